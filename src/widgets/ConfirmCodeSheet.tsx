import React, { useState } from 'react';
import { Text } from 'react-native';

import { codeDigits } from '../lib/codes';
import { SIZES, themed, useStyles } from '../theme';
import { CustomButton } from './CustomButton';
import { FormField } from './Fields';
import { ModalSheet } from './ModalSheet';
import { SubmitOrSpinner } from './SignInForm';

export type ConfirmCodeSheetProps = {
  visible: boolean;
  /** What is being confirmed, as the user reads it: "Confirm $600.00 to ****7890". */
  summary: string;
  /** The bank's text after a wrong code, or null. */
  error: string | null;
  busy: boolean;
  onConfirm: (code: string) => void;
  /** Sends nothing: the form and its key stay as they are. */
  onCancel: () => void;
};

export type ConfirmCodeFormProps = Omit<ConfirmCodeSheetProps, 'visible'>;

/** A field for the authenticator app's six-digit code: its label, its keyboard, its autofill. */
export const SIX_DIGIT_CODE_FIELD = {
  label: 'Enter the 6-digit code',
  placeholder: '123456',
  keyboardType: 'number-pad',
  autoComplete: 'one-time-code',
  textContentType: 'oneTimeCode',
  maxLength: 6,
} as const;

/** Asks for the authenticator app's code that confirms a payment the bank held for it. */
export function ConfirmCodeSheet({ visible, ...form }: ConfirmCodeSheetProps) {
  return (
    <ModalSheet visible={visible} onClose={form.onCancel} title="Confirm Payment">
      <ConfirmCodeForm {...form} />
    </ModalSheet>
  );
}

/** The sheet's content, for a sheet that already is open (the bill payment's). */
export function ConfirmCodeForm(props: ConfirmCodeFormProps) {
  const { summary, error, busy, onConfirm, onCancel } = props;
  const styles = useStyles(themedStyles);
  const [code, setCode] = useState('');
  // A code is sent once: after it (and after Cancel) the field starts empty.
  const submit = () => {
    if (code.length !== 6 || busy) return;
    setCode('');
    onConfirm(code);
  };
  const cancel = () => {
    setCode('');
    onCancel();
  };
  return (
    <>
      <Text style={styles.summary}>{summary}</Text>
      <FormField
        {...SIX_DIGIT_CODE_FIELD}
        value={code}
        onChangeText={(text) => setCode(codeDigits(text))}
        onSubmitEditing={submit}
      />
      {error ? (
        <Text style={styles.error} role="alert">
          {error}
        </Text>
      ) : null}
      <SubmitOrSpinner busy={busy} busyLabel="Confirming payment">
        <CustomButton title="Confirm" variant="primary" isFullWidth onPress={submit} />
        <CustomButton title="Cancel" variant="outline" isFullWidth onPress={cancel} />
      </SubmitOrSpinner>
    </>
  );
}

const themedStyles = themed(({ colors, type }) => ({
  summary: { ...type.sectionTitle, marginBottom: SIZES.spacing.md },
  error: { color: colors.danger, fontSize: SIZES.medium, marginTop: SIZES.spacing.sm },
}));
