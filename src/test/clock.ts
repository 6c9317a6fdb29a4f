/**
 * Jest's fake timers with only the clock faked: promises, timers and the press gestures run as
 * usual, so a test can tell the time something was loaded from the time it is shown.
 */
const REAL_TIMERS = [
  'hrtime',
  'nextTick',
  'performance',
  'queueMicrotask',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'requestIdleCallback',
  'cancelIdleCallback',
  'setImmediate',
  'clearImmediate',
  'setInterval',
  'clearInterval',
  'setTimeout',
  'clearTimeout',
] as const;

/** Fakes the clock alone, starting at `now`; move it with `jest.setSystemTime`. */
export function fakeClockOnly(now: Date): void {
  jest.useFakeTimers({ doNotFake: [...REAL_TIMERS], now });
}
