import React from 'react';
import { StyleSheet, Text, View, type TextStyle, type ViewStyle } from 'react-native';

import { Touchable } from '../platform/touchable';
import { COLORS, FILLS, SHADOWS, SIZES } from '../theme';

/** `inverse`: a white button, for a place that is itself coloured (the balance card). */
export type ButtonVariant = 'primary' | 'secondary' | 'danger' | 'outline' | 'success' | 'inverse';

export type TextButtonProps = {
  title: string;
  onPress: () => void;
  /** Draws a glyph above the title in the given colour and size (see CustomButton). */
  renderIcon?: (color: string, size: number) => React.ReactNode;
  isFullWidth?: boolean;
  variant?: ButtonVariant;
  disabled?: boolean;
  /** Read after the title by screen readers: what the press acts on ("The card is active"). */
  accessibilityHint?: string;
};

const FILL: Record<ButtonVariant, string> = {
  primary: FILLS.primary,
  secondary: FILLS.secondary,
  danger: FILLS.danger,
  success: FILLS.success,
  outline: 'transparent',
  inverse: COLORS.white,
};

const foregroundOf = (variant: ButtonVariant) =>
  variant === 'outline' ? COLORS.primary : variant === 'inverse' ? FILLS.primary : COLORS.white;

/**
 * A variant's fill and title colour, made the first time a button of it is drawn: styles made
 * while drawing would be converted again at every drawing (on the web to CSS text), and the
 * first frame draws one variant only.
 */
const variantStyles: Partial<Record<ButtonVariant, { fill: ViewStyle; title: TextStyle }>> = {};
function stylesOf(variant: ButtonVariant) {
  return (variantStyles[variant] ??= StyleSheet.create({
    fill: { backgroundColor: FILL[variant] },
    title: { color: foregroundOf(variant) },
  }));
}

/**
 * The shared button without a glyph of its own: the welcome and sign-in screens use it as it is,
 * so the first download carries no icon font; `CustomButton` adds the glyph.
 */
export function TextButton({
  title,
  onPress,
  renderIcon,
  isFullWidth = false,
  variant = 'primary',
  disabled = false,
  accessibilityHint,
}: TextButtonProps) {
  const outline = variant === 'outline';
  const foreground = foregroundOf(variant);
  const colours = stylesOf(variant);
  return (
    <Touchable
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityHint={accessibilityHint}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={disabled ? undefined : onPress}
      style={[
        styles.button,
        colours.fill,
        outline && styles.outline,
        isFullWidth && styles.fullWidth,
        disabled && styles.disabled,
      ]}
    >
      <View style={styles.content}>
        {renderIcon ? (
          <View style={styles.icon}>{renderIcon(foreground, SIZES.xLarge)}</View>
        ) : null}
        <Text style={[styles.title, colours.title]}>{title}</Text>
      </View>
    </Touchable>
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
