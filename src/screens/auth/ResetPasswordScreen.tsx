import React, { useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, TextInput, View } from 'react-native';

import type { ScreenProps } from '../../app/types';
import { logError } from '../../platform/errorLog';
import { showAlert } from '../../platform/alert';
import { ENDPOINTS, NETWORK_ERROR_MESSAGE, post } from '../../services/api';
import { COLORS, SIZES, sharedStyles } from '../../theme';
import { CustomButton } from '../../widgets';

export function ResetPasswordScreen({ onNavigate }: ScreenProps) {
  const [username, setUsername] = useState('');
  const [resetPin, setResetPin] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);

  const handleResetPassword = async () => {
    if (busyRef.current) return;
    if (username === '' || resetPin === '' || newPassword === '') {
      showAlert('Error', 'Please fill in all fields');
      return;
    }
    busyRef.current = true;
    setBusy(true);
    try {
      const result = await post(ENDPOINTS.resetPassword.reset, {
        username,
        reset_pin: resetPin,
        new_password: newPassword,
      });
      if (result.ok) {
        showAlert('Success', 'Your password has been reset successfully!', [
          { text: 'Login', onPress: () => onNavigate('login') },
        ]);
      } else {
        // A refusal whose body is the JSON null throws here and is handled below.
        const message = (result.data as { message?: unknown }).message;
        showAlert(
          'Error',
          typeof message === 'string' && message !== '' ? message : 'Failed to reset password',
        );
      }
    } catch (error) {
      logError('Password reset error:', error);
      showAlert('Error', NETWORK_ERROR_MESSAGE);
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  };

  return (
    <View style={styles.container}>
      <Text style={styles.title} accessibilityRole="header">
        Reset Password
      </Text>
      <Text style={styles.subtitle}>
        Enter the PIN received in your email to reset your password
      </Text>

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

        <Text style={styles.label}>Reset PIN</Text>
        <TextInput
          style={sharedStyles.input}
          accessibilityLabel="Reset PIN"
          placeholder="Enter 3-digit PIN"
          placeholderTextColor={COLORS.textLight}
          keyboardType="number-pad"
          maxLength={3}
          value={resetPin}
          onChangeText={setResetPin}
        />

        <Text style={styles.label}>New Password</Text>
        <TextInput
          style={sharedStyles.input}
          accessibilityLabel="New Password"
          placeholder="Enter new password"
          placeholderTextColor={COLORS.textLight}
          secureTextEntry
          value={newPassword}
          onChangeText={setNewPassword}
        />

        {busy ? (
          <ActivityIndicator
            size="large"
            color={COLORS.primary}
            style={styles.spinner}
            accessibilityRole="progressbar"
            accessibilityLabel="Resetting password"
          />
        ) : (
          <CustomButton
            title="Reset Password"
            variant="primary"
            isFullWidth
            onPress={handleResetPassword}
          />
        )}
      </View>

      <Text style={styles.footer}>
        Remember your password?{' '}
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

export default ResetPasswordScreen;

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
