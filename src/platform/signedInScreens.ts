import * as SignedInScreens from '../app/signedInScreens';

type Screens = typeof SignedInScreens;

/**
 * The code of the signed-in screens. Native: it is part of the app's one bundle and set up at
 * start, as always: there is nothing to fetch, and the screens are there from the first drawing.
 */
export function signedInScreensNow(): Screens | null {
  return SignedInScreens;
}

export function loadSignedInScreens(): Promise<Screens> {
  return Promise.resolve(SignedInScreens);
}
