import React, { useState } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { cardTypeLine, formatCardNumber, getCardTypeColor } from '../../lib/cards';
import { formatDate } from '../../lib/dates';
import { moneyOrDash, textOf } from '../../lib/display';
import { cardStatus } from '../../lib/status';
import type { VirtualCard } from '../../services/records';
import { SHADOWS, SIZES, textOn, themed, useStyles, useTheme } from '../../theme';
import { StatusBadge } from '../../widgets';
import { Icon } from '../../widgets/Icon';

type Corner = { label: string; value: string };

/**
 * The card-shaped block the card screens draw: a top line with the card glyph at its right end,
 * the number, and a label over a value in each bottom corner.
 */
export function CardFace({
  color,
  topLine,
  number,
  left,
  right,
  style,
  testID = 'card-face',
}: {
  color: string;
  topLine: string;
  number: string;
  left: Corner;
  right: Corner;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const styles = useStyles(themedStyles);
  // White on the dark tile colours; dark on the light ones (the business orange).
  const ink = { color: textOn(color) };
  const [numberRoom, setNumberRoom] = useState<number | null>(null);
  return (
    <View style={[styles.face, { backgroundColor: color }, style]} testID={testID}>
      <View style={styles.topRow}>
        <Text style={[styles.topLine, ink]}>{topLine}</Text>
        <Icon name="credit-card" size={24} color={ink.color} />
      </View>
      {/* The number stays on one line: the phones shrink it to fit, the browser (which has no
        such option) gets a size that fits the room measured here. */}
      <View onLayout={(event) => setNumberRoom(event.nativeEvent.layout.width)}>
        <Text
          style={[styles.number, ink, { fontSize: numberSize(number, numberRoom) }]}
          numberOfLines={1}
          adjustsFontSizeToFit
        >
          {number}
        </Text>
      </View>
      <View style={styles.bottomRow}>
        <View>
          <Text style={[styles.cornerLabel, ink]}>{left.label}</Text>
          <Text style={[styles.cornerValue, ink]}>{left.value}</Text>
        </View>
        <View style={styles.rightCorner}>
          <Text style={[styles.cornerLabel, ink]}>{right.label}</Text>
          <Text style={[styles.cornerValue, ink]}>{right.value}</Text>
        </View>
      </View>
    </View>
  );
}

const NUMBER_SPACING = 2;
/** A digit or a space in the number's font, at most, as a share of the font size. */
const GLYPH_EM = 0.62;

/** The number's size: the theme's large size, or less where the room does not hold it. */
export function numberSize(number: string, room: number | null): number {
  if (room === null || number.length === 0) return SIZES.large;
  const fitting = (room - number.length * NUMBER_SPACING) / (number.length * GLYPH_EM);
  return Math.max(SIZES.small, Math.min(SIZES.large, Math.floor(fitting)));
}

/** The whole card: type line, the number grouped in fours, expiry and CVV. */
export function FullCardFace({ card }: { card: VirtualCard }) {
  const { cards } = useTheme();
  return (
    <CardFace
      color={getCardTypeColor(card.card_type, cards)}
      topLine={cardTypeLine(card.card_type, card.is_frozen)}
      number={formatCardNumber(card.card_number)}
      left={{ label: 'EXPIRES', value: card.expiry_date }}
      right={{ label: 'CVV', value: textOf(card.cvv) }}
    />
  );
}

function InfoRow({ label, children }: { label: string; children: React.ReactNode }) {
  const styles = useStyles(themedStyles);
  return (
    <View style={styles.infoRow}>
      <Text style={styles.infoLabel}>{label}</Text>
      {children}
    </View>
  );
}

/** Balance, limit, status badge and creation date, a label at the left and its value at the right. */
export function CardInfoRows({ card }: { card: VirtualCard }) {
  const styles = useStyles(themedStyles);
  const { colors } = useTheme();
  const status = cardStatus(card.is_frozen, colors);
  return (
    <View>
      <InfoRow label="Card Balance">
        <Text style={styles.infoValue}>{moneyOrDash(card.balance)}</Text>
      </InfoRow>
      <InfoRow label="Card Limit">
        <Text style={styles.infoValue}>{moneyOrDash(card.limit)}</Text>
      </InfoRow>
      <InfoRow label="Card Status">
        <StatusBadge status={status.text} color={status.color} />
      </InfoRow>
      <InfoRow label="Created">
        <Text style={styles.infoValue}>{formatDate(card.created_at)}</Text>
      </InfoRow>
    </View>
  );
}

/** What the freeze button reads for a card in this state. */
export function freezeButtonProps(card: VirtualCard) {
  const frozen = card.is_frozen === true;
  return frozen
    ? ({
        title: 'Unfreeze Card',
        iconName: 'unlock',
        variant: 'outline',
        accessibilityHint: 'The card is frozen',
      } as const)
    : ({
        title: 'Freeze Card',
        iconName: 'lock',
        variant: 'primary',
        accessibilityHint: 'The card is active',
      } as const);
}

/** The alert after a successful toggle names the state the card is in now. */
export function frozenMessage(wasFrozen: boolean): string {
  return `Card has been ${wasFrozen ? 'unfrozen' : 'frozen'} successfully`;
}

const themedStyles = themed(({ colors }) => ({
  face: {
    borderRadius: SIZES.radius.lg,
    padding: SIZES.spacing.lg,
    marginBottom: SIZES.spacing.md,
    minHeight: 180,
    justifyContent: 'space-between',
    ...SHADOWS.medium,
  },
  topRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  topLine: {
    color: colors.onFill,
    fontSize: SIZES.medium,
    fontWeight: 'bold',
    letterSpacing: 1,
    flexShrink: 1,
  },
  number: {
    color: colors.onFill,
    fontSize: SIZES.large,
    fontWeight: '600',
    letterSpacing: NUMBER_SPACING,
    marginVertical: SIZES.spacing.md,
  },
  bottomRow: { flexDirection: 'row', justifyContent: 'space-between' },
  rightCorner: { alignItems: 'flex-end' },
  cornerLabel: { color: colors.onFill, fontSize: SIZES.small },
  cornerValue: { color: colors.onFill, fontSize: SIZES.medium, fontWeight: '600', marginTop: 2 },
  infoRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: SIZES.spacing.sm + 2,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  infoLabel: { color: colors.textLight, fontSize: SIZES.medium },
  infoValue: { color: colors.text, fontSize: SIZES.medium, fontWeight: '600' },
}));
