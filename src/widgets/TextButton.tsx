import React from 'react';
import { StyleSheet, Text, View, type TextStyle, type ViewStyle } from 'react-native';

import { Touchable } from '../platform/touchable';
import { type SchemeName } from '../theme/colors';
import { useTheme, type Theme } from '../theme/context';
import { MIN_TOUCH, SIZES } from '../theme/sizes';
import { SHADOWS, themed } from '../theme/styles';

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

function fillOf(variant: ButtonVariant, { fills, colors }: Theme): string {
  if (variant === 'outline') return 'transparent';
  return variant === 'inverse' ? colors.onFill : fills[variant];
}

function foregroundOf(variant: ButtonVariant, { fills, colors }: Theme): string {
  if (variant === 'outline') return colors.primary;
  return variant === 'inverse' ? fills.primary : colors.onFill;
}

/**
 * A variant's fill and title colour, made the first time a button of it is drawn: styles made
 * while drawing would be converted again at every drawing (on the web to CSS text), and the
 * first frame draws one variant only.
 */
type VariantStyles = { fill: ViewStyle; title: TextStyle };
const variantStyles: Record<SchemeName, Partial<Record<ButtonVariant, VariantStyles>>> = {
  dark: {},
  light: {},
};
function stylesOf(variant: ButtonVariant, theme: Theme) {
  return (variantStyles[theme.name][variant] ??= StyleSheet.create({
    fill: { backgroundColor: fillOf(variant, theme) },
    title: { color: foregroundOf(variant, theme) },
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
  const theme = useTheme();
  const styles = themedStyles(theme);
  const outline = variant === 'outline';
  const foreground = foregroundOf(variant, theme);
  const colours = stylesOf(variant, theme);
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

const themedStyles = themed(({ colors }) => ({
  button: {
    minHeight: MIN_TOUCH,
    borderRadius: SIZES.radius.md,
    marginVertical: SIZES.spacing.sm,
    paddingVertical: SIZES.spacing.md - 2,
    paddingHorizontal: SIZES.spacing.lg,
    alignItems: 'center',
    justifyContent: 'center',
    ...SHADOWS.medium,
  },
  outline: { borderWidth: 1, borderColor: colors.primary },
  fullWidth: { alignSelf: 'stretch', width: '100%' },
  disabled: { opacity: 0.5 },
  content: { alignItems: 'center', justifyContent: 'center' },
  icon: { marginBottom: SIZES.spacing.xs },
  title: { fontSize: SIZES.medium, fontWeight: '600', textAlign: 'center' },
}));
