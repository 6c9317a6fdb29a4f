/**
 * The address of a chunk of the web export, and fetching its file ahead without running it.
 * For the web halves of the platform pairs that load chunks (`*.load.web.ts`).
 */

/** The loader that the export's `import()` hands a chunk's path to (it adds a script element). */
type BundleLoader = (path: string) => Promise<void>;
type WithBundleLoader = { __loadBundleAsync?: BundleLoader };

/** What the probe's loader rejects with: nothing is loaded by it. */
const PROBE = new Error('chunk path probe');

/**
 * The chunk's address, as the export wrote it into the `import()` that `load` runs: the probe
 * runs that import with a loader that only notes the path it is given. Null without a chunk
 * loader (a test, a bundle without chunks). Only while the module is not there: the import
 * would run it.
 */
export function chunkPath(load: () => Promise<unknown>): string | null {
  const host = globalThis as WithBundleLoader;
  const loader = host.__loadBundleAsync;
  if (typeof loader !== 'function') return null;
  let path: string | null = null;
  host.__loadBundleAsync = (given) => {
    path = given;
    return Promise.reject(PROBE);
  };
  try {
    // The import asks the loader at once, in this call, when its module is not there.
    load().catch(() => {});
  } finally {
    host.__loadBundleAsync = loader;
  }
  return path;
}

/**
 * Fetches the file of the chunk that `load` imports into the browser's cache without running
 * it, at the network's lowest priority (a prefetch link). The script element of the real import
 * then reads the file from the cache. Call it only while the module is not there; at most once.
 */
export function prefetchChunk(load: () => Promise<unknown>): void {
  if (typeof document === 'undefined') return;
  const path = chunkPath(load);
  if (path === null) return;
  const link = document.createElement('link');
  link.rel = 'prefetch';
  link.as = 'script';
  link.href = new URL(path, document.baseURI).href;
  document.head.appendChild(link);
}
