/*
 * Lets the user pick a month, loads its statement and shares it as a file. The chooser is mounted
 * only while the sheet is visible, so the chosen month, the loaded data and the sharing state last
 * for one opening. Choosing a month gives fetchStatement a new identity, which makes useRemoteData
 * load again; renderStatement then turns the result into a spinner, a note, an error with retry,
 * or the sums with the share buttons. Sharing works from the statement already loaded.
 */
import React, { useCallback, useMemo, useState } from 'react';
import { ActivityIndicator, Text, View } from 'react-native';

import { formatMoney } from '../../lib/money';
import { monthLabel, recentMonths } from '../../lib/period';
import {
  statementCsv,
  statementDocument,
  statementFileName,
  type StatementData,
} from '../../lib/statement';
import { announce } from '../../platform/announce';
import { showAlert } from '../../platform/alert';
import { logError } from '../../platform/errorLog';
import { shareCsv, sharePdf } from '../../platform/share';
import { FEATURE_UNAVAILABLE_MESSAGE } from '../../services/api';
import { useAuth } from '../../services/authContext';
import { loadStatement } from '../../services/statements';
import { useRemoteData } from '../../services/useRemoteData';
import { SIZES, themed, useStyles, useTheme } from '../../theme';
import { CustomButton, ErrorView, ModalSheet, useSingleFlight } from '../../widgets';
import { ChoiceChips } from './ChoiceChips';

/** The months a statement can be asked for: this one and the eleven before it. */
const MONTHS_OFFERED = 12;

/**
 * "Statement" on the history: a sheet to choose one of the last twelve months, see its sums and
 * share it as PDF or CSV.
 */
export function StatementSheet({ visible, onClose }: { visible: boolean; onClose: () => void }) {
  return (
    <ModalSheet visible={visible} onClose={onClose} title="Statement">
      {/* Mounted only while open: each opening asks for the statement afresh. */}
      {visible ? <StatementChooser /> : null}
    </ModalSheet>
  );
}

function StatementChooser() {
  const styles = useStyles(themedStyles);
  const { colors } = useTheme();
  const { user } = useAuth();
  // Worked out once per opening, so the list cannot shift under the user if the month turns. The
  // current month comes first and is the one chosen at the start.
  const months = useMemo(() => recentMonths(MONTHS_OFFERED), []);
  const [month, setMonth] = useState(months[0]);
  const [sharing, runOnce] = useSingleFlight();
  // Empty stands for "no account"; fetchStatement then returns null without asking the bank.
  const account = user?.accountNumber ?? '';

  // Memoised because its identity is what tells useRemoteData to load: it may change with the
  // user, the account or the month, but not on every render.
  const fetchStatement = useCallback(
    async () => (user && account !== '' ? loadStatement(user.token, account, month) : null),
    [user, account, month],
  );
  const { data, loading, error, reload } = useRemoteData(fetchStatement, 'Statement fetch error:');

  const share = (kind: 'PDF' | 'CSV', statement: StatementData) =>
    runOnce(async () => {
      // Named after the month inside the statement rather than the chosen one, so the name matches
      // the contents: statement-1000000001-2027-03.csv holds March 2027.
      const name = statementFileName(account, statement.month);
      try {
        const outcome =
          kind === 'CSV'
            ? await shareCsv(statementCsv(statement, account), name)
            : await sharePdf(statementDocument(statement, account), name);
        // Outcomes other than these two need no message from the app.
        if (outcome === 'unavailable') {
          showAlert('Error', 'Sharing is not available on this device');
        } else if (outcome === 'downloaded') {
          announce('Statement downloaded');
        }
      } catch (failure) {
        // Caught inside the job because the buttons discard the promise; a rejection would
        // otherwise go unhandled and the user would see nothing.
        logError('Statement share error:', failure);
        showAlert('Error', 'The statement could not be shared');
      }
    });

  const renderStatement = () => {
    // Comes first, so while another month loads the spinner shows, whatever data or error the
    // previous one left.
    if (loading) {
      return (
        <ActivityIndicator
          size="large"
          color={colors.primary}
          style={styles.spinner}
          accessibilityLabel="Loading statement"
        />
      );
    }
    // No "Try Again" here: a bank without this feature would give the same answer again.
    if (error === FEATURE_UNAVAILABLE_MESSAGE) return <Text style={styles.note}>{error}</Text>;
    // Also covers data being null without an error, where the message is empty. Past this point
    // data is known to be present.
    if (error || !data) {
      return <ErrorView message={error ?? ''} onRetry={reload} retryTitle="Try Again" />;
    }
    // The sums are shown as the bank gave them, not added up again from the transactions.
    return (
      <>
        <View style={styles.sums}>
          <Sum label="Opening balance" amount={data.opening_balance} />
          <Sum label="Money in" amount={data.total_in} />
          <Sum label="Money out" amount={data.total_out} />
          <Sum label="Closing balance" amount={data.closing_balance} />
          <Text style={styles.count}>
            {data.transactions.length === 1
              ? '1 transaction'
              : `${data.transactions.length} transactions`}
          </Text>
        </View>
        {sharing ? (
          <ActivityIndicator
            size="large"
            color={colors.primary}
            style={styles.spinner}
            accessibilityLabel="Preparing statement"
          />
        ) : (
          <>
            <CustomButton
              title="Share as PDF"
              iconName="file-text-o"
              isFullWidth
              onPress={() => void share('PDF', data)}
            />
            <CustomButton
              title="Share as CSV"
              iconName="download"
              variant="outline"
              isFullWidth
              onPress={() => void share('CSV', data)}
            />
          </>
        )}
      </>
    );
  };

  // The month chips stay in place during loading and after an error, so a month that fails does
  // not stop the user from choosing another.
  return (
    <>
      <Text style={styles.label}>Month</Text>
      <ChoiceChips
        choices={months.map((m) => ({
          value: m,
          label: monthLabel(m),
          short: monthLabel(m, undefined, 'short'),
        }))}
        chosen={month}
        onChoose={setMonth}
        style={styles.months}
      />
      {renderStatement()}
    </>
  );
}

function Sum({ label, amount }: { label: string; amount: number }) {
  const styles = useStyles(themedStyles);
  return (
    <View style={styles.sum}>
      <Text style={styles.sumLabel}>{label}</Text>
      <Text style={styles.sumValue}>{formatMoney(amount)}</Text>
    </View>
  );
}

const themedStyles = themed(({ colors, type }) => ({
  label: { ...type.label, marginBottom: SIZES.spacing.sm },
  months: { marginBottom: SIZES.spacing.md },
  sums: { marginBottom: SIZES.spacing.md },
  sum: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingVertical: SIZES.spacing.xs + 2,
  },
  sumLabel: { color: colors.textLight, fontSize: SIZES.medium },
  sumValue: { color: colors.text, fontSize: SIZES.medium, fontWeight: '600' },
  count: { ...type.hint, marginTop: SIZES.spacing.xs },
  note: { color: colors.textLight, fontSize: SIZES.medium, marginVertical: SIZES.spacing.md },
  spinner: { marginVertical: SIZES.spacing.md },
}));
