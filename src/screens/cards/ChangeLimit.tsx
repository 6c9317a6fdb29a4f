/*
 * Shows a "Change Limit" button that opens into an amount field with save and cancel. Saving reads
 * the text, stops with an alert if it gives no limit, and otherwise sends the number to the bank
 * within the single-flight runner. A good answer goes to the parent through onChanged, and the
 * form then closes; after a failure it stays open with the text kept. The card itself is not held
 * here: the parent owns it, and withLimit computes the updated copy.
 */
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { readCardLimit } from '../../lib/cards';
import { showAlert } from '../../platform/alert';
import { decimalMark } from '../../platform/locale';
import { useAuth } from '../../services/authContext';
import { updateCardLimit, type LimitChanged } from '../../services/cards';
import type { VirtualCard } from '../../services/records';
import { failureTitle } from '../../services/request';
import { useIntentKey } from '../../services/useIntentKey';
import { SIZES } from '../../theme';
import {
  AmountField,
  CustomButton,
  SubmitOrSpinner,
  useFieldChain,
  useSingleFlight,
} from '../../widgets';

/**
 * "Change Limit" on a card's details: a field for the new limit, read with the card-limit rule
 * in the device's decimal mark, sent to the bank; the card then shows the limit and balance the
 * bank answered with (`onChanged`). A frozen card's limit can change too.
 */
export function ChangeLimit({
  card,
  onChanged,
}: {
  card: VirtualCard;
  onChanged: (changed: LimitChanged) => void;
}) {
  const { user } = useAuth();
  const [open, setOpen] = useState(false);
  const [limitText, setLimitText] = useState('');
  const [saving, runOnce] = useSingleFlight();
  const intentKey = useIntentKey();

  // Serves both Cancel and a successful save. Clearing the text makes the field start empty when
  // it is opened again.
  const close = () => {
    setOpen(false);
    setLimitText('');
  };

  const handleChangeLimit = async () => {
    // Read at the moment of saving: with the mark ',' the text "2500,50" gives 2500.5, while
    // "2500.50" gives null and ends here, before a key is made or a request sent.
    const limit = readCardLimit(limitText, decimalMark());
    if (limit === null) {
      showAlert('Error', 'Please enter a valid card limit');
      return;
    }
    await runOnce(async (stillShown) => {
      // The key is asked for with the card and the limit together, so it is tied to the change
      // being sent and not to the press.
      const key = intentKey({ card: card.id, limit });
      const changed = await updateCardLimit(card.id, limit, user?.token, key, stillShown);
      // No result means there is nothing to report: neither an alert nor a change to the card, and
      // the form is left as it is.
      if (!changed) return;
      if (changed.kind !== 'ok') {
        showAlert(failureTitle(changed), changed.message);
        return;
      }
      // The parent receives the new values first, so the card is already updated when the form
      // closes and the success alert appears.
      onChanged(changed.value);
      close();
      showAlert('Success', 'Card limit updated successfully');
    });
  };

  const field = useFieldChain(1, () => void handleChangeLimit());

  if (!open) {
    return (
      <CustomButton
        title="Change Limit"
        iconName="pencil"
        variant="outline"
        isFullWidth
        onPress={() => setOpen(true)}
      />
    );
  }
  return (
    <View style={styles.box}>
      <AmountField
        {...field(0)}
        label="New Limit ($)"
        value={limitText}
        onChangeText={setLimitText}
        autoFocus
      />
      <SubmitOrSpinner busy={saving} busyLabel="Changing card limit">
        <CustomButton title="Save Limit" isFullWidth onPress={handleChangeLimit} />
        <CustomButton title="Cancel" variant="outline" isFullWidth onPress={close} />
      </SubmitOrSpinner>
    </View>
  );
}

/** A limit change applied to the card as held. */
export function withLimit(card: VirtualCard, changed: LimitChanged): VirtualCard {
  // Compares with undefined so that a balance of 0 still replaces the old one. For a card at limit
  // 5000, an answer with balance 2100 and no limit gives 5000 and 2100. The spread builds a new
  // object and leaves the given card untouched.
  return {
    ...card,
    limit: changed.limit === undefined ? card.limit : changed.limit,
    balance: changed.balance === undefined ? card.balance : changed.balance,
  };
}

const styles = StyleSheet.create({
  box: { marginBottom: SIZES.spacing.sm },
});
