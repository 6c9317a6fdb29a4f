import React, { useCallback, useEffect, useRef, useSyncExternalStore } from 'react';
import { Modal, Platform, Pressable, Text, View } from 'react-native';

import { MIN_TOUCH, SHADOWS, SIZES, themed, useStyles } from '../theme';
import {
  answerAlert as press,
  currentAlert as current,
  provideAlertHost,
  subscribeAlerts as subscribe,
} from './alertQueue';
import { useBackButton } from './backButton';
import { rememberAlertCause } from './focus';

export { clearAlerts, showAlert } from './alertQueue';
export type { AlertButton } from './alertTypes';

/**
 * In-page alert dialogs, used in the browser (through alert.web.ts) and in Jest. react-native-web's
 * Alert does nothing and window.confirm loses the button titles and styles, so the dialogs are
 * drawn in the page by one host mounted at the root (`AlertHost` of alertQueue.ts, which draws
 * this one once this module is loaded; the first download holds only the queue).
 * Alerts raised while one is shown wait in a queue and appear one after another, like the
 * platform dialogs. A dialog closes through its buttons, and through Back and Escape the way
 * Android's back button closes a platform dialog: with its "cancel" button, or with its one button
 * when it has only one; a dialog with neither stays. A tap on the backdrop does nothing.
 */
function InPageAlertHost() {
  const styles = useStyles(themedStyles);
  const alert = useSyncExternalStore(subscribe, current, current);
  const onBack = useCallback(() => {
    if (!alert) return;
    const answer =
      alert.buttons.find((button) => button.style === 'cancel') ??
      (alert.buttons.length === 1 ? alert.buttons[0] : undefined);
    if (answer) press(alert, answer);
  }, [alert]);
  useBackButton(alert ? onBack : null);
  useEscape(alert ? onBack : null);
  // Once the last dialog has gone, the focus goes back to what raised the first.
  const giveFocusBack = useRef<(() => void) | null>(null);
  const shown = alert !== null;
  useEffect(() => {
    if (shown && !giveFocusBack.current) giveFocusBack.current = rememberAlertCause();
    if (!shown && giveFocusBack.current) {
      const back = giveFocusBack.current;
      giveFocusBack.current = null;
      back();
    }
  }, [shown]);
  if (!alert) return null;

  return (
    <Modal
      visible
      transparent
      animationType="fade"
      onRequestClose={() => {}}
      // In the browser the Modal is itself a dialog element: it carries the alert's title.
      {...(Platform.OS === 'web' ? { 'aria-label': alert.title } : {})}
    >
      <View style={styles.backdrop}>
        <View key={alert.id} accessible role="alert" aria-label={alert.title} style={styles.card}>
          <Text role="heading" aria-level={2} style={styles.title}>
            {alert.title}
          </Text>
          {alert.message ? <Text style={styles.message}>{alert.message}</Text> : null}
          <View style={styles.actions}>
            {alert.buttons.map((button, index) => {
              const text = button.text ?? 'OK';
              const kind = button.style ?? 'default';
              return (
                <Pressable
                  key={`${index}-${text}`}
                  accessibilityRole="button"
                  accessibilityLabel={text}
                  onPress={() => press(alert, button)}
                  style={[styles.button, styles[kind]]}
                >
                  <Text style={[styles.buttonText, kind === 'cancel' && styles.cancelText]}>
                    {text}
                  </Text>
                </Pressable>
              );
            })}
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * In the browser, Escape while a dialog is shown is the dialog's, from the moment it appears:
 * heard on the window before anything else (react-native-web's Modal listens on the document,
 * and only once its opening animation has ended), and kept from the sheet under the dialog.
 */
function useEscape(onEscape: (() => void) | null) {
  useEffect(() => {
    if (!onEscape || typeof window === 'undefined' || typeof window.addEventListener !== 'function')
      return;
    const listener = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.stopImmediatePropagation();
      if (event.type === 'keyup') onEscape();
    };
    window.addEventListener('keydown', listener, true);
    window.addEventListener('keyup', listener, true);
    return () => {
      window.removeEventListener('keydown', listener, true);
      window.removeEventListener('keyup', listener, true);
    };
  }, [onEscape]);
}

const themedStyles = themed(({ colors, fills, type }) => ({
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
  title: { ...type.sectionTitle, marginBottom: SIZES.spacing.sm },
  message: { color: colors.text, fontSize: SIZES.medium, marginBottom: SIZES.spacing.sm },
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    gap: SIZES.spacing.sm,
    marginTop: SIZES.spacing.md,
  },
  button: {
    minWidth: 80,
    minHeight: MIN_TOUCH,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: SIZES.spacing.sm + 2,
    paddingHorizontal: SIZES.spacing.md,
    borderRadius: SIZES.radius.sm,
  },
  buttonText: { color: colors.onFill, fontSize: SIZES.medium, fontWeight: '600' },
  cancelText: { color: colors.textLight },
  default: { backgroundColor: fills.primary },
  destructive: { backgroundColor: fills.danger },
  cancel: { backgroundColor: 'transparent', borderWidth: 1, borderColor: colors.textLight },
}));

provideAlertHost(InPageAlertHost);

/** The dialog host itself (tests render it directly). */
export const AlertHost = InPageAlertHost;
