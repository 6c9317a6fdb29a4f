/*
 * Draws the cards it is given as one radio group and reports the tapped card's id; it keeps no
 * state, so the choice lives with the caller. It also holds the label and hint styles that the
 * pay-bill sheet spreads into its own, which lets the import run one way only, from the sheet to
 * here.
 */
import React, { useMemo } from 'react';
import { Text, View } from 'react-native';

import { keysFor, moneyOrDash, numberEnding } from '../../lib/display';
import { sameId, type RecordId, type VirtualCard } from '../../services/records';
import { SIZES, themed, useStyles, type Theme } from '../../theme';
import { RadioGroup, RadioTile } from '../../widgets';

/** "Select Card": the cards a bill may be paid with, by their last four digits and balance. */
export function PaymentCardChoice({
  cards,
  selected,
  onSelect,
}: {
  /**
   * Shown as given and in the given order: leaving out unusable cards is the caller's part, and an
   * empty list would leave just the heading.
   */
  cards: VirtualCard[];
  selected: RecordId | null;
  onSelect: (id: RecordId) => void;
}) {
  const styles = useStyles(themedStyles);
  const keys = useMemo(() => keysFor(cards), [cards]);
  return (
    <View>
      <Text style={styles.label}>Select Card</Text>
      <RadioGroup label="Select Card">
        {cards.map((card, index) => {
          // Used twice, in different words: for a card ending in 4821 the tile shows "**** ****
          // **** 4821", while its label says "Card ending in 4821" with the balance, so no
          // asterisks are read out.
          const digits = numberEnding(card.card_number);
          const balance = `Balance: ${moneyOrDash(card.balance)}`;
          return (
            <RadioTile
              key={keys[index]}
              label={`Card ending in ${digits}, ${balance}`}
              checked={sameId(card.id, selected)}
              onPress={() => onSelect(card.id)}
              mark="check"
              markSize={18}
              style={styles.cardRow}
            >
              <View style={styles.cardText}>
                <Text style={styles.cardNumber}>{`**** **** **** ${digits}`}</Text>
                <Text style={styles.hint}>{balance}</Text>
              </View>
            </RadioTile>
          );
        })}
      </RadioGroup>
    </View>
  );
}

/** The pay-bill sheet's field labels and hints: the sheet and this choice inside it share them. */
export const sheetText = ({ type }: Theme) =>
  ({
    label: {
      ...type.label,
      fontWeight: '600',
      marginTop: SIZES.spacing.md,
      marginBottom: SIZES.spacing.sm,
    },
    hint: { ...type.hint, marginTop: SIZES.spacing.xs },
  }) as const;

/**
 * `cardText` takes the width the row has left over, whatever the length of the balance.
 */
const themedStyles = themed((theme) => {
  const { colors } = theme;
  return {
    ...sheetText(theme),
    cardRow: {
      flexDirection: 'row',
      alignItems: 'center',
      padding: SIZES.spacing.md,
      marginBottom: SIZES.spacing.sm,
      borderRadius: SIZES.radius.md,
      backgroundColor: colors.background,
    },
    cardText: { flex: 1 },
    cardNumber: { color: colors.text, fontSize: SIZES.medium, fontWeight: '600' },
  };
});
