/*
 * Runs sign-in as a small state machine: the password form, an optional code step, then the
 * dashboard. handleLogin, handleCode and handleBiometricLogin share one single-flight lock, so
 * while one is running another does not start, and busy reflects whichever is active. Each awaits
 * a call from useAuth and maps its result to navigation, a state change or an alert. The username
 * outlives a return from the code step to the form, while the password is cleared.
 */
import React, { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import type { ScreenProps } from '../../app/types';
import { showAlert } from '../../platform/alert';
import { NETWORK_ERROR_MESSAGE } from '../../services/api';
import { SESSION_ENDED_MESSAGE, useAuth } from '../../services/authContext';
import { MIN_TOUCH, SIZES, themed, useStyles } from '../../theme';
import { FormField, useFieldChain, useRequiredFields } from '../../widgets/Fields';
import { FooterLink, SignInFormLayout, SubmitOrSpinner } from '../../widgets/SignInForm';
import { TextButton } from '../../widgets/TextButton';
import { codeDigits } from '../../lib/codes';
import { useSingleFlight } from '../../widgets/useSingleFlight';

/** Signs a user in with user name and password and opens the dashboard. */
export function LoginScreen({ onNavigate }: ScreenProps) {
  const styles = useStyles(themedStyles);
  const { login, loginWithCode, biometricUser, signInWithBiometrics } = useAuth();
  // The password was right and the bank asks for the second factor.
  const [codeStep, setCodeStep] = useState(false);
  // Holds either an authenticator code or a recovery code, depending on useRecovery; it is emptied
  // whenever the kind changes.
  const [code, setCode] = useState('');
  const [useRecovery, setUseRecovery] = useState(false);
  const [remember, setRemember] = useState(false);
  // Shown as a line inside the code step; null means no line is drawn.
  const [codeError, setCodeError] = useState<string | null>(null);
  // The saved session that the face or fingerprint opened had ended: the form says so.
  const [sessionEnded, setSessionEnded] = useState(false);
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [busy, runOnce] = useSingleFlight();
  // The keys double as the names passed to errorOf below, so they must stay the same in both
  // places.
  const required = useRequiredFields({ Username: username, Password: password });

  const handleLogin = async () => {
    // Tested as typed: a name of blanks is not empty, the server judges it.
    if (!required.check()) {
      showAlert('Error', 'Please fill in all fields');
      return;
    }
    await runOnce(async (stillShown) => {
      // stillShown is handed to login as well, and checked again after it, because the user may
      // leave during the request; without the check a late answer could navigate away from another
      // screen.
      const result = await login(username, password, stillShown);
      if (!stillShown()) return;
      if (result === 'signedIn') onNavigate('dashboard');
      else if (result === 'secondFactor') {
        // Clears what an earlier visit to the code step may have left, since "Back to Sign In"
        // keeps the code and its error in state.
        setCode('');
        setCodeError(null);
        setCodeStep(true);
      } else if (result === 'unreachable') showAlert('Login Failed', NETWORK_ERROR_MESSAGE);
      else showAlert('Login Failed', 'Invalid username or password');
    });
  };

  const handleCode = async () => {
    // A code of blanks counts as empty and is reported in the form without a request, so the lock
    // is not taken. The message follows the kind of code asked for.
    if (code.trim() === '') {
      setCodeError(useRecovery ? 'Enter a recovery code' : 'Enter the 6-digit code');
      return;
    }
    await runOnce(async (stillShown) => {
      // Blanks around a pasted recovery code are dropped here; an authenticator code has already
      // been reduced to digits by the field.
      const outcome = await loginWithCode(code.trim(), remember, stillShown);
      if (!stillShown()) return;
      if (outcome.result === 'signedIn') onNavigate('dashboard');
      else if (outcome.result === 'wrongCode') {
        // The step stays open with an empty field, so the user can enter the next code at once
        // against the same sign-in.
        setCode('');
        setCodeError(outcome.message);
      } else if (outcome.result === 'unreachable') showAlert('Login Failed', NETWORK_ERROR_MESSAGE);
      else {
        // The sign-in ran out (5 minutes, or too many wrong codes): the password again.
        setCodeStep(false);
        // The username is kept, so only the password has to be typed again.
        setPassword('');
        showAlert('Login Failed', 'This sign-in has expired. Please sign in again.');
      }
    });
  };

  const handleBiometricLogin = () =>
    runOnce(async (stillShown) => {
      // The result "ended" shows a notice in the form instead of an alert, and the user goes on
      // with the password. A result not named below leaves the form as it was, without a message.
      const result = await signInWithBiometrics();
      if (!stillShown()) return;
      if (result === 'signedIn') onNavigate('dashboard');
      else if (result === 'ended') setSessionEnded(true);
      else if (result === 'unreachable') showAlert('Login Failed', NETWORK_ERROR_MESSAGE);
    });

  // This hook must run before the early return for the code step: React needs the same hooks in
  // the same order on every render, and codeStep changes between renders. The two slots are
  // username and password; submitting the last one signs in.
  const field = useFieldChain(2, () => void handleLogin());

  // The code step replaces the form within the same component, so the username, the lock and the
  // other state carry over.
  if (codeStep) {
    return (
      <SignInFormLayout
        title="Two-Step Verification"
        subtitle={username}
        footer={
          <FooterLink
            prompt="Not you?"
            link="Back to Sign In"
            onPress={() => {
              // Leaving the step drops the password too, because someone else may be about to sign
              // in ("Not you?").
              setCodeStep(false);
              setPassword('');
            }}
          />
        }
      >
        <Text style={styles.prompt}>
          {useRecovery
            ? 'Enter one of your recovery codes'
            : 'Enter the code from your authenticator app'}
        </Text>
        <FormField
          key={useRecovery ? 'recovery' : 'code'}
          label={useRecovery ? 'Recovery Code' : 'Code'}
          placeholder={useRecovery ? 'xxxxx-xxxxx' : '123456'}
          autoComplete="one-time-code"
          textContentType="oneTimeCode"
          keyboardType={useRecovery ? 'default' : 'number-pad'}
          autoCapitalize="none"
          autoCorrect={false}
          maxLength={useRecovery ? 32 : 6}
          value={code}
          onChangeText={(text) => setCode(useRecovery ? text : codeDigits(text))}
          onSubmitEditing={() => void handleCode()}
          returnKeyType="go"
        />
        {codeError ? (
          <Text style={styles.notice} role="alert">
            {codeError}
          </Text>
        ) : null}
        <Pressable
          accessibilityRole="checkbox"
          accessibilityLabel="Remember this device for 30 days"
          accessibilityState={{ checked: remember }}
          aria-checked={remember}
          onPress={() => setRemember((on) => !on)}
          style={styles.check}
        >
          <Text style={styles.checkBox}>{remember ? '☑' : '☐'}</Text>
          <Text style={styles.checkLabel}>Remember this device for 30 days</Text>
        </Pressable>
        <SubmitOrSpinner busy={busy} busyLabel="Verifying">
          <TextButton title="Verify" variant="primary" isFullWidth onPress={handleCode} />
        </SubmitOrSpinner>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={useRecovery ? 'Use the authenticator app' : 'Use a recovery code'}
          onPress={() => {
            // The two kinds differ in shape: six digits against up to 32 characters of free text.
            // A half-typed code of one kind or its error would make no sense for the other, so
            // both are cleared. The field's key changes as well, so React mounts a new input with
            // its own keyboard type and length limit.
            setUseRecovery((on) => !on);
            setCode('');
            setCodeError(null);
          }}
          style={styles.forgot}
        >
          <Text style={styles.link}>
            {useRecovery ? 'Use the authenticator app' : 'Use a recovery code'}
          </Text>
        </Pressable>
      </SignInFormLayout>
    );
  }

  // The password form. The biometric button appears when biometricUser is set and is hidden while
  // any sign-in runs, and the session notice stands above it.
  return (
    <SignInFormLayout
      title="Welcome Back"
      subtitle="Sign in to your account"
      footer={
        <FooterLink
          prompt="Don't have an account?"
          link="Sign Up"
          onPress={() => onNavigate('register')}
        />
      }
    >
      {sessionEnded ? (
        <Text style={styles.notice} role="alert">
          {SESSION_ENDED_MESSAGE}
        </Text>
      ) : null}
      {biometricUser && !busy ? (
        <View style={styles.biometric}>
          <TextButton
            title="Sign in with face or fingerprint"
            variant="secondary"
            isFullWidth
            onPress={handleBiometricLogin}
          />
        </View>
      ) : null}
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
      <FormField
        {...field(1)}
        label="Password"
        error={required.errorOf('Password')}
        autoComplete="current-password"
        placeholder="Enter your password"
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
        value={password}
        onChangeText={setPassword}
      />

      <Pressable
        accessibilityRole="link"
        accessibilityLabel="Forgot Password?"
        onPress={() => onNavigate('forgotPassword')}
        style={styles.forgot}
      >
        <Text style={styles.link}>Forgot Password?</Text>
      </Pressable>

      <SubmitOrSpinner busy={busy} busyLabel="Signing in">
        <TextButton title="Login" variant="primary" isFullWidth onPress={handleLogin} />
      </SubmitOrSpinner>
    </SignInFormLayout>
  );
}

/**
 * MIN_TOUCH gives the text links and the checkbox row a tappable height larger than their text.
 * flexShrink on the checkbox label lets it wrap on a narrow screen instead of running past the
 * edge.
 */
const themedStyles = themed(({ colors }) => ({
  forgot: {
    alignSelf: 'flex-end',
    minHeight: MIN_TOUCH,
    justifyContent: 'center',
    marginVertical: SIZES.spacing.xs,
  },
  link: { color: colors.primary, fontSize: SIZES.medium },
  notice: { color: colors.warning, fontSize: SIZES.medium, marginBottom: SIZES.spacing.md },
  biometric: { marginBottom: SIZES.spacing.md },
  prompt: { color: colors.text, fontSize: SIZES.medium, marginBottom: SIZES.spacing.sm },
  check: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: MIN_TOUCH,
    marginVertical: SIZES.spacing.xs,
  },
  checkBox: { color: colors.primary, fontSize: SIZES.large, marginRight: SIZES.spacing.sm },
  checkLabel: { color: colors.text, fontSize: SIZES.medium, flexShrink: 1 },
}));
