/*
 * Turns what the user types and the period they pick into the parameters of a history request, and
 * draws the controls for it. `useHistorySearch` holds the state, and its owner hands the result to
 * `HistorySearchBar`, which keeps only whether the statement sheet is open. Text passes through
 * two states: it shows in the field at once, but reaches `params` only after typing has paused. A
 * change of period or a clear skips that wait.
 */
import React, { useEffect, useMemo, useState } from 'react';
import { Pressable, Text, TextInput, View } from 'react-native';

import { PERIODS, type PeriodKey } from '../../lib/period';
import { isSearching, searchParams, type SearchParams } from '../../lib/search';
import { decimalMark } from '../../platform/locale';
import { reportUserActivity } from '../../platform/userActivity';
import { MIN_TOUCH, SIZES, themed, useSharedStyles, useStyles, useTheme } from '../../theme';
import { Icon } from '../../widgets/Icon';
import { ChoiceChips } from './ChoiceChips';
import { StatementSheet } from './StatementSheet';

/** Typing asks the bank once it has paused this long. */
export const SEARCH_WAIT_MS = 300;

/**
 * Built once, when the module loads, since the periods don't depend on any state.
 */
const PERIOD_CHOICES = PERIODS.map(({ key, label }) => ({ value: key, label }));

export type HistorySearch = {
  text: string;
  setText: (text: string) => void;
  period: PeriodKey;
  setPeriod: (period: PeriodKey) => void;
  /** What goes to the bank: the text as it stood when typing paused, and the period. */
  params: SearchParams;
  /**
   * Judged from `params`, so it follows the paused text: just after the first key it still tells
   * of the search before.
   */
  active: boolean;
  clear: () => void;
};

/**
 * The history's search: the text as typed, and the parameters it stands for once typing has
 * paused for `SEARCH_WAIT_MS` (a change of period applies at once).
 */
export function useHistorySearch(): HistorySearch {
  const [text, setText] = useState('');
  // The text `params` is built from. It differs from `text` only while a wait is running.
  const [settled, setSettled] = useState('');
  const [period, setPeriod] = useState<PeriodKey>('all');

  // Each change of text clears the timer of the one before, so typing "rent" quickly leaves one
  // timer, started at the "t". Going back to the settled text within the wait cancels the timer
  // and starts none, so nothing new is asked.
  useEffect(() => {
    if (text === settled) return;
    const timer = setTimeout(() => setSettled(text), SEARCH_WAIT_MS);
    return () => clearTimeout(timer);
  }, [text, settled]);

  // Memoized so that the object stays the same while keys are pressed; it is replaced only when
  // the settled text or the period changes.
  const params = useMemo(() => searchParams(settled, period, decimalMark()), [settled, period]);

  return {
    text,
    setText,
    period,
    setPeriod,
    params,
    active: isSearching(params),
    // Sets both texts, so the empty search applies at once instead of after the wait. As they are
    // then equal, no timer is left running.
    clear: () => {
      setText('');
      setSettled('');
      setPeriod('all');
    },
  };
}

/** The search field, the period choice and "Statement", under the history's filters. */
export function HistorySearchBar({ search }: { search: HistorySearch }) {
  const styles = useStyles(themedStyles);
  const shared = useSharedStyles();
  const { colors } = useTheme();
  // The sheet stays rendered and is shown or hidden through `visible`.
  const [statementOpen, setStatementOpen] = useState(false);
  return (
    <View style={styles.box}>
      <TextInput
        style={[shared.input, styles.field]}
        accessibilityLabel="Search transactions"
        placeholder="Search transactions"
        placeholderTextColor={colors.textLight}
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="search"
        value={search.text}
        onChangeText={(text) => {
          // Each edit is reported as user activity, before the search waits for its pause.
          reportUserActivity('typing');
          search.setText(text);
        }}
      />
      <ChoiceChips
        choices={PERIOD_CHOICES}
        chosen={search.period}
        onChoose={search.setPeriod}
        style={styles.periods}
      >
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Statement"
          onPress={() => setStatementOpen(true)}
          style={styles.statement}
        >
          <Icon name="calendar" size={14} color={colors.primary} />
          <Text style={styles.statementText}>Statement</Text>
        </Pressable>
      </ChoiceChips>
      <StatementSheet visible={statementOpen} onClose={() => setStatementOpen(false)} />
    </View>
  );
}

const themedStyles = themed(({ colors }) => ({
  box: { marginTop: SIZES.spacing.sm },
  field: { paddingVertical: SIZES.spacing.sm },
  periods: { marginTop: SIZES.spacing.sm },
  statement: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: MIN_TOUCH,
    marginBottom: SIZES.spacing.sm,
    paddingHorizontal: SIZES.spacing.sm,
    paddingVertical: SIZES.spacing.xs + 2,
    marginLeft: SIZES.spacing.xs,
  },
  statementText: {
    color: colors.primary,
    fontSize: SIZES.small + 2,
    fontWeight: '600',
    marginLeft: SIZES.spacing.xs,
  },
}));
