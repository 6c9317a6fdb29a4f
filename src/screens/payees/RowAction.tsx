import React from 'react';
import { Pressable, Text } from 'react-native';

import { MIN_TOUCH, SIZES, themed, useStyles } from '../../theme';

/**
 * A small text button of a list row: "Send", "Rename", "Remove". Its name for screen readers
 * says what it acts on ("Send to Bob"); it is at least 44 points each way.
 */
export function RowAction({
  title,
  label,
  onPress,
  danger = false,
  disabled = false,
}: {
  title: string;
  label: string;
  onPress: () => void;
  danger?: boolean;
  disabled?: boolean;
}) {
  const styles = useStyles(themedStyles);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.action, pressed && styles.pressed]}
    >
      <Text style={[styles.title, danger && styles.danger]}>{title}</Text>
    </Pressable>
  );
}

const themedStyles = themed(({ colors }) => ({
  action: {
    minWidth: MIN_TOUCH,
    minHeight: MIN_TOUCH,
    paddingHorizontal: SIZES.spacing.sm,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: SIZES.radius.sm,
  },
  pressed: { opacity: 0.6 },
  title: { color: colors.primary, fontSize: SIZES.medium, fontWeight: '600' },
  danger: { color: colors.danger },
}));
