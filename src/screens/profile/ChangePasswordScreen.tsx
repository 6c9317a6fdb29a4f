/*
 * Takes the current password and the new one twice, compares the two and sends the change with the
 * session's token. The answer decides what follows: a new token is stored and the user stays, a
 * change without a token signs the user out and leads to the login, a missing service replaces the
 * form, and any other failure is shown with the entries kept. In both successful endings the
 * session is settled before a message appears.
 */
import React, { useState } from 'react';
import { Text, View } from 'react-native';

import type { ScreenProps } from '../../app/types';
import { showAlert } from '../../platform/alert';
import { FormArea } from '../../platform/formArea';
import { useAuth } from '../../services/authContext';
import { changePassword } from '../../services/profile';
import { SIZES, themed, useSharedStyles, useStyles } from '../../theme';
import {
  ErrorView,
  FormField,
  ScrollingScreen,
  SubmitOrSpinner,
  useFieldChain,
  useRequiredFields,
  useSingleFlight,
} from '../../widgets';
import { TextButton } from '../../widgets/TextButton';
import { CurrentPasswordField } from './CurrentPasswordField';

/** The bank's password rule, shown before the first try. */
export const PASSWORD_RULE = 'Your new password must be 8 to 128 characters.';
/**
 * For a change that came with a new token; the text below is for one that came without, where the
 * user has to sign in again.
 */
export const PASSWORD_CHANGED =
  'Your password was changed. You were signed out on your other devices.';
export const PASSWORD_CHANGED_SIGN_IN =
  'Your password was changed. Please sign in again with your new password.';

/**
 * Changes the password with the current one. The bank ends every other session of the user and
 * answers with a new token for this device, which keeps the user signed in here.
 */
export function ChangePasswordScreen({ onNavigate }: ScreenProps) {
  const styles = useStyles(themedStyles);
  const shared = useSharedStyles();
  const { user, replaceToken, logout } = useAuth();
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [confirm, setConfirm] = useState('');
  // Holds the message to show once the service turns out to be missing. Nothing sets it back, so
  // the form does not return while this screen stays mounted.
  const [unavailable, setUnavailable] = useState<string | null>(null);
  const [busy, runOnce] = useSingleFlight();
  // These names are also the ones errorOf is asked for below and have to match them letter for
  // letter.
  const required = useRequiredFields({
    'Current Password': current,
    'New Password': next,
    'Confirm New Password': confirm,
  });

  // Both checks end before runOnce, so a failed one sends nothing. The comparison is exact:
  // "Garden12" and "garden12" do not match. The length in PASSWORD_RULE is not tested here; two
  // equal entries of five characters pass both checks and are left to changePassword to answer.
  const handleChangePassword = async () => {
    if (!required.check()) {
      showAlert('Error', 'Please fill in all fields');
      return;
    }
    if (next !== confirm) {
      showAlert('Error', 'The new passwords do not match');
      return;
    }
    const token = user?.token;
    if (!token) return;
    await runOnce(async (stillShown) => {
      const outcome = await changePassword(token, current, next, stillShown);
      // Without an outcome nothing is shown and the three fields keep their text.
      if (!outcome) return;
      if (outcome.kind === 'missing') {
        setUnavailable(outcome.message);
        return;
      }
      if (outcome.kind !== 'ok') {
        showAlert('Error', outcome.message);
        return;
      }
      if (outcome.value === null) {
        // Changed, but no token for this device: its session may have ended with the others.
        await logout();
        // Not tied to stillShown, unlike the message at the end: the user is signed out by now and
        // has to learn why, and be taken to the login, even after leaving this screen.
        showAlert('Success', PASSWORD_CHANGED_SIGN_IN);
        onNavigate('login');
        return;
      }
      // Awaited ahead of the rest and whether or not the screen is still shown, since the session
      // needs the new token in either case; only the message depends on the screen.
      await replaceToken(outcome.value);
      // Emptied once used, so that the passwords do not linger in the fields after the change.
      setCurrent('');
      setNext('');
      setConfirm('');
      if (stillShown()) showAlert('Success', PASSWORD_CHANGED);
    });
  };

  // Positions 0, 1 and 2 are the current password, the new one and its repeat; the count must
  // agree with the fields that use it.
  const field = useFieldChain(3, () => void handleChangePassword());

  // The view's retry button serves as the way out here: it opens the profile and sends nothing
  // again.
  if (unavailable) {
    return (
      <ErrorView
        message={unavailable}
        onRetry={() => onNavigate('profile')}
        retryTitle="Back to Profile"
      />
    );
  }

  // Both new fields are marked "new-password", apart from the current one, so that a password
  // manager can offer a fresh password there and does not fill in the old one.
  return (
    <ScrollingScreen>
      <View style={shared.card}>
        <Text style={styles.rule}>{PASSWORD_RULE}</Text>
        <FormArea label="Change Password">
          <CurrentPasswordField
            {...field(0)}
            error={required.errorOf('Current Password')}
            value={current}
            onChangeText={setCurrent}
          />
          <FormField
            {...field(1)}
            label="New Password"
            error={required.errorOf('New Password')}
            autoComplete="new-password"
            placeholder="Enter a new password"
            secureTextEntry
            autoCapitalize="none"
            autoCorrect={false}
            value={next}
            onChangeText={setNext}
          />
          <FormField
            {...field(2)}
            label="Confirm New Password"
            error={required.errorOf('Confirm New Password')}
            autoComplete="new-password"
            placeholder="Enter the new password again"
            secureTextEntry
            autoCapitalize="none"
            autoCorrect={false}
            value={confirm}
            onChangeText={setConfirm}
          />
          <SubmitOrSpinner busy={busy} busyLabel="Changing password">
            <TextButton
              title="Change Password"
              variant="primary"
              isFullWidth
              onPress={handleChangePassword}
            />
          </SubmitOrSpinner>
        </FormArea>
      </View>
    </ScrollingScreen>
  );
}

const themedStyles = themed(({ type }) => ({
  rule: { ...type.hint, marginBottom: SIZES.spacing.md },
}));
