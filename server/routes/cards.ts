/*
 * Serves a user's virtual cards: listing, creating, freezing, changing the limit and listing a
 * card's transactions. Each route authenticates first and passes the session's user id to the card
 * operations together with the card id, if there is one. Only creation goes through `ctx.keyed`,
 * with `cardKept` deciding which part of the answer is stored and how a replay is completed. Path
 * ids and amounts are converted by the shared helpers, which throw 404 and 400.
 */
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance } from 'fastify';
import { sessionOf } from '../auth';
import {
  cardSecretsFor,
  cardsOf,
  cardTransactionsOf,
  createCard,
  toggleFreeze,
  updateCardLimit,
} from '../ops/cards';
import type { Context } from '../context';
import type { KeptForm } from '../idempotency';
import { listPage, pageQuery } from '../paging';
import {
  answers,
  cardRecord,
  cardTransactionRecord,
  listAnswer,
  maskedCardRecord,
  messageAnd,
} from './answers';
import { cents, expectEmptyBody, idFrom, idParams } from './params';

/** Limit of a card created without one, in cents. */
export const DEFAULT_CARD_LIMIT_CENTS = 100_000;

export function registerCardRoutes(fastify: FastifyInstance, ctx: Context): void {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>();
  const { db } = ctx;
  // Spread into the route options below; `update-limit` names the same hook directly. `sessionOf`
  // in the handlers relies on it having run.
  const auth = { onRequest: ctx.tokens.authenticate };

  type CreatedCard = { message: string; card: ReturnType<typeof createCard> };
  /** A new card's answer is kept without its number and CVV; a replay reads them back. */
  const cardKept: KeptForm<CreatedCard> = {
    // The number and CVV are taken out by name and the rest is stored, so another secret field
    // added to `createCard`'s result would have to be listed here and in `restore`.
    save: ({ message, card: { card_number: _number, cvv: _cvv, ...card } }) => ({ message, card }),
    restore: (
      stored: { message: string; card: Omit<CreatedCard['card'], 'card_number' | 'cvv'> },
      userId,
    ) => {
      const secrets = cardSecretsFor(db, userId, stored.card.id);
      // The spread order matters: `secrets` comes last and overrides the two defaults before it.
      // Should it be undefined, the answer still has both fields as strings.
      return {
        message: stored.message,
        card: { ...stored.card, card_number: '', cvv: '', ...secrets },
      };
    },
  };

  app.get(
    '/api/virtual-cards',
    { ...auth, schema: { response: answers({ 200: listAnswer('cards', cardRecord) }) } },
    async (request) => ({
      cards: cardsOf(db, sessionOf(request).id),
    }),
  );

  app.post(
    '/api/virtual-cards/create',
    {
      ...auth,
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          properties: {
            card_limit: { type: 'number' },
            card_type: { type: 'string', enum: ['standard', 'premium'] },
          },
        },
        response: answers({ 201: messageAnd({ card: cardRecord }) }),
      },
    },
    ctx.keyed({ status: 201, limit: ctx.limitMoney, kept: cardKept }, (request) => {
      const { card_limit: limit, card_type: cardType = 'standard' } = request.body;
      // Compared with undefined, not tested for truth, so a limit of 0 goes to `cents` and is not
      // replaced by the default of 100,000 cents (1,000.00).
      const limitCents =
        limit === undefined ? DEFAULT_CARD_LIMIT_CENTS : cents(limit, 'Card limit');
      // The limit has been converted by now, so a bad one is answered with 400 before there is an
      // operation to run. The creation itself and the clock reading wait for the call of this
      // function.
      return () => {
        const userId = sessionOf(request).id;
        const card = createCard(db, { userId, limitCents, cardType, now: ctx.now() });
        return { message: 'Virtual card created successfully', card };
      };
    }),
  );

  app.post(
    '/api/virtual-cards/:id/toggle-freeze',
    {
      ...auth,
      schema: { params: idParams, response: answers({ 200: messageAnd({ card: cardRecord }) }) },
    },
    async (request) => {
      // The route has no body schema, so this is its body check. It comes before the toggle, so a
      // request refused for a stray field leaves the card as it was.
      expectEmptyBody(request.body);
      const card = toggleFreeze(db, sessionOf(request).id, idFrom(request.params.id, 'Card'));
      // The message follows the state in the returned card, that is, the state after the toggle.
      return { message: card.is_frozen ? 'Card frozen' : 'Card unfrozen', card };
    },
  );

  // Without `limit` the newest rows (at most the list setting), `next_cursor` only when more
  // follow; with it one page, and `next_cursor` to ask for the next (null on the last page).
  app.get(
    '/api/virtual-cards/:id/transactions',
    {
      ...auth,
      schema: {
        params: idParams,
        querystring: pageQuery,
        response: answers({ 200: listAnswer('transactions', cardTransactionRecord, true) }),
      },
    },
    async (request) => {
      const userId = sessionOf(request).id;
      // Parsed outside the page callback, so an id that is not plain digits gives 404 before any
      // rows are read.
      const cardId = idFrom(request.params.id, 'Card');
      const { rows, ...more } = listPage(
        request.query,
        (page) => cardTransactionsOf(db, userId, cardId, page),
        ctx.config.listDefaultLimit,
      );
      return { transactions: rows, ...more };
    },
  );

  // POST and PUT share one handler and one schema. The answer uses `maskedCardRecord`, unlike the
  // other card answers here, which use `cardRecord`.
  app.route({
    method: ['POST', 'PUT'],
    url: '/api/virtual-cards/:id/update-limit',
    onRequest: ctx.tokens.authenticate,
    schema: {
      params: idParams,
      body: {
        type: 'object',
        required: ['card_limit'],
        additionalProperties: false,
        properties: { card_limit: { type: 'number' } },
      },
      response: answers({ 200: messageAnd({ card: maskedCardRecord }) }),
    },
    handler: async (request) => {
      // Arguments are evaluated in order, so a malformed card id gives 404 even when the limit is
      // invalid too; the update runs only once both have been accepted.
      const card = updateCardLimit(
        db,
        sessionOf(request).id,
        idFrom(request.params.id, 'Card'),
        cents(request.body.card_limit, 'Card limit'),
      );
      return { message: 'Card limit updated', card };
    },
  });
}
