/*
 * Lets a signed-in user read a balance and transfer money. Both routes run the token check first,
 * so their handlers can take the user from the session. The balance route calls its operation
 * directly. The transfer goes through `ctx.keyed`: its handler returns a function that does the
 * database work, and the transaction that function returns is what the alert is built from.
 */
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance } from 'fastify';
import { sessionOf } from '../auth';
import { balanceOf, transfer } from '../ops/accounts';
import type { Context } from '../context';
import { alertTransfer } from '../ops/alerts';
import { answer, answers, messageAnd, transactionRecord } from './answers';
import { cents } from './params';
import { amountToConfirm } from '../confirmation';

/**
 * `as const` keeps the literal types, from which the type provider derives
 * `request.params.account` as a string; without it `'object'` would widen to `string` and that
 * typing would be lost.
 */
export const accountParams = {
  type: 'object',
  required: ['account'],
  properties: { account: { type: 'string', maxLength: 64 } },
} as const;

export function registerAccountRoutes(fastify: FastifyInstance, ctx: Context): void {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>();
  const { db } = ctx;
  // `onRequest` hooks run before Fastify parses the body, so a request refused here never has its
  // input read.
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
      // The user id comes from the session and only the account from the path, so a client cannot
      // ask in another user's name.
      return balanceOf(db, user.id, request.params.account);
    },
  );

  app.post(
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
        response: answers({ 200: messageAnd({ transaction: transactionRecord }) }),
      },
    },
    ctx.keyed(
      {
        status: 200,
        limit: ctx.limitMoney,
        // Gets the amount as the client sent it, not the cents that `transfer` works with.
        confirmAmount: (request) => amountToConfirm(request.body.amount),
        after: (_request, done: { transaction: Parameters<typeof alertTransfer>[1] }) =>
          alertTransfer(ctx, done.transaction),
      },
      (request) => () => {
        const { from_account, to_account, amount, description } = request.body;
        // The clock and the daily limit are read when this inner function runs, not when the
        // request arrives. A missing description becomes an empty string, as the answer's schema
        // requires one.
        const transaction = transfer(db, {
          userId: sessionOf(request).id,
          fromAccount: from_account,
          toAccount: to_account,
          cents: cents(amount),
          description: description ?? '',
          now: ctx.now(),
          dailyLimitCents: ctx.config.dailyTransferLimitCents,
        });
        return { message: 'Transfer successful', transaction };
      },
    ),
  );
}
