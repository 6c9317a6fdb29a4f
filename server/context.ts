import type { TokenService } from './auth';
import type { GroupCommit } from './commits';
import type { AppConfig } from './config';
import type { DB } from './db';
import type { FastifyRequest } from 'fastify';
import type { Keyed } from './idempotency';
import type { AlertOutbox } from './mail';
import type { DualLimiter, NameGate, RateLimiter } from './rateLimit';
import type { KeyStore, PinHasher } from './security';
import type { SecurityLog } from './securityLog';

/** What every route module needs: the database, settings, the clock and the token service. */
export type Context = {
  db: DB;
  config: AppConfig;
  now: () => number;
  tokens: TokenService;
  pins: PinHasher;
  /** Shared transactions for money-moving work (one sync to disk for many requests). */
  commits: GroupCommit;
  securityLog: SecurityLog;
  /** Transaction alerts and pushes: written off the request path, capped per user an hour. */
  alerts: AlertOutbox;
  /** The keys folder's keys (a new one: a name in `KEY_FILES`, then `keys.key(name)`). */
  keys: KeyStore;
  limits: {
    login: DualLimiter;
    /** One password check at a time for a name that is slowed down, with a short queue. */
    loginGate: NameGate;
    reset: DualLimiter;
    /** Registrations per client network (`networkOf`) an hour, and from all together. */
    register: RateLimiter;
    registerTotal: RateLimiter;
    /** Money-moving requests per user (id). */
    money: RateLimiter;
    /** Administration actions per administrator (id). */
    admin: RateLimiter;
  };
  /**
   * Limits of the keyed routes (`keyed`'s `limit`): count one for the signed-in user and refuse
   * with 429 past the setting's limit per window. `money`: transfers, bill payments, loan
   * requests, new cards; `admin`: administration actions, counted apart with the same setting.
   */
  limitMoney: (request: FastifyRequest) => void;
  limitAdmin: (request: FastifyRequest) => void;
  /**
   * Makes the handler of a route that moves money or creates something: the key, the limit, the
   * effect and its stored answer in one transaction (see idempotency.ts).
   */
  keyed: Keyed;
};

/** Current time as ISO 8601 in UTC. */
export const isoNow = (ctx: Pick<Context, 'now'>) => new Date(ctx.now()).toISOString();

declare module 'fastify' {
  interface FastifyContextConfig {
    /** An administration request: its refusals are logged as security events. */
    admin?: boolean;
  }
}
