import React, { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import type { ScreenProps } from '../../app/types';
import { showAlert } from '../../platform/alert';
import { useAuth } from '../../services/auth';
import { COLORS, sharedStyles, SIZES } from '../../theme';
import { CustomButton } from '../../widgets';

/** Signs a user in with user name and password and opens the dashboard. */
export function LoginScreen({ onNavigate }: ScreenProps) {
  const { login } = useAuth();
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);

  const handleLogin = async () => {
    // Tested as typed: a name of blanks is not empty, the server judges it.
    if (username === '' || password === '') {
      showAlert('Error', 'Please fill in all fields');
      return;
    }
    setBusy(true);
    try {
      const signedIn = await login(username, password);
      if (signedIn) onNavigate('dashboard');
      else showAlert('Login Failed', 'Invalid username or password');
    } finally {
      setBusy(false);
    }
  };

  return (
    <View style={styles.container}>
      <Text style={styles.title} role="heading">
        Welcome Back
      </Text>
      <Text style={styles.subtitle}>Sign in to your account</Text>

      <View style={styles.form}>
        <Text style={styles.label}>Username</Text>
        <TextInput
          style={sharedStyles.input}
          accessibilityLabel="Username"
          placeholder="Enter your username"
          placeholderTextColor={COLORS.textLight}
          autoCapitalize="none"
          autoCorrect={false}
          value={username}
          onChangeText={setUsername}
        />

        <Text style={styles.label}>Password</Text>
        <TextInput
          style={sharedStyles.input}
          accessibilityLabel="Password"
          placeholder="Enter your password"
          placeholderTextColor={COLORS.textLight}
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

        {busy ? (
          <ActivityIndicator
            size="large"
            color={COLORS.primary}
            accessibilityLabel="Signing in"
            style={styles.spinner}
          />
        ) : (
          <CustomButton title="Login" variant="primary" isFullWidth onPress={handleLogin} />
        )}
      </View>

      <View style={styles.footer}>
        <Text style={styles.footerText}>Don&apos;t have an account? </Text>
        <Pressable
          accessibilityRole="link"
          accessibilityLabel="Sign Up"
          onPress={() => onNavigate('register')}
        >
          <Text style={[styles.link, styles.bold]}>Sign Up</Text>
        </Pressable>
      </View>
    </View>
  );
}

export default LoginScreen;

const styles = StyleSheet.create({
  container: { width: '100%', maxWidth: 480, padding: SIZES.spacing.lg, justifyContent: 'center' },
  title: { color: COLORS.white, fontWeight: 'bold', fontSize: SIZES.xxLarge, textAlign: 'center' },
  subtitle: {
    color: COLORS.textLight,
    fontSize: SIZES.medium,
    textAlign: 'center',
    marginTop: SIZES.spacing.sm,
  },
  form: { width: '100%', marginTop: SIZES.spacing.xl },
  label: {
    color: COLORS.white,
    fontSize: SIZES.medium,
    marginBottom: SIZES.spacing.sm,
    marginTop: SIZES.spacing.md,
  },
  forgot: { alignSelf: 'flex-end', marginVertical: SIZES.spacing.md },
  link: { color: COLORS.primary, fontSize: SIZES.medium },
  bold: { fontWeight: 'bold' },
  spinner: { marginVertical: SIZES.spacing.md },
  footer: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    marginTop: SIZES.spacing.xl,
  },
  footerText: { color: COLORS.textLight, fontSize: SIZES.medium },
});
