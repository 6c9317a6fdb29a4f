import React from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { COLORS, SIZES } from '../theme';

/**
 * The pieces the four forms before sign-in share (login, registration, forgot and reset
 * password): a centred column with title and subtitle, labelled fields, the spinner that stands
 * in for the submit button, and the footer line with its one link (the labelled field is
 * `FormField` in Fields.tsx).
 */
export function SignInFormLayout({
  title,
  subtitle,
  children,
  footer,
}: {
  title: string;
  subtitle: string;
  children: React.ReactNode;
  footer: React.ReactNode;
}) {
  return (
    <View style={styles.container}>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      <Text style={styles.subtitle}>{subtitle}</Text>
      <View style={styles.form}>{children}</View>
      {footer}
    </View>
  );
}

/** The large spinner while a request runs, otherwise the submit button. */
export function SubmitOrSpinner({
  busy,
  busyLabel,
  children,
}: {
  busy: boolean;
  busyLabel: string;
  children: React.ReactNode;
}) {
  if (!busy) return <>{children}</>;
  return (
    <ActivityIndicator
      size="large"
      color={COLORS.primary}
      style={styles.spinner}
      accessibilityRole="progressbar"
      accessibilityLabel={busyLabel}
    />
  );
}

/** "Prompt? Link": only the link reacts to a tap. */
export function FooterLink({
  prompt,
  link,
  onPress,
}: {
  prompt: string;
  link: string;
  onPress: () => void;
}) {
  return (
    <Text style={styles.footer}>
      {prompt}{' '}
      <Text
        style={styles.link}
        accessibilityRole="link"
        accessibilityLabel={link}
        onPress={onPress}
      >
        {link}
      </Text>
    </Text>
  );
}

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
  spinner: { marginVertical: SIZES.spacing.lg },
  footer: {
    color: COLORS.textLight,
    fontSize: SIZES.medium,
    textAlign: 'center',
    marginTop: SIZES.spacing.lg,
  },
  link: { color: COLORS.primary, fontWeight: 'bold' },
});
