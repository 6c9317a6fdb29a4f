import React, { useState } from 'react';
import { ActivityIndicator, Platform, Text, View, type TextStyle } from 'react-native';

import { FormArea } from '../platform/formArea';
import { KEYBOARD_GAP, KeyboardAwareScrollView } from '../platform/keyboard';
import { useScreenHeadingRef } from '../platform/screenHeading';
import { SIZES, themed, useStyles, useTheme } from '../theme';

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
  const styles = useStyles(themedStyles);
  const headingRef = useScreenHeadingRef();
  // On a small phone the keyboard would cover the lower fields: the column scrolls the focused
  // field into view above it.
  return (
    <KeyboardAwareScrollView
      style={styles.scroll}
      contentContainerStyle={styles.scrollContent}
      keyboardShouldPersistTaps="handled"
      bottomOffset={KEYBOARD_GAP}
    >
      <View style={styles.container}>
        <Text ref={headingRef} style={styles.title} accessibilityRole="header" aria-level={1}>
          {title}
        </Text>
        <Text style={styles.subtitle}>{subtitle}</Text>
        <FormArea label={title}>
          <View style={styles.form}>{children}</View>
        </FormArea>
        {footer}
      </View>
    </KeyboardAwareScrollView>
  );
}

/**
 * The large spinner while a request runs, otherwise the submit button(s). The spinner takes the
 * height the buttons had, so nothing below them jumps when one replaces the other.
 */
export function SubmitOrSpinner({
  busy,
  busyLabel,
  children,
}: {
  busy: boolean;
  busyLabel: string;
  children: React.ReactNode;
}) {
  const styles = useStyles(themedStyles);
  const { colors } = useTheme();
  const [height, setHeight] = useState<number | undefined>(undefined);
  if (!busy) {
    return <View onLayout={(event) => setHeight(event.nativeEvent.layout.height)}>{children}</View>;
  }
  return (
    <View style={[styles.spinnerBox, height ? { height } : styles.spinnerFallback]}>
      <ActivityIndicator
        size="large"
        color={colors.primary}
        accessibilityRole="progressbar"
        accessibilityLabel={busyLabel}
      />
    </View>
  );
}

/**
 * In the browser the link moves to the next line as a whole ("Sign In", never "Sign" at the end
 * of one line and "In" on the next); react-native-web passes the CSS through.
 */
const KEEP_TOGETHER = Platform.OS === 'web' ? ({ whiteSpace: 'nowrap' } as TextStyle) : null;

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
  const styles = useStyles(themedStyles);
  return (
    <Text style={styles.footer}>
      {prompt}{' '}
      <Text
        style={[styles.link, KEEP_TOGETHER]}
        accessibilityRole="link"
        accessibilityLabel={link}
        onPress={onPress}
      >
        {link}
      </Text>
    </Text>
  );
}

const themedStyles = themed(({ colors }) => ({
  scroll: { flex: 1, width: '100%' },
  scrollContent: { flexGrow: 1, justifyContent: 'center', paddingVertical: SIZES.spacing.lg },
  container: {
    width: '100%',
    maxWidth: 480,
    paddingHorizontal: SIZES.spacing.lg,
    alignSelf: 'center',
  },
  title: {
    color: colors.text,
    fontSize: SIZES.xxLarge,
    fontWeight: 'bold',
    textAlign: 'center',
    marginBottom: SIZES.spacing.sm,
  },
  subtitle: {
    color: colors.textLight,
    fontSize: SIZES.medium,
    textAlign: 'center',
    marginBottom: SIZES.spacing.xl,
  },
  form: { width: '100%' },
  spinnerBox: { alignItems: 'center', justifyContent: 'center' },
  spinnerFallback: { marginVertical: SIZES.spacing.lg },
  footer: {
    color: colors.textLight,
    fontSize: SIZES.medium,
    textAlign: 'center',
    marginTop: SIZES.spacing.lg,
  },
  link: { color: colors.primary, fontWeight: 'bold' },
}));
