/**
 * Runs `task` once the frame being prepared is drawn and the browser has nothing else to do
 * (at the latest after two seconds). Returns a cancel function.
 */
export function whenIdle(task: () => void): () => void {
  let idle: number | undefined;
  const frame = requestAnimationFrame(() => {
    idle =
      typeof requestIdleCallback === 'function'
        ? requestIdleCallback(task, { timeout: 2000 })
        : window.setTimeout(task, 1);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (idle === undefined) return;
    if (typeof cancelIdleCallback === 'function') cancelIdleCallback(idle);
    else window.clearTimeout(idle);
  };
}

/**
 * Runs `task` once the frame being prepared has been drawn: an animation frame callback runs
 * right before that frame, and a task posted from it runs after. Returns a cancel function.
 */
export function afterFirstFrame(task: () => void): () => void {
  let timer: number | undefined;
  const frame = requestAnimationFrame(() => {
    timer = window.setTimeout(task, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) window.clearTimeout(timer);
  };
}

/** The longest wait for the page's first paint before `afterFirstPaint` runs its task anyway. */
const FIRST_PAINT_WAIT_MS = 1000;

/**
 * Runs `task` once the page has painted its first content (the browser's first contentful
 * paint), not only once the frame was prepared: a frame is prepared before it is painted, and
 * work started in between lands ahead of that paint. A hidden page paints nothing, so the task
 * runs after a second at the latest. Returns a cancel function.
 */
export function afterFirstPaint(task: () => void): () => void {
  let observer: PerformanceObserver | undefined;
  let cancelFrame: (() => void) | undefined;
  const stopWaiting = () => {
    observer?.disconnect();
    window.clearTimeout(timer);
  };
  const run = () => {
    if (cancelFrame) return;
    stopWaiting();
    cancelFrame = afterFirstFrame(task);
  };
  const timer = window.setTimeout(run, FIRST_PAINT_WAIT_MS);
  const isFirstPaint = (entry: PerformanceEntry) => entry.name === 'first-contentful-paint';
  if (
    typeof PerformanceObserver !== 'function' ||
    performance.getEntriesByType?.('paint').some(isFirstPaint)
  ) {
    run();
  } else {
    try {
      observer = new PerformanceObserver((list) => {
        if (list.getEntries().some(isFirstPaint)) run();
      });
      observer.observe({ type: 'paint', buffered: true });
    } catch {
      run();
    }
  }
  return () => {
    stopWaiting();
    cancelFrame?.();
  };
}
