import FontAwesome from '@expo/vector-icons/FontAwesome';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { COLORS, SHADOWS, SIZES } from '../theme';

export type ButtonVariant = 'primary' | 'secondary' | 'danger' | 'outline' | 'success';

export type CustomButtonProps = {
  title: string;
  onPress: () => void;
  iconName?: React.ComponentProps<typeof FontAwesome>['name'];
  isFullWidth?: boolean;
  variant?: ButtonVariant;
  disabled?: boolean;
  /** Read after the title by screen readers: what the press acts on ("The card is active"). */
  accessibilityHint?: string;
};

const FILL: Record<ButtonVariant, string> = {
  primary: COLORS.primary,
  secondary: COLORS.secondary,
  danger: COLORS.danger,
  success: COLORS.success,
  outline: 'transparent',
};

export function CustomButton({
  title,
  onPress,
  iconName,
  isFullWidth = false,
  variant = 'primary',
  disabled = false,
  accessibilityHint,
}: CustomButtonProps) {
  const outline = variant === 'outline';
  const foreground = outline ? COLORS.primary : COLORS.white;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityHint={accessibilityHint}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={disabled ? undefined : onPress}
      style={[
        styles.button,
        { backgroundColor: FILL[variant] },
        outline && styles.outline,
        isFullWidth && styles.fullWidth,
        disabled && styles.disabled,
      ]}
    >
      <View style={styles.content}>
        {iconName ? (
          <FontAwesome name={iconName} size={SIZES.xLarge} color={foreground} style={styles.icon} />
        ) : null}
        <Text style={[styles.title, { color: foreground }]}>{title}</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    borderRadius: SIZES.radius.md,
    marginVertical: SIZES.spacing.sm,
    paddingVertical: SIZES.spacing.md - 2,
    paddingHorizontal: SIZES.spacing.lg,
    alignItems: 'center',
    justifyContent: 'center',
    ...SHADOWS.medium,
  },
  outline: { borderWidth: 1, borderColor: COLORS.primary },
  fullWidth: { alignSelf: 'stretch', width: '100%' },
  disabled: { opacity: 0.5 },
  content: { alignItems: 'center', justifyContent: 'center' },
  icon: { marginBottom: SIZES.spacing.xs },
  title: { fontSize: SIZES.medium, fontWeight: '600', textAlign: 'center' },
});
