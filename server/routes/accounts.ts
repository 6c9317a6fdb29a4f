import type { FastifyInstance } from 'fastify';
import { sessionOf } from '../auth';
import { balanceOf, transactionsOf, transfer } from '../bank';
import type { Context } from '../context';
import { cents } from './params';

const accountParams = {
  type: 'object',
  required: ['account'],
  properties: { account: { type: 'string', maxLength: 64 } },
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

  app.get<{ Params: { account: string } }>(
    '/transactions/:account',
    { ...auth, schema: { params: accountParams } },
    async (request) => {
      const user = sessionOf(request);
      return { transactions: transactionsOf(db, user.id, request.params.account) };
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
