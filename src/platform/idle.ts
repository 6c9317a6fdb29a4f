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
