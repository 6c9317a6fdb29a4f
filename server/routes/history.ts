/*
 * Serves an account's history in three views: a searchable transaction list, monthly sums and a
 * monthly statement. Schemas check the shape of the query text; the helpers then check what a
 * pattern cannot, such as real dates and bounds in the right order, and turn the text into ISO
 * times and cents. A list request becomes one filter that is merged into every page read. With a
 * search parameter it also passes through a gate that limits how many searches a user runs at
 * once. The session's user id goes along with the account to each operation.
 */
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance } from 'fastify';
import { sessionOf } from '../auth';
import type { Context } from '../context';
import { badRequest, HttpError } from '../errors';
import {
  statementOf,
  summaryOf,
  transactionsOf,
  type TransactionDirection,
  type TransactionFilter,
} from '../ops/history';
import { MAX_PAGE, pageQuery, stoppingListPage } from '../paging';
import { accountParams } from './accounts';
import { answer, answers, listAnswer, transactionRecord } from './answers';

/**
 * Checks the shape only: 2024-02-31 matches and is refused later by `dayStart`.
 */
const DAY_PATTERN = '^[0-9]{4}-[0-9]{2}-[0-9]{2}$';
/**
 * No sign, exponent or bare point: "12" and "12.5" match, ".5" and "1.234" do not. Ten whole
 * digits give at most 999,999,999,999 cents, well inside the integers a number holds exactly.
 */
const DOLLARS_PATTERN = '^[0-9]{1,10}(\\.[0-9]{1,2})?$';
/**
 * Limits the month to 01–12, which leaves only the year for the statement handler to check.
 */
const MONTH_PATTERN = '^[0-9]{4}-(0[1-9]|1[0-2])$';
/**
 * The query pattern of `months` admits 1 to 99, so the summary handler enforces this bound itself.
 */
export const SUMMARY_MONTHS_MAX = 24;
/** Searches (lists with q, from, to, min or max) one user has under way at once; more: 429. */
export const SEARCHES_PER_USER = 2;

/**
 * `properties` is spread a second time because the key written here replaces the one from
 * `pageQuery`; without that, `limit` and `cursor` would be missing. `filterByType` has no enum on
 * purpose of its description: unknown values are accepted and list both directions.
 */
const transactionsQuery = {
  ...pageQuery,
  properties: {
    ...pageQuery.properties,
    filterByType: {
      type: 'string',
      maxLength: 32,
      description: '"sent" or "received"; any other value lists both',
    },
    q: {
      type: 'string',
      minLength: 1,
      maxLength: 100,
      description:
        'text found (ASCII letter case ignored) in the description or either account number',
    },
    from: { type: 'string', pattern: DAY_PATTERN, description: 'first day (UTC), YYYY-MM-DD' },
    to: { type: 'string', pattern: DAY_PATTERN, description: 'last day (UTC), YYYY-MM-DD' },
    min: { type: 'string', pattern: DOLLARS_PATTERN, description: 'smallest amount, dollars' },
    max: { type: 'string', pattern: DOLLARS_PATTERN, description: 'largest amount, dollars' },
  },
} as const;

/** The parameters a bank without search would ignore: with any of them the answer has `applied`. */
const SEARCH_PARAMETERS = ['q', 'from', 'to', 'min', 'max'] as const;

/** The list's parameters in the order `applied` names them. */
const LIST_PARAMETERS = [
  'q',
  'from',
  'to',
  'min',
  'max',
  'filterByType',
  'limit',
  'cursor',
] as const;

/**
 * Extends the ordinary list answer with two fields. They are added to `properties` alone, so any
 * `required` list stays as `listAnswer` made it and a plain list may leave them out.
 */
const transactionsAnswer = (() => {
  const list = listAnswer('transactions', transactionRecord, true);
  return {
    ...list,
    properties: {
      ...list.properties,
      applied: {
        type: 'array',
        items: { type: 'string' },
        description:
          'only when q, from, to, min or max was given: the names of the parameters the list was narrowed or paged by',
      },
      search_stopped: {
        type: 'boolean',
        description:
          "only with applied: true when the search read its allowance of the account's rows before the page was full; the rows are the matches among them and next_cursor goes on after the last row read",
      },
    },
  } as const;
})();

/** Milliseconds of a real calendar day "YYYY-MM-DD" at 00:00 UTC (the pattern is checked). */
function dayStart(name: string, day: string): number {
  // `Date.UTC` rolls impossible days over instead of failing: 2024-02-30 becomes 2024-03-01.
  // Turning the result back into text and comparing it with the input exposes that, and so also
  // refuses month 00 or 13. The year check is separate because 1969 survives the round trip.
  const [year, month, date] = day.split('-').map(Number);
  const ms = Date.UTC(year, month - 1, date);
  if (new Date(ms).toISOString().slice(0, 10) !== day || year < 1970)
    throw badRequest(`Invalid ${name}: ${day} is not a date`);
  return ms;
}

/** Cents of a plain amount of dollars with at most two decimals (the pattern is checked). */
function dollarsToCents(text: string): number {
  // Works on the digits, not on a fraction, since 0.29 * 100 is 28.999999999999996 in floating
  // point. "12.5" splits into "12" and "5", the latter padded to "50", giving 1250; "12" has no
  // fraction, gets "00" and gives 1200; "12.05" gives 1205.
  const [whole, fraction = ''] = text.split('.');
  return Number(whole) * 100 + Number(fraction.padEnd(2, '0'));
}

type ListQuery = {
  q?: string;
  from?: string;
  to?: string;
  min?: string;
  max?: string;
  filterByType?: string;
};

/** The filter the query asks for; 400 for bounds that contradict each other. */
export function listFilter(query: ListQuery): TransactionFilter {
  // Anything but the two exact words, a missing value included, becomes 'all'.
  const direction: TransactionDirection =
    query.filterByType === 'sent' || query.filterByType === 'received' ? query.filterByType : 'all';
  const filter: TransactionFilter = { direction, text: query.q };
  const since = query.from === undefined ? undefined : dayStart('from', query.from);
  const until = query.to === undefined ? undefined : dayStart('to', query.to);
  // Equal days are allowed and select that single day.
  if (since !== undefined && until !== undefined && since > until)
    throw badRequest('Invalid from: it is after to');
  if (since !== undefined) filter.since = new Date(since).toISOString();
  // `to` is inclusive for the client but the filter's bound is exclusive, so it moves to the next
  // midnight: 2024-03-31 becomes 2024-04-01T00:00:00.000Z. UTC days have no clock changes, so
  // adding 24 hours is exact.
  if (until !== undefined) filter.before = new Date(until + 24 * 3600 * 1000).toISOString();
  if (query.min !== undefined) filter.minCents = dollarsToCents(query.min);
  if (query.max !== undefined) filter.maxCents = dollarsToCents(query.max);
  // Compared in cents, after conversion. Equal bounds pass and ask for one exact amount.
  if (
    filter.minCents !== undefined &&
    filter.maxCents !== undefined &&
    filter.minCents > filter.maxCents
  )
    throw badRequest('Invalid min: it is above max');
  return filter;
}

/** A record of these fields, all of them sent, and `next_cursor`, sent when paging asks for it. */
function withNextCursor<const P extends Record<string, unknown>>(properties: P) {
  // `next_cursor` is added after `answer` has built the record, so it is described without joining
  // the fields that must be sent.
  const record = answer(properties);
  return {
    ...record,
    properties: {
      ...record.properties,
      next_cursor: {
        type: ['integer', 'null'],
        description:
          "with `limit` or `cursor`, or when another page follows: the id of the page's last row when another page follows, else null",
      },
    },
  } as const;
}

/**
 * How long the refusal of a search past `SEARCHES_PER_USER` is held before it is sent. A client
 * that sends its next search as soon as the last is answered (a flood over a few connections)
 * then sends a few a second instead of thousands, each refusal costing about what an answer does.
 */
export const SEARCH_REFUSAL_HOLD_MS = 1000;

/** Counts each user's searches under way and refuses one past `SEARCHES_PER_USER`. */
function searchGate(holdMs: number) {
  // Searches under way per user id. A user without one has no entry, so the map does not grow with
  // everyone who ever searched. It lives in this closure: each gate, and so each server process,
  // counts for itself.
  const running = new Map<number, number>();
  return {
    async run<T>(userId: number, search: () => Promise<T>): Promise<T> {
      const count = running.get(userId) ?? 0;
      // Refused calls are held and rejected without being counted, so they take no place from the
      // searches that are running.
      if (count >= SEARCHES_PER_USER) {
        await new Promise((resolve) => setTimeout(resolve, holdMs));
        throw new HttpError(
          429,
          'Too many searches at once. Please wait for the ones under way to finish.',
          'too_many_searches',
        );
      }
      // There is no await between reading the count and this line on the accepted path, so two
      // requests cannot both take the last place.
      running.set(userId, count + 1);
      try {
        // The await is needed: with a plain `return search()` the `finally` block would run at
        // once and free the place while the search was still going.
        return await search();
      } finally {
        // Read again instead of using `count`, because other searches may have started or ended
        // meanwhile. With two running, the first to end leaves 1 and the second reaches 0 and
        // removes the entry. This also runs when the search throws.
        const left = (running.get(userId) ?? 1) - 1;
        if (left === 0) running.delete(userId);
        else running.set(userId, left);
      }
    },
  };
}

export function registerHistoryRoutes(fastify: FastifyInstance, ctx: Context): void {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>();
  const { db } = ctx;
  // Created once per registration, so all requests to the list route share the same counts.
  const searching = searchGate(SEARCH_REFUSAL_HOLD_MS);
  const auth = { onRequest: ctx.tokens.authenticate };

  // Paged like the other lists (../paging.ts), narrowed by direction, text, days and amounts.
  app.get(
    '/transactions/:account',
    {
      ...auth,
      schema: {
        params: accountParams,
        querystring: transactionsQuery,
        response: answers({ 200: transactionsAnswer }),
      },
    },
    async (request) => {
      const user = sessionOf(request);
      // Built before the gate is entered, so contradictory bounds get their 400 without taking a
      // place.
      const filter = listFilter(request.query);
      // Kept as a function so that the same read can run directly or inside the gate. The filter
      // is spread after the page and applies to every page `stoppingListPage` asks for.
      const list = () =>
        stoppingListPage(
          request.query,
          (page) => transactionsOf(db, user.id, request.params.account, { ...page, ...filter }),
          ctx.config.listDefaultLimit,
        );
      // Asked without a search parameter, the list answers as it did before they existed.
      if (SEARCH_PARAMETERS.every((name) => request.query[name] === undefined)) {
        // `stopped` is taken out so that it does not end up in an answer that has no use for it.
        const { rows, stopped: _stopped, ...more } = await list();
        return { transactions: rows, ...more };
      }
      const { rows, stopped, ...more } = await searching.run(user.id, list);
      // A direction other than "sent" or "received" lists both: it narrowed nothing.
      const applied = LIST_PARAMETERS.filter(
        (name) =>
          request.query[name] !== undefined &&
          (name !== 'filterByType' || filter.direction !== 'all'),
      );
      // With q=rent, limit=20 and filterByType=other, `applied` is ["q", "limit"]: the unknown
      // direction was read as 'all' and so is not named.
      return { transactions: rows, ...more, applied, search_stopped: stopped };
    },
  );

  app.get(
    '/summary/:account',
    {
      ...auth,
      schema: {
        params: accountParams,
        querystring: {
          type: 'object',
          properties: {
            months: {
              type: 'string',
              pattern: '^[1-9][0-9]?$',
              description: `months to sum, 1–${SUMMARY_MONTHS_MAX}, the current one included (default 6)`,
            },
          },
        },
        response: answers({
          200: answer({
            months: {
              type: 'array',
              description: 'oldest first, the current month (UTC) last',
              items: answer({
                month: { type: 'string', description: 'YYYY-MM' },
                in: { type: 'number', description: 'dollars received' },
                out: { type: 'number', description: 'dollars sent' },
              }),
            },
            categories: {
              type: 'array',
              description: "this month's bill payments per bill category, largest first",
              items: answer({ category: { type: 'string' }, total: { type: 'number' } }),
            },
          }),
        }),
      },
    },
    async (request) => {
      const user = sessionOf(request);
      // The pattern has already ruled out 0, signs and leading zeros, so `Number` gives 1 to 99;
      // 25 and above are refused next.
      const months = request.query.months === undefined ? 6 : Number(request.query.months);
      if (months > SUMMARY_MONTHS_MAX)
        throw badRequest(`Invalid months: at most ${SUMMARY_MONTHS_MAX}`);
      return summaryOf(db, user.id, request.params.account, months, ctx.now());
    },
  );

  app.get(
    '/statements/:account',
    {
      ...auth,
      schema: {
        params: accountParams,
        querystring: {
          type: 'object',
          required: ['month'],
          properties: {
            month: {
              type: 'string',
              pattern: MONTH_PATTERN,
              description: 'YYYY-MM (UTC), 1970 or later',
            },
            ...pageQuery.properties,
          },
        },
        response: answers({
          200: withNextCursor({
            month: { type: 'string' },
            opening_balance: { type: 'number', description: 'dollars at the start of the month' },
            closing_balance: {
              type: 'number',
              description: 'dollars at its end: opening_balance + total_in - total_out',
            },
            total_in: { type: 'number' },
            total_out: { type: 'number' },
            transactions: {
              type: 'array',
              description: `the month, oldest first, in pages of \`limit\` (at most and by default ${MAX_PAGE}) after the row \`cursor\``,
              items: transactionRecord,
            },
          }),
        }),
      },
    },
    async (request) => {
      const user = sessionOf(request);
      const { month, limit, cursor } = request.query;
      // Only the year needs a check, as the pattern fixed the rest: "1969-12" is refused and
      // "1970-01" passes.
      if (Number(month.slice(0, 4)) < 1970)
        throw badRequest(`Invalid month: ${month} is before 1970`);
      // A limit above the maximum is refused, not lowered, so a client is never given a shorter
      // page than it asked for without notice.
      if (limit !== undefined && Number(limit) > MAX_PAGE)
        throw badRequest(`Invalid limit: at most ${MAX_PAGE}`);
      // `limit` is filled in with `MAX_PAGE` when missing, so `asked` is what tells the operation
      // whether the client itself asked for paging.
      return statementOf(db, user.id, request.params.account, month, ctx.now(), {
        limit: limit === undefined ? MAX_PAGE : Number(limit),
        cursor: cursor === undefined ? undefined : Number(cursor),
        asked: limit !== undefined || cursor !== undefined,
      });
    },
  );
}
