import type { TokenService } from './auth';
import type { AppConfig } from './config';
import type { DB } from './db';
import type { Idempotent } from './idempotency';
import type { DualLimiter, RateLimiter } from './rateLimit';
import type { PinHasher } from './security';
import type { SecurityLog } from './securityLog';

/** What every route module needs: the database, settings, the clock and the token service. */
export type Context = {
  db: DB;
  config: AppConfig;
  now: () => number;
  tokens: TokenService;
  pins: PinHasher;
  securityLog: SecurityLog;
  limits: {
    login: DualLimiter;
    reset: DualLimiter;
    /** Registrations per client address, and from all addresses together. */
    register: RateLimiter;
    registerTotal: RateLimiter;
    /** Reset PIN mails per account (user id). */
    resetMails: RateLimiter;
  };
  /** Wraps the handler of a route that honours `Idempotency-Key`. */
  idempotent: Idempotent;
};

/** Current time as ISO 8601 in UTC. */
export const isoNow = (ctx: Pick<Context, 'now'>) => new Date(ctx.now()).toISOString();

declare module 'fastify' {
  interface FastifyContextConfig {
    /** An administration request: its refusals are logged as security events. */
    admin?: boolean;
  }
}
