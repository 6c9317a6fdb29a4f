import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance } from 'fastify';
import { sessionOf } from '../auth';
import { billersIn, categories, payBill, paymentsOf } from '../ops/bills';
import type { Context } from '../context';
import { alertBillPayment } from '../ops/alerts';
import { listPage, pageQuery } from '../paging';
import {
  answers,
  billerRecord,
  categoryRecord,
  listAnswer,
  messageAnd,
  paymentRecord,
} from './answers';
import { bodyId, cents, idFrom, idOrText, idParams } from './params';

export function registerBillRoutes(fastify: FastifyInstance, ctx: Context): void {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>();
  const { db } = ctx;
  const auth = { onRequest: ctx.tokens.authenticate };

  app.get(
    '/api/bill-categories',
    { schema: { response: answers({ 200: listAnswer('categories', categoryRecord) }) } },
    async () => ({ categories: categories(db) }),
  );

  app.get(
    '/api/billers/by-category/:id',
    {
      schema: { params: idParams, response: answers({ 200: listAnswer('billers', billerRecord) }) },
    },
    async (request) => ({
      billers: billersIn(db, idFrom(request.params.id, 'Bill category')),
    }),
  );

  app.post(
    '/api/bill-payments/create',
    {
      ...auth,
      preHandler: ctx.limitMoney,
      schema: {
        body: {
          type: 'object',
          required: ['biller_id', 'amount', 'payment_method'],
          additionalProperties: false,
          properties: {
            biller_id: idOrText,
            amount: { type: 'number' },
            payment_method: { type: 'string', enum: ['balance', 'virtual_card'] },
            description: { type: 'string', maxLength: 255 },
            card_id: idOrText,
          },
        },
        response: answers({ 201: messageAnd({ payment: paymentRecord }) }),
      },
    },
    ctx.idempotent(async (request, _reply, answer) => {
      const user = sessionOf(request);
      const body = request.body;
      const done = answer(201, () => {
        const payment = payBill(db, {
          userId: user.id,
          billerId: bodyId(body.biller_id, 'Biller'),
          cents: cents(body.amount),
          method: body.payment_method,
          cardId: body.card_id === undefined ? undefined : bodyId(body.card_id, 'Card'),
          description: body.description ?? '',
          now: ctx.now(),
        });
        return { message: 'Payment processed successfully', payment };
      });
      // Told only once the payment is on disk (it may share a transaction with others).
      await ctx.commits.settled();
      alertBillPayment(ctx, done.payment.id);
      return done;
    }),
  );

  // Without `limit` the newest payments (at most the list setting), `next_cursor` only when more
  // follow; with it one page, and `next_cursor` to ask for the next (null on the last page).
  app.get(
    '/api/bill-payments/history',
    {
      ...auth,
      schema: {
        querystring: pageQuery,
        response: answers({ 200: listAnswer('payments', paymentRecord, true) }),
      },
    },
    async (request) => {
      const userId = sessionOf(request).id;
      const { rows, ...more } = listPage(
        request.query,
        (page) => paymentsOf(db, userId, page),
        ctx.config.listDefaultLimit,
      );
      return { payments: rows, ...more };
    },
  );
}
