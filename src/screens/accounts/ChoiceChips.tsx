import React from 'react';
import { Pressable, View, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { COLORS, FILLS, SIZES } from '../../theme';

export type Choice<T extends string> = {
  value: T;
  /** What a screen reader says, and what the chip shows unless `short` is given. */
  label: string;
  short?: string;
};

/**
 * Chips, one of them chosen, in rows that wrap: every choice stays in sight, on the narrowest
 * phone too. `children` follow the chips in the same rows.
 */
export function ChoiceChips<T extends string>({
  choices,
  chosen,
  onChoose,
  style,
  children,
}: {
  choices: readonly Choice<T>[];
  chosen: T;
  onChoose: (value: T) => void;
  style?: StyleProp<ViewStyle>;
  children?: React.ReactNode;
}) {
  return (
    <View style={[styles.row, style]}>
      {choices.map(({ value, label, short }) => {
        const on = value === chosen;
        return (
          <Pressable
            key={value}
            accessibilityRole="button"
            accessibilityLabel={label}
            accessibilityState={{ selected: on }}
            onPress={() => onChoose(value)}
            style={[styles.chip, on && styles.chipChosen]}
          >
            <Text style={[styles.text, on && styles.textChosen]}>{short ?? label}</Text>
          </Pressable>
        );
      })}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
  chip: {
    paddingHorizontal: SIZES.spacing.sm + 4,
    paddingVertical: SIZES.spacing.xs + 2,
    borderRadius: SIZES.radius.lg,
    borderWidth: 1,
    borderColor: COLORS.border,
    marginRight: SIZES.spacing.sm,
    marginBottom: SIZES.spacing.sm,
  },
  chipChosen: { backgroundColor: FILLS.primary, borderColor: FILLS.primary },
  text: { color: COLORS.textLight, fontSize: SIZES.small + 2 },
  textChosen: { color: COLORS.white, fontWeight: '600' },
});
