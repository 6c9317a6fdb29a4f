import { SecondStage } from './secondStage';

/**
 * Where the app's second stage (secondStage.tsx) comes from. Native: it is part of the app's one
 * bundle, there from the first drawing, as always. Only `welcomeStage.tsx` imports this file.
 */
export function secondStageNow(): { SecondStage: typeof SecondStage } | null {
  return { SecondStage };
}

export function fetchSecondStage(): Promise<{ SecondStage: typeof SecondStage }> {
  return Promise.resolve({ SecondStage });
}
