import React from 'react';
import { StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { COLORS, SIZES, sharedStyles } from '../theme';

type FieldProps = { label: string } & TextInputProps;

/** A label over a text field in the shared input style; the label is also the field's name. */
export function FormField({ label, style, ...input }: FieldProps) {
  return (
    <>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        style={[sharedStyles.input, style]}
        accessibilityLabel={label}
        placeholderTextColor={COLORS.textLight}
        {...input}
      />
    </>
  );
}

/**
 * A labelled money field: "$" before a text field with the decimal keypad. The text is kept as
 * typed; the screen reads it with the app's amount reader when it sends.
 */
export function AmountField({ label, style, placeholder = '0.00', ...input }: FieldProps) {
  return (
    <>
      <Text style={styles.label}>{label}</Text>
      <View style={styles.amountRow}>
        <Text style={styles.currency} importantForAccessibility="no" aria-hidden>
          $
        </Text>
        <TextInput
          style={[sharedStyles.input, styles.amountInput, style]}
          accessibilityLabel={label}
          keyboardType="decimal-pad"
          inputMode="decimal"
          placeholder={placeholder}
          placeholderTextColor={COLORS.textLight}
          {...input}
        />
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  label: {
    color: COLORS.white,
    fontSize: SIZES.medium,
    marginBottom: SIZES.spacing.sm,
    marginTop: SIZES.spacing.md,
  },
  amountRow: { flexDirection: 'row', alignItems: 'center' },
  currency: {
    color: COLORS.white,
    fontSize: SIZES.large,
    fontWeight: 'bold',
    marginRight: SIZES.spacing.sm,
  },
  amountInput: { flex: 1, width: undefined },
});
