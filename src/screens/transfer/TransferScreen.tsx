/*
 * Lets the user type a transfer, check it and send it from their own account. The form's texts
 * live in local state, which the recent recipients and the payee list also write to when one is
 * picked. Pressing "Transfer" runs handleTransfer: it validates the fields, builds the request,
 * offers the review sheet and then sends through a single-flight runner under an intent key. The
 * outcome either opens the code sheet, reports success and goes on to the payee save, or shows a
 * failure title. Both sheets lead back into handleTransfer, so a confirmed transfer passes the
 * same checks as a first press.
 */
import React, { useState } from 'react';
import { Text, View, useWindowDimensions } from 'react-native';

import type { ScreenProps } from '../../app/types';
import { readAmount } from '../../lib/amount';
import { formatMoney } from '../../lib/money';
import { decimalMark } from '../../platform/locale';
import { showAlert } from '../../platform/alert';
import { sendTransfer } from '../../services/accounts';
import { useAuth } from '../../services/authContext';
import { failureTitle } from '../../services/request';
import { useIntentKey } from '../../services/useIntentKey';
import { SIZES, themed, useSharedStyles, useStyles, useTheme } from '../../theme';
import {
  AmountField,
  ConfirmCodeSheet,
  CustomButton,
  FormField,
  ScrollingScreen,
  SubmitOrSpinner,
  useFieldChain,
  usePaymentReview,
  useSingleFlight,
} from '../../widgets';
import { Icon } from '../../widgets/Icon';
import { PayeeChoice } from '../payees/PayeeChoice';
import { useSaveAsPayee } from '../payees/SaveAsPayee';
import { usePayees } from '../payees/usePayees';
import { RecentRecipients } from './RecentRecipients';

/**
 * Stands in for a description left empty, both in the review and in the request. Only an exactly
 * empty text is replaced; a few spaces are sent as typed.
 */
const DEFAULT_DESCRIPTION = 'Transfer from mobile app';

/**
 * Display text only. Each line is also its own React key in the list below, so no two may be
 * equal.
 */
const INFO_LINES = [
  '• Transfers are processed immediately',
  '• Daily transfer limit: $10,000',
  '• Must have sufficient funds in your account',
  '• Double-check recipient account number',
];

/**
 * Turns a navigation parameter of unknown type into field text: 25 becomes "25", a string stays as
 * it is, and anything else, such as undefined or a record, becomes an empty field.
 */
function prefillText(value: unknown, emptyWhenZero: boolean): string {
  // With `emptyWhenZero`, 0 gives "" rather than "0", so the user starts from an empty field.
  if (typeof value === 'number') return emptyWhenZero && value === 0 ? '' : String(value);
  return typeof value === 'string' ? value : '';
}

/** An account number as a confirmation names it: its last four digits. */
const maskedAccount = (account: string) => `****${account.slice(-4)}`;

/** Below this window width the form trims its padding. */
const NARROW_WIDTH = 360;

export function TransferScreen({ onNavigate, params }: ScreenProps<'transfer'>) {
  const styles = useStyles(themedStyles);
  const shared = useSharedStyles();
  const { colors } = useTheme();
  const { user } = useAuth();
  const narrow = useWindowDimensions().width < NARROW_WIDTH;
  // The initializer runs on the first render only: parameters that change while the screen stays
  // mounted do not overwrite what the user has typed.
  const [recipient, setRecipient] = useState(() => prefillText(params?.prefillRecipient, false));
  // A prefilled amount of 0 counts as no amount, so the required-field check in handleTransfer
  // stops it until the user enters one.
  const [amountText, setAmountText] = useState(() => prefillText(params?.prefillAmount, true));
  const [description, setDescription] = useState('');
  // `sending` feeds both the form's buttons and the code sheet, so whichever of them started the
  // run, both show it as busy.
  const [sending, runOnce] = useSingleFlight();
  const intentKey = useIntentKey();
  // A transfer the bank holds for a code: what the sheet confirms, and the bank's last word.
  const [confirming, setConfirming] = useState<{ summary: string; error: string | null } | null>(
    null,
  );
  // One payee list serves both the picker in the form and the "Save as payee" part.
  const payees = usePayees(user?.token);
  const saveAsPayee = useSaveAsPayee(user?.token, recipient, payees);
  const { review, sheet: reviewSheet } = usePaymentReview();

  // Empty while there is no user; the read-only box then shows "Loading..." instead of a blank.
  const accountNumber = user?.accountNumber ?? '';

  // `reviewed`: "Send" in the review sheet, where one is asked for (a code's resend is past it).
  const handleTransfer = async (reviewed = false, confirmationCode?: string) => {
    // All checks run on every pass, also after "Send" in the review, because each sheet's button
    // calls this function anew. They come before the review, so the sheet is not offered for a
    // form that cannot be sent.
    if (recipient === '' || amountText === '') {
      showAlert('Error', 'Please enter recipient account and amount');
      return;
    }
    // The text is read with the device's decimal mark; null means it is no readable amount, and
    // nothing unreadable gets as far as the request.
    const amount = readAmount(amountText, decimalMark());
    if (amount === null) {
      showAlert('Error', 'Amount must be a valid number');
      return;
    }
    // Asked before the money moves: the payee is saved only after a successful transfer, which is
    // too late to find that its name is missing.
    if (saveAsPayee.missingName) {
      showAlert('Error', 'Please enter a name for the payee, or turn off Save as payee');
      return;
    }
    // One object feeds the review, the intent key and the request. The description shown for
    // approval is therefore the one sent, including the default put in for an empty field.
    const transfer = {
      from_account: accountNumber,
      to_account: recipient,
      amount,
      description: description === '' ? DEFAULT_DESCRIPTION : description,
    };
    const lines = [
      { label: 'Amount', value: formatMoney(amount) },
      { label: 'To Account', value: recipient },
      { label: 'From Account', value: accountNumber },
      { label: 'Description', value: transfer.description },
    ];
    // A true result means the sheet has taken over, so this pass ends without sending. Its
    // callback belongs to the render that opened it and so reads that render's fields: what goes
    // out is what was reviewed. Passing true keeps it from asking again.
    if (!reviewed && review(lines, () => void handleTransfer(true))) return;
    await runOnce(async (stillShown) => {
      const sent = await sendTransfer(
        transfer,
        user?.token,
        intentKey(transfer),
        stillShown,
        confirmationCode,
      );
      // The user has moved on; the outcome shows in the history, not over another screen.
      if (!sent) return;
      if (sent.kind === 'confirm') {
        // The same form under the same key goes again with the code; Cancel sends nothing.
        setConfirming({
          summary: `Confirm ${formatMoney(amount)} to ${maskedAccount(recipient)}`,
          error: sent.wrongCode ? sent.message : null,
        });
        // No alert here, as the transfer is neither done nor refused yet; the payee is not saved
        // either.
        return;
      }
      // Any final outcome closes the code sheet, so the alert that follows does not leave it open
      // behind.
      setConfirming(null);
      if (sent.kind === 'ok') {
        showAlert(
          'Success',
          `Transfer of ${formatMoney(amount)} to account ${recipient} was successful!`,
          [{ text: 'OK', onPress: () => onNavigate('dashboard') }],
        );
        // Reached only after an "ok", so a refused or unconfirmed transfer adds no payee. It is
        // awaited inside the run, which therefore ends only when the save has.
        await saveAsPayee.saveAfter(stillShown);
      } else {
        // A refusal is a failed transfer; a failure while the answer was handled is an "Error";
        // no readable answer even after the repeats is "Not Confirmed", never a failure.
        showAlert(
          failureTitle(sent, sent.kind === 'failed' ? 'Error' : 'Transfer Failed'),
          sent.message,
        );
      }
    });
  };

  // Return in the multi-line description writes a new line: the money moves only from "Transfer".
  const field = useFieldChain(3, null);

  return (
    <ScrollingScreen>
      <View style={[shared.card, narrow && styles.narrowCard]}>
        <Text style={styles.title} accessibilityRole="header" aria-level={2}>
          Money Transfer
        </Text>

        <Text style={styles.label}>From Account</Text>
        <View style={styles.readOnlyBox}>
          <Text style={styles.readOnlyText}>{accountNumber || 'Loading...'}</Text>
        </View>

        <FormField
          {...field(0)}
          label="To Account"
          placeholder="Enter recipient's account number"
          style={narrow ? styles.narrowField : undefined}
          keyboardType="numeric"
          autoCapitalize="none"
          value={recipient}
          onChangeText={setRecipient}
        />
        <RecentRecipients token={user?.token} account={accountNumber} onPick={setRecipient} />
        <PayeeChoice payees={payees} onPick={setRecipient} />

        <AmountField {...field(1)} label="Amount" value={amountText} onChangeText={setAmountText} />

        <FormField
          {...field(2)}
          label="Description (Optional)"
          placeholder="Enter transfer description"
          style={styles.multiline}
          multiline
          textAlignVertical="top"
          value={description}
          onChangeText={setDescription}
        />

        {saveAsPayee.element}

        <SubmitOrSpinner busy={sending} busyLabel="Sending transfer">
          <CustomButton
            title="Transfer"
            onPress={() => void handleTransfer()}
            isFullWidth
            variant="primary"
          />
          <CustomButton
            title="Cancel"
            onPress={() => onNavigate('dashboard')}
            isFullWidth
            variant="outline"
          />
        </SubmitOrSpinner>
      </View>

      <ConfirmCodeSheet
        visible={confirming !== null}
        summary={confirming?.summary ?? ''}
        error={confirming?.error ?? null}
        busy={sending}
        onConfirm={(code) => void handleTransfer(true, code)}
        onCancel={() => setConfirming(null)}
      />

      <View style={shared.card}>
        <View style={styles.infoHeading}>
          <Icon name="info-circle" size={18} color={colors.primary} />
          <Text style={styles.infoTitle}>Transfer Information</Text>
        </View>
        {INFO_LINES.map((line) => (
          <Text key={line} style={styles.infoLine}>
            {line}
          </Text>
        ))}
      </View>
      {reviewSheet}
    </ScrollingScreen>
  );
}

/**
 * Declared below the component that uses it, which works because TransferScreen reads it only when
 * it renders, after the module has loaded.
 */
const themedStyles = themed(({ colors, type }) => ({
  title: { ...type.title, textAlign: 'center', marginBottom: SIZES.spacing.md },
  label: {
    ...type.label,
    fontWeight: '600',
    marginTop: SIZES.spacing.md,
    marginBottom: SIZES.spacing.sm,
  },
  readOnlyBox: {
    backgroundColor: colors.background,
    borderRadius: SIZES.radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    paddingHorizontal: SIZES.spacing.md,
    paddingVertical: SIZES.spacing.sm + 4,
  },
  readOnlyText: { color: colors.textLight, fontSize: SIZES.medium },
  multiline: { minHeight: 90 },
  // On a small phone the form gives its fields the room its padding took, so the recipient
  // field's placeholder shows whole.
  narrowCard: { paddingHorizontal: SIZES.spacing.sm },
  narrowField: { paddingHorizontal: SIZES.spacing.sm + 4 },
  infoHeading: { flexDirection: 'row', alignItems: 'center', marginBottom: SIZES.spacing.sm },
  infoTitle: { ...type.sectionTitle, marginLeft: SIZES.spacing.sm },
  infoLine: { color: colors.textLight, fontSize: SIZES.medium, marginVertical: SIZES.spacing.xs },
}));
