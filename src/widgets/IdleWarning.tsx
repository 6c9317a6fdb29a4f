import React, { useEffect, useRef, useState } from 'react';
import { Modal, Platform, Text, View } from 'react-native';

import { announce } from '../platform/announce';
import { SHADOWS, SIZES, themed, useStyles } from '../theme';
import { TextButton } from './TextButton';

/** The warning's text for the seconds left. */
export const idleWarningText = (seconds: number) =>
  `You will be signed out in ${seconds} ${seconds === 1 ? 'second' : 'seconds'} for your security`;

/** The second at which the warning is said again. */
const LAST_CALL_SECONDS = 10;

const secondsUntil = (endsAt: number) => Math.max(0, Math.ceil((endsAt - Date.now()) / 1000));

/**
 * The warning before the idle sign-out, over the screen until `endsAt`: the seconds left count
 * down on screen, and a screen reader hears the warning once when it appears and once more 10
 * seconds before the end (not every second). "Stay signed in" puts the sign-out off; "Sign out"
 * signs out now.
 */
export function IdleWarning({
  endsAt,
  onStay,
  onSignOut,
}: {
  endsAt: number;
  onStay: () => void;
  onSignOut: () => void;
}) {
  const styles = useStyles(themedStyles);
  const [seconds, setSeconds] = useState(() => secondsUntil(endsAt));
  const [first] = useState(seconds);
  const lastCallSaid = useRef(false);

  useEffect(() => {
    announce(idleWarningText(first));
    const timer = setInterval(() => setSeconds(secondsUntil(endsAt)), 1000);
    return () => clearInterval(timer);
  }, [endsAt, first]);

  useEffect(() => {
    if (lastCallSaid.current || seconds > LAST_CALL_SECONDS || first <= LAST_CALL_SECONDS)
      return;
    lastCallSaid.current = true;
    announce(idleWarningText(seconds));
  }, [seconds, first]);

  const name = idleWarningText(first);
  return (
    <Modal
      visible
      transparent
      animationType="fade"
      onRequestClose={onStay}
      {...(Platform.OS === 'web' ? { 'aria-label': name } : {})}
    >
      <View style={styles.backdrop}>
        <View style={styles.card} accessibilityViewIsModal>
          {/* Read on request, not as it counts: the announcements above are what is said. */}
          <Text style={styles.message} aria-live="off">
            {idleWarningText(seconds)}
          </Text>
          <View style={styles.actions}>
            <TextButton title="Sign out" variant="outline" onPress={onSignOut} />
            <TextButton title="Stay signed in" variant="primary" onPress={onStay} />
          </View>
        </View>
      </View>
    </Modal>
  );
}

const themedStyles = themed(({ colors }) => ({
  backdrop: {
    flex: 1,
    backgroundColor: colors.overlay,
    alignItems: 'center',
    justifyContent: 'center',
    padding: SIZES.spacing.lg,
  },
  card: {
    width: '100%',
    maxWidth: 360,
    backgroundColor: colors.card,
    borderRadius: SIZES.radius.md,
    borderWidth: 1,
    borderColor: colors.divider,
    padding: SIZES.spacing.lg,
    ...SHADOWS.large,
  },
  message: { color: colors.text, fontSize: SIZES.medium, marginBottom: SIZES.spacing.md },
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    gap: SIZES.spacing.sm,
  },
}));
