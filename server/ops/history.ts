/**
 * An account's history: the transaction list with its filters (direction, text, dates, amounts)
 * in pages, the monthly summary, and the statement of a month.
 *
 * Every list reads the account's rows through the indexes on (from_account, timestamp, id) and
 * (to_account, timestamp, id), newest first, so a page stops after `limit` rows. A text of three
 * characters or more is looked up in the trigram index `transactions_text` first; see
 * `textCandidates`.
 */
import type { DB } from '../db';
import { HttpError } from '../errors';
import { toDollars } from '../money';
import { newestFirst, type Page } from '../paging';
import { namedOwnAccount } from './accounts';
import { transactionRecord, type TransactionRow } from './records';

/** Which of an account's transactions a list holds: sent, received, or (anything else) all. */
export type TransactionDirection = 'sent' | 'received' | 'all';

/** What the list is narrowed to; every bound is inclusive. */
export type TransactionFilter = {
  direction?: TransactionDirection;
  /** Matched, ignoring ASCII letter case, inside the description and the two account numbers. */
  text?: string;
  /** Stored times, the first one in the list and the first one after it. */
  since?: string;
  before?: string;
  minCents?: number;
  maxCents?: number;
};

export type TransactionPage = Page & TransactionFilter;

/** The shortest text the trigram index can look up; shorter ones are matched on the rows. */
const TRIGRAM = 3;

/**
 * Matches the text index may hand over at most for one search. A text found in more rows than
 * this is common enough that walking the account's rows newest first meets a page of matches
 * soon, so the list does that instead of sorting every match.
 */
export const TEXT_CANDIDATES_MAX = 200;

/** A LIKE pattern that finds `text` anywhere, with LIKE's own characters taken literally. */
const containing = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/** An FTS5 query for the text as one phrase: the trigram index finds it as a substring. */
const phrase = (text: string) => `"${text.replace(/"/g, '""')}"`;

/** The conditions of a filter on the columns of `transactions` (named with `prefix`). */
function conditions(filter: TransactionFilter, prefix = '') {
  const sql: string[] = [];
  const args: (string | number)[] = [];
  if (filter.since !== undefined) {
    sql.push(`${prefix}timestamp >= ?`);
    args.push(filter.since);
  }
  if (filter.before !== undefined) {
    sql.push(`${prefix}timestamp < ?`);
    args.push(filter.before);
  }
  if (filter.minCents !== undefined) {
    sql.push(`${prefix}amount_cents >= ?`);
    args.push(filter.minCents);
  }
  if (filter.maxCents !== undefined) {
    sql.push(`${prefix}amount_cents <= ?`);
    args.push(filter.maxCents);
  }
  if (filter.text !== undefined) {
    const pattern = containing(filter.text);
    sql.push(
      `(${['description', 'from_account', 'to_account']
        .map((column) => `${prefix}${column} LIKE ? ESCAPE '\\'`)
        .join(' OR ')})`,
    );
    args.push(pattern, pattern, pattern);
  }
  return { sql: sql.map((condition) => ` AND ${condition}`).join(''), args };
}

/**
 * Ids of the transactions (of any account) whose text holds `text`, from the trigram index;
 * undefined when there are more than `TEXT_CANDIDATES_MAX` of them.
 */
function textCandidates(db: DB, text: string): number[] | undefined {
  const rows = db
    .prepare('SELECT rowid AS id FROM transactions_text WHERE transactions_text MATCH ? LIMIT ?')
    .all(phrase(text), TEXT_CANDIDATES_MAX + 1) as { id: number }[];
  return rows.length > TEXT_CANDIDATES_MAX ? undefined : rows.map((row) => row.id);
}

const ORDER = newestFirst('timestamp', 'id');
const ORDER_T = newestFirst('t.timestamp', 't.id');

/** The cursor row of a page: a transaction of this account, else 400. */
function cursorRow(db: DB, accountNumber: string, cursor: number) {
  const after = db
    .prepare(
      'SELECT timestamp, id FROM transactions WHERE id = ? AND (from_account = ? OR to_account = ?)',
    )
    .get(cursor, accountNumber, accountNumber) as { timestamp: string; id: number } | undefined;
  if (!after) throw new HttpError(400, 'Unknown cursor');
  return [after.timestamp, after.timestamp, after.id];
}

/**
 * Rows of the account one search request reads at most. A search that has read this many
 * without filling its page answers the matches found so far, with the last row read as the
 * cursor to go on from.
 */
export const SEARCH_ROWS_MAX = 2000;

/**
 * Rows a search reads at a time, about half a millisecond's work, or as many as its page still
 * wants when that is more (a plain page reads as many).
 */
export const SEARCH_SLICE = 500;

/** Searches waiting for their next slice, first come first served. */
const waitingSlices: (() => void)[] = [];
let turnScheduled = false;

/** Time between two slices of all the searches under way together. */
const SEARCH_TURN_MS = 5;

/**
 * Resolves once it is this search's turn for its next slice: one waiting search every
 * `SEARCH_TURN_MS`, whichever user's. However many searches are under way they take about a
 * tenth of the server's time together, and a request that arrives meanwhile waits for one slice
 * at most; the server sleeps in between, as it does when idle (a turn every millisecond cost
 * other requests more than the slices did, on a busy machine).
 */
export function nextSearchTurn(): Promise<void> {
  return new Promise((resolve) => {
    waitingSlices.push(resolve);
    if (!turnScheduled) {
      turnScheduled = true;
      setTimeout(giveTurn, SEARCH_TURN_MS);
    }
  });
}

function giveTurn() {
  waitingSlices.shift()?.();
  if (waitingSlices.length > 0) setTimeout(giveTurn, SEARCH_TURN_MS);
  else turnScheduled = false;
}

/** A page of the list; `stoppedAt` when a search read its allowance of rows first (see above). */
export type TransactionsPage = { rows: ReturnType<typeof transactionRecord>[]; stoppedAt?: number };

/**
 * The account's transactions newest first (timestamp, then id), narrowed by the filter; with
 * `cursor`, those after that row. The caller's own open account only (404 otherwise).
 *
 * A filter the indexes cannot serve (a text the trigram index cannot narrow, or amounts) is
 * matched on the account's rows, read newest first in slices of `SEARCH_SLICE` with `pause`
 * between them (by default `nextSearchTurn`), and at most `SEARCH_ROWS_MAX` of them per request.
 */
export async function transactionsOf(
  db: DB,
  userId: number,
  accountNumber: string,
  page: TransactionPage = {},
  pause: () => Promise<void> = nextSearchTurn,
): Promise<TransactionsPage> {
  namedOwnAccount(db, userId, accountNumber);
  const { cursor, text } = page;
  const after = cursor === undefined ? undefined : cursorRow(db, accountNumber, cursor);
  const candidates =
    text !== undefined && [...text].length >= TRIGRAM ? textCandidates(db, text) : undefined;
  if (candidates !== undefined)
    return {
      rows: fromCandidates(db, accountNumber, candidates, page, after).map(transactionRecord),
    };
  if (text === undefined && page.minCents === undefined && page.maxCents === undefined)
    return { rows: walk(db, accountNumber, page, after).map(transactionRecord) };
  return searchWalk(db, accountNumber, page, after, pause);
}

/** The matching rows among the next `SEARCH_ROWS_MAX` of the account, a slice at a time. */
async function searchWalk(
  db: DB,
  accountNumber: string,
  page: TransactionPage,
  start: Position | undefined,
  pause: () => Promise<void>,
): Promise<TransactionsPage> {
  const wanted = page.limit ?? Number.POSITIVE_INFINITY;
  const found: TransactionRow[] = [];
  let after = start;
  for (let read = 0; ;) {
    // At least as many rows as the page still wants: a search whose rows mostly match costs
    // what a plain page of that size does, in one slice.
    const wantedRows = wanted === Number.POSITIVE_INFINITY ? 0 : wanted - found.length;
    const slice = Math.min(Math.max(SEARCH_SLICE, wantedRows), SEARCH_ROWS_MAX - read);
    const edge = sliceEdge(db, accountNumber, page, after, slice);
    const limit = wanted === Number.POSITIVE_INFINITY ? undefined : wanted - found.length;
    found.push(...walk(db, accountNumber, { ...page, limit }, after, edge));
    const rows = found.map(transactionRecord);
    if (found.length >= wanted || edge === undefined) return { rows };
    read += slice;
    if (read >= SEARCH_ROWS_MAX) return { rows, stoppedAt: edge[2] as number };
    after = edge;
    await pause();
  }
}

/** Where a page goes on: after the row of this time and id, as `ORDER.after` takes it. */
type Position = (string | number)[];

/** The account's parts of the list, each read through its own index, with the range given. */
function listParts(
  accountNumber: string,
  page: TransactionPage,
  after: Position | undefined,
  upTo: Position | undefined,
  columns: string,
) {
  const { direction = 'all' } = page;
  // Dates narrow the index ranges; text and amounts are matched on the rows.
  const range = conditions({ since: page.since, before: page.before });
  const match = conditions({ text: page.text, minCents: page.minCents, maxCents: page.maxCents });
  const bounds = [
    ...(after ? [` AND ${ORDER.after}`] : []),
    // At most as far as the row `upTo`, that row included.
    ...(upTo ? [' AND timestamp >= ? AND (timestamp > ? OR (timestamp = ? AND id >= ?))'] : []),
  ].join('');
  const boundArgs = [...(after ?? []), ...(upTo ? [upTo[0], ...upTo] : [])];
  const parts: string[] = [];
  const args: (string | number)[] = [];
  const rest = `${range.sql}${bounds}${columns === '*' ? match.sql : ''}`;
  const restArgs = [...range.args, ...boundArgs, ...(columns === '*' ? match.args : [])];
  if (direction !== 'received') {
    parts.push(`SELECT ${columns} FROM transactions WHERE from_account = ?${rest}`);
    args.push(accountNumber, ...restArgs);
  }
  if (direction !== 'sent') {
    // Without a direction, a transfer to the account itself is listed once, as sent.
    const self = direction === 'received' ? '' : ' AND from_account <> ?';
    parts.push(`SELECT ${columns} FROM transactions WHERE to_account = ?${self}${rest}`);
    args.push(accountNumber, ...(self ? [accountNumber] : []), ...restArgs);
  }
  return { sql: parts.join(' UNION ALL '), args };
}

/** The `count`-th row of the account after `after` (dates applied), or undefined past the end. */
function sliceEdge(
  db: DB,
  accountNumber: string,
  page: TransactionPage,
  after: Position | undefined,
  count: number,
): Position | undefined {
  const { sql, args } = listParts(accountNumber, page, after, undefined, 'timestamp, id');
  const edge = db
    .prepare(`SELECT timestamp, id FROM (${sql}) ${ORDER.order} LIMIT 1 OFFSET ?`)
    .get(...args, count - 1) as { timestamp: string; id: number } | undefined;
  return edge && [edge.timestamp, edge.timestamp, edge.id];
}

/**
 * The account's rows in the order of its two indexes, filtered on the way (stops at `limit`):
 * after the row `after`, and up to the row `upTo` when given.
 */
function walk(
  db: DB,
  accountNumber: string,
  page: TransactionPage,
  after?: Position,
  upTo?: Position,
) {
  const { limit } = page;
  const { sql, args } = listParts(accountNumber, page, after, upTo, '*');
  if (limit !== undefined) args.push(limit);
  return db
    .prepare(`SELECT * FROM (${sql}) ${ORDER.order}${limit === undefined ? '' : ' LIMIT ?'}`)
    .all(...args) as TransactionRow[];
}

/** The rows among the text index's candidates that are this account's and pass the filter. */
function fromCandidates(
  db: DB,
  accountNumber: string,
  ids: number[],
  page: TransactionPage,
  after?: (string | number)[],
) {
  const { limit, direction = 'all' } = page;
  const filter = conditions(page, 't.');
  const own =
    direction === 'sent'
      ? 't.from_account = ?'
      : direction === 'received'
        ? 't.to_account = ?'
        : '(t.from_account = ? OR t.to_account = ?)';
  const args: (string | number)[] = [
    JSON.stringify(ids),
    ...(direction === 'all' ? [accountNumber, accountNumber] : [accountNumber]),
    ...filter.args,
    ...(after ?? []),
    ...(limit === undefined ? [] : [limit]),
  ];
  // The candidates are few (see TEXT_CANDIDATES_MAX): each is read by its id and they are sorted.
  return db
    .prepare(
      `SELECT t.* FROM json_each(?) j CROSS JOIN transactions t ON t.id = j.value
       WHERE ${own}${filter.sql}${after ? ` AND ${ORDER_T.after}` : ''}
       ${ORDER_T.order}${limit === undefined ? '' : ' LIMIT ?'}`,
    )
    .all(...args) as TransactionRow[];
}

/** "2026-12" of a time in milliseconds, in UTC. */
const monthOf = (ms: number) => new Date(ms).toISOString().slice(0, 7);

/** The first instant of a month ("2026-12") and of the month after it, as stored times. */
function monthBounds(month: string): { start: string; end: string } {
  const [year, index] = month.split('-').map(Number);
  return {
    start: new Date(Date.UTC(year, index - 1, 1)).toISOString(),
    end: new Date(Date.UTC(year, index, 1)).toISOString(),
  };
}

/** The last `count` months up to and including the one of `now`, oldest first. */
function lastMonths(now: number, count: number): string[] {
  const today = new Date(now);
  return Array.from({ length: count }, (_, i) =>
    monthOf(Date.UTC(today.getUTCFullYear(), today.getUTCMonth() - (count - 1 - i), 1)),
  );
}

/** Cents received by (`to_account`) or sent from (`from_account`) an account in [start, end). */
function moved(
  db: DB,
  side: 'to_account' | 'from_account',
  accountNumber: string,
  start: string,
  end?: string,
): number {
  const row = db
    .prepare(
      `SELECT COALESCE(SUM(amount_cents), 0) AS cents FROM transactions
       WHERE ${side} = ? AND timestamp >= ?${end === undefined ? '' : ' AND timestamp < ?'}`,
    )
    .get(accountNumber, start, ...(end === undefined ? [] : [end])) as { cents: number };
  return row.cents;
}

/**
 * Money in and out of the account in each of the last `months` months (UTC, the current one
 * included, months without activity as 0), and this month's bill payments by bill category,
 * largest first.
 */
export function summaryOf(
  db: DB,
  userId: number,
  accountNumber: string,
  months: number,
  now: number,
) {
  namedOwnAccount(db, userId, accountNumber);
  const perMonth = lastMonths(now, months).map((month) => {
    const { start, end } = monthBounds(month);
    return {
      month,
      in: toDollars(moved(db, 'to_account', accountNumber, start, end)),
      out: toDollars(moved(db, 'from_account', accountNumber, start, end)),
    };
  });
  const { start, end } = monthBounds(monthOf(now));
  // One indexed sum per category of the (short) catalogue: nothing is grouped or sorted.
  const byCategory = db
    .prepare(
      `SELECT c.name AS category,
         (SELECT COALESCE(SUM(p.amount_cents), 0) FROM bill_payments p
            JOIN billers b ON b.id = p.biller_id
          WHERE p.user_id = ? AND p.created_at >= ? AND p.created_at < ? AND b.category_id = c.id)
         AS cents
       FROM bill_categories c ORDER BY c.id`,
    )
    .all(userId, start, end) as { category: string; cents: number }[];
  const categories = byCategory
    .filter((row) => row.cents > 0)
    .sort((a, b) => b.cents - a.cents)
    .map((row) => ({ category: row.category, total: toDollars(row.cents) }));
  return { months: perMonth, categories };
}

/**
 * The statement of one month (UTC): the balance at its start and at its end, what came in and
 * went out, and its transactions oldest first, a page of `limit` after the row `cursor` at a
 * time. The sums are of the whole month on every page. The balances are worked back from
 * today's balance, so the opening balance plus what came in minus what went out is the closing
 * balance. A transfer from the account to itself counts both ways.
 */
export function statementOf(
  db: DB,
  userId: number,
  accountNumber: string,
  month: string,
  now: number,
  page: { limit: number; cursor?: number; asked?: boolean },
) {
  const account = namedOwnAccount(db, userId, accountNumber);
  if (month > monthOf(now)) throw new HttpError(400, 'Statement month is in the future');
  const { start, end } = monthBounds(month);
  const netSince = (time: string) =>
    moved(db, 'to_account', accountNumber, time) - moved(db, 'from_account', accountNumber, time);
  const closing = account.balance_cents - netSince(end);
  const opening = account.balance_cents - netSince(start);
  let after: (string | number)[] = [];
  if (page.cursor !== undefined) {
    const row = db
      .prepare(
        `SELECT timestamp, id FROM transactions
         WHERE id = ? AND (from_account = ? OR to_account = ?) AND timestamp >= ? AND timestamp < ?`,
      )
      .get(page.cursor, accountNumber, accountNumber, start, end) as
      { timestamp: string; id: number } | undefined;
    if (!row) throw new HttpError(400, 'Unknown cursor');
    after = [row.timestamp, row.timestamp, row.id];
  }
  const later = after.length ? ' AND (timestamp > ? OR (timestamp = ? AND id > ?))' : '';
  const rows = db
    .prepare(
      `SELECT * FROM (
         SELECT * FROM transactions
         WHERE from_account = ? AND timestamp >= ? AND timestamp < ?${later}
         UNION ALL
         SELECT * FROM transactions
         WHERE to_account = ? AND from_account <> ? AND timestamp >= ? AND timestamp < ?${later}
       ) ORDER BY timestamp, id LIMIT ?`,
    )
    .all(
      accountNumber,
      start,
      end,
      ...after,
      accountNumber,
      accountNumber,
      start,
      end,
      ...after,
      page.limit + 1,
    ) as TransactionRow[];
  const shown = rows.slice(0, page.limit);
  const next = rows.length > page.limit ? shown[shown.length - 1].id : null;
  return {
    month,
    opening_balance: toDollars(opening),
    closing_balance: toDollars(closing),
    total_in: toDollars(moved(db, 'to_account', accountNumber, start, end)),
    total_out: toDollars(moved(db, 'from_account', accountNumber, start, end)),
    transactions: shown.map(transactionRecord),
    // Asked without a limit, a statement of one page answers as it did before pages.
    ...(next !== null || page.asked ? { next_cursor: next } : {}),
  };
}
