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

/** The loader that the export's `import()` hands a chunk's path to (it adds a script element). */
type BundleLoader = (path: string) => Promise<void>;
type WithBundleLoader = { __loadBundleAsync?: BundleLoader };

/** What the probe's loader rejects with: nothing is loaded by it. */
const PROBE = new Error('chunk path probe');

/**
 * The chunk's address, as the export wrote it into the `import()` above: the probe runs that
 * import with a loader that only notes the path it is given. Null without a chunk loader (a
 * test, a bundle without chunks). Only while the module is not there: the import would run it.
 */
function chunkPath(): string | null {
  const host = globalThis as WithBundleLoader;
  const load = host.__loadBundleAsync;
  if (typeof load !== 'function') return null;
  let path: string | null = null;
  host.__loadBundleAsync = (given) => {
    path = given;
    return Promise.reject(PROBE);
  };
  try {
    // The import asks the loader at once, in this call, when its module is not there.
    fetchSignedInModule().catch(() => {});
  } finally {
    host.__loadBundleAsync = load;
  }
  return path;
}

/**
 * Fetches the chunk's file into the browser's cache without running it: a prefetch link, at the
 * network's lowest priority. Running the chunk (parsing it and setting its modules up) waits for
 * `fetchSignedInModule`, whose script element then reads the file from the cache. Call it only
 * while the module is not there; at most once.
 */
export function prefetchSignedInModule(): void {
  if (typeof document === 'undefined') return;
  const path = chunkPath();
  if (path === null) return;
  const link = document.createElement('link');
  link.rel = 'prefetch';
  link.as = 'script';
  link.href = new URL(path, document.baseURI).href;
  document.head.appendChild(link);
}
