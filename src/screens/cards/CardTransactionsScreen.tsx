/*
 * Shows a card's transactions as a virtualised list under a short card summary, a page at a time.
 * useCardLoad supplies the token and card id to the fetch function, and usePagedList runs it and
 * holds the rows, the loading and error states and the way to the next page. The first page asks
 * for the transactions and then for the card list; later pages ask for transactions alone. A ref
 * keeps the last summary seen, so a reload whose card list fails can still show it.
 */
import React, { memo, useCallback, useEffect, useMemo, useRef } from 'react';
import { FlatList, Text, View, type ListRenderItem } from 'react-native';

import type { ScreenProps } from '../../app/types';
import { getTypeIcon, isRefund } from '../../lib/cards';
import { formatDateTime } from '../../lib/dates';
import { keysFor, moneyOrDash, numberEnding, signedMoneyOrDash } from '../../lib/display';
import { cardTransactionStatusColor } from '../../lib/status';
import { loadCardSummary, loadCardTransactions, type CardSummary } from '../../services/cards';
import type { CardTransaction, RecordId } from '../../services/records';
import { usePagedList, type Cursor, type Page } from '../../services/usePagedList';
import type { Loaded } from '../../services/useRemoteData';
import { SIZES, themed, tint, TINT_ALPHA, useStyles, useTheme } from '../../theme';
import {
  CustomButton,
  EmptyView,
  ErrorView,
  LoadingView,
  MoreFooter,
  StatusBadge,
} from '../../widgets';
import { useCardLoad } from './useCardLoad';
import { Icon } from '../../widgets/Icon';

/** A page of the card's transactions; the first also carries the card's summary. */
type TransactionsPage = Page<CardTransaction> & { summary: CardSummary | null };

/** "PREMIUM Card *3333", or "PREMIUM Card" when the number is absent. */
function summaryLine(summary: CardSummary): string {
  // card_type has to be a string, since it is used without a check. The final trim matters when it
  // is empty: " Card *3333" becomes "Card *3333".
  const type = summary.card_type.toUpperCase();
  const ending = numberEnding(summary.card_number);
  return `${type} ${ending ? `Card *${ending}` : 'Card'}`.trim();
}

function SummaryBlock({ summary }: { summary: CardSummary }) {
  const styles = useStyles(themedStyles);
  const { colors, fills } = useTheme();
  // Only an exact true counts as frozen; an absent flag draws as active.
  const frozen = summary.is_frozen === true;
  // A frozen card's summary is on the card surface, an active one's on the primary fill.
  const ink = { color: frozen ? colors.text : colors.onFill };
  return (
    <View
      testID="card-summary"
      style={[styles.summary, { backgroundColor: frozen ? colors.card : fills.primary }]}
    >
      <View style={styles.summaryTop}>
        <Text style={[styles.summaryLine, ink]}>{summaryLine(summary)}</Text>
        {frozen ? (
          <View style={styles.frozenTag}>
            <Text style={styles.frozenText}>FROZEN</Text>
          </View>
        ) : null}
      </View>
      <Text style={[styles.summaryBalance, ink]}>Balance: {moneyOrDash(summary.balance)}</Text>
    </View>
  );
}

/**
 * memo skips a row whose item is the same object as before, so adding a page need not redraw the
 * rows already shown.
 */
const TransactionRow = memo(function TransactionRow({ item }: { item: CardTransaction }) {
  const styles = useStyles(themedStyles);
  const { colors } = useTheme();
  // The status colours the glyph and the badge, while the type decides the sign and colour of the
  // amount. A declined "Refund" of 10 gets an undo glyph in the danger colour beside -$10.00 in
  // the plain text colour.
  const colour = cardTransactionStatusColor(item.status, colors);
  const refund = isRefund(item.type);
  const amount = signedMoneyOrDash(item.amount, refund ? 'in' : 'out');
  const merchant = item.merchant;
  const status = item.status;
  const when = formatDateTime(item.timestamp);
  // The row is one accessible element, read out by its joined label. Absent parts are filtered out
  // so that no stray comma remains: a row with only the time "yesterday" reads "-$0.00,
  // yesterday".
  return (
    <View
      style={styles.row}
      testID="card-transaction-row"
      accessible
      role="group"
      accessibilityLabel={[merchant, amount, status, when].filter(Boolean).join(', ')}
    >
      <View style={[styles.glyph, { backgroundColor: tint(colour, TINT_ALPHA.badge) }]}>
        <Icon name={getTypeIcon(item.type)} size={20} color={colour} />
      </View>
      <View style={styles.rowText}>
        <Text style={styles.merchant} numberOfLines={2}>
          {merchant}
        </Text>
        <Text style={styles.when}>{when}</Text>
      </View>
      <View style={styles.rowRight}>
        <Text style={[styles.amount, { color: refund ? colors.success : colors.text }]}>
          {amount}
        </Text>
        <StatusBadge status={status} color={colour} />
      </View>
    </View>
  );
});

/**
 * Defined outside the screen so that it stays the same function across renders; a new one each
 * time would make the list render its rows again.
 */
const renderTransactionItem: ListRenderItem<CardTransaction> = ({ item }) => (
  <TransactionRow item={item} />
);

export function CardTransactionsScreen({ onNavigate, params }: ScreenProps<'cardTransactions'>) {
  const styles = useStyles(themedStyles);
  // A summary seen once stays when a later card list fails or lacks the card.
  const lastSummary = useRef<CardSummary | null>(null);

  // A page at a time: the first with the screen, the next as the list nears its end. A server
  // that answers every transaction at once simply has no further page.
  const fetchTransactions = useCardLoad(
    params,
    async (token, cardId, cursor: Cursor): Promise<Loaded<TransactionsPage>> => {
      // A refusal comes back as a value with ok false, not as an exception, so the code below can
      // still go on to ask for the summary.
      const transactions = await loadCardTransactions(token, cardId, cursor);
      // A null cursor marks the first page. Later pages carry a null summary, which spares a card
      // list request for each of them.
      if (cursor !== null) {
        return transactions.ok
          ? { ok: true, value: { ...transactions.value, summary: null } }
          : transactions;
      }
      // The summary comes from the card list, asked after the first page whatever it gave.
      const summary = (await loadCardSummary(token, cardId)) ?? lastSummary.current;
      // Judged only after the summary request, so a refused first page still makes both requests,
      // and the summary just loaded is dropped with it.
      if (!transactions.ok) return transactions;
      return { ok: true, value: { ...transactions.value, summary } };
    },
  );

  const {
    data,
    items: transactions,
    loading,
    error,
    reload,
    hasMore,
    loadingMore,
    moreError,
    loadMore,
  } = usePagedList(fetchTransactions, 'Transactions fetch error:');

  // Stores only a summary that exists, so a null one does not erase the last good one. The ref is
  // read by the next first-page load, and writing it causes no render.
  useEffect(() => {
    if (data?.summary) lastSummary.current = data.summary;
  }, [data]);

  // Keys are worked out over the whole list and looked up by index, so keys and data must come
  // from the same array. Both memos change only with the transactions, which keeps keyExtractor
  // stable between other renders.
  const keys = useMemo(() => keysFor(transactions), [transactions]);
  const keyExtractor = useCallback((_item: CardTransaction, index: number) => keys[index], [keys]);

  // The same `cardId`, passed on as it came (the details screen judges a missing one).
  const backToCard = () => onNavigate('cardDetails', { cardId: params?.cardId as RecordId });

  // The hooks all stand above these early returns. Moving one below them would change the hook
  // order between a loading and a loaded render, which React does not allow.
  if (loading) return <LoadingView text="Loading transactions..." />;
  // This error replaces the whole screen. The failure of a further page arrives as moreError
  // instead and goes to the footer, below the rows already loaded.
  if (error) {
    return (
      <ErrorView message={error} onRetry={reload} retryTitle="Try Again">
        <CustomButton title="Go Back to Card" variant="primary" onPress={backToCard} />
      </ErrorView>
    );
  }

  const summary = data?.summary ?? null;

  // After a failed further page onEndReached is undefined, so scrolling does not repeat the
  // request and the footer's retry has to. Header and footer are drawn around the empty view too,
  // so a card without transactions keeps its title and back button.
  return (
    <FlatList
      testID="card-transactions-list"
      style={styles.screen}
      contentContainerStyle={styles.content}
      data={transactions}
      keyExtractor={keyExtractor}
      renderItem={renderTransactionItem}
      ListHeaderComponent={
        <>
          {summary ? <SummaryBlock summary={summary} /> : null}
          <Text style={styles.section} accessibilityRole="header" aria-level={2}>
            Transaction History
          </Text>
        </>
      }
      ListEmptyComponent={
        <EmptyView icon="credit-card" iconSize={60} text="No transactions found for this card" />
      }
      onEndReached={hasMore && !moreError ? loadMore : undefined}
      onEndReachedThreshold={0.5}
      ListFooterComponent={
        <>
          <MoreFooter
            loadingMore={loadingMore}
            moreError={moreError}
            onRetry={loadMore}
            loadingLabel="Loading more transactions"
          />
          <CustomButton
            title="Back to Card Details"
            variant="outline"
            isFullWidth
            onPress={backToCard}
          />
        </>
      }
    />
  );
}

/**
 * The text colours of the summary line and balance are defaults: the ink style comes later in the
 * style array and wins. The amount has no colour here because its row sets one by type. flexGrow
 * lets the content fill the screen when the list is short.
 */
const themedStyles = themed(({ colors, type }) => ({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { flexGrow: 1, padding: SIZES.spacing.md, paddingBottom: SIZES.spacing.xl },
  summary: {
    borderRadius: SIZES.radius.lg,
    padding: SIZES.spacing.md,
    marginBottom: SIZES.spacing.md,
  },
  summaryTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  summaryLine: { color: colors.text, fontSize: SIZES.medium, fontWeight: 'bold', flexShrink: 1 },
  frozenTag: {
    backgroundColor: tint(colors.danger, 0x26),
    borderRadius: SIZES.radius.sm,
    paddingHorizontal: SIZES.spacing.sm,
    paddingVertical: 2,
  },
  frozenText: { color: colors.danger, fontSize: SIZES.small, fontWeight: 'bold' },
  summaryBalance: {
    color: colors.text,
    fontSize: SIZES.small,
    marginTop: SIZES.spacing.xs,
  },
  section: { ...type.sectionTitle, marginBottom: SIZES.spacing.sm },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.card,
    borderRadius: SIZES.radius.md,
    padding: SIZES.spacing.md,
    marginBottom: SIZES.spacing.sm,
  },
  glyph: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: SIZES.spacing.md,
  },
  rowText: { flex: 1, marginRight: SIZES.spacing.sm },
  merchant: { color: colors.text, fontSize: SIZES.medium, fontWeight: '600' },
  when: { color: colors.textLight, fontSize: SIZES.small, marginTop: 2 },
  rowRight: { alignItems: 'flex-end' },
  amount: { fontSize: SIZES.medium, fontWeight: 'bold', marginBottom: SIZES.spacing.xs },
}));
