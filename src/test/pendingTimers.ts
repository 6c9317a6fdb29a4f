/**
 * Keeps count of the real timers (`setTimeout`) that are set and neither run nor cleared yet, so
 * that the end of a test can tell what the screen it drew still has to do: a list's batched
 * redraw, a delay of the screen's own. Timers of Jest's fake clock are not seen (they run only
 * when a test moves the clock).
 */
type Pending = {
  /** When it is due, on the real monotonic clock (a test may fake Date). */
  due: number;
  callback: (...args: unknown[]) => unknown;
};

const pending = new Map<unknown, Pending>();
let installed = false;
// Taken before any test can fake the clock: these keep the real time.
const realSetTimeout = globalThis.setTimeout;
const realClearTimeout = globalThis.clearTimeout;
// A browser-like test environment has no setImmediate: a timer of no delay is the same turn.
const realSetImmediate: (resolve: () => void) => unknown =
  globalThis.setImmediate ?? ((resolve: () => void) => realSetTimeout(resolve, 0));
const now = performance.now.bind(performance);

/** Called once by the Jest set-up, before the test file loads: timers are counted from then on. */
export function installTimerWatch(): void {
  if (installed) return;
  installed = true;
  const watchedSetTimeout = function (
    this: unknown,
    callback: unknown,
    ms?: number,
    ...args: unknown[]
  ) {
    if (typeof callback !== 'function') return realSetTimeout(callback as () => void, ms);
    const handle: unknown = realSetTimeout(
      function (this: unknown, ...given: unknown[]) {
        pending.delete(handle);
        return callback.apply(this, given);
      },
      ms,
      ...args,
    );
    pending.set(handle, {
      due: now() + Math.max(0, Number(ms) || 0),
      callback: callback as Pending['callback'],
    });
    return handle;
  };
  // util.promisify(setTimeout) and the like keep working.
  Object.assign(watchedSetTimeout, realSetTimeout);
  globalThis.setTimeout = watchedSetTimeout as unknown as typeof setTimeout;
  globalThis.clearTimeout = ((handle?: unknown) => {
    if (handle !== undefined && handle !== null) {
      if (!pending.delete(handle)) {
        // Node also clears by the timer's number.
        for (const key of pending.keys())
          if (typeof key === 'object' && Number(key) === Number(handle)) pending.delete(key);
      }
    }
    realClearTimeout(handle as Parameters<typeof clearTimeout>[0]);
  }) as typeof clearTimeout;
}

/** The timers still to run that are due within `horizonMs` from now. */
export function timersDueWithin(horizonMs: number): Pending[] {
  const limit = now() + horizonMs;
  return [...pending.values()].filter((timer) => timer.due <= limit);
}

/** A list's (VirtualizedList's) batched redraw of its rows, scheduled after each change. */
export function isListRedraw(timer: Pending): boolean {
  return String(timer.callback).includes('_updateCellsToRender');
}

/** Waits on the real clock until `timer` is due, and one turn more for what it starts. */
export async function sleepUntil(timer: Pending): Promise<void> {
  const wait = Math.max(0, timer.due - now());
  await new Promise<void>((resolve) => realSetTimeout(resolve, wait + 1));
  await nextTurn();
}

/** Whichever comes first: `promise`, or the real clock reaching `deadline` (performance.now()). */
export function byDeadline(promise: Promise<unknown>, deadline: number): Promise<unknown> {
  let timer: unknown;
  const late = new Promise<void>((resolve) => {
    timer = realSetTimeout(resolve, Math.max(0, deadline - now()));
  });
  return Promise.race([promise, late]).finally(() =>
    realClearTimeout(timer as Parameters<typeof clearTimeout>[0]),
  );
}

/** One turn of the event loop: what resolved meanwhile (an answer, a stored value) runs. */
export function nextTurn(): Promise<void> {
  return new Promise<void>((resolve) => realSetImmediate(resolve));
}
