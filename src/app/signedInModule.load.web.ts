import type { Parts } from './afterWelcome';
import { prefetchChunk } from './chunkPath';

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

/**
 * Fetches the chunk's file into the browser's cache without running it: a prefetch link, at the
 * network's lowest priority. Running the chunk (parsing it and setting its modules up) waits for
 * `fetchSignedInModule`, whose script element then reads the file from the cache. Call it only
 * while the module is not there; at most once.
 */
export function prefetchSignedInModule(): void {
  prefetchChunk(fetchSignedInModule);
}
