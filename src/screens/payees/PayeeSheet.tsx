/*
 * Draws one modal sheet for two jobs, told apart by the kind of the form it is given. It keeps no
 * state: each keystroke goes up through onChange as a whole new form object, which comes back as
 * the next form prop. Checking and sending are left to onSubmit.
 */
import React from 'react';
import { View } from 'react-native';

import { CustomButton, FormField, ModalSheet, SubmitOrSpinner, useFieldChain } from '../../widgets';

/** What the payee sheet edits: a new payee (name and account), or a new name for one. */
export type PayeeForm =
  | { kind: 'add'; name: string; account: string }
  | { kind: 'rename'; id: string | number; name: string; was: string };

/** The sheet that adds a payee or renames one; the screen holds its state. */
export function PayeeSheet({
  form,
  onChange,
  onClose,
  onSubmit,
  busy,
}: {
  /**
   * Null means closed. The sheet itself stays mounted and only its visible flag and content
   * change.
   */
  form: PayeeForm | null;
  onChange: (form: PayeeForm) => void;
  onClose: () => void;
  onSubmit: () => void;
  busy: boolean;
}) {
  // False for a closed sheet too, so the title then falls to the rename wording with an empty
  // name.
  const adding = form?.kind === 'add';
  // The count must match the fields drawn below: name and account when adding (indexes 0 and 1),
  // the name alone when renaming.
  const field = useFieldChain(adding ? 2 : 1, onSubmit);
  return (
    <ModalSheet
      visible={form !== null}
      onClose={onClose}
      title={adding ? 'Add Payee' : `Rename ${form?.kind === 'rename' ? form.was : ''}`}
    >
      {form ? (
        <View>
          <FormField
            {...field(0)}
            label="Payee Name"
            placeholder="Who is this?"
            maxLength={40}
            value={form.name}
            onChangeText={(name) => onChange({ ...form, name })}
          />
          {form.kind === 'add' ? (
            <FormField
              {...field(1)}
              label="Account Number"
              placeholder="Their account number"
              keyboardType="numeric"
              autoCapitalize="none"
              value={form.account}
              onChangeText={(account) => onChange({ ...form, account })}
            />
          ) : null}
          <SubmitOrSpinner busy={busy} busyLabel="Saving payee">
            <CustomButton
              title={adding ? 'Save Payee' : 'Save Name'}
              onPress={onSubmit}
              isFullWidth
            />
          </SubmitOrSpinner>
        </View>
      ) : null}
    </ModalSheet>
  );
}
