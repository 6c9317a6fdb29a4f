import React from 'react';
import { Text, View } from 'react-native';

import { MIN_TOUCH, SIZES, themed, useStyles, useTheme, useThemeScheme } from '../theme';

/** A field for a calendar date: the browser's own date field (`<input type="date">`). */
export type DateFieldProps = {
  label: string;
  /** "YYYY-MM-DD", or "" for none. */
  value: string;
  onChange: (date: string) => void;
  minimumDate?: string;
  maximumDate?: string;
  placeholder?: string;
};

export function DateField({ label, value, onChange, minimumDate, maximumDate }: DateFieldProps) {
  const styles = useStyles(themedStyles);
  const { colors } = useTheme();
  const { scheme } = useThemeScheme();
  return (
    <View>
      <Text style={styles.label}>{label}</Text>
      <input
        type="date"
        aria-label={label}
        value={value}
        min={minimumDate}
        max={maximumDate}
        onChange={(event) => onChange(event.target.value)}
        style={{
          minHeight: MIN_TOUCH,
          boxSizing: 'border-box',
          width: '100%',
          padding: `0 ${SIZES.spacing.md}px`,
          borderRadius: SIZES.radius.md,
          border: `1px solid ${colors.border}`,
          backgroundColor: colors.background,
          color: colors.text,
          fontSize: SIZES.medium,
          fontFamily: 'inherit',
          colorScheme: scheme,
        }}
      />
    </View>
  );
}

const themedStyles = themed(({ type }) => ({
  label: { ...type.label, marginBottom: SIZES.spacing.sm, marginTop: SIZES.spacing.md },
}));
