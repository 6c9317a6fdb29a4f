import React, { memo, useCallback, useMemo, useState } from 'react';
import {
  FlatList,
  Platform,
  Pressable,
  RefreshControl,
  Text,
  View,
  useWindowDimensions,
  type ListRenderItem,
} from 'react-native';

import type { ScreenProps, ScreenParams } from '../../app/types';
import { formatDateTime } from '../../lib/dates';
import { keysFor, signedMoneyOrDash } from '../../lib/display';
import { loadTransactions } from '../../services/accounts';
import { useAuth } from '../../services/authContext';
import type { AccountTransaction } from '../../services/records';
import { usePagedList, type Cursor } from '../../services/usePagedList';
import { chosenState } from '../../platform/chosenState';
import { useAnnouncement } from '../../platform/useAnnouncement';
import { MIN_TOUCH, SIZES, themed, tint, TINT_ALPHA, useStyles, useTheme } from '../../theme';
import {
  AsOfNotice,
  CustomButton,
  EmptyView,
  ErrorView,
  LoadingView,
  MoreFooter,
} from '../../widgets';
import { Icon } from '../../widgets/Icon';
import { HistorySearchBar, useHistorySearch } from './HistorySearch';
import { TransactionSheet } from './TransactionSheet';

type FilterLabel = {
  title: string;
  filter: string | undefined;
  params: ScreenParams<'transactions'>;
};

const FILTERS: FilterLabel[] = [
  { title: 'All', filter: undefined, params: {} },
  { title: 'Sent', filter: 'sent', params: { filterByType: 'sent' } },
  { title: 'Received', filter: 'received', params: { filterByType: 'received' } },
];

function isActive(label: FilterLabel, filter: string | undefined): boolean {
  if (label.filter === undefined) return filter === undefined || filter === '';
  return label.filter === filter;
}

// Every row has the same height (a title of up to two lines, so the counterpart's account number
// is never cut off, then two one-line texts, the last one blank when there is no description),
// so the list can place rows without measuring them.
const ROW_PADDING = SIZES.spacing.md;
const ROW_GAP = SIZES.spacing.sm;
const LINE_HEIGHTS = { title: 20, detail: 16 };
const TITLE_LINES = 2;
const BADGE_SIZE = 48;
/** Below this window width the title is set a size smaller, so the account number fits its line. */
const NARROW_WIDTH = 360;

function rowHeightFor(fontScale: number): number {
  const text = (TITLE_LINES * LINE_HEIGHTS.title + 2 * (LINE_HEIGHTS.detail + 2)) * fontScale;
  return Math.ceil(Math.max(BADGE_SIZE, text) + 2 * ROW_PADDING);
}

/**
 * Rows that fill a window of this height: the first render draws only these (whatever the length
 * of the history), the rest follow in batches once the first frame is on screen.
 */
function rowsPerScreen(windowHeight: number, rowPitch: number): number {
  return Math.max(1, Math.ceil(windowHeight / rowPitch));
}

type RowProps = {
  item: AccountTransaction;
  accountNumber: string;
  height: number;
  narrow: boolean;
  onOpen: (item: AccountTransaction) => void;
};

const TransactionRow = memo(function TransactionRow({
  item,
  accountNumber,
  height,
  narrow,
  onOpen,
}: RowProps) {
  const styles = useStyles(themedStyles);
  const { colors } = useTheme();
  const sent = item.from_account === accountNumber;
  const counterpart = (sent ? item.to_account : item.from_account) || '—';
  const colour = sent ? colors.danger : colors.success;
  const title = `${sent ? 'Sent to' : 'Received from'}: ${counterpart}`;
  const amount = signedMoneyOrDash(item.amount, sent ? 'out' : 'in');
  const when = formatDateTime(item.timestamp);
  const description = item.description || null;

  return (
    <View style={{ height: height + ROW_GAP, paddingBottom: ROW_GAP }}>
      <Pressable
        style={styles.row}
        testID="transaction-row"
        accessibilityRole="button"
        accessibilityLabel={[title, amount, when, description].filter(Boolean).join(', ')}
        accessibilityHint="Shows the transaction's details"
        onPress={() => onOpen(item)}
      >
        <View style={[styles.badge, { backgroundColor: tint(colour, TINT_ALPHA.badge) }]}>
          <Icon name={sent ? 'arrow-up' : 'arrow-down'} size={24} color={colour} />
        </View>
        <View style={styles.rowText}>
          {/* The amount sits beside the title, so the time and the description below have the
            whole width of the row to themselves and stay whole on a narrow phone. */}
          <View style={styles.rowTop}>
            <Text
              style={[styles.rowTitle, narrow && styles.rowTitleNarrow]}
              numberOfLines={TITLE_LINES}
            >
              {title}
            </Text>
            <Text style={[styles.amount, { color: colour }]} numberOfLines={1}>
              {amount}
            </Text>
          </View>
          <Text style={styles.rowDetail} numberOfLines={1}>
            {when}
          </Text>
          {description ? (
            <Text style={[styles.rowDetail, styles.description]} numberOfLines={1}>
              {description}
            </Text>
          ) : null}
        </View>
      </Pressable>
    </View>
  );
});

/** The list's status for a screen reader: its length, or that a search matched nothing. */
export function listStatus(count: number, searching: boolean, searchedHere: boolean): string {
  if (searching && count === 0) return 'No transactions match';
  const length = count === 1 ? '1 transaction' : `${count} transactions`;
  return searching && searchedHere
    ? `${length}. Showing matches among loaded transactions`
    : length;
}

export function TransactionsScreen({ onNavigate, params }: ScreenProps<'transactions'>) {
  const styles = useStyles(themedStyles);
  const { colors } = useTheme();
  const { user } = useAuth();
  const { fontScale, height: windowHeight, width: windowWidth } = useWindowDimensions();
  const narrow = windowWidth < NARROW_WIDTH;
  const rowHeight = rowHeightFor(fontScale);
  const firstRows = rowsPerScreen(windowHeight, rowHeight + ROW_GAP);

  const accountNumber = user?.accountNumber ?? '';
  const filter = typeof params?.filterByType === 'string' ? params.filterByType : undefined;
  const search = useHistorySearch();
  const [opened, setOpened] = useState<AccountTransaction | null>(null);

  // One page at a time, the first as soon as the screen shows and the next as the list nears its
  // end, in the direction the screen was opened with.
  const fetchPage = useCallback(
    async (cursor: Cursor) => {
      if (!user || accountNumber === '') return null;
      const direction = filter === 'sent' || filter === 'received' ? filter : undefined;
      return loadTransactions(user.token, accountNumber, direction, cursor, search.params);
    },
    [user, accountNumber, filter, search.params],
  );

  const {
    data: firstPage,
    items: transactions,
    loading,
    refreshing,
    error,
    asOf,
    refresh,
    hasMore,
    loadingMore,
    moreError,
    loadMore,
  } = usePagedList(fetchPage, 'Transactions fetch error:', {
    // A search's rows are never shown offline as if they were the whole history.
    keepAs: search.active ? undefined : `transactions:${accountNumber}:${filter ?? ''}`,
  });
  // What the list now holds, said politely while the focus stays in the search field.
  useAnnouncement(
    loading || refreshing || error
      ? null
      : listStatus(transactions.length, search.active, firstPage?.searchedHere === true),
  );
  const keys = useMemo(() => keysFor(transactions), [transactions]);
  const keyExtractor = useCallback(
    (_item: AccountTransaction, index: number) => keys[index],
    [keys],
  );

  const handleFilterPress = (label: FilterLabel) => {
    if (isActive(label, filter)) return;
    onNavigate('transactions', label.params);
  };

  const renderTransaction: ListRenderItem<AccountTransaction> = useCallback(
    ({ item }) => (
      <TransactionRow
        item={item}
        accountNumber={accountNumber}
        height={rowHeight}
        narrow={narrow}
        onOpen={setOpened}
      />
    ),
    [accountNumber, rowHeight, narrow],
  );

  const getItemLayout = useCallback(
    (_data: ArrayLike<AccountTransaction> | null | undefined, index: number) => ({
      length: rowHeight + ROW_GAP,
      offset: (rowHeight + ROW_GAP) * index,
      index,
    }),
    [rowHeight],
  );

  // The bank's search read its share of the history without filling the page: the user decides
  // whether it reads on, so nothing is fetched on its own.
  const searchStopped = search.active && firstPage?.searchStopped === true && hasMore;

  const renderEmptyList = () =>
    search.active ? (
      <View style={styles.noMatch}>
        <EmptyView
          icon="search"
          iconSize={60}
          text={
            searchStopped ? 'No matches among the latest transactions' : 'No transactions match'
          }
        />
        <CustomButton title="Clear search" variant="outline" onPress={search.clear} />
      </View>
    ) : (
      <EmptyView icon="exchange" iconSize={60} text="No transactions found" />
    );

  /**
   * The list's foot: the next page arriving, or why it failed with a way to try again, or, when
   * the search stopped part way, "Search further".
   */
  const renderFooter = () =>
    searchStopped && !loadingMore && !moreError ? (
      <View style={styles.searchFurther}>
        <Text style={styles.searchedHere}>Searched the latest transactions</Text>
        <CustomButton title="Search further" variant="outline" onPress={loadMore} />
      </View>
    ) : (
      <MoreFooter
        loadingMore={loadingMore}
        moreError={moreError}
        onRetry={loadMore}
        loadingLabel="Loading more transactions"
      />
    );

  const renderBody = () => {
    if (loading && !refreshing) return <LoadingView text="Loading transactions..." />;
    if (error) return <ErrorView message={error} />;
    return (
      <>
        {/* No network: the rows loaded earlier in this session, with their time. */}
        {asOf ? <AsOfNotice loadedAt={asOf} /> : null}
        {search.active && firstPage?.searchedHere ? (
          <Text style={styles.searchedHere}>Showing matches among loaded transactions</Text>
        ) : null}
        <FlatList
          testID="transactions-list"
          // A scrolling region is reached and scrolled with the keyboard too (web).
          focusable
          data={transactions}
          keyExtractor={keyExtractor}
          renderItem={renderTransaction}
          getItemLayout={getItemLayout}
          ListEmptyComponent={renderEmptyList}
          ListFooterComponent={renderFooter}
          onEndReached={hasMore && !moreError && !searchStopped ? loadMore : undefined}
          onEndReachedThreshold={0.5}
          contentContainerStyle={
            transactions.length === 0 ? styles.emptyContent : styles.listContent
          }
          initialNumToRender={firstRows}
          maxToRenderPerBatch={firstRows}
          windowSize={7}
          removeClippedSubviews={Platform.OS === 'android'}
          refreshControl={
            <RefreshControl
              refreshing={refreshing}
              onRefresh={refresh}
              tintColor={colors.primary}
              colors={[colors.primary]}
            />
          }
        />
      </>
    );
  };

  return (
    <View style={styles.screen}>
      <View style={styles.heading}>
        <Text style={styles.title} accessibilityRole="header" aria-level={2}>
          Transaction History
        </Text>
        <Text style={styles.filterLabel}>Filter by:</Text>
        <View style={styles.filterRow}>
          {FILTERS.map((label) => {
            const active = isActive(label, filter);
            return (
              <Pressable
                key={label.title}
                accessibilityRole="button"
                accessibilityLabel={label.title}
                {...chosenState(active)}
                onPress={() => handleFilterPress(label)}
                style={[styles.filterButton, active && styles.filterButtonActive]}
              >
                <Text style={[styles.filterText, active && styles.filterTextActive]}>
                  {label.title}
                </Text>
              </Pressable>
            );
          })}
        </View>
        <HistorySearchBar search={search} />
      </View>
      <View style={styles.body}>{renderBody()}</View>
      <TransactionSheet
        transaction={opened}
        accountNumber={accountNumber}
        onClose={() => setOpened(null)}
        onNavigate={onNavigate}
      />
    </View>
  );
}

const themedStyles = themed(({ colors, fills, type }) => ({
  screen: { flex: 1, backgroundColor: colors.background },
  heading: {
    paddingHorizontal: SIZES.spacing.md,
    paddingTop: SIZES.spacing.md,
    paddingBottom: SIZES.spacing.sm,
  },
  title: { ...type.title, marginBottom: SIZES.spacing.sm },
  filterLabel: { color: colors.textLight, fontSize: SIZES.medium, marginBottom: SIZES.spacing.sm },
  filterRow: { flexDirection: 'row' },
  filterButton: {
    minHeight: MIN_TOUCH,
    justifyContent: 'center',
    paddingHorizontal: SIZES.spacing.md,
    paddingVertical: SIZES.spacing.sm,
    borderRadius: SIZES.radius.lg,
    backgroundColor: colors.card,
    marginRight: SIZES.spacing.sm,
  },
  filterButtonActive: { backgroundColor: fills.primary },
  filterText: { color: colors.textLight, fontSize: SIZES.medium },
  filterTextActive: { color: colors.onFill, fontWeight: '600' },
  body: { flex: 1 },
  // No top padding: row offsets start at the top of the content.
  listContent: { paddingHorizontal: SIZES.spacing.md, paddingBottom: SIZES.spacing.md },
  emptyContent: { flexGrow: 1, padding: SIZES.spacing.md },
  row: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.card,
    borderRadius: SIZES.radius.md,
    paddingHorizontal: SIZES.spacing.md,
    paddingVertical: ROW_PADDING,
  },
  badge: {
    width: BADGE_SIZE,
    height: BADGE_SIZE,
    borderRadius: BADGE_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: SIZES.spacing.md,
  },
  rowText: { flex: 1, minWidth: 0 },
  rowTop: { flexDirection: 'row', alignItems: 'flex-start' },
  rowTitle: {
    flex: 1,
    minWidth: 0,
    marginRight: SIZES.spacing.sm,
    color: colors.text,
    fontSize: SIZES.medium,
    fontWeight: '600',
    lineHeight: LINE_HEIGHTS.title,
  },
  rowTitleNarrow: { fontSize: SIZES.medium - 2 },
  rowDetail: {
    color: colors.textLight,
    fontSize: SIZES.small,
    lineHeight: LINE_HEIGHTS.detail,
    marginTop: 2,
  },
  description: { fontStyle: 'italic' },
  noMatch: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  searchFurther: { alignItems: 'center', paddingVertical: SIZES.spacing.md },
  searchedHere: {
    ...type.hint,
    paddingHorizontal: SIZES.spacing.md,
    paddingBottom: SIZES.spacing.sm,
  },
  amount: { fontSize: SIZES.medium, lineHeight: LINE_HEIGHTS.title, fontWeight: 'bold' },
}));
