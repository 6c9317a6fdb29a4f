/*
 * Collects a username and password, passes them to register from useAuth and, on success, sends
 * the user to the login screen. Both the button and the keyboard's submit key go through
 * handleRegister, which checks for empty fields before taking the single-flight lock. A failure
 * leaves both fields as typed, so the user can change one and try again.
 */
import React, { useState } from 'react';

import type { ScreenProps } from '../../app/types';
import { showAlert } from '../../platform/alert';
import { useAuth } from '../../services/authContext';
import { FormField, useFieldChain, useRequiredFields } from '../../widgets/Fields';
import { FooterLink, SignInFormLayout, SubmitOrSpinner } from '../../widgets/SignInForm';
import { TextButton } from '../../widgets/TextButton';
import { useSingleFlight } from '../../widgets/useSingleFlight';

/** Creates an account on the bank server; nobody is signed in by it. */
export function RegisterScreen({ onNavigate }: ScreenProps) {
  const { register } = useAuth();
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [busy, runOnce] = useSingleFlight();
  // The keys are also the names given to errorOf, which marks the matching field.
  const required = useRequiredFields({ Username: username, Password: password });

  const handleRegister = async () => {
    if (!required.check()) {
      showAlert('Error', 'Please fill in all fields');
      return;
    }
    await runOnce(async (stillShown) => {
      const result = await register(username, password);
      // If the user has left by the time the answer comes, neither alert is shown; an OK button
      // from here would otherwise navigate from whatever screen is then open.
      if (!stillShown()) return;
      if (result.success) {
        // An empty or absent message falls back to the fixed text. Navigation waits for OK, so the
        // user sees the confirmation before the login form opens.
        showAlert('Success', result.message || 'Registration successful!', [
          { text: 'OK', onPress: () => onNavigate('login') },
        ]);
      } else {
        showAlert('Registration Failed', result.message);
      }
    });
  };

  // Two slots in visual order, username 0 and password 1; submitting from the last one registers,
  // with the same checks as the button.
  const field = useFieldChain(2, () => void handleRegister());

  return (
    <SignInFormLayout
      title="Create Account"
      subtitle="Sign up to get started with Vazazuzu"
      footer={
        <FooterLink
          prompt="Already have an account?"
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
        placeholder="Choose a username"
        autoCapitalize="none"
        autoCorrect={false}
        value={username}
        onChangeText={setUsername}
      />
      <FormField
        {...field(1)}
        label="Password"
        error={required.errorOf('Password')}
        autoComplete="new-password"
        placeholder="Choose a password"
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
        value={password}
        onChangeText={setPassword}
      />
      <SubmitOrSpinner busy={busy} busyLabel="Creating account">
        <TextButton title="Create Account" variant="primary" isFullWidth onPress={handleRegister} />
      </SubmitOrSpinner>
    </SignInFormLayout>
  );
}
