/*
 * Shows the bank's contact details, answers to common questions and notes on accessibility, with
 * no request and no state of its own. The address and the phone number are settled once, when the
 * module loads, and used both in the contact card and in the closing text on reporting a problem,
 * so the two places agree. The two lists of texts are drawn the same way, each entry with its
 * heading and a paragraph.
 */
import React from 'react';
import { Text, View } from 'react-native';

import type { ScreenProps } from '../../app/types';
import { SIZES, themed, useSharedStyles, useStyles } from '../../theme';
import { ScrollingScreen } from '../../widgets';

/** A contact setting, read at export; blank or unset: the default. */
export function contactSetting(value: string | undefined, fallback: string): string {
  // Trimming comes before the test, so a value of three spaces counts as blank just like an unset
  // one. A real value loses its outer spaces as well: " 123 " gives "123".
  const text = (value ?? '').trim();
  // The fallback is returned exactly as passed in, without trimming.
  return text === '' ? fallback : text;
}

/**
 * The variable is written out in full because Expo puts EXPO_PUBLIC_ values into the bundle by
 * replacing this literal form. Reading it by a computed name, for instance inside contactSetting,
 * would not be replaced and would leave the default in place. The value is therefore fixed in the
 * bundle, and a changed setting needs a new one.
 */
export const SUPPORT_EMAIL = contactSetting(
  process.env.EXPO_PUBLIC_SUPPORT_EMAIL,
  'support@rudezodozir.example',
);
/**
 * Settled apart from the address: with only one of the two set, the other keeps its default.
 */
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

/** What the app does for people who use it with assistive technology; fixed texts. */
const ACCESSIBILITY: { topic: string; text: string }[] = [
  {
    topic: 'Screen readers',
    text: 'Every screen works with VoiceOver and TalkBack on phones and with screen readers in the browser: each button and field says what it is, a new screen is announced, and search results and other updates are read out without moving you.',
  },
  {
    topic: 'Keyboard',
    text: 'In the browser everything can be reached with Tab and used with Enter or Space; the arrow keys move between the choices of a group, and Escape closes a sheet. After a screen change you start at its title.',
  },
  {
    topic: 'Text size',
    text: "The app follows your device's text size, and works with the phone upright or on its side.",
  },
  {
    topic: 'Both themes',
    text: 'Dark Mode under Profile switches between the dark and the light theme; both keep text readable against its background.',
  },
  {
    topic: 'Time and payments',
    text: 'Before the automatic sign-out a warning lets you stay signed in. Turn on "Review payments before sending" under Profile to check each transfer and bill payment before it goes.',
  },
];

/** How to reach the bank, short answers to the usual questions, and what the app does for access. */
export function HelpSupportScreen(_props: ScreenProps) {
  const styles = useStyles(themedStyles);
  const shared = useSharedStyles();
  // Card titles are level 2 headings and the entries below them level 3, which gives screen
  // readers in the browser an outline to move through; a new entry should keep to it. The question
  // and the topic serve as React keys, so each has to be unique within its list. "Report a
  // problem" is written out here rather than added to ACCESSIBILITY because it weaves the two
  // contact settings into its text. The address and the phone number are selectable so that they
  // can be copied, as neither is a link.
  return (
    // Nothing on it takes the focus: the column itself does, so the keyboard can scroll it (web).
    <ScrollingScreen focusable accessibilityLabel="Help & Support">
      <View style={shared.card}>
        <Text style={shared.cardTitle} accessibilityRole="header" aria-level={2}>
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
        <Text style={shared.cardTitle} accessibilityRole="header" aria-level={2}>
          Common Questions
        </Text>
        {ANSWERS.map((item) => (
          <View key={item.question} style={styles.answer}>
            <Text style={styles.question} accessibilityRole="header" aria-level={3}>
              {item.question}
            </Text>
            <Text style={styles.text}>{item.answer}</Text>
          </View>
        ))}
      </View>
      <View style={shared.card}>
        <Text style={shared.cardTitle} accessibilityRole="header" aria-level={2}>
          Accessibility
        </Text>
        {ACCESSIBILITY.map((item) => (
          <View key={item.topic} style={styles.answer}>
            <Text style={styles.question} accessibilityRole="header" aria-level={3}>
              {item.topic}
            </Text>
            <Text style={styles.text}>{item.text}</Text>
          </View>
        ))}
        <View style={styles.answer}>
          <Text style={styles.question} accessibilityRole="header" aria-level={3}>
            Report a problem
          </Text>
          <Text style={styles.text}>
            Something hard to use or that does not work with your assistive technology? Write to{' '}
            {SUPPORT_EMAIL} or call {SUPPORT_PHONE}, and tell us the screen, your device and the
            assistive technology you use.
          </Text>
        </View>
      </View>
    </ScrollingScreen>
  );
}

/**
 * The overrides follow the spread of the theme's type styles, because the later key wins. In
 * `text` the font size follows SIZES.medium but the line height is fixed: a medium of 16 would
 * give 14 on a line of 20, so a much larger medium needs a larger line height too.
 */
const themedStyles = themed(({ colors, type }) => ({
  label: { color: colors.textLight, fontSize: SIZES.small, marginTop: SIZES.spacing.sm },
  value: { color: colors.text, fontSize: SIZES.medium, fontWeight: '600', marginTop: 2 },
  answer: { marginTop: SIZES.spacing.md },
  question: { ...type.label, fontWeight: '600' },
  text: { ...type.hint, fontSize: SIZES.medium - 2, lineHeight: 20, marginTop: SIZES.spacing.xs },
}));
