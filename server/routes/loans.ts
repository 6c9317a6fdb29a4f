import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance } from 'fastify';
import { sessionOf } from '../auth';
import { loansOf, requestLoan } from '../ops/loans';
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

  app.get(
    '/loans',
    { ...auth, schema: { response: answers({ 200: listAnswer('loans', loanRecord) }) } },
    async (request) => ({ loans: loansOf(db, sessionOf(request).id) }),
  );
}
