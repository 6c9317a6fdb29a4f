import type { CardColors, CardTypeName } from '../theme';
import { readAmount } from './amount';
import { textOf } from './display';

/**
 * How the card screens show a card. Card numbers are digits as text; other characters are kept
 * where they stand and never grouped.
 */

/** One space after each run of four digits (runs from the left, not overlapping), trimmed. */
export function formatCardNumber(cardNumber: unknown): string {
  return textOf(cardNumber).replace(/\d{4}/g, '$& ').trim();
}

/**
 * The number as a list tile shows it: the last eight characters, filled on the left with "*" to
 * sixteen, then grouped. The asterisks are not digits, so they stay in one block:
 * "********1234 5678".
 */
export function maskCardNumber(cardNumber: unknown): string {
  return formatCardNumber(textOf(cardNumber).slice(-8).padStart(16, '*'));
}

/**
 * The tile colour of a card type, compared without regard to letter case, from the theme's
 * table of card colours.
 */
export function getCardTypeColor(
  cardType: unknown,
  cards: Record<CardTypeName, CardColors>,
): string {
  const type = typeof cardType === 'string' ? cardType.toLowerCase() : '';
  if (type === 'premium') return cards.premium.face;
  if (type === 'business') return cards.business.face;
  return cards.standard.face;
}

/** "PREMIUM", or "PREMIUM (FROZEN)" for a frozen card. */
export function cardTypeLine(cardType: unknown, isFrozen: unknown): string {
  const type = typeof cardType === 'string' ? cardType.toUpperCase() : '';
  return isFrozen === true ? `${type} (FROZEN)` : type;
}

export type GlyphName = 'shopping-cart' | 'undo' | 'money' | 'bank' | 'exchange';

/** The glyph of a card transaction's type, compared without regard to letter case. */
export function getTypeIcon(type: unknown): GlyphName {
  switch (typeof type === 'string' ? type.toLowerCase() : '') {
    case 'payment':
      return 'shopping-cart';
    case 'refund':
      return 'undo';
    case 'withdrawal':
      return 'money';
    case 'deposit':
      return 'bank';
    default:
      return 'exchange';
  }
}

/** Only a type of exactly "refund" (this letter case) is money coming back to the card. */
export function isRefund(type: unknown): boolean {
  return type === 'refund';
}

/** The types a card can be created with. */
export type NewCardType = 'standard' | 'premium';

/**
 * A typed card limit: the whole trimmed text must be a number above zero ("250abc", "1.2.3",
 * "0" and "-5" are not limits). No upper bound: the server judges that.
 */
export function readCardLimit(text: string, decimalMark = '.'): number | null {
  const limit = readAmount(text, decimalMark);
  return limit !== null && limit > 0 ? limit : null;
}
