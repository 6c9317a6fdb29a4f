import type { Parts } from './afterWelcome';

type Screens = Parts;

/**
 * Where the on-demand module (afterWelcome.ts) comes from. Web: the export splits the imported module off into a
 * chunk of its own, fetched on the first call (a failed fetch is tried again on the next call);
 * until then the screens are not there. Only `signedInModule.ts` imports this file.
 */
export function signedInModuleNow(): Screens | null {
  return null;
}

export function fetchSignedInModule(): Promise<Screens> {
  return import('./afterWelcome').then((module) => module.parts);
}
