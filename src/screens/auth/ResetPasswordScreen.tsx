/*
 * Collects a user name, a PIN and a new password and sends them in one `resetPassword` call. Each
 * field is local state, which `required` reads on each render to judge what is missing. The button
 * and the end of the field chain both lead to `handleResetPassword`, so the two ways of submitting
 * share one path: the required check, then the guarded request, then an alert. A successful reset
 * does not navigate by itself; the alert's "Login" button does that.
 */
import React, { useState } from 'react';
import { Pressable, Text } from 'react-native';

import type { ScreenProps } from '../../app/types';
import { showAlert } from '../../platform/alert';
import { logError } from '../../platform/errorLog';
import { messageOf, NETWORK_ERROR_MESSAGE } from '../../services/api';
import { resetPassword } from '../../services/session';
import { MIN_TOUCH, SIZES, themed, useStyles } from '../../theme';
import { FormField, useFieldChain, useRequiredFields } from '../../widgets/Fields';
import { FooterLink, SignInFormLayout, SubmitOrSpinner } from '../../widgets/SignInForm';
import { TextButton } from '../../widgets/TextButton';
import { useSingleFlight } from '../../widgets/useSingleFlight';

/**
 * Sets a new password with the user name and the PIN that the server e-mailed. The fields start
 * empty; the name typed on the forgot-password screen is offered below the user name field as a
 * chip that fills it in, so nobody has to type it twice.
 */
export function ResetPasswordScreen({ onNavigate, params }: ScreenProps<'resetPassword'>) {
  const styles = useStyles(themedStyles);
  // Anything but a string, a missing `params` included, becomes '', and '' hides the chip. With
  // 'anna' typed before, the chip shows while the field holds '' or 'ann' and goes once it holds
  // 'anna', whether typed or filled in by the chip.
  const typedBefore = typeof params?.typedUsername === 'string' ? params.typedUsername : '';
  const [username, setUsername] = useState('');
  const [resetPin, setResetPin] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [busy, runOnce] = useSingleFlight();
  // The keys are also the names handed to `errorOf` below, so a key renamed here must be renamed
  // at its field too.
  const required = useRequiredFields({
    Username: username,
    'Reset PIN': resetPin,
    'New Password': newPassword,
  });

  // Returns before `runOnce` when a field is missing, so an incomplete form neither turns `busy`
  // on nor sends a request.
  const handleResetPassword = async () => {
    // No other check: a short PIN is sent as typed and the server judges it.
    if (!required.check()) {
      showAlert('Error', 'Please fill in all fields');
      return;
    }
    // `busy` swaps the submit button for the spinner. The keyboard's way of submitting does not
    // pass through that button, so the guard belongs here and not on the button.
    await runOnce(async (stillShown) => {
      try {
        const result = await resetPassword(username, resetPin, newPassword);
        // The answer may come after the user has left; without this return, its alert would open
        // over another screen and its "Login" button would navigate from there.
        if (!stillShown()) return;
        if (result.ok) {
          showAlert('Success', 'Your password has been reset successfully!', [
            { text: 'Login', onPress: () => onNavigate('login') },
          ]);
        } else {
          // A refusal by the server arrives as a result with `ok` false and not as an exception.
          // The second argument is the text for an answer that brings no message of its own.
          showAlert('Error', messageOf(result.data, 'Failed to reset password'));
        }
      } catch (error) {
        // Reached when the call throws, so there is no server answer to quote and the fixed
        // network text is shown. The typed values stay in state for another try.
        logError('Password reset error:', error);
        showAlert('Error', NETWORK_ERROR_MESSAGE);
      }
    });
  };

  // The count must match the `field(0)` to `field(2)` spreads below, whose indexes follow the
  // order on screen; a field added between them shifts the later indexes and raises the 3.
  const field = useFieldChain(3, () => void handleResetPassword());

  return (
    <SignInFormLayout
      title="Reset Password"
      subtitle="Enter the PIN received in your email to reset your password"
      footer={
        <FooterLink
          prompt="Remember your password?"
          link="Sign In"
          onPress={() => onNavigate('login')}
        />
      }
    >
      <FormField
        {...field(0)}
        label="Username"
        error={required.errorOf('Username')}
        autoComplete="username"
        placeholder="Enter your username"
        autoCapitalize="none"
        autoCorrect={false}
        value={username}
        onChangeText={setUsername}
      />
      {typedBefore !== '' && username !== typedBefore ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Use ${typedBefore}`}
          accessibilityHint="Fills in the user name typed before"
          onPress={() => setUsername(typedBefore)}
          style={styles.chip}
        >
          <Text style={styles.chipText}>
            Use {typedBefore}
          </Text>
        </Pressable>
      ) : null}
      <FormField
        {...field(1)}
        label="Reset PIN"
        error={required.errorOf('Reset PIN')}
        autoComplete="one-time-code"
        placeholder="Enter the PIN from your e-mail"
        keyboardType="number-pad"
        maxLength={8}
        value={resetPin}
        onChangeText={setResetPin}
      />
      {/* Automatic capitalisation is left at the platform's default here. */}
      <FormField
        {...field(2)}
        label="New Password"
        error={required.errorOf('New Password')}
        autoComplete="new-password"
        placeholder="Enter new password"
        secureTextEntry
        value={newPassword}
        onChangeText={setNewPassword}
      />
      <SubmitOrSpinner busy={busy} busyLabel="Resetting password">
        <TextButton
          title="Reset Password"
          variant="primary"
          isFullWidth
          onPress={handleResetPassword}
        />
      </SubmitOrSpinner>
    </SignInFormLayout>
  );
}

/**
 * The radius is half the minimum height, which gives a one-line chip fully rounded ends.
 * `maxWidth` keeps a long user name inside the form, and `alignSelf` lets a short one have a chip
 * no wider than its text needs.
 */
const themedStyles = themed(({ colors }) => ({
  chip: {
    alignSelf: 'flex-start',
    maxWidth: '100%',
    minHeight: MIN_TOUCH,
    justifyContent: 'center',
    marginTop: SIZES.spacing.sm,
    paddingHorizontal: SIZES.spacing.md,
    borderRadius: MIN_TOUCH / 2,
    borderWidth: 1,
    borderColor: colors.primary,
  },
  chipText: { color: colors.primary, fontSize: SIZES.medium, fontWeight: '600' },
}));
