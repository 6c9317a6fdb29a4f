import type { SecondStage } from './secondStage';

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
