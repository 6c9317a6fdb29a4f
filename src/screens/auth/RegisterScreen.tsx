import React, { useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, TextInput, View } from 'react-native';

import type { ScreenProps } from '../../app/types';
import { showAlert } from '../../platform/alert';
import { useAuth } from '../../services/auth';
import { COLORS, SIZES, sharedStyles } from '../../theme';
import { CustomButton } from '../../widgets';

export function RegisterScreen({ onNavigate }: ScreenProps) {
  const { register } = useAuth();
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  // Guards the same-frame second press that the busy state cannot see yet.
  const busyRef = useRef(false);

  const handleRegister = async () => {
    if (busyRef.current) return;
    if (username === '' || password === '') {
      showAlert('Error', 'Please fill in all fields');
      return;
    }
    busyRef.current = true;
    setBusy(true);
    try {
      const result = await register(username, password);
      if (result.success) {
        showAlert('Success', result.message || 'Registration successful!', [
          { text: 'OK', onPress: () => onNavigate('login') },
        ]);
      } else {
        showAlert('Registration Failed', result.message);
      }
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  };

  return (
    <View style={styles.container}>
      <Text style={styles.title} accessibilityRole="header">
        Create Account
      </Text>
      <Text style={styles.subtitle}>Sign up to get started with Vazazuzu</Text>

      <View style={styles.form}>
        <Text style={styles.label}>Username</Text>
        <TextInput
          style={sharedStyles.input}
          accessibilityLabel="Username"
          placeholder="Choose a username"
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
          placeholder="Choose a password"
          placeholderTextColor={COLORS.textLight}
          secureTextEntry
          autoCapitalize="none"
          autoCorrect={false}
          value={password}
          onChangeText={setPassword}
        />

        {busy ? (
          <ActivityIndicator
            size="large"
            color={COLORS.primary}
            style={styles.spinner}
            accessibilityRole="progressbar"
            accessibilityLabel="Creating account"
          />
        ) : (
          <CustomButton
            title="Create Account"
            variant="primary"
            isFullWidth
            onPress={handleRegister}
          />
        )}
      </View>

      <Text style={styles.footer}>
        Already have an account?{' '}
        <Text
          style={styles.link}
          accessibilityRole="link"
          accessibilityLabel="Sign In"
          onPress={() => onNavigate('login')}
        >
          Sign In
        </Text>
      </Text>
    </View>
  );
}

export default RegisterScreen;

const styles = StyleSheet.create({
  container: {
    width: '100%',
    maxWidth: 480,
    paddingHorizontal: SIZES.spacing.lg,
    alignSelf: 'center',
  },
  title: {
    color: COLORS.white,
    fontSize: SIZES.xxLarge,
    fontWeight: 'bold',
    textAlign: 'center',
    marginBottom: SIZES.spacing.sm,
  },
  subtitle: {
    color: COLORS.textLight,
    fontSize: SIZES.medium,
    textAlign: 'center',
    marginBottom: SIZES.spacing.xl,
  },
  form: { width: '100%' },
  label: {
    color: COLORS.white,
    fontSize: SIZES.medium,
    marginBottom: SIZES.spacing.sm,
    marginTop: SIZES.spacing.md,
  },
  spinner: { marginVertical: SIZES.spacing.lg },
  footer: {
    color: COLORS.textLight,
    fontSize: SIZES.medium,
    textAlign: 'center',
    marginTop: SIZES.spacing.lg,
  },
  link: { color: COLORS.primary, fontWeight: 'bold' },
});
