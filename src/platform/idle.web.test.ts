/**
 * @jest-environment jsdom
 */
import { afterFirstPaint } from './idle.web';

/** A browser's paint timing: `paint()` reports the first contentful paint to the observers. */
function fakePaintTiming(alreadyPainted = false) {
  const observers: ((entries: { name: string }[]) => void)[] = [];
  const entries = alreadyPainted ? [{ name: 'first-contentful-paint' }] : [];
  class Observer {
    private readonly callback: (list: { getEntries: () => { name: string }[] }) => void;
    constructor(callback: Observer['callback']) {
      this.callback = callback;
    }
    observe() {
      // The options are ignored, `buffered` included: an earlier paint shows only through
      // `getEntriesByType`.
      observers.push((list) => this.callback({ getEntries: () => list }));
    }
    disconnect() {
      observers.length = 0;
    }
  }
  // Must be in place before `afterFirstPaint` is called, which looks the class up at that moment.
  Object.assign(globalThis, { PerformanceObserver: Observer });
  Object.defineProperty(performance, 'getEntriesByType', {
    configurable: true,
    value: () => entries,
  });
  return {
    paint: () => {
      entries.push({ name: 'first-contentful-paint' });
      // Iterates over a copy, because the first notification leads to `disconnect`, which empties
      // `observers` during the loop.
      [...observers].forEach((notify) => notify([{ name: 'first-contentful-paint' }]));
    },
  };
}

describe('a task after the first paint', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.useRealTimers();
    delete (globalThis as { PerformanceObserver?: unknown }).PerformanceObserver;
  });

  test('waits for the first contentful paint, then for the frame after it', () => {
    const timing = fakePaintTiming();
    const task = jest.fn();
    afterFirstPaint(task);
    // Half of the 1000 ms limit, so a run here could not be blamed on the timeout.
    jest.advanceTimersByTime(500);
    expect(task).not.toHaveBeenCalled();
    timing.paint();
    expect(task).not.toHaveBeenCalled();
    // Covers the animation frame, about 16 ms, and the zero-delay timer posted from it.
    jest.advanceTimersByTime(50);
    expect(task).toHaveBeenCalledTimes(1);
    // No second run when the time limit passes as well.
    jest.advanceTimersByTime(2000);
    expect(task).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['a page that has already painted', true],
    ['a hidden page that paints nothing, after a second', false],
  ])('runs for %s', (_name, painted) => {
    fakePaintTiming(painted);
    const task = jest.fn();
    afterFirstPaint(task);
    // 950 ms stays just short of the 1000 ms limit; the 100 ms added below reach 1050, enough for
    // the limit, the frame and its timer. With a paint already recorded, no limit is awaited and
    // 50 ms suffice.
    jest.advanceTimersByTime(painted ? 50 : 950);
    expect(task).toHaveBeenCalledTimes(painted ? 1 : 0);
    jest.advanceTimersByTime(100);
    expect(task).toHaveBeenCalledTimes(1);
  });

  test('cancelled, it runs neither on the paint nor on the time limit', () => {
    const timing = fakePaintTiming();
    const task = jest.fn();
    const cancel = afterFirstPaint(task);
    // Cancelled while still waiting: the observer is disconnected and the limit's timer cleared,
    // so neither the paint nor the 2000 ms below can start the task.
    cancel();
    timing.paint();
    jest.advanceTimersByTime(2000);
    expect(task).not.toHaveBeenCalled();
  });
});
