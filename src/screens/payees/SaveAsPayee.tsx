import React, { useCallback, useState } from 'react';
import { View } from 'react-native';

import { showAlert } from '../../platform/alert';
import { addPayee } from '../../services/payees';
import type { Payee } from '../../services/records';
import type { StillShown } from '../../services/request';
import { useIntentKey } from '../../services/useIntentKey';
import { FormField } from '../../widgets';
import { SettingRow } from '../profile/SettingRows';

/**
 * "Save as payee" under the transfer form, while the recipient is not a payee yet (and the bank
 * has payees at all): a switch and,
 * when on, the payee's name. `saveAfter` adds the payee; the form calls it once the transfer has
 * succeeded, so a refused transfer adds no payee.
 */
export function useSaveAsPayee(
  token: string | undefined,
  recipient: string,
  payees: readonly Payee[] | null,
) {
  const [on, setOn] = useState(false);
  const [name, setName] = useState('');
  const key = useIntentKey();
  const account = recipient.trim();
  // Only where the bank keeps payees: a bank without them shows the form as it always was.
  const offered =
    payees !== null && account !== '' && !payees.some((p) => p.account_number === account);
  const wanted = offered && on && name.trim() !== '';

  const saveAfter = useCallback(
    async (stillShown: StillShown) => {
      if (!wanted) return;
      const payee = { name: name.trim(), account_number: account };
      const added = await addPayee(payee, token, key(payee), stillShown);
      if (added === null || added.kind === 'ok') {
        setOn(false);
        setName('');
        return;
      }
      showAlert('Payee Not Saved', added.message);
    },
    [wanted, name, account, token, key],
  );

  const element = offered ? (
    <View>
      <SettingRow
        title="Save as payee"
        description="Add this account to your payees once the transfer has gone through"
        value={on}
        onValueChange={setOn}
      />
      {on ? (
        <FormField
          label="Payee Name"
          placeholder="Who is this?"
          maxLength={40}
          value={name}
          onChangeText={setName}
        />
      ) : null}
    </View>
  ) : null;

  return { element, saveAfter, missingName: offered && on && name.trim() === '' };
}
