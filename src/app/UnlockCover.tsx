import React, { useCallback, useEffect, useRef, useState } from 'react';
import { AppState, Modal, Pressable, Text, View } from 'react-native';

import { BIOMETRIC_AVAILABLE, checkBiometric } from '../platform/biometric';
import { useAuth } from '../services/authContext';
import { MIN_TOUCH, SIZES, themed, useStyles } from '../theme';

/**
 * With biometric login on, a signed-in app that comes back from the background is covered until
 * the face or fingerprint check passes ("Unlock"); "Sign in with password" ends the session as a
 * sign-out does (`onSignOut`). A session that the background sign-out ends meanwhile takes the
 * cover away with the user. A modal of its own, so it covers open sheets too.
 */
export function UnlockCover({ onSignOut }: { onSignOut: () => void }) {
  const styles = useStyles(themedStyles);
  const { user, biometricLogin } = useAuth();
  const active = BIOMETRIC_AVAILABLE && user !== null && biometricLogin === true;
  // The session that was locked (its token): a later session starts unlocked.
  const [lockedFor, setLockedFor] = useState<string | null>(null);
  const lockedRef = useRef(false);
  const token = user?.token ?? null;
  // The system's prompt may itself send the app to the background (a passcode screen): a change
  // of state while it is up locks nothing.
  const checking = useRef(false);

  const lock = useCallback((on: boolean, session: string | null = null) => {
    lockedRef.current = on;
    setLockedFor(on ? session : null);
  }, []);

  const unlock = useCallback(async () => {
    if (checking.current) return;
    checking.current = true;
    try {
      if (await checkBiometric('Unlock')) lock(false);
    } finally {
      checking.current = false;
    }
  }, [lock]);

  useEffect(() => {
    if (!active) return;
    lockedRef.current = false;
    const subscription = AppState.addEventListener('change', (state) => {
      if (checking.current) return;
      if (state === 'background') lock(true, token);
      else if (state === 'active' && lockedRef.current) void unlock();
    });
    return () => subscription.remove();
  }, [active, token, lock, unlock]);

  if (!active || lockedFor === null || lockedFor !== token) return null;
  return (
    <Modal visible transparent={false} animationType="none" onRequestClose={() => {}}>
      <View style={styles.cover}>
        <Text style={styles.title} accessibilityRole="header" aria-level={1}>
          Locked
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Unlock"
          style={[styles.button, styles.primary]}
          onPress={() => void unlock()}
        >
          <Text style={styles.buttonText}>Unlock</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Sign in with password"
          style={styles.button}
          onPress={() => {
            lock(false);
            onSignOut();
          }}
        >
          <Text style={styles.link}>Sign in with password</Text>
        </Pressable>
      </View>
    </Modal>
  );
}

const themedStyles = themed(({ colors, fills }) => ({
  cover: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: SIZES.spacing.lg,
    backgroundColor: colors.background,
  },
  title: {
    color: colors.text,
    fontSize: SIZES.xLarge,
    fontWeight: 'bold',
    marginBottom: SIZES.spacing.xl,
  },
  button: {
    minHeight: Math.max(48, MIN_TOUCH),
    minWidth: 220,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: SIZES.radius.md,
    marginTop: SIZES.spacing.md,
    paddingHorizontal: SIZES.spacing.lg,
  },
  primary: { backgroundColor: fills.primary },
  buttonText: { color: colors.onFill, fontSize: SIZES.medium, fontWeight: '600' },
  link: { color: colors.primary, fontSize: SIZES.medium },
}));
