/** How many keys one limiter remembers; beyond it the least recently used one is forgotten. */
export const RATE_LIMIT_CAPACITY = 50_000;

/**
 * Fixed-window request counters kept in memory, one map per limited action. The map is bounded:
 * it keeps the keys in order of last use (a Map keeps insertion order, and a key used again is
 * moved to the end), and past its capacity drops the least recently used one, so each request
 * costs the same however many names have been tried.
 */
export class RateLimiter {
  private readonly windows = new Map<string, { start: number; count: number }>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number,
    private readonly capacity = RATE_LIMIT_CAPACITY,
  ) {}

  /** Counts one attempt for `key`; false once the key has used up its window. */
  hit(key: string): boolean {
    const now = this.now();
    let entry = this.windows.get(key);
    if (entry) this.windows.delete(key);
    if (!entry || now - entry.start >= this.windowMs) entry = { start: now, count: 0 };
    entry.count += 1;
    this.windows.set(key, entry);
    if (this.windows.size > this.capacity) {
      const oldest = this.windows.keys().next();
      if (!oldest.done) this.windows.delete(oldest.value);
    }
    return entry.count <= this.limit;
  }

  /** True while `key` has used up its window; counts nothing. */
  exhausted(key: string): boolean {
    const entry = this.windows.get(key);
    return (
      entry !== undefined && this.now() - entry.start < this.windowMs && entry.count >= this.limit
    );
  }

  /** How many keys are remembered. */
  get size(): number {
    return this.windows.size;
  }
}

/**
 * Two limits on one action: per client address and per user name. A request refused by the
 * address limit never reaches the user name's count, so flooding from one address spends only
 * that address's allowance.
 */
export class DualLimiter {
  private readonly byIp: RateLimiter;
  private readonly byUser: RateLimiter;

  constructor(perIp: number, perUser: number, windowMs: number, now: () => number) {
    this.byIp = new RateLimiter(perIp, windowMs, now);
    this.byUser = new RateLimiter(perUser, windowMs, now);
  }

  /** Counts the request for the address and, once the address limit lets it through, the user name. */
  allow(ip: string, username: string): boolean {
    if (!this.byIp.hit(ip)) return false;
    return this.byUser.hit(username.toLowerCase());
  }

  /**
   * For password checks: counts the request for the address, and lets it through while the user
   * name has failures left. Only `failed` spends those, so successful sign-ins cost the name nothing.
   */
  admit(ip: string, username: string): boolean {
    if (!this.byIp.hit(ip)) return false;
    return !this.byUser.exhausted(username.toLowerCase());
  }

  failed(username: string): void {
    this.byUser.hit(username.toLowerCase());
  }
}
