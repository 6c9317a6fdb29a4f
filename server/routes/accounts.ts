import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance } from 'fastify';
import { sessionOf } from '../auth';
import { balanceOf, transactionsOf, transfer, type TransactionDirection } from '../ops/accounts';
import type { Context } from '../context';
import { alertTransfer } from '../ops/alerts';
import { listPage, pageQuery } from '../paging';
import { answer, answers, listAnswer, messageAnd, transactionRecord } from './answers';
import { cents } from './params';

const accountParams = {
  type: 'object',
  required: ['account'],
  properties: { account: { type: 'string', maxLength: 64 } },
} as const;

const transactionsQuery = {
  ...pageQuery,
  properties: { ...pageQuery.properties, filterByType: { type: 'string', maxLength: 32 } },
} as const;

export function registerAccountRoutes(fastify: FastifyInstance, ctx: Context): void {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>();
  const { db } = ctx;
  const auth = { onRequest: ctx.tokens.authenticate };

  app.get(
    '/check_balance/:account',
    {
      ...auth,
      schema: {
        params: accountParams,
        response: answers({
          200: answer({ account_number: { type: 'string' }, balance: { type: 'number' } }),
        }),
      },
    },
    async (request) => {
      const user = sessionOf(request);
      return balanceOf(db, user.id, request.params.account);
    },
  );

  // Paged like the other lists (../paging.ts), and narrowed by the history's own filter value:
  // "sent", "received", anything else lists both.
  app.get(
    '/transactions/:account',
    {
      ...auth,
      schema: {
        params: accountParams,
        querystring: transactionsQuery,
        response: answers({ 200: listAnswer('transactions', transactionRecord, true) }),
      },
    },
    async (request) => {
      const user = sessionOf(request);
      const { filterByType } = request.query;
      const direction: TransactionDirection =
        filterByType === 'sent' || filterByType === 'received' ? filterByType : 'all';
      const { rows, ...more } = listPage(
        request.query,
        (page) => transactionsOf(db, user.id, request.params.account, { ...page, direction }),
        ctx.config.listDefaultLimit,
      );
      return { transactions: rows, ...more };
    },
  );

  app.post(
    '/transfer',
    {
      ...auth,
      preHandler: ctx.limitMoney,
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
        response: answers({ 200: messageAnd({ transaction: transactionRecord }) }),
      },
    },
    ctx.idempotent(async (request, _reply, answer) => {
      const user = sessionOf(request);
      const {
        from_account: fromAccount,
        to_account: toAccount,
        amount,
        description,
      } = request.body;
      const done = await ctx.commits.run(() =>
        answer(200, () => {
          const transaction = transfer(db, {
            userId: user.id,
            fromAccount,
            toAccount,
            cents: cents(amount),
            description: description ?? '',
            now: ctx.now(),
          });
          return { message: 'Transfer successful', transaction };
        }),
      );
      alertTransfer(ctx, done.transaction);
      return done;
    }),
  );
}
