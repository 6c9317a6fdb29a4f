import React, { useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, TextInput, View } from 'react-native';

import type { ScreenProps } from '../../app/types';
import { logError } from '../../platform/errorLog';
import { showAlert } from '../../platform/alert';
import { ENDPOINTS, NETWORK_ERROR_MESSAGE, post } from '../../services/api';
import { COLORS, SIZES, sharedStyles } from '../../theme';
import { CustomButton } from '../../widgets';

export function ForgotPasswordScreen({ onNavigate }: ScreenProps) {
  const [username, setUsername] = useState('');
  const [busy, setBusy] = useState(false);
  const [requested, setRequested] = useState(false);
  const busyRef = useRef(false);

  const handleSubmit = async () => {
    if (busyRef.current) return;
    if (username === '') {
      showAlert('Error', 'Please enter your username');
      return;
    }
    busyRef.current = true;
    setBusy(true);
    try {
      const result = await post(ENDPOINTS.resetPassword.request, { username });
      if (result.ok) {
        setRequested(true);
        showAlert('Success', 'Reset PIN has been sent to your registered email address.', [
          { text: 'OK', onPress: () => onNavigate('resetPassword') },
        ]);
      } else {
        // A refusal whose body is the JSON null throws here and is handled below.
        const message = (result.data as { message?: unknown }).message;
        showAlert(
          'Error',
          typeof message === 'string' && message !== '' ? message : 'Failed to process request',
        );
      }
    } catch (error) {
      logError('Forgot password error:', error);
      showAlert('Error', NETWORK_ERROR_MESSAGE);
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  };

  return (
    <View style={styles.container}>
      <Text style={styles.title} accessibilityRole="header">
        Forgot Password
      </Text>
      <Text style={styles.subtitle}>Enter your username to receive a reset PIN</Text>

      <View style={styles.form}>
        <Text style={styles.label}>Username</Text>
        <TextInput
          style={sharedStyles.input}
          accessibilityLabel="Username"
          placeholder="Enter your username"
          placeholderTextColor={COLORS.textLight}
          autoCapitalize="none"
          autoCorrect={false}
          editable={!busy && !requested}
          value={username}
          onChangeText={setUsername}
        />

        {busy ? (
          <ActivityIndicator
            size="large"
            color={COLORS.primary}
            style={styles.spinner}
            accessibilityRole="progressbar"
            accessibilityLabel="Requesting reset PIN"
          />
        ) : (
          <CustomButton
            title="Request Reset PIN"
            variant={requested ? 'success' : 'primary'}
            isFullWidth
            onPress={handleSubmit}
          />
        )}
      </View>

      <Text style={styles.footer}>
        Remembered your password?{' '}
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

export default ForgotPasswordScreen;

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
