/**
 * Runs `task` soon, without holding up what is being drawn. Native: right away after the current
 * work (the code it fetches is inside the app's bundle). Returns a cancel function.
 */
export function whenIdle(task: () => void): () => void {
  const timer = setTimeout(task, 0);
  return () => clearTimeout(timer);
}

/**
 * Runs `task` once the frame being prepared has been drawn. Native: right after the current work.
 * Returns a cancel function.
 */
export function afterFirstFrame(task: () => void): () => void {
  const timer = setTimeout(task, 0);
  return () => clearTimeout(timer);
}

/**
 * Runs `task` once the first content is on the screen. Native: right after the current work
 * (the first frame's code is all in the app's bundle). Returns a cancel function.
 */
export const afterFirstPaint = afterFirstFrame;
