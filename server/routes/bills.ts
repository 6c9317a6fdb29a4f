/*
 * Puts the bill endpoints on the server: categories and billers to choose from, paying a bill, and
 * the list of past payments. The first two read shared data and need no session; paying and the
 * history take the user's id from the session. Handlers turn request fields into ids and cents and
 * leave the work to the bill operations. Paying runs through `ctx.keyed`, which gets a function
 * that does the payment and `paymentKept` for storing and restoring its answer.
 */
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance } from 'fastify';
import { sessionOf } from '../auth';
import { billersIn, categories, payBill, paymentCardNumber, paymentsOf } from '../ops/bills';
import type { Context } from '../context';
import type { KeptForm } from '../idempotency';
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
import { amountToConfirm } from '../confirmation';

export function registerBillRoutes(fastify: FastifyInstance, ctx: Context): void {
  // The provider derives the types of `request.body`, `request.query` and `request.params` from
  // each route's JSON schema, so a schema edit also changes what the handlers compile against.
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>();
  const { db } = ctx;
  const auth = { onRequest: ctx.tokens.authenticate };

  type Paid = { message: string; payment: ReturnType<typeof payBill> };
  /** A payment's answer is kept without the card number; a replay reads it back. */
  const paymentKept: KeptForm<Paid> = {
    // `card_number` is pulled out under an unused name so that the rest of the payment is what
    // gets stored. A field later added to `payBill`'s result is stored too unless it is named
    // here.
    save: ({ message, payment: { card_number: _number, ...payment } }) => ({ message, payment }),
    restore: (
      stored: { message: string; payment: Omit<Paid['payment'], 'card_number'> },
      userId,
    ) => ({
      message: stored.message,
      payment: { ...stored.payment, card_number: paymentCardNumber(db, userId, stored.payment.id) },
    }),
  };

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
    ctx.keyed(
      {
        status: 201,
        limit: ctx.limitMoney,
        kept: paymentKept,
        // Gets the amount as it stands in the body, not the result of `cents`.
        confirmAmount: (request) => amountToConfirm(request.body.amount),
        after: (_request, done: { payment: { id: number } }) =>
          alertBillPayment(ctx, done.payment.id),
      },
      (request) => () => {
        // Nothing is converted before this inner function runs, so a malformed id or amount is
        // thrown from inside the keyed operation.
        const body = request.body;
        // Ids may come as a number or as text: 7 and "7" both give 7, while 0 or "007" end in a
        // 404 "Biller not found". A missing `card_id` stays undefined instead of reaching
        // `bodyId`.
        const payment = payBill(db, {
          userId: sessionOf(request).id,
          billerId: bodyId(body.biller_id, 'Biller'),
          cents: cents(body.amount),
          method: body.payment_method,
          cardId: body.card_id === undefined ? undefined : bodyId(body.card_id, 'Card'),
          description: body.description ?? '',
          now: ctx.now(),
        });
        return { message: 'Payment processed successfully', payment };
      },
    ),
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
      // Whatever `listPage` returns besides the rows is spread into the answer, so a `next_cursor`
      // it leaves out stays out.
      const { rows, ...more } = listPage(
        request.query,
        (page) => paymentsOf(db, userId, page),
        ctx.config.listDefaultLimit,
      );
      return { payments: rows, ...more };
    },
  );
}
