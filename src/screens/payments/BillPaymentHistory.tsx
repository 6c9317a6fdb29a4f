import React, { memo, useCallback, useMemo } from 'react';
import { FlatList, Text, View, type ListRenderItem } from 'react-native';

import { formatDateTime } from '../../lib/dates';
import { keysFor, moneyOrDash, numberEnding } from '../../lib/display';
import { billPaymentStatusColor } from '../../lib/status';
import { useAuth } from '../../services/authContext';
import { loadBillPayments } from '../../services/bills';
import type { BillPayment } from '../../services/records';
import { usePagedList, type Cursor, type PagedList } from '../../services/usePagedList';
import { SIZES, themed, useSharedStyles, useStyles, useTheme } from '../../theme';
import {
  AsOfNotice,
  EmptyView,
  ErrorView,
  LoadingView,
  MoreFooter,
  StatusBadge,
} from '../../widgets';

export type PaymentHistory = PagedList<BillPayment>;

/**
 * The signed-in user's bill payments, a page at a time: the first when the screen is shown and
 * whenever the user changes, the next as the list nears its end. `reload` starts again from the
 * first page; the bill screen runs it after each payment. A server that answers every payment
 * at once simply has no further page.
 */
export function useBillPaymentHistory(): PaymentHistory {
  const { user } = useAuth();
  const fetchPaymentHistory = useCallback(
    async (cursor: Cursor) => (user ? loadBillPayments(user.token, cursor) : null),
    [user],
  );
  return usePagedList(fetchPaymentHistory, 'Error fetching bill payments:', {
    keepAs: 'billPayments',
  });
}

export function paymentMethodLine(payment: Pick<BillPayment, 'payment_method' | 'card_number'>) {
  if (payment.payment_method !== 'virtual_card') return 'Account Balance';
  const digits = numberEnding(payment.card_number);
  return digits === '' ? 'Virtual Card' : `Card ending in ${digits}`;
}

const PaymentRow = memo(function PaymentRow({ payment }: { payment: BillPayment }) {
  const styles = useStyles(themedStyles);
  const { colors } = useTheme();
  const status = payment.status;
  const amount = moneyOrDash(payment.amount);
  const biller = payment.biller_name;
  const category = payment.category_name;
  const method = paymentMethodLine(payment);
  const when = formatDateTime(payment.created_at);
  const description = payment.description || null;
  return (
    <View
      style={styles.row}
      testID="bill-payment-row"
      accessible
      role="group"
      accessibilityLabel={[amount, status, biller, category, method, when, description]
        .filter(Boolean)
        .join(', ')}
    >
      <View style={styles.topLine}>
        <Text style={styles.amount}>{amount}</Text>
        <StatusBadge status={status} color={billPaymentStatusColor(payment.status, colors)} />
      </View>
      <Text style={styles.biller}>{biller}</Text>
      <Text style={styles.category}>{category}</Text>
      <Text style={styles.detail}>{method}</Text>
      <Text style={styles.detail}>{when}</Text>
      {description ? <Text style={styles.description}>{description}</Text> : null}
    </View>
  );
});

const renderPaymentHistoryItem: ListRenderItem<BillPayment> = ({ item }) => (
  <PaymentRow payment={item} />
);

const NO_PAYMENTS: BillPayment[] = [];

type Props = {
  history: PaymentHistory;
  /** What scrolls above the list (the bill screen's title and button). */
  header: React.ReactElement;
};

/**
 * The payment history below the bill screen's button, in one scrolling column with it. While a
 * fetch is out the loading view replaces the list; a failure shows its text with "Try Again".
 */
export function BillPaymentHistory({ history, header }: Props) {
  const styles = useStyles(themedStyles);
  const shared = useSharedStyles();
  const { user } = useAuth();
  const loading = !user || history.loading;
  const showList = !loading && !history.error;
  const payments = showList ? history.items : NO_PAYMENTS;
  const keys = useMemo(() => keysFor(payments), [payments]);
  const keyExtractor = useCallback((_payment: BillPayment, index: number) => keys[index], [keys]);

  const renderState = () => {
    if (loading) return <LoadingView text="Loading your payment history..." />;
    if (history.error) return <ErrorView message={history.error} onRetry={history.reload} />;
    return <EmptyView icon="file-text-o" iconSize={60} text="No bill payment history found" />;
  };

  /** The list's foot: the next page arriving, or why it failed with a way to try again. */
  const renderFooter = () =>
    showList ? (
      <MoreFooter
        loadingMore={history.loadingMore}
        moreError={history.moreError}
        onRetry={history.loadMore}
        loadingLabel="Loading more payments"
      />
    ) : null;

  return (
    <FlatList
      testID="bill-payment-history"
      style={shared.screen}
      contentContainerStyle={[shared.screenContent, payments.length === 0 && styles.grow]}
      keyboardShouldPersistTaps="handled"
      data={payments}
      keyExtractor={keyExtractor}
      renderItem={renderPaymentHistoryItem}
      ListHeaderComponent={
        <View>
          {header}
          {/* No network: the payments loaded earlier in this session, with their time. */}
          {showList && history.asOf ? (
            <AsOfNotice loadedAt={history.asOf} onRetry={history.reload} />
          ) : null}
        </View>
      }
      ListEmptyComponent={renderState()}
      ListFooterComponent={renderFooter()}
      onEndReached={history.hasMore && !history.moreError ? history.loadMore : undefined}
      onEndReachedThreshold={0.5}
      initialNumToRender={6}
      maxToRenderPerBatch={8}
      windowSize={7}
    />
  );
}

const themedStyles = themed(({ colors }) => ({
  grow: { flexGrow: 1 },
  row: {
    backgroundColor: colors.card,
    borderRadius: SIZES.radius.md,
    padding: SIZES.spacing.md,
    marginBottom: SIZES.spacing.sm,
  },
  topLine: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginBottom: SIZES.spacing.xs,
  },
  amount: { color: colors.text, fontSize: SIZES.large, fontWeight: 'bold' },
  biller: { color: colors.text, fontSize: SIZES.medium, fontWeight: '600' },
  category: { color: colors.textLight, fontSize: SIZES.small, marginTop: 2 },
  detail: { color: colors.textLight, fontSize: SIZES.small, marginTop: SIZES.spacing.xs },
  description: {
    color: colors.textLight,
    fontSize: SIZES.small,
    fontStyle: 'italic',
    marginTop: SIZES.spacing.xs,
  },
}));
