/*
 * Draws a fixed page of name, tagline and description with two buttons that hand 'login' or
 * 'register' to `onNavigate`. It keeps no state and sends nothing; all it takes from outside is
 * that callback and the theme's colours. The emoji is hidden from screen readers by two props
 * because iOS and Android each have their own, which leaves the level-one heading as the first
 * thing announced.
 */
import React from 'react';
import { Text, View } from 'react-native';

import type { ScreenProps } from '../../app/types';
import { SIZES } from '../../theme/sizes';
import { themed, useStyles } from '../../theme/styles';
import { TextButton } from '../../widgets/TextButton';

/** The first screen: the way into signing in or registering. */
export function WelcomeScreen({ onNavigate }: ScreenProps) {
  const styles = useStyles(themedStyles);
  return (
    <View style={styles.container}>
      <Text style={styles.glyph} accessibilityElementsHidden importantForAccessibility="no">
        🏦
      </Text>
      <Text style={styles.name} role="heading" aria-level={1}>
        Vazazuzu
      </Text>
      <Text style={styles.tagline}>Banking Made Simple & InSecure</Text>
      <Text style={styles.description}>
        This is an Intentionally vulnerable application, designed for everyone to practice
        application security.
      </Text>
      <View style={styles.buttons}>
        <TextButton
          title="  Login  "
          variant="primary"
          isFullWidth
          onPress={() => onNavigate('login')}
        />
        <TextButton
          title="Register"
          variant="primary"
          isFullWidth
          onPress={() => onNavigate('register')}
        />
      </View>
    </View>
  );
}

/**
 * `width` and `maxWidth` work together: a window 400 wide is filled, while in one 1000 wide the
 * column stops at 480. The buttons' box needs its own full width because `alignItems: 'center'`
 * would otherwise shrink it to its content.
 */
const themedStyles = themed(({ colors }) => ({
  container: {
    flex: 1,
    width: '100%',
    maxWidth: 480,
    alignItems: 'center',
    justifyContent: 'center',
    padding: SIZES.spacing.lg,
  },
  glyph: { fontSize: 80, marginBottom: SIZES.spacing.md },
  name: {
    color: colors.text,
    fontWeight: 'bold',
    fontSize: SIZES.xxLarge,
    marginBottom: SIZES.spacing.sm,
  },
  tagline: {
    color: colors.primary,
    fontWeight: 'bold',
    fontSize: SIZES.large,
    textAlign: 'center',
    marginBottom: SIZES.spacing.md,
  },
  description: {
    color: colors.textLight,
    fontSize: SIZES.medium,
    textAlign: 'center',
    marginBottom: SIZES.spacing.xl,
  },
  buttons: { width: '100%' },
}));
