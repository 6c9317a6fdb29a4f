import type { FastifyInstance } from 'fastify';
import { sessionOf } from '../auth';
import { balanceOf, transactionsOf, transfer, type TransactionDirection } from '../bank';
import type { Context } from '../context';
import { HttpError } from '../errors';
import { cents } from './params';

const accountParams = {
  type: 'object',
  required: ['account'],
  properties: { account: { type: 'string', maxLength: 64 } },
} as const;

/** Query values arrive as text (the server coerces no types): whole numbers written plainly. */
const MAX_PAGE = 1000;
const transactionsQuery = {
  type: 'object',
  properties: {
    limit: { type: 'string', pattern: '^[1-9][0-9]{0,3}$' },
    cursor: { type: 'string', pattern: '^[1-9][0-9]{0,14}$' },
    filterByType: { type: 'string', maxLength: 32 },
  },
} as const;

export function registerAccountRoutes(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx;
  const auth = { onRequest: ctx.tokens.authenticate };

  app.get<{ Params: { account: string } }>(
    '/check_balance/:account',
    { ...auth, schema: { params: accountParams } },
    async (request) => {
      const user = sessionOf(request);
      return balanceOf(db, user.id, request.params.account);
    },
  );

  // Without `limit` the whole list, as always; with it one page, and `next_cursor` to ask for the
  // next (null on the last page). The direction is the history's own filter value: "sent",
  // "received", anything else lists both.
  app.get<{
    Params: { account: string };
    Querystring: { limit?: string; cursor?: string; filterByType?: string };
  }>(
    '/transactions/:account',
    { ...auth, schema: { params: accountParams, querystring: transactionsQuery } },
    async (request) => {
      const user = sessionOf(request);
      const { filterByType } = request.query;
      const limit = request.query.limit === undefined ? undefined : Number(request.query.limit);
      const cursor = request.query.cursor === undefined ? undefined : Number(request.query.cursor);
      if (limit !== undefined && limit > MAX_PAGE)
        throw new HttpError(400, `Invalid limit: at most ${MAX_PAGE}`);
      const direction: TransactionDirection =
        filterByType === 'sent' || filterByType === 'received' ? filterByType : 'all';
      // One row more than asked for tells whether another page follows.
      const rows = transactionsOf(db, user.id, request.params.account, {
        limit: limit === undefined ? undefined : limit + 1,
        cursor,
        direction,
      });
      if (limit === undefined) return { transactions: rows };
      const transactions = rows.slice(0, limit);
      const more = rows.length > limit;
      return { transactions, next_cursor: more ? transactions[limit - 1].id : null };
    },
  );

  app.post<{
    Body: { from_account: string; to_account: string; amount: number; description?: string };
  }>(
    '/transfer',
    {
      ...auth,
      schema: {
        body: {
          type: 'object',
          required: ['from_account', 'to_account', 'amount'],
          additionalProperties: false,
          properties: {
            from_account: { type: 'string', maxLength: 64 },
            to_account: { type: 'string', maxLength: 64 },
            amount: { type: 'number' },
            description: { type: 'string', maxLength: 255 },
          },
        },
      },
    },
    async (request) => {
      const user = sessionOf(request);
      const {
        from_account: fromAccount,
        to_account: toAccount,
        amount,
        description,
      } = request.body;
      const transaction = transfer(db, {
        userId: user.id,
        fromAccount,
        toAccount,
        cents: cents(amount),
        description: description ?? '',
        now: ctx.now(),
      });
      return { message: 'Transfer successful', transaction };
    },
  );
}
