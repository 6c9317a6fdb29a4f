import type { FastifyInstance } from 'fastify';
import { sessionOf } from '../auth';
import { checkLoanAmount, loansOf, requestLoan } from '../ops/loans';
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
    ctx.idempotent(async (request, _reply, answer) => {
      const user = sessionOf(request);
      const amount = cents(request.body.amount, 'Loan amount');
      checkLoanAmount(amount, ctx.config);
      return answer(201, () => {
        const loan = requestLoan(db, { userId: user.id, cents: amount, now: ctx.now() });
        return { message: 'Loan request submitted', loan };
      });
    }),
  );

  app.get('/loans', auth, async (request) => ({ loans: loansOf(db, sessionOf(request).id) }));
}
