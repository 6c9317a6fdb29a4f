import React, { useRef } from 'react';
import { StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { COLORS, SIZES, TYPE, sharedStyles } from '../theme';

type FieldProps = { label: string; ref?: React.Ref<TextInput> } & TextInputProps;

type ChainedFieldProps = Pick<
  TextInputProps,
  'returnKeyType' | 'submitBehavior' | 'onSubmitEditing'
> & { ref: (input: TextInput | null) => void };

/**
 * The keyboard's "Next" and Enter through a form: each field but the last moves the focus on to
 * the next one, and the last one submits through `submit`, the same path as the form's button
 * (so its single-flight guard covers both). Spread `field(i)` into the i-th of `count` fields.
 */
export function useFieldChain(count: number, submit: () => void) {
  const inputs = useRef<(TextInput | null)[]>([]);
  return (index: number): ChainedFieldProps => {
    const last = index === count - 1;
    return {
      ref: (input) => {
        inputs.current[index] = input;
      },
      returnKeyType: last ? 'go' : 'next',
      submitBehavior: last ? 'blurAndSubmit' : 'submit',
      onSubmitEditing: () => (last ? submit() : inputs.current[index + 1]?.focus()),
    };
  };
}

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
  label: { ...TYPE.label, marginBottom: SIZES.spacing.sm, marginTop: SIZES.spacing.md },
  amountRow: { flexDirection: 'row', alignItems: 'center' },
  currency: {
    color: COLORS.white,
    fontSize: SIZES.large,
    fontWeight: 'bold',
    marginRight: SIZES.spacing.sm,
  },
  amountInput: { flex: 1, width: undefined },
});
