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
import { useSingleFlight } from '../../widgets/useSingleFlight';

/** Signs a user in with user name and password and opens the dashboard. */
export function LoginScreen({ onNavigate }: ScreenProps) {
  const styles = useStyles(themedStyles);
  const { login, biometricUser, signInWithBiometrics } = useAuth();
  // The saved session that the face or fingerprint opened had ended: the form says so.
  const [sessionEnded, setSessionEnded] = useState(false);
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [busy, runOnce] = useSingleFlight();
  const required = useRequiredFields({ Username: username, Password: password });

  const handleLogin = async () => {
    // Tested as typed: a name of blanks is not empty, the server judges it.
    if (!required.check()) {
      showAlert('Error', 'Please fill in all fields');
      return;
    }
    await runOnce(async (stillShown) => {
      const result = await login(username, password, stillShown);
      if (!stillShown()) return;
      if (result === 'signedIn') onNavigate('dashboard');
      else if (result === 'unreachable') showAlert('Login Failed', NETWORK_ERROR_MESSAGE);
      else showAlert('Login Failed', 'Invalid username or password');
    });
  };

  const handleBiometricLogin = () =>
    runOnce(async (stillShown) => {
      const result = await signInWithBiometrics();
      if (!stillShown()) return;
      if (result === 'signedIn') onNavigate('dashboard');
      else if (result === 'ended') setSessionEnded(true);
      else if (result === 'unreachable') showAlert('Login Failed', NETWORK_ERROR_MESSAGE);
    });

  const field = useFieldChain(2, () => void handleLogin());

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
}));
