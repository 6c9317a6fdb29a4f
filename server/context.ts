import type { TokenService } from './auth';
import type { AppConfig } from './config';
import type { DB } from './db';
import type { DualLimiter, RateLimiter } from './rateLimit';
import type { PinHasher } from './security';

/** What every route module needs: the database, settings, the clock and the token service. */
export type Context = {
  db: DB;
  config: AppConfig;
  now: () => number;
  tokens: TokenService;
  pins: PinHasher;
  limits: {
    login: DualLimiter;
    reset: DualLimiter;
    /** Registrations per client address, and from all addresses together. */
    register: RateLimiter;
    registerTotal: RateLimiter;
  };
};

/** Current time as ISO 8601 in UTC. */
export const isoNow = (ctx: Pick<Context, 'now'>) => new Date(ctx.now()).toISOString();
