/*
 * Manages the payees a customer has saved: list, add, rename and remove. The three changing routes
 * go through `ctx.keyed`, whose callback may check the request first and then returns the function
 * that makes the change. The user id comes from the session and is passed with every payee id.
 */
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance } from 'fastify';
import { sessionOf } from '../auth';
import type { Context } from '../context';
import { addPayee, payeesOf, removePayee, renamePayee } from '../ops/payees';
import { answers, listAnswer, messageAnd, messageAnswer, payeeRecord } from './answers';
import { expectEmptyBody, idFrom, idParams } from './params';

/**
 * Shared by adding and renaming, so a name accepted by one is accepted by the other.
 */
const nameField = { type: 'string', minLength: 1, maxLength: 40 } as const;

export function registerPayeeRoutes(fastify: FastifyInstance, ctx: Context): void {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>();
  const { db } = ctx;
  const auth = { onRequest: ctx.tokens.authenticate };

  app.get(
    '/payees',
    {
      ...auth,
      schema: {
        description: "The customer's payees, newest first.",
        response: answers({ 200: listAnswer('payees', payeeRecord) }),
      },
    },
    async (request) => ({ payees: payeesOf(db, sessionOf(request).id) }),
  );

  app.post(
    '/payees',
    {
      ...auth,
      schema: {
        description:
          'Adds a payee: an open account of another customer, once; at most 200 per customer.',
        body: {
          type: 'object',
          required: ['name', 'account_number'],
          additionalProperties: false,
          properties: { name: nameField, account_number: { type: 'string', maxLength: 64 } },
        },
        response: answers({ 201: messageAnd({ payee: payeeRecord }) }),
      },
    },
    ctx.keyed({ status: 201 }, (request) => () => {
      // Runs wholly inside the keyed operation; unlike renaming and removing, there is no path id
      // to check beforehand.
      const payee = addPayee(db, {
        userId: sessionOf(request).id,
        name: request.body.name,
        accountNumber: request.body.account_number,
        now: ctx.now(),
      });
      return { message: 'Payee added', payee };
    }),
  );

  app.put(
    '/payees/:id',
    {
      ...auth,
      schema: {
        description: 'Renames a payee.',
        params: idParams,
        body: {
          type: 'object',
          required: ['name'],
          additionalProperties: false,
          properties: { name: nameField },
        },
        response: answers({ 200: messageAnd({ payee: payeeRecord }) }),
      },
    },
    ctx.keyed({ status: 200 }, (request) => {
      // A malformed id gives 404 here, before the rename is handed over; an id of the right form
      // is left for `renamePayee` to look up with the user id.
      const id = idFrom(request.params.id, 'Payee');
      return () => ({
        message: 'Payee renamed',
        payee: renamePayee(db, sessionOf(request).id, id, request.body.name),
      });
    }),
  );

  app.delete(
    '/payees/:id',
    {
      ...auth,
      schema: {
        description: 'Removes a payee.',
        params: idParams,
        response: answers({ 200: messageAnswer }),
      },
    },
    ctx.keyed({ status: 200 }, (request) => {
      // The route declares no body schema, so a body with any field is refused here with 400,
      // ahead of the id check and the removal.
      expectEmptyBody(request.body);
      const id = idFrom(request.params.id, 'Payee');
      return () => {
        // Nothing of the payee is returned, so the answer is the message alone.
        removePayee(db, sessionOf(request).id, id);
        return { message: 'Payee removed' };
      };
    }),
  );
}
