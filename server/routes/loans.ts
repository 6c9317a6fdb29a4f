/*
 * Takes loan requests and lists the user's loans. Both routes use the session's user id, and the
 * request itself runs through `ctx.keyed` as a function that is handed over once the amount has
 * been accepted.
 */
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance } from 'fastify';
import { sessionOf } from '../auth';
import { checkLoanAmount, loansOf, requestLoan } from '../ops/loans';
import type { Context } from '../context';
import { answers, listAnswer, loanRecord, messageAnd } from './answers';
import { cents } from './params';

export function registerLoanRoutes(fastify: FastifyInstance, ctx: Context): void {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>();
  const { db } = ctx;
  const auth = { onRequest: ctx.tokens.authenticate };

  app.post(
    '/request_loan',
    {
      ...auth,
      schema: {
        body: {
          type: 'object',
          required: ['amount'],
          additionalProperties: false,
          properties: { amount: { type: 'number' } },
        },
        response: answers({ 201: messageAnd({ loan: loanRecord }) }),
      },
    },
    ctx.keyed({ status: 201, limit: ctx.limitMoney }, (request) => {
      // Conversion and `checkLoanAmount` run before the function below is returned, so an amount
      // that either of them throws on never reaches `requestLoan`. From here on the amount is in
      // cents.
      const amount = cents(request.body.amount, 'Loan amount');
      checkLoanAmount(amount, ctx.config);
      return () => {
        const loan = requestLoan(db, {
          userId: sessionOf(request).id,
          cents: amount,
          now: ctx.now(),
        });
        return { message: 'Loan request submitted', loan };
      };
    }),
  );

  app.get(
    '/loans',
    { ...auth, schema: { response: answers({ 200: listAnswer('loans', loanRecord) }) } },
    async (request) => ({ loans: loansOf(db, sessionOf(request).id) }),
  );
}
