/** @jest-environment node */
import { RateLimiter } from '../rateLimit';

/**
 * The limiter gets `now` as a function and asks it each time, so a test moves time by setting
 * `c.now`.
 */
const clock = () => {
  const c = { now: 0 };
  return { c, now: () => c.now };
};

describe('RateLimiter', () => {
  it('counts per key within a window and starts afresh after it', () => {
    const { c, now } = clock();
    const limiter = new RateLimiter(2, 1000, now);
    expect(['a', 'a', 'a', 'b'].map((k) => limiter.hit(k))).toEqual([true, true, false, true]);
    expect(limiter.exhausted('a')).toBe(true);
    expect(limiter.exhausted('b')).toBe(false);
    // The window began at 0 and lasts 1000, so at exactly 1000 it is already over.
    c.now = 1000;
    expect(limiter.exhausted('a')).toBe(false);
    expect(limiter.hit('a')).toBe(true);
  });

  it('stays bounded under 100,000 distinct keys (at least half and at most the capacity) and keeps the recently used ones', () => {
    const { now } = clock();
    const limiter = new RateLimiter(1, 60_000, now, 1000);
    limiter.hit('alice');
    // The clock stands still, so no window ends and only the capacity makes keys go. Alice comes
    // back every 500 names, and with at least 500 keys kept she is never among those dropped.
    for (let i = 0; i < 100_000; i++) {
      limiter.hit(`name-${i}`);
      if (i % 500 === 0) limiter.hit('alice'); // used again now and then: stays remembered
    }
    expect(limiter.size).toBeLessThanOrEqual(1000);
    expect(limiter.size).toBeGreaterThanOrEqual(500);
    expect(limiter.exhausted('alice')).toBe(true);
    // The least recently used keys were forgotten; the latest are still counted.
    expect(limiter.exhausted('name-0')).toBe(false);
    expect(limiter.exhausted('name-99999')).toBe(true);
  });
});
