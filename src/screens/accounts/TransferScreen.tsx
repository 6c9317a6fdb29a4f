/*
 * Collects a recipient, an amount and an optional description, and posts them to the bank as a
 * transfer from the signed-in user's account. Route params may fill in the first two fields when
 * the screen opens; from then on the text lives in local state. Pressing "Transfer" checks the
 * fields first, and only a form that passes starts a request, through a single-flight helper that
 * also drives the busy state. The outcome comes back as an alert, and acknowledging a success
 * leads to the dashboard.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import React, { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { ScreenProps } from '../../app/types';
import { readAmount } from '../../lib/amount';
import { formatMoney } from '../../lib/money';
import { logError } from '../../platform/errorLog';
import { decimalMark } from '../../platform/locale';
import { KEYBOARD_GAP, KeyboardAwareScrollView } from '../../platform/keyboard';
import { showAlert } from '../../platform/alert';
import { ENDPOINTS, messageOf, NETWORK_ERROR_MESSAGE, post } from '../../services/api';
import { useAuth } from '../../services/auth';
import { COLORS, SIZES, sharedStyles } from '../../theme';
import {
  AmountField,
  CustomButton,
  FormField,
  SubmitOrSpinner,
  useFieldChain,
  useSingleFlight,
} from '../../widgets';

/**
 * Sent when the description is left empty, so the request always carries one.
 */
const DEFAULT_DESCRIPTION = 'Transfer from mobile app';

/**
 * Shown as they stand, bullets included. Each line is its own React key, so no two may be the
 * same.
 */
const INFO_LINES = [
  '• Transfers are processed immediately',
  '• Daily transfer limit: $10,000',
  '• Must have sufficient funds in your account',
  '• Double-check recipient account number',
];

/**
 * Turns an untyped route param into field text. A number becomes its string, so 250 gives "250"; 0
 * gives "" for the amount, which leaves the placeholder free to show, but "0" for the recipient,
 * where `emptyWhenZero` is false. Strings pass unchanged, and anything else, a missing param
 * included, gives "".
 */
function prefillText(value: unknown, emptyWhenZero: boolean): string {
  if (typeof value === 'number') return emptyWhenZero && value === 0 ? '' : String(value);
  return typeof value === 'string' ? value : '';
}

export function TransferScreen({ onNavigate, params }: ScreenProps) {
  const { user } = useAuth();
  // The function form runs only when the screen mounts. Params that change while it stays mounted
  // don't overwrite what the user has typed.
  const [recipient, setRecipient] = useState(() => prefillText(params?.prefillRecipient, false));
  const [amountText, setAmountText] = useState(() => prefillText(params?.prefillAmount, true));
  const [description, setDescription] = useState('');
  const [sending, runOnce] = useSingleFlight();

  // Empty while there is no user, and the read-only box then shows "Loading...".
  const accountNumber = user?.accountNumber ?? '';

  // The checks run before `runOnce`, so a rejected form never counts as a transfer under way and
  // can be corrected and sent again at once. The values are those of the render in which the
  // button was pressed, so later edits to the fields change neither the request nor the success
  // message.
  const handleTransfer = async () => {
    if (recipient === '' || amountText === '') {
      showAlert('Error', 'Please enter recipient account and amount');
      return;
    }
    // The device's decimal mark decides how the text is read. Null means it is not a number; from
    // here on the parsed `amount` is used, both in the request and in the message, so the two
    // can't differ.
    const amount = readAmount(amountText, decimalMark());
    if (amount === null) {
      showAlert('Error', 'Amount must be a valid number');
      return;
    }
    await runOnce(async (stillShown) => {
      try {
        // The sender is the signed-in user's account and can't be edited on this screen. `post`
        // takes the token as a separate argument, outside the body.
        const result = await post(
          ENDPOINTS.transfer,
          {
            from_account: accountNumber,
            to_account: recipient,
            amount,
            description: description === '' ? DEFAULT_DESCRIPTION : description,
          },
          user?.token,
        );
        // The user has moved on; the outcome shows in the history, not over another screen.
        if (!stillShown()) return;
        // The bank has answered either way. A refusal shows the bank's own message where
        // `messageOf` finds one, with the text given here as the fallback; an error thrown on the
        // way goes to the `catch` instead.
        if (result.ok) {
          // Navigation waits for "OK", so the user sees the confirmation before the form goes
          // away.
          showAlert(
            'Success',
            `Transfer of ${formatMoney(amount)} to account ${recipient} was successful!`,
            [{ text: 'OK', onPress: () => onNavigate('dashboard') }],
          );
        } else {
          showAlert('Transfer Failed', messageOf(result.data, 'Transfer could not be completed'));
        }
      } catch (error) {
        showAlert('Error', NETWORK_ERROR_MESSAGE);
        logError('', error);
      }
    });
  };

  // Return in the multi-line description writes a new line: the money moves only from "Transfer".
  const field = useFieldChain(3, null);

  // The indexes given to `field` follow the order on the screen: recipient 0, amount 1,
  // description 2. A field added or moved needs its index changed, and the count passed to
  // `useFieldChain` has to match.
  return (
    <KeyboardAwareScrollView
      // The focused field scrolls into view above the keyboard (edge to edge on Android too).
      bottomOffset={KEYBOARD_GAP}
      style={sharedStyles.screen}
      contentContainerStyle={sharedStyles.screenContent}
      keyboardShouldPersistTaps="handled"
    >
      <View style={sharedStyles.card}>
        <Text style={styles.title} accessibilityRole="header">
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
          keyboardType="numeric"
          autoCapitalize="none"
          value={recipient}
          onChangeText={setRecipient}
        />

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

        <SubmitOrSpinner busy={sending} busyLabel="Sending transfer">
          <CustomButton title="Transfer" onPress={handleTransfer} isFullWidth variant="primary" />
          <CustomButton
            title="Cancel"
            onPress={() => onNavigate('dashboard')}
            isFullWidth
            variant="outline"
          />
        </SubmitOrSpinner>
      </View>

      <View style={sharedStyles.card}>
        <View style={styles.infoHeading}>
          <FontAwesome name="info-circle" size={18} color={COLORS.primary} />
          <Text style={styles.infoTitle}>Transfer Information</Text>
        </View>
        {INFO_LINES.map((line) => (
          <Text key={line} style={styles.infoLine}>
            {line}
          </Text>
        ))}
      </View>
    </KeyboardAwareScrollView>
  );
}

/**
 * The same component as the named export, so either form of import works.
 */
export default TransferScreen;

/**
 * Declared after the component that uses it, which works because the component's body first runs
 * once the whole module has been evaluated. Reading `styles` at module level above this line would
 * throw.
 */
const styles = StyleSheet.create({
  title: {
    color: COLORS.white,
    fontSize: SIZES.xLarge,
    fontWeight: 'bold',
    textAlign: 'center',
    marginBottom: SIZES.spacing.md,
  },
  label: {
    color: COLORS.white,
    fontSize: SIZES.medium,
    fontWeight: '600',
    marginTop: SIZES.spacing.md,
    marginBottom: SIZES.spacing.sm,
  },
  readOnlyBox: {
    backgroundColor: COLORS.backgroundDark,
    borderRadius: SIZES.radius.md,
    borderWidth: 1,
    borderColor: COLORS.border,
    paddingHorizontal: SIZES.spacing.md,
    paddingVertical: SIZES.spacing.sm + 4,
  },
  readOnlyText: { color: COLORS.textLight, fontSize: SIZES.medium },
  multiline: { minHeight: 90 },
  infoHeading: { flexDirection: 'row', alignItems: 'center', marginBottom: SIZES.spacing.sm },
  infoTitle: {
    color: COLORS.white,
    fontSize: SIZES.large,
    fontWeight: 'bold',
    marginLeft: SIZES.spacing.sm,
  },
  infoLine: { color: COLORS.textLight, fontSize: SIZES.medium, marginVertical: SIZES.spacing.xs },
});
