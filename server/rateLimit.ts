/** Fixed-window request counters kept in memory, one map per limited action. */
export class RateLimiter {
  private readonly windows = new Map<string, { start: number; count: number }>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  /** Counts one attempt for `key`; false once the key has used up its window. */
  hit(key: string): boolean {
    const now = this.now();
    if (this.windows.size > 10_000) this.prune(now);
    const entry = this.windows.get(key);
    if (!entry || now - entry.start >= this.windowMs) {
      this.windows.set(key, { start: now, count: 1 });
      return 1 <= this.limit;
    }
    entry.count += 1;
    return entry.count <= this.limit;
  }

  /** True while `key` has used up its window; counts nothing. */
  exhausted(key: string): boolean {
    const entry = this.windows.get(key);
    return entry !== undefined && this.now() - entry.start < this.windowMs && entry.count >= this.limit;
  }

  private prune(now: number): void {
    for (const [key, entry] of this.windows) {
      if (now - entry.start >= this.windowMs) this.windows.delete(key);
    }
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
