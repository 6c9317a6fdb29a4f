/*
 * Shows the signed-in user's balance on a coloured card, with shortcuts to other screens and a few
 * account details below it. The user from the auth context feeds a fetch function, which
 * useRemoteData runs and turns into data, loading, error and time-of-copy values. Those values
 * choose what the card draws: a spinner, an error with a retry button, or the amount with a line
 * about its age. The same values decide whether the money summary is mounted at the bottom, so its
 * own request cannot start before a balance has arrived.
 */
import React, { useCallback } from 'react';
import {
  ActivityIndicator,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import type { ScreenProps, SimpleKey } from '../../app/types';
import { formatTimeOfDay } from '../../lib/dates';
import { formatMoney } from '../../lib/money';
import { loadBalance } from '../../services/accounts';
import { useAuth } from '../../services/authContext';
import { useRemoteData } from '../../services/useRemoteData';
import { SHADOWS, SIZES, themed, useSharedStyles, useStyles, useTheme } from '../../theme';
import { AsOfNotice, CustomButton, ErrorView } from '../../widgets';
import { MoneySummary } from './MoneySummary';

type QuickAction = {
  title: string;
  icon: 'exchange' | 'history' | 'dollar' | 'file-text-o';
  /**
   * Passed to onNavigate as it stands, with no second argument, so a target has to be a screen
   * that opens without parameters.
   */
  target: SimpleKey;
};

/**
 * Each inner array is one row of buttons, drawn side by side at equal width. The title of a row's
 * first action is also the React key of the row, so a row must not be empty and first titles must
 * differ.
 */
const QUICK_ACTIONS: QuickAction[][] = [
  [
    { title: 'Transfer Money', icon: 'exchange', target: 'transfer' },
    { title: 'Transaction History', icon: 'history', target: 'transactions' },
  ],
  [
    { title: 'Request Loan', icon: 'dollar', target: 'loans' },
    { title: 'Pay Bills', icon: 'file-text-o', target: 'bills' },
  ],
];

export function BalanceScreen({ onNavigate }: ScreenProps) {
  const styles = useStyles(themedStyles);
  const shared = useSharedStyles();
  const { colors } = useTheme();
  const { user } = useAuth();

  // Without a user no request is made and the result is null, which leaves the card without a time
  // line and the summary unmounted. useCallback keeps the same function until the user changes; an
  // inline function would be a new one for the hook on every render.
  const fetchBalance = useCallback(
    async () => (user ? loadBalance(user.token, user.accountNumber) : null),
    [user],
  );

  // The keepAs name contains the account number, for example balance:1000000001, so that a balance
  // kept for one account is not filed under the name of another.
  const { data, loading, refreshing, error, asOf, reload, refresh } = useRemoteData(
    fetchBalance,
    'Balance fetch error:',
    { keepAs: `balance:${user?.accountNumber ?? ''}` },
  );

  // The order of the checks matters: loading comes first, then the error, and the amount is
  // reached only when neither applies.
  const renderBalance = () => {
    // During a pull to refresh the RefreshControl already shows progress, so the card keeps its
    // present content instead of changing to a second spinner.
    if (loading && !refreshing) {
      return (
        <ActivityIndicator
          size="large"
          color={colors.onFill}
          style={styles.spinner}
          accessibilityRole="progressbar"
          accessibilityLabel="Loading balance"
        />
      );
    }
    if (error) {
      // On the blue card: white text and a white button, both plainly readable.
      return <ErrorView message={error} onRetry={reload} retryTitle="Try Again" inverse />;
    }
    // Only a balance that is exactly null becomes a dash. Below the amount at most one line
    // appears: the notice for a kept copy wins over the "Last updated" time, and without any data
    // there is neither.
    return (
      <>
        <Text style={styles.amount}>
          {data?.balance === null ? '—' : formatMoney(data?.balance)}
        </Text>
        {asOf ? (
          // No network: the balance loaded earlier in this session, with its time.
          <AsOfNotice loadedAt={asOf} onRetry={reload} inverse />
        ) : data ? (
          <Text style={styles.updated}>Last updated: {formatTimeOfDay(data.fetchedAt)}</Text>
        ) : null}
      </>
    );
  };

  return (
    <ScrollView
      style={shared.screen}
      contentContainerStyle={shared.screenContent}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={refresh}
          tintColor={colors.primary}
          colors={[colors.primary]}
        />
      }
    >
      <View style={styles.balanceCard}>
        <Text style={styles.balanceLabel}>Available Balance</Text>
        {renderBalance()}
      </View>

      <View style={shared.card}>
        <Text style={shared.cardTitle} accessibilityRole="header" aria-level={2}>
          Quick Actions
        </Text>
        {QUICK_ACTIONS.map((row) => (
          <View key={row[0].title} style={styles.actionRow}>
            {row.map((action) => (
              <View key={action.title} style={styles.actionCell}>
                <CustomButton
                  title={action.title}
                  iconName={action.icon}
                  variant="primary"
                  isFullWidth
                  onPress={() => onNavigate(action.target)}
                />
              </View>
            ))}
          </View>
        ))}
      </View>

      <View style={shared.card}>
        <Text style={shared.cardTitle} accessibilityRole="header" aria-level={2}>
          Account Details
        </Text>
        <DetailRow label="Account Number:" value={user?.accountNumber ?? ''} />
        <DetailRow label="Account Type:" value="Checking" />
        <DetailRow label="Account Status:" value="Active" valueColor={colors.success} />
      </View>

      {/* Asked for once the balance is in: the balance comes first, and a bank that cannot give
        the balance (or only a copy of it, offline) is not asked for the sums of its months. */}
      {data && !asOf ? <MoneySummary /> : null}
    </ScrollView>
  );
}

/**
 * One label and value pair of the account card. The label sits at the left edge and the value at
 * the right, because the row spreads its two children apart.
 */
function DetailRow({
  label,
  value,
  valueColor,
}: {
  label: string;
  value: string;
  /**
   * When given, this colour replaces the themed text colour, since the later entry of a style
   * array wins. Account Status uses it for the success colour.
   */
  valueColor?: string;
}) {
  const styles = useStyles(themedStyles);
  return (
    <View style={styles.detailRow}>
      <Text style={styles.detailLabel}>{label}</Text>
      <Text style={[styles.detailValue, valueColor ? { color: valueColor } : null]}>{value}</Text>
    </View>
  );
}

/**
 * Both components above use these styles, which works because they read the constant only when
 * they render, after the module has been evaluated. The negative side margin of actionRow cancels
 * the outer padding of its cells: the buttons line up with the card's other content, while two
 * neighbours stay two xs steps apart.
 */
const themedStyles = themed(({ colors, fills }) => ({
  balanceCard: {
    backgroundColor: fills.primary,
    borderRadius: SIZES.radius.lg,
    padding: SIZES.spacing.lg,
    alignItems: 'center',
    marginBottom: SIZES.spacing.md,
    minHeight: 160,
    justifyContent: 'center',
    ...SHADOWS.medium,
  },
  balanceLabel: {
    color: colors.onFill,
    fontSize: SIZES.medium,
    marginBottom: SIZES.spacing.sm,
  },
  amount: { color: colors.onFill, fontSize: 48, fontWeight: 'bold' },
  updated: {
    color: colors.onFill,
    fontSize: SIZES.small,
    marginTop: SIZES.spacing.sm,
  },
  spinner: { marginVertical: SIZES.spacing.md },
  actionRow: { flexDirection: 'row', marginHorizontal: -SIZES.spacing.xs },
  // A row of its own: the button stretches to the cell's height, and the cells of a row to the
  // tallest one, so a title that wraps leaves the two buttons of a row one height.
  actionCell: { flex: 1, flexDirection: 'row', paddingHorizontal: SIZES.spacing.xs },
  detailRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingVertical: SIZES.spacing.sm,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  detailLabel: { color: colors.textLight, fontSize: SIZES.medium },
  detailValue: { color: colors.text, fontSize: SIZES.medium, fontWeight: '600' },
}));
