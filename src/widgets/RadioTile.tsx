import React, { useRef } from 'react';
import { Pressable, View, type StyleProp, type ViewStyle } from 'react-native';

import { useRadioGroupKeys } from '../platform/radioGroup';
import { SIZES, themed, tint, TINT_ALPHA, useStyles, useTheme } from '../theme';
import { Icon } from './Icon';

export type RadioTileProps = {
  /** What a screen reader says; also the name tests and journeys find the tile by. */
  label: string;
  hint?: string;
  checked: boolean;
  onPress: () => void;
  /**
   * How the checked tile stands out: "tint" (the default) outlines it in `color` on `color` at
   * `tintAlpha`; "fill" fills it with `color`.
   */
  look?: 'tint' | 'fill';
  /** `colors.primary` for "tint", `fills.primary` for "fill" unless given. */
  color?: string;
  tintAlpha?: number;
  /**
   * The mark of the checked tile in `color`: "check", a check glyph after the content; "badge",
   * a white check in a round badge at the top right corner.
   */
  mark?: 'check' | 'badge';
  markSize?: number;
  /** The tile's shape and its look while not checked. */
  style?: StyleProp<ViewStyle>;
  children: React.ReactNode;
};

/**
 * One choice of several. The checked state is `aria-checked`, which React Native turns into the
 * accessibility state on the phones and react-native-web into the `aria-checked` attribute (it
 * ignores `accessibilityState`), so every platform announces it.
 */
export function RadioTile({
  label,
  hint,
  checked,
  onPress,
  look = 'tint',
  color: givenColor,
  tintAlpha = TINT_ALPHA.badge,
  mark,
  markSize = 16,
  style,
  children,
}: RadioTileProps) {
  const styles = useStyles(themedStyles);
  const { colors, fills } = useTheme();
  const color = givenColor ?? (look === 'fill' ? fills.primary : colors.primary);
  const checkedLook: ViewStyle =
    look === 'fill'
      ? { backgroundColor: color }
      : { borderColor: color, backgroundColor: tint(color, tintAlpha) };
  return (
    <Pressable
      role="radio"
      aria-checked={checked}
      accessibilityLabel={label}
      accessibilityHint={hint}
      onPress={onPress}
      style={[look === 'tint' && styles.outline, style, checked && checkedLook]}
    >
      {children}
      {checked && mark === 'check' ? <Icon name="check" size={markSize} color={color} /> : null}
      {checked && mark === 'badge' ? (
        <View style={[styles.badge, { backgroundColor: color }]} testID="chosen-badge">
          <Icon name="check" size={markSize} color={colors.onFill} />
        </View>
      ) : null}
    </Pressable>
  );
}

/**
 * The tiles of one choice, named for screen readers: one radio group. In the browser it is one
 * Tab stop, and the arrow keys and Space choose as with the platform's radio buttons.
 */
export function RadioGroup({
  label,
  style,
  children,
}: {
  label: string;
  style?: StyleProp<ViewStyle>;
  children: React.ReactNode;
}) {
  const group = useRef<View>(null);
  useRadioGroupKeys(group);
  return (
    <View ref={group} role="radiogroup" accessibilityLabel={label} style={style}>
      {children}
    </View>
  );
}

const themedStyles = themed(() => ({
  outline: { borderWidth: 1, borderColor: 'transparent' },
  badge: {
    position: 'absolute',
    top: SIZES.spacing.sm,
    right: SIZES.spacing.sm,
    width: 24,
    height: 24,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
}));
