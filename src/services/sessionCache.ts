/**
 * What the screens loaded in this signed-in session, kept in memory only (never written to
 * storage), so that a screen whose load finds no network can show its last copy "as of" the time
 * it was loaded. The authentication state empties it whenever the signed-in session changes:
 * sign-out, a session the server ended, another sign-in.
 */

export type Copy<T> = { value: T; loadedAt: Date };

const copies = new Map<string, Copy<unknown>>();
/** Grows at every clear: a load that started before one must not refill the emptied cache. */
let generation = 0;

/** The session the cache holds now; hand it back to `keepCopy` with what a load brought. */
export function cacheGeneration(): number {
  return generation;
}

export function keepCopy<T>(key: string, copy: Copy<T>, since: number): void {
  if (since === generation) copies.set(key, copy);
}

export function copyOf<T>(key: string): Copy<T> | undefined {
  return copies.get(key) as Copy<T> | undefined;
}

export function clearSessionCache(): void {
  copies.clear();
  generation += 1;
}
