import React from 'react';
import { Pressable, View, Text, type StyleProp, type ViewStyle } from 'react-native';

import { chosenState } from '../../platform/chosenState';
import { MIN_TOUCH, SIZES, themed, useStyles } from '../../theme';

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
  const styles = useStyles(themedStyles);
  return (
    <View style={[styles.row, style]}>
      {choices.map(({ value, label, short }) => {
        const on = value === chosen;
        return (
          <Pressable
            key={value}
            accessibilityRole="button"
            accessibilityLabel={label}
            {...chosenState(on)}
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

const themedStyles = themed(({ colors, fills }) => ({
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
  chip: {
    minHeight: MIN_TOUCH,
    minWidth: MIN_TOUCH,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: SIZES.spacing.sm + 4,
    paddingVertical: SIZES.spacing.xs + 2,
    borderRadius: SIZES.radius.lg,
    borderWidth: 1,
    borderColor: colors.border,
    marginRight: SIZES.spacing.sm,
    marginBottom: SIZES.spacing.sm,
  },
  chipChosen: { backgroundColor: fills.primary, borderColor: fills.primary },
  text: { color: colors.textLight, fontSize: SIZES.small + 2 },
  textChosen: { color: colors.onFill, fontWeight: '600' },
}));
