/*
 * Shows the transaction it is given in a modal sheet and offers what can be done with it. The
 * parent holds the state: a transaction opens the sheet, null closes it. The rows come from
 * transactionDetails and the receipt from receiptText, both worked out from the transaction and
 * the user's own account number, which also decides whether "Send Again" appears.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { NavigateFn } from '../../app/types';
import { isSent, receiptText, transactionDetails } from '../../lib/statement';
import { showAlert } from '../../platform/alert';
import { logError } from '../../platform/errorLog';
import { decimalMark } from '../../platform/locale';
import { shareText } from '../../platform/share';
import type { AccountTransaction } from '../../services/records';
import { SIZES, themed, useStyles } from '../../theme';
import { CustomButton, ModalSheet } from '../../widgets';

/**
 * One transaction of the history, opened from its row: everything the bank sent of it, with
 * "Send Again" for a transfer the user sent (the transfer form, filled in; nothing is sent from
 * here) and "Share" for a plain-text receipt.
 */
export function TransactionSheet({
  transaction,
  accountNumber,
  onClose,
  onNavigate,
}: {
  transaction: AccountTransaction | null;
  /**
   * The user's own account: the direction of the transfer is judged against it.
   */
  accountNumber: string;
  onClose: () => void;
  onNavigate: NavigateFn;
}) {
  const styles = useStyles(themedStyles);
  const sendAgain = (row: AccountTransaction) => {
    // Closed first, so the sheet does not stay open over the transfer form.
    onClose();
    // toFixed writes a point whatever the locale, hence the replacement: 12.5 becomes "12.50",
    // then "12,50" where the mark is a comma. Math.abs is there because an amount may carry a
    // minus sign. With no amount the field is left out, and the form gets the recipient alone.
    onNavigate('transfer', {
      prefillRecipient: row.to_account,
      // As the device writes amounts, so the form reads it back with the same decimal mark.
      ...(row.amount === null
        ? {}
        : { prefillAmount: Math.abs(row.amount).toFixed(2).replace('.', decimalMark()) }),
    });
  };

  const share = async (row: AccountTransaction) => {
    try {
      // The id may be a number or text, and String covers both: 41 gives "receipt-41". Outcomes
      // other than the two below show no message.
      const outcome = await shareText(receiptText(row, accountNumber), `receipt-${String(row.id)}`);
      if (outcome === 'copied') showAlert('Receipt copied', 'The receipt is on the clipboard.');
      if (outcome === 'unavailable') showAlert('Error', 'Sharing is not available on this device');
    } catch (failure) {
      // The button discards the promise, so a failure has to be dealt with here or it would go
      // unhandled.
      logError('Receipt share error:', failure);
      showAlert('Error', 'The receipt could not be shared');
    }
  };

  // Each detail is one accessible group, read as a whole, for example "Amount: -$12.50". The label
  // is also the React key, so transactionDetails must not return the same label twice.
  return (
    <ModalSheet visible={transaction !== null} onClose={onClose} title="Transaction Details">
      {transaction ? (
        <>
          {transactionDetails(transaction, accountNumber).map(({ label, value }) => (
            <View
              key={label}
              style={styles.row}
              accessible
              role="group"
              accessibilityLabel={`${label}: ${value}`}
            >
              <Text style={styles.label}>{label}</Text>
              <Text style={styles.value} selectable>
                {value}
              </Text>
            </View>
          ))}
          <View style={styles.actions}>
            {isSent(transaction, accountNumber) ? (
              <CustomButton
                title="Send Again"
                iconName="repeat"
                isFullWidth
                onPress={() => sendAgain(transaction)}
              />
            ) : null}
            <CustomButton
              title="Share"
              iconName="share-alt"
              variant="outline"
              isFullWidth
              onPress={() => void share(transaction)}
            />
          </View>
        </>
      ) : null}
    </ModalSheet>
  );
}

/**
 * The value takes the width the label leaves, so long text wraps within its own column.
 */
const themedStyles = themed(({ colors }) => ({
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingVertical: SIZES.spacing.sm,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  label: { color: colors.textLight, fontSize: SIZES.medium, marginRight: SIZES.spacing.md },
  value: {
    flex: 1,
    color: colors.text,
    fontSize: SIZES.medium,
    fontWeight: '600',
    textAlign: 'right',
  },
  actions: { marginTop: SIZES.spacing.md },
}));
