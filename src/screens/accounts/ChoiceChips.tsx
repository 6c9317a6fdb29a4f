import React from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { COLORS, FILLS, SIZES } from '../../theme';

export type Choice<T extends string> = {
  value: T;
  /** What a screen reader says, and what the chip shows unless `short` is given. */
  label: string;
  short?: string;
};

/** A row of chips, one of them chosen, that scrolls sideways when it is wider than the screen. */
export function ChoiceChips<T extends string>({
  choices,
  chosen,
  onChoose,
  style,
}: {
  choices: readonly Choice<T>[];
  chosen: T;
  onChoose: (value: T) => void;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} style={[styles.row, style]}>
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
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  row: { flexGrow: 0 },
  chip: {
    paddingHorizontal: SIZES.spacing.sm + 4,
    paddingVertical: SIZES.spacing.xs + 2,
    borderRadius: SIZES.radius.lg,
    borderWidth: 1,
    borderColor: COLORS.border,
    marginRight: SIZES.spacing.sm,
  },
  chipChosen: { backgroundColor: FILLS.primary, borderColor: FILLS.primary },
  text: { color: COLORS.textLight, fontSize: SIZES.small + 2 },
  textChosen: { color: COLORS.white, fontWeight: '600' },
});
