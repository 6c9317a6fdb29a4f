/*
 * Draws the loans screen as one FlatList: the request form is the header, the loans are the rows
 * and the fixed information is the footer. A remote-data hook loads the loans, and an accepted
 * request is merged into that same data, so the new loan appears without waiting for a refetch.
 * Loading, error and no loans share the list's empty slot, which is why the rows are withheld in
 * the first two states. Submitting runs through a single-flight guard and carries an intent key
 * for safe repeats.
 */
import React, { memo, useCallback, useMemo, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  StyleSheet,
  Text,
  View,
  type ListRenderItem,
} from 'react-native';

import type { ScreenProps } from '../../app/types';
import { readAmount } from '../../lib/amount';
import { formatDate } from '../../lib/dates';
import { keysFor, moneyOrDash } from '../../lib/display';
import { loanStatusColor } from '../../lib/status';
import { decimalMark } from '../../platform/locale';
import { showAlert } from '../../platform/alert';
import { useAuth } from '../../services/authContext';
import { loadLoans, requestLoan } from '../../services/loans';
import { sameId, type Loan } from '../../services/records';
import { failureTitle } from '../../services/request';
import { useIntentKey } from '../../services/useIntentKey';
import { useRemoteData } from '../../services/useRemoteData';
import { SIZES, themed, useSharedStyles, useStyles, useTheme } from '../../theme';
import {
  AmountField,
  AsOfNotice,
  CustomButton,
  renderScrollingScreen,
  StatusBadge,
  SubmitOrSpinner,
  useFieldChain,
  useSingleFlight,
} from '../../widgets';
import { Icon } from '../../widgets/Icon';

/** Fixed texts, not server data: no check on the amount uses them. */
const LOAN_INFORMATION: [string, string][] = [
  ['Interest Rate', '5.9% - 15.9% APR'],
  ['Term Length', '12 - 60 months'],
  ['Minimum Amount', '$500'],
  ['Maximum Amount', '$50,000'],
  ['Processing Time', '1-3 business days'],
];

/** The status as a badge shows it: first character upper-cased, the rest unchanged. */
function statusLabel(status: string): string {
  // 'pending' becomes 'Pending' and 'APPROVED' stays. An empty status gives an empty label,
  // because charAt(0) returns '' there and not undefined.
  return status.charAt(0).toUpperCase() + status.slice(1);
}

/**
 * Typing in the amount field redraws the whole screen on each keystroke; memo spares the rows as
 * long as their loan object is the same one. The row is a single accessible element, so its label
 * has to repeat the amount, date and status. The badge colour is taken from the raw status, not
 * from the label.
 */
const LoanRow = memo(function LoanRow({ loan }: { loan: Loan }) {
  const styles = useStyles(themedStyles);
  const { colors } = useTheme();
  const amount = moneyOrDash(loan.amount);
  const requested = `Requested on ${formatDate(loan.created_at)}`;
  const status = statusLabel(loan.status);
  return (
    <View
      style={styles.loanRow}
      testID="loan-row"
      accessible
      role="group"
      accessibilityLabel={`${amount}, ${requested}, ${status}`}
    >
      <View style={styles.loanText}>
        <Text style={styles.loanAmount}>{amount}</Text>
        <Text style={styles.loanDate}>{requested}</Text>
      </View>
      <StatusBadge status={status} color={loanStatusColor(loan.status, colors)} />
    </View>
  );
});

/**
 * Kept at module level so the list gets the same function on every render.
 */
const renderLoan: ListRenderItem<Loan> = ({ item }) => <LoanRow loan={item} />;

function CardTitle({ icon, title }: { icon: 'money' | 'list' | 'info-circle'; title: string }) {
  const styles = useStyles(themedStyles);
  const { colors } = useTheme();
  return (
    <View style={styles.cardHeading}>
      <Icon name={icon} size={20} color={colors.primary} />
      <Text style={styles.cardTitle} accessibilityRole="header" aria-level={2}>
        {title}
      </Text>
    </View>
  );
}

/**
 * One shared empty array, so the fallback keeps its identity between renders. It must not be
 * mutated.
 */
const NO_LOANS: Loan[] = [];

/**
 * Holds the typed amount, the request state and the loaded loans, and derives from them which of
 * the list's states is drawn.
 */
export function LoansScreen(_props: ScreenProps) {
  const styles = useStyles(themedStyles);
  const shared = useSharedStyles();
  const { colors } = useTheme();
  const { user } = useAuth();
  const [amountText, setAmountText] = useState('');
  const [requesting, runOnce] = useSingleFlight();
  const intentKey = useIntentKey();
  // A loan request hides the error of the last fetch; the next fetch shows its own outcome.
  const [fetchErrorHidden, setFetchErrorHidden] = useState(false);

  // Without a user it resolves to null and sends nothing. Each real fetch clears the hidden flag
  // first, so an error from this fetch is visible even if a loan request had hidden the previous
  // one.
  const fetchLoans = useCallback(async () => {
    if (!user) return null;
    setFetchErrorHidden(false);
    return loadLoans(user.token);
  }, [user]);

  const loans = useRemoteData(fetchLoans, 'Error fetching loans:', { keepAs: 'loans' });
  const { setData, reload } = loans;
  // A missing user counts as loading; otherwise the null data would be drawn as having no loans.
  const loading = !user || loans.loading;
  const error = fetchErrorHidden ? null : loans.error;
  // Keys are worked out for the whole list at once and then looked up by position. This holds
  // because the rows shown are either this very array or none; sorting or filtering them
  // separately would pair loans with the wrong keys.
  const keys = useMemo(() => keysFor(loans.data ?? NO_LOANS), [loans.data]);
  const keyExtractor = useCallback((_loan: Loan, index: number) => keys[index], [keys]);

  // Checks the amount, sends it under the guard, then reports the outcome. Only an accepted
  // request changes the field and adds to the list.
  const handleRequestLoan = async () => {
    const amount = readAmount(amountText, decimalMark());
    // Null means the text could not be read as an amount. Zero and negatives are refused too, but
    // there is no upper limit here.
    if (amount === null || amount <= 0) {
      showAlert('Error', 'Please enter a valid loan amount');
      return;
    }
    // A list fetch still out may have been answered before the server held the new loan: its
    // answer would drop the entry, so the list is fetched again once the request is accepted.
    const fetchWasOut = loans.loading;
    // The guard lets one request run at a time, so a second press before the spinner appears sends
    // nothing.
    await runOnce(async (stillShown) => {
      setFetchErrorHidden(true);
      // The key is requested for this amount. When the outcome stayed unknown, sending the same
      // amount again goes out under the same key, so the bank can recognise it as the same
      // request.
      const requested = await requestLoan(amount, user?.token, intentKey({ amount }), stillShown);
      // With no result there is nothing to report: no alert is shown, and the field and list stay
      // as they are.
      if (!requested) return;
      if (requested.kind !== 'ok') {
        // The typed amount is left in place on failure so it can be sent again.
        showAlert(failureTitle(requested), requested.message);
        // The list below is where to look: it is fetched again to show what the bank now holds.
        if (requested.kind === 'unknown') reload();
        return;
      }
      const loan = requested.value;
      showAlert(
        'Success',
        'Loan request submitted successfully. Our staff will review your application.',
        [{ text: 'OK' }],
      );
      setAmountText('');
      // The updater works on the data as it is now, not as it was at the press. Any entry with the
      // same id is dropped first, so a loan already listed is not doubled: adding 13 to 12, 11
      // gives 13, 12, 11, while adding 12 gives 12, 11. Null data, as after a failed fetch, counts
      // as an empty list.
      setData((current) => [loan, ...(current ?? []).filter((l) => !sameId(l.id, loan.id))]);
      if (fetchWasOut) reload();
    });
  };

  // A chain of one field, whose callback runs the same submit as the button.
  const field = useFieldChain(1, () => void handleRequestLoan());

  const header = (
    <View>
      <Text style={styles.title} accessibilityRole="header" aria-level={2}>
        Loan Services
      </Text>
      <Text style={styles.subtitle}>Apply for a loan or check your loan status</Text>

      <View style={shared.card}>
        <CardTitle icon="money" title="Apply for a New Loan" />
        <Text style={styles.bodyText}>
          Request a loan for your personal or business needs. Competitive interest rates starting at
          just 5.9% APR.
        </Text>
        <AmountField
          {...field(0)}
          label="Loan Amount ($)"
          value={amountText}
          onChangeText={setAmountText}
        />
        <SubmitOrSpinner busy={requesting} busyLabel="Requesting loan">
          <CustomButton title="Request Loan" onPress={handleRequestLoan} isFullWidth />
        </SubmitOrSpinner>
      </View>

      <View style={[shared.card, styles.listCardTop]}>
        <CardTitle icon="list" title="Your Loans" />
        {/* No network: the loans loaded earlier in this session, with their time. */}
        {loans.asOf && !loading && !error ? <AsOfNotice loadedAt={loans.asOf} /> : null}
      </View>
    </View>
  );

  // Fills the empty slot. Loading is tested before the error, so a new fetch shows its spinner and
  // not the previous failure.
  const renderListState = () => {
    let content: React.ReactNode;
    if (loading) {
      content = (
        <ActivityIndicator size="large" color={colors.primary} accessibilityLabel="Loading loans" />
      );
    } else if (error) {
      content = (
        <View style={styles.centered}>
          <Icon name="exclamation-circle" size={30} color={colors.danger} />
          <Text style={styles.errorText}>{error}</Text>
        </View>
      );
    } else {
      content = <Text style={styles.emptyText}>You don&apos;t have any loans yet</Text>;
    }
    return <View style={styles.listState}>{content}</View>;
  };

  // The first, empty view draws only the rounded bottom edge of the "Your Loans" card; the
  // information card comes after it.
  const footer = (
    <View>
      <View style={[shared.card, styles.listCardBottom]} />
      <View style={shared.card}>
        <CardTitle icon="info-circle" title="Loan Information" />
        {LOAN_INFORMATION.map(([label, value]) => (
          <View key={label} style={styles.infoRow}>
            <Text style={styles.infoLabel}>{label}</Text>
            <Text style={styles.infoValue}>{value}</Text>
          </View>
        ))}
      </View>
    </View>
  );

  const showList = !loading && !error;
  // Passing no rows while loading or after an error makes FlatList draw its empty component, which
  // is where the spinner and error text live.
  const shownLoans = showList ? (loans.data ?? NO_LOANS) : NO_LOANS;
  return (
    <FlatList
      renderScrollComponent={renderScrollingScreen}
      testID="loans-list"
      data={shownLoans}
      keyExtractor={keyExtractor}
      renderItem={renderLoan}
      ListHeaderComponent={header}
      ListEmptyComponent={renderListState()}
      ListFooterComponent={footer}
      initialNumToRender={8}
      maxToRenderPerBatch={10}
      windowSize={7}
    />
  );
}

/**
 * Rows and the state box set the card colour and side padding themselves, because they are drawn
 * between header and footer, outside any card view. The top and bottom pieces drop their facing
 * corners, padding and margin so the parts join without a gap.
 */
const themedStyles = themed(({ colors, type }) => ({
  title: type.title,
  subtitle: {
    color: colors.textLight,
    fontSize: SIZES.medium,
    marginTop: SIZES.spacing.xs,
    marginBottom: SIZES.spacing.md,
  },
  cardHeading: { flexDirection: 'row', alignItems: 'center', marginBottom: SIZES.spacing.sm },
  cardTitle: { ...type.sectionTitle, marginLeft: SIZES.spacing.sm },
  bodyText: { color: colors.textLight, fontSize: SIZES.medium, lineHeight: 22 },
  spinner: { marginVertical: SIZES.spacing.lg },
  // The "Your Loans" card runs from the header through the rows into the footer.
  listCardTop: {
    marginBottom: 0,
    paddingBottom: 0,
    borderBottomLeftRadius: 0,
    borderBottomRightRadius: 0,
  },
  listCardBottom: {
    paddingTop: 0,
    paddingBottom: SIZES.spacing.sm,
    borderTopLeftRadius: 0,
    borderTopRightRadius: 0,
  },
  listState: {
    backgroundColor: colors.card,
    paddingVertical: SIZES.spacing.lg,
    paddingHorizontal: SIZES.spacing.md,
    alignItems: 'center',
  },
  centered: { alignItems: 'center' },
  errorText: {
    color: colors.danger,
    fontSize: SIZES.medium,
    marginTop: SIZES.spacing.sm,
    textAlign: 'center',
  },
  emptyText: { color: colors.textLight, fontSize: SIZES.medium, textAlign: 'center' },
  loanRow: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.card,
    paddingHorizontal: SIZES.spacing.md,
    paddingVertical: SIZES.spacing.sm + 4,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  loanText: { flex: 1, marginRight: SIZES.spacing.sm },
  loanAmount: { color: colors.text, fontSize: SIZES.medium, fontWeight: 'bold' },
  loanDate: { color: colors.textLight, fontSize: SIZES.small, marginTop: 2 },
  infoRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingVertical: SIZES.spacing.sm,
  },
  infoLabel: { color: colors.textLight, fontSize: SIZES.medium },
  infoValue: { color: colors.text, fontSize: SIZES.medium, fontWeight: '600' },
}));
