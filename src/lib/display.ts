import { readAmount } from './amount';
import { formatMoney, formatSignedMoney } from './money';

/**
 * How the screens show server fields whose value may not be of the type they expect. A value
 * that cannot be read never shows as "[object Object]", "NaN" or a made-up $0.00.
 */

/** What stands for a value that cannot be read. */
export const UNREADABLE = '—';

/**
 * A text as it came, a number as its digits; anything else (a record, a list, null) as "". Card
 * numbers, account numbers, expiry dates and CVVs may arrive as JSON numbers and read the same.
 */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

/**
 * The ending a card or account number is known by: its last four characters (all of it when
 * shorter), "" when there is none.
 */
export function numberEnding(value: unknown): string {
  return textOf(value).slice(-4);
}

/** An id or account number: text or digits, "—" when there is none to show. */
export function idText(value: unknown): string {
  return textOf(value) || UNREADABLE;
}

/**
 * An amount the server sent: a JSON number or a numeric text. Absent (undefined or null) reads as
 * 0, as the screens show a missing balance as $0.00; anything else is null, "cannot be read".
 */
export function amountOf(value: unknown): number | null {
  if (value == null) return 0;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  return typeof value === 'string' ? readAmount(value) : null;
}

/** Money for an amount as read; "—" for one that could not be read (null). */
export function moneyOrDash(amount: number | null): string {
  return amount === null ? UNREADABLE : formatMoney(amount);
}

/** Signed money ("-$4.50", "+$4.50"); "—" for an amount that could not be read (null). */
export function signedMoneyOrDash(amount: number | null, direction: 'out' | 'in'): string {
  return amount === null ? UNREADABLE : formatSignedMoney(amount, direction);
}

/**
 * List keys: the row's id, made unique by its place where the server sent an id twice (or none),
 * so React never sees two rows under one key.
 */
export function keysFor(list: readonly { id?: unknown }[]): string[] {
  const seen = new Set<string>();
  return list.map((item, index) => {
    const id = textOf(item?.id);
    let key = id !== '' && !seen.has(id) ? id : `${id}#${index}`;
    // An id may itself look like a key made here ("#1", "1#1"): never give one out twice.
    while (seen.has(key)) key = `${key}#${index}`;
    seen.add(key);
    return key;
  });
}
