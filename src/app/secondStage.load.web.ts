import type { SecondStage } from './secondStage';
import { preloadChunk } from './chunkPath';

/**
 * Where the app's second stage (secondStage.tsx) comes from. Web: the export splits it off into
 * a chunk of its own, run on the first call (a failed fetch is tried again on the next call).
 * Only `welcomeStage.tsx` imports this file.
 */
export function secondStageNow(): { SecondStage: typeof SecondStage } | null {
  return null;
}

export function fetchSecondStage(): Promise<{ SecondStage: typeof SecondStage }> {
  return import('./secondStage');
}

/**
 * Starts fetching the chunk's file at once, at a script's priority, without running it: the
 * welcome frame is drawn first, and `fetchSecondStage` then runs it from the browser's cache.
 */
export function preloadSecondStage(): void {
  preloadChunk(fetchSecondStage, 'preload');
}
