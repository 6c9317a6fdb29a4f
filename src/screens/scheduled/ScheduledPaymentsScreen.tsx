/*
 * Lists the signed-in user's scheduled payments and lets them add, resume or cancel one. The
 * screen component holds the state, and the rows and the sheet report back to it through
 * callbacks. A submitted form is checked, turned into a request and sent; the outcome then decides
 * whether the sheet closes, an alert shows or the list loads again. Row actions follow a similar
 * path with their own single flight and request key.
 */
import React, { memo, useCallback, useState } from 'react';
import { FlatList, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import type { ScreenProps } from '../../app/types';
import { readAmount } from '../../lib/amount';
import { moneyOrDash } from '../../lib/display';
import { scheduledStatusColor } from '../../lib/status';
import { decimalMark } from '../../platform/locale';
import { showAlert } from '../../platform/alert';
import { FEATURE_UNAVAILABLE_MESSAGE } from '../../services/api';
import { useAuth } from '../../services/authContext';
import { sameId, type ScheduledPayment } from '../../services/records';
import { failureTitle } from '../../services/request';
import {
  cancelScheduledPayment,
  loadScheduledPayments,
  resumeScheduledPayment,
  schedulePayment,
  type NewScheduledPayment,
} from '../../services/scheduled';
import { useIntentKey } from '../../services/useIntentKey';
import { useRemoteData } from '../../services/useRemoteData';
import { SIZES, themed, useStyles, useTheme } from '../../theme';
import {
  AsOfNotice,
  CustomButton,
  EmptyView,
  ErrorView,
  LoadingView,
  renderScrollingScreen,
  StatusBadge,
  useSingleFlight,
} from '../../widgets';
import { maskedAccount } from '../payees/maskedAccount';
import { RowAction } from '../payees/RowAction';
import { payeeNameOf, usePayees } from '../payees/usePayees';
import { lastRunText, nextText, repeatText } from './describe';
import { emptyScheduleForm, ScheduleSheet, type ScheduleForm } from './ScheduleSheet';

/**
 * Memoised, so a redraw of the list skips rows whose props are unchanged. That works only while
 * the parent passes stable callbacks, which is why it wraps them in `useCallback`.
 */
const ScheduleRow = memo(function ScheduleRow({
  payment,
  recipient,
  onCancel,
  onResume,
}: {
  payment: ScheduledPayment;
  /**
   * The payee's name or the masked account, already chosen by the parent. It also tells the
   * buttons of different rows apart for screen readers.
   */
  recipient: string;
  onCancel: (payment: ScheduledPayment, recipient: string) => void;
  onResume: (payment: ScheduledPayment) => void;
}) {
  const styles = useStyles(themedStyles);
  const { colors } = useTheme();
  const amount = moneyOrDash(payment.amount);
  const paused = payment.status === 'paused';
  const ended = payment.status === 'ended';
  // The details in reading order, without null or empty ones. A paused payment has 'Paused' where
  // its next date would be: the accessibility label needs the word, while the visible lines below
  // drop it because the badge already shows it.
  const lines = [
    paused ? 'Paused' : nextText(payment),
    repeatText(payment),
    lastRunText(payment),
    payment.description,
  ].filter((line): line is string => typeof line === 'string' && line !== '');
  return (
    <View style={styles.row} testID="scheduled-row">
      <View
        accessible
        role="group"
        accessibilityLabel={`${recipient}, ${amount}, ${lines.join(', ')}`}
      >
        <View style={styles.topLine}>
          <Text style={styles.recipient} numberOfLines={2}>
            {recipient}
          </Text>
          <Text style={styles.amount}>{amount}</Text>
        </View>
        {paused || ended ? (
          <StatusBadge
            status={paused ? 'Paused' : 'Ended'}
            color={scheduledStatusColor(payment.status, colors)}
          />
        ) : null}
        {lines
          .filter((line) => line !== 'Paused')
          .map((line) => (
            <Text key={line} style={styles.detail}>
              {line}
            </Text>
          ))}
      </View>
      <View style={styles.actions}>
        {paused ? (
          <RowAction
            title="Resume"
            label={`Resume the payment to ${recipient}`}
            onPress={() => onResume(payment)}
          />
        ) : null}
        <RowAction
          title="Cancel Payment"
          label={`Cancel the payment to ${recipient}`}
          danger
          onPress={() => onCancel(payment, recipient)}
        />
      </View>
    </View>
  );
});

/**
 * One shared array, so that the list gets the same `data` reference on each redraw while there is
 * nothing to show.
 */
const NONE: ScheduledPayment[] = [];

export function ScheduledPaymentsScreen(_props: ScreenProps) {
  const styles = useStyles(themedStyles);
  const { colors } = useTheme();
  const { user } = useAuth();
  const token = user?.token;
  const payees = usePayees(token);
  // Null while the sheet is closed; the button in the header sets a fresh form, which opens it.
  const [form, setForm] = useState<ScheduleForm | null>(null);
  // A schedule the bank holds for a code: what the sheet confirms, and the bank's last word.
  const [confirming, setConfirming] = useState<{ summary: string; error: string | null } | null>(
    null,
  );
  // New payments and row actions have separate flights, so cancelling or resuming a row does not
  // make the sheet look busy through `saving`.
  const [saving, runOnce] = useSingleFlight();
  const [, runRowAction] = useSingleFlight();
  const createKey = useIntentKey();
  const rowKey = useIntentKey();

  // Changes only with the token. Signed out, it resolves to null without a request.
  const fetchPayments = useCallback(
    async () => (token ? loadScheduledPayments(token) : null),
    [token],
  );
  const payments = useRemoteData(fetchPayments, 'Error fetching scheduled payments:', {
    keepAs: 'scheduledPayments',
  });
  const { reload, setData } = payments;
  // A missing route is recognised by its message. It hides the button for a new payment and shows
  // a plain note, with no retry.
  const missing = payments.error === FEATURE_UNAVAILABLE_MESSAGE;

  // Runs without a code from the sheet's button and with one when a confirmation is answered. Both
  // calls build the payment from the current form, so the form has to stay as it was between them
  // for the same schedule to go again. The first check that fails shows its alert and ends the
  // call before any request.
  const handleSchedule = async (confirmationCode?: string) => {
    if (!form) return;
    const recipient = form.recipient.trim();
    if (recipient === '' || form.amount === '') {
      showAlert('Error', 'Please enter recipient account and amount');
      return;
    }
    // With ',' as the decimal mark '12,50' becomes 12.5. Text that is no number gives null, which
    // gets the same message as zero or a negative amount.
    const amount = readAmount(form.amount, decimalMark());
    if (amount === null || amount <= 0) {
      showAlert('Error', 'Amount must be a valid number');
      return;
    }
    if (form.firstDate === '') {
      showAlert('Error', 'Please choose the first date');
      return;
    }
    // Optional values are left out rather than sent empty. An end date chosen for a monthly
    // payment is still in the form after switching to 'Once', and is dropped here.
    const payment: NewScheduledPayment = {
      to_account: recipient,
      amount,
      first_date: form.firstDate,
      repeat: form.repeat,
      ...(form.description.trim() === '' ? {} : { description: form.description.trim() }),
      ...(form.repeat !== 'none' && form.until !== '' ? { until: form.until } : {}),
    };
    await runOnce(async (stillShown) => {
      const done = await schedulePayment(
        payment,
        token,
        createKey(payment),
        stillShown,
        confirmationCode,
      );
      // Without an outcome there is nothing to tell the user, so the form and the confirmation
      // stay untouched.
      if (!done) return;
      if (done.kind === 'confirm') {
        // The same schedule under the same key goes again with the code; Cancel sends nothing.
        setConfirming({
          summary: `Confirm ${moneyOrDash(amount)} to ${maskedAccount(recipient)}`,
          error: done.wrongCode ? done.message : null,
        });
        // The form is kept, because the call with the code reads it again.
        return;
      }
      // Any other outcome ends the code step, so the confirmation is cleared before an alert
      // appears.
      setConfirming(null);
      if (done.kind !== 'ok') {
        showAlert(failureTitle(done), done.message);
        // With an unknown outcome the bank may have scheduled the payment after all, so the list
        // is loaded again to show what it holds. The form stays open, as after any failure.
        if (done.kind === 'unknown') reload();
        return;
      }
      setForm(null);
      showAlert(
        'Success',
        `A payment of ${moneyOrDash(amount)} to account ${recipient} is scheduled.`,
      );
      reload();
    });
  };

  // Sends either row action; the two service functions take the same arguments and give the same
  // kinds of outcome.
  const rowChange = useCallback(
    (payment: ScheduledPayment, action: 'cancel' | 'resume') =>
      void runRowAction(async (stillShown) => {
        const send = action === 'cancel' ? cancelScheduledPayment : resumeScheduledPayment;
        // The key is asked for by id and action together, so cancelling and resuming the same
        // payment count as different requests.
        const done = await send(payment.id, token, rowKey({ id: payment.id, action }), stillShown);
        if (!done) return;
        if (done.kind !== 'ok') {
          showAlert(failureTitle(done), done.message);
          if (done.kind === 'unknown') reload();
          return;
        }
        // A cancelled payment is simply taken out of the loaded list: with ids 7 and 8, cancelling
        // 8 leaves 7. A resumed one changes in ways the bank decides, such as its status, so the
        // list is loaded again.
        if (action === 'cancel') {
          setData((current) => current?.filter((p) => !sameId(p.id, payment.id)));
        } else {
          reload();
        }
      }),
    [runRowAction, token, rowKey, reload, setData],
  );

  // Nothing is sent until the destructive button is pressed; 'Keep It' has no handler and just
  // closes the alert.
  const confirmCancel = useCallback(
    (payment: ScheduledPayment, recipient: string) =>
      showAlert(
        'Cancel Payment',
        `Cancel the payment of ${moneyOrDash(payment.amount)} to ${recipient}? No further payments will be made.`,
        [
          { text: 'Keep It', style: 'cancel' },
          {
            text: 'Cancel Payment',
            style: 'destructive',
            onPress: () => rowChange(payment, 'cancel'),
          },
        ],
      ),
    [rowChange],
  );
  // Resuming goes ahead without a question, unlike cancelling.
  const resume = useCallback(
    (payment: ScheduledPayment) => rowChange(payment, 'resume'),
    [rowChange],
  );

  // With Bob among the payees, account 1000000002 shows as 'Bob'; an account without a payee, such
  // as 2000000555, shows as '****0555'.
  const renderPayment: ListRenderItem<ScheduledPayment> = ({ item }) => (
    <ScheduleRow
      payment={item}
      recipient={payeeNameOf(payees, item.to_account) ?? maskedAccount(item.to_account)}
      onCancel={confirmCancel}
      onResume={resume}
    />
  );

  // Passed as the list's header, so the title stays above the loading, error and empty states as
  // well as above the rows.
  const header = (
    <View style={styles.header}>
      <Text style={styles.title} accessibilityRole="header">
        Payments on a Date
      </Text>
      <Text style={styles.subtitle}>Payments the bank makes for you, on a date or every month</Text>
      {missing ? null : (
        <CustomButton
          title="New Scheduled Payment"
          iconName="calendar"
          onPress={() => setForm(emptyScheduleForm())}
          isFullWidth
        />
      )}
      {payments.asOf && !payments.loading ? (
        <AsOfNotice loadedAt={payments.asOf} onRetry={reload} />
      ) : null}
    </View>
  );

  // What stands in place of rows; the order of the tests matters. Loading comes first, so an
  // earlier error does not show during a new attempt. The missing route comes before other errors,
  // as it is one too and would otherwise offer a retry.
  let state: React.ReactNode;
  if (!token || payments.loading) state = <LoadingView />;
  else if (missing) state = <Text style={styles.note}>{FEATURE_UNAVAILABLE_MESSAGE}</Text>;
  else if (payments.error) state = <ErrorView message={payments.error} onRetry={reload} />;
  else state = <EmptyView icon="calendar" text="No payments are scheduled" />;

  // No rows are passed while loading or after an error, because the list draws `state` only when
  // its data is empty.
  const shown = !payments.loading && !payments.error ? (payments.data ?? NONE) : NONE;
  // `extraData` makes the rows redraw when the payees arrive after the payments, since `data`
  // itself has not changed then. The index in the key keeps keys distinct even if two payments
  // share an id.
  return (
    <>
      <FlatList
        renderScrollComponent={renderScrollingScreen}
        data={shown}
        extraData={payees}
        keyExtractor={(payment, index) => `${String(payment.id)}-${index}`}
        renderItem={renderPayment}
        ListHeaderComponent={header}
        ListEmptyComponent={<View style={styles.state}>{state}</View>}
        style={{ backgroundColor: colors.background }}
      />
      <ScheduleSheet
        form={form}
        payees={payees}
        onChange={setForm}
        onClose={() => {
          // Closing the sheet also drops a pending confirmation, which would otherwise still be
          // set when the next form opens.
          setConfirming(null);
          setForm(null);
        }}
        onSubmit={() => void handleSchedule()}
        busy={saving}
        confirming={
          confirming && {
            ...confirming,
            busy: saving,
            onConfirm: (code: string) => void handleSchedule(code),
            onCancel: () => setConfirming(null),
          }
        }
      />
    </>
  );
}

/**
 * `recipient` takes the free width of its line, so a long name wraps instead of pushing the amount
 * off the row.
 */
const themedStyles = themed(({ colors, type }) => ({
  header: { paddingBottom: SIZES.spacing.md },
  title: type.title,
  subtitle: {
    color: colors.textLight,
    fontSize: SIZES.medium,
    marginTop: SIZES.spacing.xs,
    marginBottom: SIZES.spacing.md,
  },
  state: { paddingVertical: SIZES.spacing.lg },
  note: { color: colors.textLight, fontSize: SIZES.medium, textAlign: 'center' },
  row: {
    backgroundColor: colors.card,
    borderRadius: SIZES.radius.md,
    padding: SIZES.spacing.md,
    marginBottom: SIZES.spacing.sm,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
  },
  topLine: { flexDirection: 'row', alignItems: 'flex-start', marginBottom: SIZES.spacing.xs },
  recipient: { flex: 1, color: colors.text, fontSize: SIZES.large, fontWeight: 'bold' },
  amount: {
    color: colors.text,
    fontSize: SIZES.large,
    fontWeight: 'bold',
    marginLeft: SIZES.spacing.sm,
  },
  detail: { color: colors.textLight, fontSize: SIZES.medium, marginTop: SIZES.spacing.xs },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: SIZES.spacing.sm },
}));
