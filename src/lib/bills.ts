import { readAmount } from './amount';

/**
 * Bill payment rules: the glyph of a category, how a biller's bounds are written, which cards can
 * pay, and the checks a payment passes before it is sent.
 */

export type CategoryGlyph =
  'bolt' | 'tint' | 'wifi' | 'mobile' | 'television' | 'fire' | 'building';

/** First match wins, so "Internet & TV" is wifi and "Electricity and Gas" is bolt. */
const CATEGORY_GLYPHS: [string[], CategoryGlyph][] = [
  [['electricity'], 'bolt'],
  [['water'], 'tint'],
  [['internet'], 'wifi'],
  [['telecom', 'mobile'], 'mobile'],
  [['tv', 'cable'], 'television'],
  [['gas'], 'fire'],
];

/** The glyph for a category name: substrings anywhere in the name, letter case ignored. */
export function getCategoryIcon(name: unknown): CategoryGlyph {
  const text = typeof name === 'string' ? name.toLowerCase() : '';
  for (const [parts, glyph] of CATEGORY_GLYPHS) {
    if (parts.some((part) => text.includes(part))) return glyph;
  }
  return 'building';
}

/**
 * A biller's amount as the biller sets it: the shortest decimal form that reads back as the same
 * number (25, 12.5, 0). Not money formatting: no rounding, no fixed decimals.
 */
export function plainNumber(value: unknown): string {
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

/** The bounds of the billers a payment is checked against. */
export type BillerBounds = { minimum_amount?: unknown; maximum_amount?: unknown };

/** A minimum worth a hint: a number above 0. */
export function minimumOf(biller: BillerBounds): number | null {
  const min = biller.minimum_amount;
  return typeof min === 'number' && Number.isFinite(min) && min > 0 ? min : null;
}

/** The upper bound, or null when there is none (absent, null or 0). */
export function maximumOf(biller: BillerBounds): number | null {
  const max = biller.maximum_amount;
  return typeof max === 'number' && Number.isFinite(max) && max !== 0 ? max : null;
}

/** A card that can pay: not frozen (false or absent) and with money on it. */
export function isUsableCard(card: { is_frozen?: unknown; balance?: unknown }): boolean {
  return card.is_frozen !== true && typeof card.balance === 'number' && card.balance > 0;
}

export type PaymentMethod = 'balance' | 'virtual_card';

export type PaymentCheckInput = {
  biller: BillerBounds | null;
  amountText: string;
  method: PaymentMethod;
  hasCard: boolean;
  /** The mark the amount is typed with (the device's; "." when not given). */
  decimalMark?: string;
};

export type PaymentCheck = { ok: true; amount: number } | { ok: false; message: string };

/** The checks before a payment is sent, in order; the first that fails names the fault. */
export function checkBillPayment({
  biller,
  amountText,
  method,
  hasCard,
  decimalMark,
}: PaymentCheckInput): PaymentCheck {
  if (!biller) return { ok: false, message: 'Please select a biller' };
  const amount = readAmount(amountText, decimalMark);
  if (amount === null || amount <= 0) return { ok: false, message: 'Please enter a valid amount' };
  const min = biller.minimum_amount;
  if (typeof min === 'number' && amount < min) {
    return { ok: false, message: `Minimum amount is $${plainNumber(min)}` };
  }
  const max = maximumOf(biller);
  if (max !== null && amount > max) {
    return { ok: false, message: `Maximum amount is $${plainNumber(max)}` };
  }
  if (method === 'virtual_card' && !hasCard) return { ok: false, message: 'Please select a card' };
  return { ok: true, amount };
}
