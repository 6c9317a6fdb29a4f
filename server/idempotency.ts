/**
 * Keyed routes: a request that moves money or creates something may carry an `Idempotency-Key`
 * header, and the answer to the first request with that key (for that user) is kept for 24 hours
 * and given again to every repeat of the same request, without a second effect.
 *
 * A keyed route is declared with `keyed(...)` (`ctx.keyed` in the route modules): its options
 * name the success status, the limit it counts against, the checks before it and the effect.
 * The effect runs in the group commit's shared transaction together with the storing of its
 * answer, so a crash leaves either both or neither, and the answer leaves only once both are on
 * disk. Refusals of the route's rules (4xx other than 429) are kept too, as payment APIs do, so a
 * repeat gets the same refusal (a `RecordedRefusal` writes what it records in that same
 * transaction); 5xx answers, 429 and refusals before the handler (token, body
 * checks, the key itself) are not. A stored answer is given back before the rate limit: a replay
 * never counts and is never refused by it. Requests still being carried out are known in memory
 * only: a crash ends them, and a key can never be left claimed by a request that no longer exists.
 */
import crypto from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { sessionOf } from './auth';
import type { GroupCommit } from './commits';
import type { DB } from './db';
import { HttpError, RecordedRefusal, refusal } from './errors';

export const IDEMPOTENCY_HEADER = 'Idempotency-Key';
export const REPLAYED_HEADER = 'Idempotent-Replayed';
/** The `code` of the 409 for a twin sent while the first request with its key is carried out. */
export const IN_FLIGHT_CODE = 'in_flight';
/** How long an answer is kept, from the moment it was stored. */
export const KEEP_ANSWER_MS = 24 * 60 * 60 * 1000;

/**
 * How a route's answer is kept when it holds what the database must not: `save` gives the form
 * to store, `restore` the answer again from it on a replay, for the user of the key (reading
 * the rest back).
 */
export type KeptForm<B> = {
  save: (body: B) => unknown;
  restore: (stored: any, userId: number) => B;
};

export type KeyedOptions<Req, B> = {
  /** The status of the success answer. */
  status: number;
  /** Counts the request for its user, 429 past the limit; replays are never counted. */
  limit?: (request: NoInfer<Req>) => void;
  /** After a refusal of the route's rules, once its transaction was rolled back. */
  refused?: (request: NoInfer<Req>, error: HttpError) => void;
  /** How the answer is kept, when not as it is. */
  kept?: KeptForm<B>;
  /** Once the effect is on disk, before its answer leaves (never for a replay): notices. */
  after?(request: NoInfer<Req>, answer: NoInfer<B>): void;
};

/**
 * A keyed route's own part: the checks and slow work before the transaction (a password hash),
 * returning the effect, which runs in the shared transaction with its stored answer and returns
 * the answer. Refusals of either are kept under the key.
 */
export type KeyedWork<Req, B> = (request: Req) => (() => B) | Promise<() => B>;

/** Marks the handlers made by `keyed`, so that a walk of the router can tell them. */
export const KEYED: unique symbol = Symbol('keyed route');

export const isKeyed = (handler: unknown): boolean =>
  typeof handler === 'function' && (handler as { [KEYED]?: true })[KEYED] === true;

/** Makes a keyed route's handler (marked `KEYED`) from its options. */
export type Keyed = <Req extends FastifyRequest, Rep extends FastifyReply, B>(
  options: KeyedOptions<Req, B>,
  work: KeyedWork<Req, B>,
) => (request: Req, reply: Rep) => Promise<B>;

export type IdempotencyStore = {
  keyed: Keyed;
  /** Deletes the answers older than the keeping time. */
  purge(): void;
};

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

/** A refusal of the route's rules: an answer, and kept. A rate limit is not, nor is a fault. */
const isRuleRefusal = (error: unknown): error is HttpError =>
  error instanceof HttpError && error.statusCode < 500 && error.statusCode !== 429;

/**
 * Request fingerprints are HMACs under a key derived from `serverKey` (a key kept outside the
 * database), not bare hashes: a body can hold a password, and a bare SHA-256 of it kept in the
 * database could be tried against guesses. `keysPerUser` caps the live keys of one user: past
 * it a request with a new key is refused with 429 and nothing is stored.
 */
export function idempotency(
  db: DB,
  commits: GroupCommit,
  now: () => number,
  serverKey: Uint8Array,
  keysPerUser: number,
): IdempotencyStore {
  const secret = crypto.createHmac('sha256', serverKey).update('request fingerprint').digest();
  const findAnswer = db.prepare(
    'SELECT fingerprint, status, body FROM idempotency_keys WHERE user_id = ? AND idem_key = ? AND stored_at > ?',
  );
  const liveKeys = db.prepare(
    'SELECT COUNT(*) AS n FROM idempotency_keys WHERE user_id = ? AND stored_at > ?',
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

  const keyed: Keyed = (options, work) => {
    const { status, limit, refused, kept, after } = options;
    const handler = async (request: Parameters<typeof work>[0], reply: FastifyReply) => {
      const key = keyOf(request);
      const userId = sessionOf(request).id;
      const keep = (at: number, fingerprint: string, answerStatus: number, body: unknown) => {
        dropExpired.run(at - KEEP_ANSWER_MS);
        insertAnswer.run(userId, key, fingerprint, answerStatus, JSON.stringify(body), at);
      };
      let fingerprint = '';
      if (key !== undefined) {
        fingerprint = fingerprintOf(request);
        const stored = findAnswer.get(userId, key, now() - KEEP_ANSWER_MS) as
          StoredAnswer | undefined;
        const running = inFlight.get(`${userId}\n${key}`);
        const sameKey = stored?.fingerprint ?? running;
        if (sameKey !== undefined && sameKey !== fingerprint) {
          throw new HttpError(422, 'This Idempotency-Key was already used for a different request');
        }
        if (stored) {
          const body =
            kept && stored.status === status
              ? JSON.stringify(kept.restore(JSON.parse(stored.body), userId))
              : stored.body;
          return reply
            .code(stored.status)
            .header(REPLAYED_HEADER, 'true')
            .type('application/json; charset=utf-8')
            .send(body) as never; // the reply itself: Fastify takes it as sent
        }
        if (running !== undefined) {
          throw new HttpError(
            409,
            'A request with this Idempotency-Key is still being processed',
            IN_FLIGHT_CODE,
          );
        }
      }
      limit?.(request);
      if (key === undefined) return run();
      const { n } = liveKeys.get(userId, now() - KEEP_ANSWER_MS) as { n: number };
      if (n >= keysPerUser) {
        throw new HttpError(
          429,
          'Too many Idempotency-Keys in use. Please try again later, or send the request without one.',
        );
      }
      inFlight.set(`${userId}\n${key}`, fingerprint);
      try {
        return await run();
      } finally {
        inFlight.delete(`${userId}\n${key}`);
      }

      async function run() {
        try {
          const effect = await work(request);
          const body = await commits.run(() => {
            const result = effect();
            if (key !== undefined) keep(now(), fingerprint, status, kept?.save(result) ?? result);
            return result;
          });
          after?.(request, body);
          reply.code(status);
          return body;
        } catch (error) {
          if (!isRuleRefusal(error)) throw error;
          await commits.run(() => {
            if (error instanceof RecordedRefusal) error.record();
            refused?.(request, error);
            if (key !== undefined) {
              const answer = refusal(error.statusCode, error.message, error.code);
              keep(now(), fingerprint, error.statusCode, answer);
            }
          });
          throw error;
        }
      }
    };
    return Object.assign(handler, { [KEYED]: true as const });
  };

  return { keyed, purge: () => dropExpired.run(now() - KEEP_ANSWER_MS) };
}
