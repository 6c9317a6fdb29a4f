import type { FastifyInstance } from 'fastify';
import { sessionOf } from '../auth';
import { loansOf, requestLoan } from '../ops/loans';
import type { Context } from '../context';
import { cents } from './params';

export function registerLoanRoutes(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx;
  const auth = { onRequest: ctx.tokens.authenticate };

  app.post<{ Body: { amount: number } }>(
    '/request_loan',
    {
      ...auth,
      preHandler: ctx.limitMoney,
      schema: {
        body: {
          type: 'object',
          required: ['amount'],
          additionalProperties: false,
          properties: { amount: { type: 'number' } },
        },
      },
    },
    async (request, reply) => {
      const user = sessionOf(request);
      const loan = requestLoan(db, {
        userId: user.id,
        cents: cents(request.body.amount, 'Loan amount'),
        now: ctx.now(),
      });
      return reply.code(201).send({ message: 'Loan request submitted', loan });
    },
  );

  app.get('/loans', auth, async (request) => ({ loans: loansOf(db, sessionOf(request).id) }));
}
