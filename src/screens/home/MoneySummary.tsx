/*
 * Loads the monthly and per-category totals of the signed-in user and draws them as bars with
 * matching text rows. The outer card is always rendered and measures its own width, while its
 * content changes between a spinner, a message and the figures. Pictures wait for that measured
 * width, but the text rows do not. Both kinds of bar are scaled to the largest amount of their own
 * group, so the chart and the category bars do not share a scale.
 */
import React, { useCallback, useState } from 'react';
import { ActivityIndicator, Text, View } from 'react-native';

import { moneyOrDash, signedMoneyOrDash } from '../../lib/display';
import { monthLabel } from '../../lib/period';
import { Rect, Svg, SvgText } from '../../platform/svg';
import { FEATURE_UNAVAILABLE_MESSAGE } from '../../services/api';
import { useAuth } from '../../services/authContext';
import { loadSummary, type CategoryTotal, type MonthTotals } from '../../services/statements';
import { useRemoteData } from '../../services/useRemoteData';
import { SIZES, themed, useSharedStyles, useStyles, useTheme } from '../../theme';
import { ErrorView } from '../../widgets';

/**
 * "Where the money goes", below the balance screen's content: money in and out over the last six
 * months as a bar chart, and this month's bill payments per category. The bank does the sums.
 * Each chart is a picture only (hidden from screen readers); the same figures stand beside it as
 * text rows, which are what a screen reader reads.
 */

const CHART_HEIGHT = 150;
/**
 * Height kept free under the bars for the month names. With a chart of 150 the bars get 132, and
 * the text baseline lies at 146, inside this strip.
 */
const LABEL_ROOM = 18;

/** Hides a picture from screen readers on every platform. */
const PICTURE_ONLY = {
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
  'aria-hidden': true,
} as const;

/**
 * Gives the length of a bar, so the sign is dropped: -250.5 counts as 250.5. A null amount counts
 * as 0 and draws no bar, though its text row is still shown.
 */
const size = (amount: number | null) => (amount === null ? 0 : Math.max(0, Math.abs(amount)));

/**
 * Every month gets a slot of equal width with its two bars on either side of the middle. SVG
 * counts y downwards, so a bar starts at room minus its height to stand on the common base line.
 */
function MonthsChart({ months, width }: { months: MonthTotals[]; width: number }) {
  const { colors } = useTheme();
  // The floor of 1 prevents a division by zero when all months are empty. It also means that
  // amounts below 1 are measured against 1: a largest total of 0.5 fills half the height.
  const top = Math.max(1, ...months.flatMap((m) => [size(m.in), size(m.out)]));
  const slot = width / Math.max(1, months.length);
  // A third of the slot per bar leaves space between months, within limits of 2 and 18. Six months
  // on a width of 300 give slots of 50 and bars of about 16.7; on 400 a third would be about 22,
  // so the bar stops at 18.
  const bar = Math.max(2, Math.min(18, slot / 3));
  const room = CHART_HEIGHT - LABEL_ROOM;
  return (
    <Svg width={width} height={CHART_HEIGHT}>
      {months.map((m, i) => {
        // The middle of the slot: with slots of 50 the first is at 25 and the second at 75. The
        // bars keep 1 unit away from it on each side, which makes a gap of 2 between them.
        const x = i * slot + slot / 2;
        const inHeight = (size(m.in) / top) * room;
        const outHeight = (size(m.out) / top) * room;
        // The index stands in as key when a month has no text. Under the bars only the part of the
        // short month label before the first space is drawn, to fit the narrow slot.
        return (
          <React.Fragment key={m.month || i}>
            <Rect
              x={x - bar - 1}
              y={room - inHeight}
              width={bar}
              height={inHeight}
              fill={colors.success}
            />
            <Rect
              x={x + 1}
              y={room - outHeight}
              width={bar}
              height={outHeight}
              fill={colors.danger}
            />
            <SvgText
              x={x}
              y={CHART_HEIGHT - 4}
              fill={colors.textLight}
              fontSize={11}
              textAnchor="middle"
            >
              {monthLabel(m.month, undefined, 'short').split(' ')[0]}
            </SvgText>
          </React.Fragment>
        );
      })}
    </Svg>
  );
}

/**
 * A full-width track with the filled part drawn over it, so the order of the two shapes matters. A
 * share of 0.5 on a width of 300 fills 150. Negative shares are held at 0, but the upper end
 * relies on the caller passing at most 1.
 */
function CategoryBar({ share, width }: { share: number; width: number }) {
  const { colors } = useTheme();
  return (
    <Svg width={width} height={8}>
      <Rect x={0} y={0} width={width} height={8} rx={4} fill={colors.background} />
      <Rect
        x={0}
        y={0}
        width={Math.max(0, share) * width}
        height={8}
        rx={4}
        fill={colors.primary}
      />
    </Svg>
  );
}

export function MoneySummary() {
  const styles = useStyles(themedStyles);
  const shared = useSharedStyles();
  const { colors } = useTheme();
  const { user } = useAuth();
  // Stays 0 until the first layout event, and both kinds of picture are left out as long as it is
  // 0.
  const [width, setWidth] = useState(0);

  // Without a user or an account number no request is sent and the result is null. The function
  // changes only together with the user.
  const fetchSummary = useCallback(
    async () => (user && user.accountNumber ? loadSummary(user.token, user.accountNumber) : null),
    [user],
  );
  const { data, loading, error, reload } = useRemoteData(fetchSummary, 'Summary fetch error:');

  const renderContent = () => {
    if (loading) {
      return (
        <ActivityIndicator
          color={colors.primary}
          style={styles.spinner}
          accessibilityLabel="Loading the summary"
        />
      );
    }
    // Has to come before the general error check, which would otherwise catch it and offer a retry
    // button. The match is by exact text, so the service and this line must use the same constant.
    if (error === FEATURE_UNAVAILABLE_MESSAGE) return <Text style={styles.note}>{error}</Text>;
    // Also reached when there is no error but the result is null, as happens without an account
    // number. After this check data is known to be present.
    if (error || !data) {
      return <ErrorView message={error ?? ''} onRetry={reload} retryTitle="Reload Summary" />;
    }
    // Gives the longest category bar a share of 1: totals of 80 and 20 give shares of 1 and 0.25.
    // The floor of 1 again avoids dividing by zero.
    const topCategory = Math.max(1, ...data.categories.map((c) => size(c.total)));
    return (
      <>
        <Text style={styles.heading} accessibilityRole="header" aria-level={2}>
          Last 6 months
        </Text>
        <View {...PICTURE_ONLY} testID="months-chart">
          {width > 0 ? <MonthsChart months={data.months} width={width} /> : null}
        </View>
        <View style={styles.legend} {...PICTURE_ONLY}>
          <View style={[styles.swatch, { backgroundColor: colors.success }]} />
          <Text style={styles.legendText}>In</Text>
          <View style={[styles.swatch, { backgroundColor: colors.danger }]} />
          <Text style={styles.legendText}>Out</Text>
        </View>
        <View role="list">
          {data.months.map((m) => (
            <MonthRow key={m.month} totals={m} />
          ))}
        </View>

        <Text style={[styles.heading, styles.second]} accessibilityRole="header" aria-level={2}>
          This month by category
        </Text>
        {data.categories.length === 0 ? (
          <Text style={styles.note}>No bill payments this month</Text>
        ) : (
          <View role="list">
            {data.categories.map((c) => (
              <CategoryRow
                key={c.category}
                total={c}
                share={size(c.total) / topCategory}
                width={width}
              />
            ))}
          </View>
        )}
      </>
    );
  };

  // The layout event reports the outer width of the card, so one md step is taken off for each
  // side. When the chart appears and makes the card taller, the event can fire again, but setting
  // the same width does not start another round of rendering.
  return (
    <View
      style={shared.card}
      testID="money-summary"
      onLayout={(event) =>
        setWidth(Math.floor(event.nativeEvent.layout.width) - 2 * SIZES.spacing.md)
      }
    >
      {renderContent()}
    </View>
  );
}

/**
 * The row is one accessible element whose label replaces its separate texts, so a month is read as
 * a single sentence.
 */
function MonthRow({ totals }: { totals: MonthTotals }) {
  const styles = useStyles(themedStyles);
  const { colors } = useTheme();
  const name = monthLabel(totals.month);
  // Two forms of the same amounts: the spoken label says "in" and "out" in words, while the
  // visible columns have no such words and get the signed form together with their colour.
  const money = { in: moneyOrDash(totals.in), out: moneyOrDash(totals.out) };
  const signed = {
    in: signedMoneyOrDash(totals.in, 'in'),
    out: signedMoneyOrDash(totals.out, 'out'),
  };
  return (
    <View
      style={styles.row}
      role="listitem"
      accessible
      accessibilityLabel={`${name}: in ${money.in}, out ${money.out}`}
    >
      <Text style={styles.rowLabel}>{monthLabel(totals.month, undefined, 'short')}</Text>
      <Text style={[styles.rowValue, { color: colors.success }]}>{signed.in}</Text>
      <Text style={[styles.rowValue, { color: colors.danger }]}>{signed.out}</Text>
    </View>
  );
}

function CategoryRow({
  total,
  share,
  width,
}: {
  total: CategoryTotal;
  /**
   * The category's part of the largest category, not of the sum of all, so the shares of a list do
   * not add up to 1.
   */
  share: number;
  width: number;
}) {
  const styles = useStyles(themedStyles);
  const amount = moneyOrDash(total.total);
  return (
    <View
      style={styles.category}
      role="listitem"
      accessible
      accessibilityLabel={`${total.category}: ${amount}`}
    >
      <View style={styles.row}>
        <Text style={styles.rowLabel}>{total.category}</Text>
        <Text style={styles.rowValue}>{amount}</Text>
      </View>
      <View {...PICTURE_ONLY}>
        {width > 0 ? <CategoryBar share={share} width={width} /> : null}
      </View>
    </View>
  );
}

/**
 * The label takes the free space of a row and each amount is right-aligned in at least 96 units,
 * so the amounts of different rows line up in columns as long as they fit that width. Month and
 * category rows share these styles.
 */
const themedStyles = themed(({ colors }) => ({
  heading: {
    color: colors.text,
    fontSize: SIZES.large,
    fontWeight: 'bold',
    marginBottom: SIZES.spacing.sm,
  },
  second: { marginTop: SIZES.spacing.lg },
  spinner: { marginVertical: SIZES.spacing.md },
  note: { color: colors.textLight, fontSize: SIZES.medium },
  legend: { flexDirection: 'row', alignItems: 'center', marginVertical: SIZES.spacing.sm },
  swatch: { width: 12, height: 12, borderRadius: 2, marginRight: SIZES.spacing.xs },
  legendText: { color: colors.textLight, fontSize: SIZES.small, marginRight: SIZES.spacing.md },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: SIZES.spacing.xs,
  },
  rowLabel: { flex: 1, color: colors.text, fontSize: SIZES.medium },
  rowValue: {
    minWidth: 96,
    textAlign: 'right',
    color: colors.text,
    fontSize: SIZES.medium,
    fontWeight: '600',
  },
  category: { marginBottom: SIZES.spacing.sm },
}));
