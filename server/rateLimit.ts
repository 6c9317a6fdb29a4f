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
      return true;
    }
    entry.count += 1;
    return entry.count <= this.limit;
  }

  private prune(now: number): void {
    for (const [key, entry] of this.windows) {
      if (now - entry.start >= this.windowMs) this.windows.delete(key);
    }
  }
}

/** Two limits on one action: per client address and per user name. */
export class DualLimiter {
  private readonly byIp: RateLimiter;
  private readonly byUser: RateLimiter;

  constructor(perIp: number, perUser: number, windowMs: number, now: () => number) {
    this.byIp = new RateLimiter(perIp, windowMs, now);
    this.byUser = new RateLimiter(perUser, windowMs, now);
  }

  allow(ip: string, username: string): boolean {
    const ipOk = this.byIp.hit(ip);
    const userOk = this.byUser.hit(username.toLowerCase());
    return ipOk && userOk;
  }
}
