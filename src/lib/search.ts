import { readAmount } from './amount';
import { parseTimestamp } from './dates';
import { inRange, periodRange, type PeriodKey } from './period';

/**
 * What a history search asks the bank for, from what the user typed and the period chosen. The
 * text is either an amount, written as the user's locale writes it ("12,50" where the decimal
 * mark is a comma, with or without a leading "$"), sent as plain dollars in `min` and `max`; or
 * words and account numbers, sent as `q`.
 */
export type SearchParams = { q?: string; from?: string; to?: string; min?: string; max?: string };

/** The bank reads at most this many characters of `q`. */
export const MAX_QUERY_LENGTH = 100;

/** A run of five or more bare digits is (part of) an account number, not a sum of money. */
const ACCOUNT_DIGITS = /^\d{5,}$/;

/** The amount a search text stands for, or null when it is no amount of dollars and cents. */
export function searchAmount(text: string, decimalMark: string): number | null {
  const bare = text.trim().replace(/^\$\s*/, '');
  if (bare === '' || ACCOUNT_DIGITS.test(bare)) return null;
  const value = readAmount(bare, decimalMark);
  if (value === null || value < 0) return null;
  const cents = value * 100;
  return Math.abs(cents - Math.round(cents)) < 1e-6 ? value : null;
}

export function searchParams(
  text: string,
  period: PeriodKey,
  decimalMark: string,
  now: Date = new Date(),
): SearchParams {
  const params: SearchParams = {};
  const trimmed = text.trim();
  if (trimmed !== '') {
    const amount = searchAmount(trimmed, decimalMark);
    if (amount !== null) {
      params.min = amount.toFixed(2);
      params.max = amount.toFixed(2);
    } else {
      params.q = trimmed.slice(0, MAX_QUERY_LENGTH);
    }
  }
  const range = periodRange(period, now);
  if (range) Object.assign(params, range);
  return params;
}

export function isSearching(params: SearchParams): boolean {
  return Object.keys(params).length > 0;
}

type Row = {
  from_account: string;
  to_account: string;
  amount: number | null;
  timestamp: string;
  description?: string | null;
};

/**
 * The search done on rows already loaded, for a bank that ignored the parameters: the text in
 * the description or either account number (letter case aside), the amount to the cent, the
 * UTC dates of the range.
 */
export function matchesSearch(row: Row, params: SearchParams): boolean {
  if (params.q !== undefined) {
    const q = params.q.toLowerCase();
    const fields = [row.description ?? '', row.from_account, row.to_account];
    if (!fields.some((field) => field.toLowerCase().includes(q))) return false;
  }
  if (params.min !== undefined || params.max !== undefined) {
    if (row.amount === null) return false;
    const cents = Math.round(Math.abs(row.amount) * 100);
    if (params.min !== undefined && cents < Math.round(Number(params.min) * 100)) return false;
    if (params.max !== undefined && cents > Math.round(Number(params.max) * 100)) return false;
  }
  if (params.from !== undefined || params.to !== undefined) {
    const when = parseTimestamp(row.timestamp);
    const range = { from: params.from ?? '0000-01-01', to: params.to ?? '9999-12-31' };
    if (!when || !inRange(when, range)) return false;
  }
  return true;
}
