import { useEffect, useSyncExternalStore } from 'react';

import { loadSignedInScreens, signedInScreensNow } from '../platform/signedInScreens';

/** The signed-in part of the app: its screens, and the header bar's glyphs. */
export type SignedInModule = Awaited<ReturnType<typeof loadSignedInScreens>>;

// Native bundles have it from the start; on the web it arrives with the signed-in chunk.
let current: SignedInModule | null = signedInScreensNow();
const listeners = new Set<() => void>();

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
const snapshot = () => current;

/** Fetches the signed-in chunk (the web export's one chunk for all of it); every load goes here. */
export function loadSignedIn(): Promise<SignedInModule> {
  return loadSignedInScreens().then((module) => {
    if (current !== module) {
      current = module;
      listeners.forEach((listener) => listener());
    }
    return module;
  });
}

/**
 * The signed-in module once it is there, null before. With `wanted`, it is fetched; a fetch that
 * fails is left to the screens' own loading (their "Try Again" loads it for this too).
 */
export function useSignedInModule(wanted: boolean): SignedInModule | null {
  const module = useSyncExternalStore(subscribe, snapshot, snapshot);
  useEffect(() => {
    if (wanted && !module) loadSignedIn().catch(() => {});
  }, [wanted, module]);
  return module;
}
