/**
 * Idempotency keys: a request that moves money or changes the bank may carry an `Idempotency-Key`
 * header, and the answer to the first request with that key (for that user) is kept for 24 hours
 * and given again to every repeat of the same request, without a second effect.
 *
 * The answer is written in the same database transaction as the effect it describes, so a crash
 * leaves either both or neither. Refusals of the route's rules (4xx other than 429) are kept too, as
 * payment APIs do, so a repeat gets the same refusal; 5xx answers and refusals before the handler
 * (token, body checks) are not. Requests still being carried out are known in memory only: a
 * crash ends them, and a key can never be left claimed by a request that no longer exists.
 */
import crypto from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { sessionOf } from './auth';
import type { DB } from './db';
import { HttpError, refusal } from './errors';

export const IDEMPOTENCY_HEADER = 'Idempotency-Key';
export const REPLAYED_HEADER = 'Idempotent-Replayed';
/** The `code` of the 409 for a twin sent while the first request with its key is carried out. */
export const IN_FLIGHT_CODE = 'in_flight';
/** How long an answer is kept, from the moment it was stored. */
export const KEEP_ANSWER_MS = 24 * 60 * 60 * 1000;

/** Runs a route's effect and answers `status` with what it returns; keeps it under the key. */
export type Answer = <T>(status: number, effect: () => T) => T;

export type KeyedHandler<Req, Rep, R> = (request: Req, reply: Rep, answer: Answer) => Promise<R>;

/** Wraps a route handler so that it honours the `Idempotency-Key` header. */
export type Idempotent = <Req extends FastifyRequest, Rep extends FastifyReply, R>(
  handler: KeyedHandler<Req, Rep, R>,
) => (request: Req, reply: Rep) => Promise<R>;

const VALID_KEY = /^[\x20-\x7e]{1,255}$/;

/** JSON with every object's keys in one order, so equal bodies give equal texts. */
function canonicalJson(value: unknown): string {
  return JSON.stringify(value, (_name, item: unknown) =>
    item !== null && typeof item === 'object' && !Array.isArray(item)
      ? Object.fromEntries(Object.entries(item).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)))
      : item,
  );
}

/** The key of the request, `undefined` without the header; 400 for a malformed or repeated one. */
function keyOf(request: FastifyRequest): string | undefined {
  const raw = request.raw.rawHeaders;
  let found: string | undefined;
  for (let i = 0; i < raw.length; i += 2) {
    if (raw[i].toLowerCase() !== 'idempotency-key') continue;
    if (found !== undefined) throw new HttpError(400, 'Idempotency-Key must be sent once');
    found = raw[i + 1];
  }
  if (found !== undefined && !VALID_KEY.test(found)) {
    throw new HttpError(400, 'Idempotency-Key must be 1 to 255 printable ASCII characters');
  }
  return found;
}

type StoredAnswer = { fingerprint: string; status: number; body: string };

/**
 * Request fingerprints are HMACs under a key derived from `serverKey` (a key kept outside the
 * database), not bare hashes: a body can hold a password, and a bare SHA-256 of it kept in the
 * database could be tried against guesses.
 */
export function idempotency(db: DB, now: () => number, serverKey: Uint8Array): Idempotent {
  const secret = crypto.createHmac('sha256', serverKey).update('request fingerprint').digest();
  const findAnswer = db.prepare(
    'SELECT fingerprint, status, body FROM idempotency_keys WHERE user_id = ? AND idem_key = ? AND stored_at > ?',
  );
  const dropExpired = db.prepare('DELETE FROM idempotency_keys WHERE stored_at <= ?');
  const insertAnswer = db.prepare(
    'INSERT INTO idempotency_keys (user_id, idem_key, fingerprint, status, body, stored_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  /** Requests being carried out: user and key to the fingerprint of the request. */
  const inFlight = new Map<string, string>();

  const fingerprintOf = (request: FastifyRequest) =>
    crypto
      .createHmac('sha256', secret)
      .update(`${request.method}\n${request.url.split('?')[0]}\n`)
      .update(request.body === undefined ? '' : canonicalJson(request.body))
      .digest('base64url');

  return (handler) => async (request, reply) => {
    const key = keyOf(request);
    const noKey: Answer = (status, effect) => {
      const body = effect();
      reply.code(status);
      return body;
    };
    if (key === undefined) return handler(request, reply, noKey);

    const userId = sessionOf(request).id;
    const fingerprint = fingerprintOf(request);
    const stored = findAnswer.get(userId, key, now() - KEEP_ANSWER_MS) as StoredAnswer | undefined;
    const running = inFlight.get(`${userId}\n${key}`);
    const sameKey = stored?.fingerprint ?? running;
    if (sameKey !== undefined && sameKey !== fingerprint) {
      throw new HttpError(422, 'This Idempotency-Key was already used for a different request');
    }
    if (stored) {
      return reply
        .code(stored.status)
        .header(REPLAYED_HEADER, 'true')
        .type('application/json; charset=utf-8')
        .send(stored.body) as never; // the reply itself: Fastify takes it as sent
    }
    if (running !== undefined) {
      throw new HttpError(
        409,
        'A request with this Idempotency-Key is still being processed',
        IN_FLIGHT_CODE,
      );
    }

    let kept = false;
    const keep = (status: number, body: unknown) => {
      const at = now();
      dropExpired.run(at - KEEP_ANSWER_MS);
      insertAnswer.run(userId, key, fingerprint, status, JSON.stringify(body), at);
      kept = true;
    };
    const answer: Answer = (status, effect) => {
      const body = db
        .transaction(() => {
          const result = effect();
          keep(status, result);
          return result;
        })
        .immediate();
      reply.code(status);
      return body;
    };

    inFlight.set(`${userId}\n${key}`, fingerprint);
    try {
      return await handler(request, reply, answer);
    } catch (error) {
      // A refusal of the route's rules is its answer; a rate limit is not, nor is a fault.
      if (
        !kept &&
        error instanceof HttpError &&
        error.statusCode < 500 &&
        error.statusCode !== 429
      ) {
        db.transaction(() =>
          keep(error.statusCode, refusal(error.statusCode, error.message, error.code)),
        ).immediate();
      }
      throw error;
    } finally {
      inFlight.delete(`${userId}\n${key}`);
    }
  };
}
