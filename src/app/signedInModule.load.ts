import * as SignedInScreens from './signedInScreens';

type Screens = typeof SignedInScreens;

/**
 * Where the signed-in module comes from. Native: it is part of the app's one bundle and set up
 * at start, as always: there is nothing to fetch, and the screens are there from the first
 * drawing. Only `signedInModule.ts` imports this file.
 */
export function signedInModuleNow(): Screens | null {
  return SignedInScreens;
}

export function fetchSignedInModule(): Promise<Screens> {
  return Promise.resolve(SignedInScreens);
}
