import { amountOf, textOf } from '../lib/display';
import { apiRequest, ENDPOINTS, messageOf, withQuery } from './api';
import { readAccountTransaction, type AccountTransaction } from './records';
import { isRecord, loadFailure, type Loaded } from './useRemoteData';

/**
 * The account's money at a glance: the sums of the last months and this month's bill categories,
 * and a month's statement. Both are extensions of this bank, sent as such: a bank without the
 * route gives `FEATURE_UNAVAILABLE_MESSAGE` (through `loadFailure`) in place of the feature.
 */

/** Money in and out in one UTC month ("YYYY-MM"); null where the bank sent no readable sum. */
export type MonthTotals = { month: string; in: number | null; out: number | null };
export type CategoryTotal = { category: string; total: number | null };
export type Summary = { months: MonthTotals[]; categories: CategoryTotal[] };

const SUMMARY_MONTHS = 6;

function recordsOf(value: unknown): Record<string, unknown>[] {
  return Array.isArray(value) ? value.filter(isRecord) : [];
}

/** An amount that must be there: absent or unreadable is null, never $0.00. */
function sumOf(value: unknown): number | null {
  return value == null ? null : amountOf(value);
}

export async function loadSummary(token: string, accountNumber: string): Promise<Loaded<Summary>> {
  const path = withQuery(ENDPOINTS.summary(accountNumber), { months: SUMMARY_MONTHS });
  const result = await apiRequest(path, { token, extension: true });
  if (!isRecord(result.data))
    throw new Error(`Unexpected summary answer (status ${result.status})`);
  if (!result.ok) return loadFailure(result, messageOf(result.data, 'Failed to fetch summary'));
  return {
    ok: true,
    value: {
      months: recordsOf(result.data.months).map((m) => ({
        month: textOf(m.month),
        in: sumOf(m.in),
        out: sumOf(m.out),
      })),
      categories: recordsOf(result.data.categories).map((c) => ({
        category: textOf(c.category),
        total: sumOf(c.total),
      })),
    },
  };
}

export type Statement = {
  month: string;
  opening_balance: number;
  closing_balance: number;
  total_in: number;
  total_out: number;
  transactions: AccountTransaction[];
};

/**
 * A month's statement. Its sums must all be readable: a file made from a statement with a
 * missing balance would be wrong, so such an answer is refused as unreadable (it throws).
 */
export async function loadStatement(
  token: string,
  accountNumber: string,
  month: string,
): Promise<Loaded<Statement>> {
  const path = withQuery(ENDPOINTS.statements(accountNumber), { month });
  const result = await apiRequest(path, { token, extension: true });
  const data = result.data;
  if (!isRecord(data)) throw new Error(`Unexpected statement answer (status ${result.status})`);
  if (!result.ok) return loadFailure(result, messageOf(data, 'Failed to fetch statement'));
  const sums = [data.opening_balance, data.closing_balance, data.total_in, data.total_out].map(
    sumOf,
  );
  if (sums.some((sum) => sum === null) || !Array.isArray(data.transactions)) {
    throw new Error('Statement answer without its sums or rows');
  }
  const [opening, closing, totalIn, totalOut] = sums as number[];
  return {
    ok: true,
    value: {
      month: textOf(data.month) || month,
      opening_balance: opening,
      closing_balance: closing,
      total_in: totalIn,
      total_out: totalOut,
      transactions: recordsOf(data.transactions).map(readAccountTransaction),
    },
  };
}
