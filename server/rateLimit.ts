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

/** The key of one user name tried from one address. */
const pairKey = (ip: string, username: string) => `${ip}\n${username.toLowerCase()}`;

/**
 * Two limits on one action: per client address, and per user name tried from that address. A
 * request refused by the address limit never reaches the name's count, so flooding from one
 * address spends only that address's allowance; and failures from other addresses never spend
 * the allowance of an address that has not failed, so no one can lock a user out by name.
 * Names are counted in lower case, as they are looked up.
 */
export class DualLimiter {
  private readonly byIp: RateLimiter;
  private readonly byPair: RateLimiter;
  private readonly byName?: RateLimiter;

  /** `slowAfterPerName`: failures of one name across all addresses before `slowed` is true. */
  constructor(
    perIp: number,
    perUser: number,
    windowMs: number,
    now: () => number,
    slowAfterPerName?: number,
  ) {
    this.byIp = new RateLimiter(perIp, windowMs, now);
    this.byPair = new RateLimiter(perUser, windowMs, now);
    if (slowAfterPerName !== undefined)
      this.byName = new RateLimiter(slowAfterPerName, windowMs, now);
  }

  /** Counts the request for the address and, once the address limit lets it through, the name there. */
  allow(ip: string, username: string): boolean {
    if (!this.byIp.hit(ip)) return false;
    return this.byPair.hit(pairKey(ip, username));
  }

  /**
   * For password checks: counts the request for the address, and lets it through while the name
   * has failures left at this address. Only `failed` spends those, so successful sign-ins cost
   * nothing.
   */
  admit(ip: string, username: string): boolean {
    if (!this.byIp.hit(ip)) return false;
    return !this.byPair.exhausted(pairKey(ip, username));
  }

  failed(ip: string, username: string): void {
    this.byPair.hit(pairKey(ip, username));
    this.byName?.hit(username.toLowerCase());
  }

  /** True while the name has had more failures, from all addresses together, than its ceiling. */
  slowed(username: string): boolean {
    return this.byName?.exhausted(username.toLowerCase()) ?? false;
  }
}
