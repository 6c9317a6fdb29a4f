import { parts, type Parts } from './afterWelcome';

type Screens = Parts;

/**
 * Where the on-demand module (afterWelcome.ts) comes from. Native: it is part of the app's one bundle and set up
 * at start, as always: there is nothing to fetch, and the screens are there from the first
 * drawing. Only `signedInModule.ts` imports this file.
 */
export function signedInModuleNow(): Screens | null {
  return parts;
}

export function fetchSignedInModule(): Promise<Screens> {
  return Promise.resolve(parts);
}

/** Native: the module is inside the bundle, so there is nothing to fetch ahead. */
export function prefetchSignedInModule(): void {}
