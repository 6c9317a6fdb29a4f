/*
 * Exposes a customer's scheduled payments over HTTP: list, create, cancel and resume. Each handler
 * takes the owner's id from the session and the time from `ctx.now()`, then leaves the stored
 * state to the functions in `ops/scheduled`. The three changing routes hand `ctx.keyed` a function
 * in two stages: the outer one checks the request and may throw, and the one it returns does the
 * database work. A request refused in the first stage therefore never reaches the write.
 */
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sessionOf } from '../auth';
import type { Context } from '../context';
import {
  cancelSchedule,
  checkScheduleDates,
  createSchedule,
  resumeSchedule,
  schedulesOf,
} from '../ops/scheduled';
import { answers, listAnswer, messageAnd, messageAnswer, scheduleRecord } from './answers';
import { cents, expectEmptyBody, idFrom, idParams } from './params';

/**
 * Shared by `first_date` and `until`. The schema only bounds the length, so a text such as
 * 'tomorrow' still passes it; `checkScheduleDates` is what receives the value as a date. `as
 * const` keeps the literal types from which the type provider infers the body.
 */
const dateField = {
  type: 'string',
  maxLength: 10,
  description: 'a UTC calendar date, YYYY-MM-DD',
} as const;

/**
 * TWO-STEP VERIFICATION: the one place where creating a scheduled payment of `CONFIRM_ABOVE` or
 * more asks for the confirmation code (as a transfer does), before anything is stored. It asks
 * nothing until the two-step check is wired in here.
 */
function confirmScheduledPayment(_request: FastifyRequest, _amountCents: number): void {}

export function registerScheduledPaymentRoutes(fastify: FastifyInstance, ctx: Context): void {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>();
  const { db } = ctx;
  // Fastify runs `onRequest` before it parses and validates the body, so authentication comes
  // ahead of every schema check and cannot read `request.body`.
  const auth = { onRequest: ctx.tokens.authenticate };
  const one = answers({ 200: messageAnd({ scheduled_payment: scheduleRecord }) });

  app.get(
    '/scheduled-payments',
    {
      ...auth,
      schema: {
        description: "The customer's scheduled payments (cancelled ones left out), newest first.",
        response: answers({ 200: listAnswer('scheduled_payments', scheduleRecord) }),
      },
    },
    async (request) => ({ scheduled_payments: schedulesOf(db, sessionOf(request).id, ctx.now()) }),
  );

  app.post(
    '/scheduled-payments',
    {
      ...auth,
      schema: {
        description:
          'Schedules a transfer from the own account: once on `first_date` (today or later, within a year), or weekly or monthly from it until `until` (inclusive). Runs on the server; at most 50 not ended per customer.',
        body: {
          type: 'object',
          required: ['to_account', 'amount', 'first_date', 'repeat'],
          additionalProperties: false,
          properties: {
            to_account: { type: 'string', maxLength: 64 },
            amount: { type: 'number' },
            description: { type: 'string', maxLength: 255 },
            first_date: dateField,
            repeat: { type: 'string', enum: ['none', 'weekly', 'monthly'] },
            until: dateField,
          },
        },
        response: answers({ 201: messageAnd({ scheduled_payment: scheduleRecord }) }),
      },
    },
    ctx.keyed({ status: 201, limit: ctx.limitMoney }, (request) => {
      const { to_account, amount, description, first_date, repeat, until } = request.body;
      // Converted once, ahead of the returned function, so an amount that `cents` rejects stops
      // the request before any write. The table stores whole cents and accepts only values above
      // 0, while the schema sets no range.
      const amountCents = cents(amount);
      checkScheduleDates({ firstDate: first_date, until, now: ctx.now() });
      confirmScheduledPayment(request, amountCents);
      // Nothing is stored until this inner function is called. A missing `description` becomes an
      // empty text because the column is NOT NULL, while a missing `until` stays undefined.
      return () => ({
        message: 'Payment scheduled',
        scheduled_payment: createSchedule(db, {
          userId: sessionOf(request).id,
          toAccount: to_account,
          cents: amountCents,
          description: description ?? '',
          firstDate: first_date,
          repeat,
          until,
          now: ctx.now(),
        }),
      });
    }),
  );

  app.delete(
    '/scheduled-payments/:id',
    {
      ...auth,
      schema: {
        description: 'Cancels a scheduled payment: no further date runs.',
        params: idParams,
        response: answers({ 200: messageAnswer }),
      },
    },
    ctx.keyed({ status: 200 }, (request) => {
      // Checked in the outer stage, like the id below, so a stray body or a bad id fails before
      // `cancelSchedule` can run.
      expectEmptyBody(request.body);
      const id = idFrom(request.params.id, 'Scheduled payment');
      return () => {
        cancelSchedule(db, sessionOf(request).id, id, ctx.now());
        return { message: 'Scheduled payment cancelled' };
      };
    }),
  );

  app.post(
    '/scheduled-payments/:id/resume',
    {
      ...auth,
      schema: {
        description:
          'Resumes a paused scheduled payment from its next date that is today or later.',
        params: idParams,
        response: one,
      },
    },
    ctx.keyed({ status: 200 }, (request) => {
      expectEmptyBody(request.body);
      const id = idFrom(request.params.id, 'Scheduled payment');
      // Unlike the cancel route, this one answers with the record that `resumeSchedule` returns,
      // so the client can redraw the payment without another read.
      return () => ({
        message: 'Scheduled payment resumed',
        scheduled_payment: resumeSchedule(db, sessionOf(request).id, id, ctx.now()),
      });
    }),
  );
}
