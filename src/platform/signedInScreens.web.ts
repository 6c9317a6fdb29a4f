import type * as SignedInScreens from '../app/signedInScreens';

type Screens = typeof SignedInScreens;

/**
 * The code of the signed-in screens. Web: the export splits the imported module off into a chunk
 * of its own, fetched on the first call (a failed fetch is tried again on the next call); until
 * then the screens are not there.
 */
export function signedInScreensNow(): Screens | null {
  return null;
}

export function loadSignedInScreens(): Promise<Screens> {
  return import('../app/signedInScreens');
}
