/** How many keys one limiter remembers; beyond it the least recently used one is forgotten. */
export const RATE_LIMIT_CAPACITY = 50_000;

type Window = { start: number; count: number };

/**
 * Fixed-window request counters kept in memory, one limiter per limited action. The counters are
 * bounded without ever searching for the oldest key: they live in two generations, the keys used
 * lately and the ones before. When the recent generation is full (half the capacity), it becomes
 * the older one and the one before is dropped whole; a key found in the older generation moves to
 * the recent one. So at most `capacity` keys are held, the ones used lately are kept, and each
 * request costs the same however many names have been tried. (Deleting the oldest key of one
 * large Map one at a time leaves a run of deleted slots at the front of V8's table that every
 * next search for the oldest key walks again: the cost grew with the names tried.)
 */
export class RateLimiter {
  private recent = new Map<string, Window>();
  private older = new Map<string, Window>();
  private readonly generation: number;

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number,
    capacity = RATE_LIMIT_CAPACITY,
  ) {
    this.generation = Math.max(1, Math.floor(capacity / 2));
  }

  private find(key: string): Window | undefined {
    const entry = this.recent.get(key);
    if (entry) return entry;
    const old = this.older.get(key);
    if (!old) return undefined;
    this.older.delete(key);
    this.remember(key, old);
    return old;
  }

  private remember(key: string, entry: Window): void {
    if (this.recent.size >= this.generation) {
      this.older = this.recent;
      this.recent = new Map();
    }
    this.recent.set(key, entry);
  }

  /** Counts one attempt for `key`; false once the key has used up its window. */
  hit(key: string): boolean {
    const now = this.now();
    let entry = this.find(key);
    if (!entry || now - entry.start >= this.windowMs) {
      entry = { start: now, count: 0 };
      this.recent.delete(key);
      this.remember(key, entry);
    }
    entry.count += 1;
    return entry.count <= this.limit;
  }

  /** Gives back one attempt counted for `key` in its current window (one that turned out well). */
  refund(key: string): void {
    const entry = this.recent.get(key) ?? this.older.get(key);
    if (entry && this.now() - entry.start < this.windowMs && entry.count > 0) entry.count -= 1;
  }

  /** True while `key` has used up its window; counts nothing. */
  exhausted(key: string): boolean {
    const entry = this.recent.get(key) ?? this.older.get(key);
    return (
      entry !== undefined && this.now() - entry.start < this.windowMs && entry.count >= this.limit
    );
  }

  /** How many keys are remembered. */
  get size(): number {
    return this.recent.size + this.older.size;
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
   * For password checks: lets the request through while the address and the name there have
   * failures left, and holds one of each for it until its outcome is known: `failed` keeps them,
   * `succeeded` gives them back. So only failures are counted (customers behind one address do
   * not share an allowance of successful sign-ins), and guesses sent together cannot pass the
   * limit between them. A refused request holds nothing.
   */
  admit(ip: string, username: string): boolean {
    if (!this.byIp.hit(ip)) {
      this.byIp.refund(ip);
      return false;
    }
    const pair = pairKey(ip, username);
    if (!this.byPair.hit(pair)) {
      this.byPair.refund(pair);
      this.byIp.refund(ip);
      return false;
    }
    return true;
  }

  /** The admitted check failed: its hold stays counted, and the name's count across addresses grows. */
  failed(_ip: string, username: string): void {
    this.byName?.hit(username.toLowerCase());
  }

  /** The admitted check succeeded, or was not made: its hold is given back. */
  succeeded(ip: string, username: string): void {
    this.byIp.refund(ip);
    this.byPair.refund(pairKey(ip, username));
  }

  /** True while the name has had more failures, from all addresses together, than its ceiling. */
  slowed(username: string): boolean {
    return this.byName?.exhausted(username.toLowerCase()) ?? false;
  }
}

/**
 * One password check at a time per name, with a short queue: `enter` answers a function to call
 * when the check is done once it is this request's turn, or undefined at once when the request
 * gets no place (the caller refuses it): when `maxWaiting` are already waiting, or when one from
 * the same network (`networkOf`) is already waiting for the name. So an attacker fills the queue
 * only with as many networks as it has places, not with the addresses of one network. Names are
 * taken in lower case.
 */
export class NameGate {
  private readonly queues = new Map<
    string,
    { running: boolean; waiting: { network: string; go: () => void }[] }
  >();

  constructor(private readonly maxWaiting: number) {}

  enter(username: string, network: string): Promise<() => void> | undefined {
    const name = username.toLowerCase();
    let queue = this.queues.get(name);
    if (!queue) this.queues.set(name, (queue = { running: false, waiting: [] }));
    const q = queue;
    const leave = () => {
      const next = q.waiting.shift();
      if (next) next.go();
      else {
        q.running = false;
        this.queues.delete(name);
      }
    };
    if (!q.running) {
      q.running = true;
      return Promise.resolve(leave);
    }
    if (q.waiting.length >= this.maxWaiting || q.waiting.some((w) => w.network === network))
      return undefined;
    return new Promise((resolve) => q.waiting.push({ network, go: () => resolve(leave) }));
  }
}
