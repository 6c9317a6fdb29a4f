import React, { useId, useRef, useState } from 'react';
import { Text, TextInput, View, type TextInputProps } from 'react-native';

import { decimalMark } from '../platform/locale';
import { reportUserActivity } from '../platform/userActivity';
import { SIZES, themed, useSharedStyles, useStyles, useTheme } from '../theme';

type FieldProps = {
  label: string;
  ref?: React.Ref<TextInput>;
  /** What is wrong with the field, shown below it and told to screen readers with the field. */
  error?: string | null;
} & TextInputProps;

/**
 * A field marked wrong: `aria-invalid` with the message as its description in the browser, the
 * message as the field's hint on the phones, and the message itself below the field.
 */
function useFieldError(error: string | null | undefined) {
  const id = `field-error-${useId().replace(/[^\w-]/g, '')}`;
  const styles = useStyles(themedStyles);
  if (!error) return { inputProps: {}, message: null };
  return {
    inputProps: {
      'aria-invalid': true,
      'aria-describedby': id,
      accessibilityHint: error,
    } as const,
    message: (
      <Text nativeID={id} style={styles.error}>
        {error}
      </Text>
    ),
  };
}

/**
 * The fields a form needs filled: after a press that found one empty, each empty one reads
 * "<label> is required" (`errorOf`) until it is filled. `check` says whether all are filled, and
 * from then on marks the empty ones.
 */
export function useRequiredFields(values: Record<string, string>) {
  const [checked, setChecked] = useState(false);
  return {
    check: () => {
      setChecked(true);
      return Object.values(values).every((value) => value !== '');
    },
    errorOf: (label: string) =>
      checked && values[label] === '' ? `${label} is required` : null,
  };
}

/** Typing counts as being at the device (the software keyboard's touches never reach the app). */
function withActivity(onChangeText: TextInputProps['onChangeText']) {
  return (text: string) => {
    reportUserActivity('typing');
    onChangeText?.(text);
  };
}

type ChainedFieldProps = Pick<
  TextInputProps,
  'returnKeyType' | 'submitBehavior' | 'onSubmitEditing'
> & { ref: (input: TextInput | null) => void };

/**
 * The keyboard's "Next" and Enter through a form: each field but the last moves the focus on to
 * the next one, and the last one submits through `submit`, the same path as the form's button
 * (so its single-flight guard covers both). Spread `field(i)` into the i-th of `count` fields.
 *
 * With `submit` null the last field is a multi-line one: the field before it leads there, and
 * Return in it writes a new line; the form is sent only from its button.
 */
export function useFieldChain(count: number, submit: (() => void) | null) {
  const inputs = useRef<(TextInput | null)[]>([]);
  return (index: number): ChainedFieldProps => {
    const last = index === count - 1;
    const ref = (input: TextInput | null) => {
      inputs.current[index] = input;
    };
    if (last && submit === null) return { ref };
    return {
      ref,
      returnKeyType: last ? 'go' : 'next',
      submitBehavior: last ? 'blurAndSubmit' : 'submit',
      onSubmitEditing: () => (last ? submit?.() : inputs.current[index + 1]?.focus()),
    };
  };
}

/** A label over a text field in the shared input style; the label is also the field's name. */
export function FormField({ label, style, error, ...input }: FieldProps) {
  const styles = useStyles(themedStyles);
  const shared = useSharedStyles();
  const { colors } = useTheme();
  const marked = useFieldError(error);
  return (
    <>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        style={[shared.input, style, error ? { borderColor: colors.danger } : null]}
        accessibilityLabel={label}
        placeholderTextColor={colors.textLight}
        {...input}
        {...marked.inputProps}
        onChangeText={withActivity(input.onChangeText)}
      />
      {marked.message}
    </>
  );
}

/**
 * A labelled money field: "$" before a text field with the decimal keypad. The text is kept as
 * typed; the screen reads it with the app's amount reader (and the device's decimal mark, which
 * the placeholder shows: "0.00", or "0,00" where the keypad offers a comma) when it sends.
 */
export function AmountField({ label, style, placeholder, error, ...input }: FieldProps) {
  const styles = useStyles(themedStyles);
  const shared = useSharedStyles();
  const { colors } = useTheme();
  const marked = useFieldError(error);
  return (
    <>
      <Text style={styles.label}>{label}</Text>
      <View style={styles.amountRow}>
        <Text style={styles.currency} importantForAccessibility="no" aria-hidden>
          $
        </Text>
        <TextInput
          style={[
            shared.input,
            styles.amountInput,
            style,
            error ? { borderColor: colors.danger } : null,
          ]}
          accessibilityLabel={label}
          keyboardType="decimal-pad"
          inputMode="decimal"
          placeholder={placeholder ?? `0${decimalMark()}00`}
          placeholderTextColor={colors.textLight}
          {...input}
          {...marked.inputProps}
          onChangeText={withActivity(input.onChangeText)}
        />
      </View>
      {marked.message}
    </>
  );
}

const themedStyles = themed(({ colors, type }) => ({
  label: { ...type.label, marginBottom: SIZES.spacing.sm, marginTop: SIZES.spacing.md },
  amountRow: { flexDirection: 'row', alignItems: 'center' },
  currency: {
    color: colors.text,
    fontSize: SIZES.large,
    fontWeight: 'bold',
    marginRight: SIZES.spacing.sm,
  },
  amountInput: { flex: 1, width: undefined },
  error: { color: colors.danger, fontSize: SIZES.small, marginTop: SIZES.spacing.xs },
}));
