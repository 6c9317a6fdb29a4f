/*
 * Requests a reset PIN for the typed username and, once the server accepts, hands that name on to
 * the resetPassword screen. The button and the keyboard's submit key both run handleSubmit: the
 * required check comes first, then a single-flight request, and the outcome is told in an alert.
 * While the request runs, busy locks the field and swaps the button for a spinner; after success,
 * requested keeps the field locked.
 */
import React, { useState } from 'react';

import type { ScreenProps } from '../../app/types';
import { showAlert } from '../../platform/alert';
import { logError } from '../../platform/errorLog';
import { messageOf, NETWORK_ERROR_MESSAGE } from '../../services/api';
import { requestResetPin } from '../../services/session';
import { FormField, useFieldChain, useRequiredFields } from '../../widgets/Fields';
import { FooterLink, SignInFormLayout, SubmitOrSpinner } from '../../widgets/SignInForm';
import { TextButton } from '../../widgets/TextButton';
import { useSingleFlight } from '../../widgets/useSingleFlight';

/** Asks the bank server to e-mail a reset PIN for a user name. */
export function ForgotPasswordScreen({ onNavigate }: ScreenProps) {
  const [username, setUsername] = useState('');
  const [requested, setRequested] = useState(false);
  const [busy, runOnce] = useSingleFlight();
  const required = useRequiredFields({ Username: username });

  const handleSubmit = async () => {
    if (!required.check()) {
      showAlert('Error', 'Please enter your username');
      return;
    }
    await runOnce(async (stillShown) => {
      try {
        const result = await requestResetPin(username);
        // The user may leave while the request is pending; from here on the code sets state, opens
        // an alert or offers navigation, so it stops if the screen is gone.
        if (!stillShown()) return;
        if (result.ok) {
          // Locking the field keeps the name on screen equal to the one the PIN was requested for.
          // The OK handler passes that same name on as typedUsername.
          setRequested(true);
          showAlert('Success', 'Reset PIN has been sent to your registered email address.', [
            { text: 'OK', onPress: () => onNavigate('resetPassword', { typedUsername: username }) },
          ]);
        } else {
          // A refusal leaves requested false, so the name can be corrected and sent again.
          showAlert('Error', messageOf(result.data, 'Failed to process request'));
        }
      } catch (error) {
        logError('Forgot password error:', error);
        showAlert('Error', NETWORK_ERROR_MESSAGE);
      }
    });
  };

  const field = useFieldChain(1, () => void handleSubmit());

  return (
    <SignInFormLayout
      title="Forgot Password"
      subtitle="Enter your username to receive a reset PIN"
      footer={
        <FooterLink
          prompt="Remembered your password?"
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
        editable={!busy && !requested}
        value={username}
        onChangeText={setUsername}
      />
      <SubmitOrSpinner busy={busy} busyLabel="Requesting reset PIN">
        <TextButton
          title="Request Reset PIN"
          variant={requested ? 'success' : 'primary'}
          isFullWidth
          onPress={handleSubmit}
        />
      </SubmitOrSpinner>
    </SignInFormLayout>
  );
}
