import { amountOf, textOf } from '../lib/display';
import { apiRequest, ENDPOINTS, messageOf, withQuery } from './api';
import { readAccountTransaction, type AccountTransaction } from './records';
import { cursorFrom, type Cursor } from './usePagedList';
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

/** Pages of a statement read at most: a million rows at the bank's 1,000 a page. */
const MAX_STATEMENT_PAGES = 1000;

/** Times a statement is read again from its first page when its sums changed while it was read. */
const STATEMENT_ATTEMPTS = 3;

type StatementPage = { statement: Statement; next: Cursor };

/** One page of a statement; its sums must all be readable (else it throws). */
async function loadStatementPage(
  token: string,
  accountNumber: string,
  month: string,
  cursor: Cursor,
): Promise<Loaded<StatementPage>> {
  const path = withQuery(ENDPOINTS.statements(accountNumber), { month, cursor });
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
      statement: {
        month: textOf(data.month) || month,
        opening_balance: opening,
        closing_balance: closing,
        total_in: totalIn,
        total_out: totalOut,
        transactions: recordsOf(data.transactions).map(readAccountTransaction),
      },
      next: cursorFrom(data.next_cursor),
    },
  };
}

const sameSums = (a: Statement, b: Statement) =>
  a.opening_balance === b.opening_balance &&
  a.closing_balance === b.closing_balance &&
  a.total_in === b.total_in &&
  a.total_out === b.total_out;

/**
 * A month's statement, every page of it (the bank answers a long month in pages, each with the
 * whole month's sums). Its sums must all be readable: a file made from a statement with a
 * missing balance would be wrong, so such an answer is refused as unreadable (it throws). When
 * the sums of a later page differ from the first (a payment arrived meanwhile), the statement is
 * read again from its start; a bank that hands out the same cursor twice is unreadable too.
 */
export async function loadStatement(
  token: string,
  accountNumber: string,
  month: string,
): Promise<Loaded<Statement>> {
  for (let attempt = 1; ; attempt++) {
    const first = await loadStatementPage(token, accountNumber, month, null);
    if (!first.ok) return first;
    const statement = first.value.statement;
    const rows = [...statement.transactions];
    const seen = new Set<Cursor>();
    let next = first.value.next;
    let changed = false;
    while (next !== null && !changed) {
      if (seen.has(next) || seen.size >= MAX_STATEMENT_PAGES)
        throw new Error('Statement pages do not end');
      seen.add(next);
      const page = await loadStatementPage(token, accountNumber, month, next);
      if (!page.ok) return page;
      changed = !sameSums(page.value.statement, statement);
      rows.push(...page.value.statement.transactions);
      next = page.value.next;
    }
    if (!changed) return { ok: true, value: { ...statement, transactions: rows } };
    if (attempt >= STATEMENT_ATTEMPTS) throw new Error('Statement kept changing while read');
  }
}
