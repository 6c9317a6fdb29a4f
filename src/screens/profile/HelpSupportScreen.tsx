import React from 'react';
import { Text, View } from 'react-native';

import type { ScreenProps } from '../../app/types';
import { SIZES, themed, useSharedStyles, useStyles } from '../../theme';
import { ScrollingScreen } from '../../widgets';

/** A contact setting, read at export; blank or unset: the default. */
export function contactSetting(value: string | undefined, fallback: string): string {
  const text = (value ?? '').trim();
  return text === '' ? fallback : text;
}

export const SUPPORT_EMAIL = contactSetting(
  process.env.EXPO_PUBLIC_SUPPORT_EMAIL,
  'support@rudezodozir.example',
);
export const SUPPORT_PHONE = contactSetting(
  process.env.EXPO_PUBLIC_SUPPORT_PHONE,
  '+1 800 555 0199',
);

/** Short answers to what customers ask most; fixed texts. */
const ANSWERS: { question: string; answer: string }[] = [
  {
    question: 'I forgot my password',
    answer:
      'On the login screen choose "Forgot Password?" and enter your user name. A PIN is sent to the e-mail address of your account; enter it with a new password. No address yet? Add one under Profile, Account Settings.',
  },
  {
    question: 'I lost my card',
    answer:
      'Open Virtual Cards, choose the card and press "Freeze Card". A frozen card cannot be used until you unfreeze it. Then call us.',
  },
  {
    question: 'A transfer shows "Not Confirmed"',
    answer:
      'The app got no answer from the bank, so the money may or may not have moved. Check your transaction history before you send it again.',
  },
  {
    question: 'Signing out on other devices',
    answer:
      'Open Profile, Privacy & Security and press "Sign out of all other devices". Changing your password or e-mail address signs out your other devices too.',
  },
];

/** How to reach the bank, and short answers to the usual questions. */
export function HelpSupportScreen(_props: ScreenProps) {
  const styles = useStyles(themedStyles);
  const shared = useSharedStyles();
  return (
    <ScrollingScreen>
      <View style={shared.card}>
        <Text style={shared.cardTitle} accessibilityRole="header">
          Contact Us
        </Text>
        <Text style={styles.label}>E-mail</Text>
        <Text style={styles.value} selectable>
          {SUPPORT_EMAIL}
        </Text>
        <Text style={styles.label}>Phone</Text>
        <Text style={styles.value} selectable>
          {SUPPORT_PHONE}
        </Text>
      </View>
      <View style={shared.card}>
        <Text style={shared.cardTitle} accessibilityRole="header">
          Common Questions
        </Text>
        {ANSWERS.map((item) => (
          <View key={item.question} style={styles.answer}>
            <Text style={styles.question} accessibilityRole="header">
              {item.question}
            </Text>
            <Text style={styles.text}>{item.answer}</Text>
          </View>
        ))}
      </View>
    </ScrollingScreen>
  );
}

const themedStyles = themed(({ colors, type }) => ({
  label: { color: colors.textLight, fontSize: SIZES.small, marginTop: SIZES.spacing.sm },
  value: { color: colors.text, fontSize: SIZES.medium, fontWeight: '600', marginTop: 2 },
  answer: { marginTop: SIZES.spacing.md },
  question: { ...type.label, fontWeight: '600' },
  text: { ...type.hint, fontSize: SIZES.medium - 2, lineHeight: 20, marginTop: SIZES.spacing.xs },
}));
