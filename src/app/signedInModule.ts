import { useEffect, useSyncExternalStore } from 'react';

import { whenIdle } from '../platform/idle';
import {
  fetchSignedInModule,
  prefetchSignedInModule,
  signedInModuleNow,
} from './signedInModule.load';

/**
 * The on-demand module: everything after the welcome screen (`afterWelcome.ts`: the sign-in and
 * signed-in screens, the header bar's glyphs, the side menu and the alert dialogs' host), on the
 * web one chunk fetched on demand, in native bundles there from the start. Everything that needs
 * it goes through here; `signedInModule.load(.web).ts` holds the one difference between the
 * platforms.
 */
export type SignedInModule = Awaited<ReturnType<typeof fetchSignedInModule>>;

// Native bundles have it from the start; on the web it arrives with its chunk.
let current: SignedInModule | null = signedInModuleNow();
const listeners = new Set<() => void>();

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
const snapshot = () => current;

// Whether the chunk was asked for (run or fetched ahead): the file is fetched ahead only before.
let asked = false;

/** Fetches the chunk (the web export's one chunk for all of it) and runs it; every load goes here. */
export function loadSignedIn(): Promise<SignedInModule> {
  asked = true;
  return fetchSignedInModule().then((module) => {
    if (current !== module) {
      current = module;
      listeners.forEach((listener) => listener());
    }
    return module;
  });
}

/**
 * Once the page is idle, fetches the chunk's file into the browser's cache without running it
 * (web; native bundles hold the module). Running the chunk is most of the main thread's work
 * after the first frame, so it waits until something needs the module: a press of "Login" or
 * "Register", a saved user restored; the file is then at hand. Returns a cancel function.
 */
export function prefetchSignedIn(): () => void {
  if (current || asked) return () => {};
  return whenIdle(() => {
    if (current || asked) return;
    asked = true;
    prefetchSignedInModule();
  });
}

/** Whether the on-demand module is there; its arrival draws the caller again. Fetches nothing. */
export function useSignedInArrived(): boolean {
  return useSyncExternalStore(subscribe, snapshot, snapshot) !== null;
}

const noModule = () => null;
const subscribeToNothing = () => () => {};

/**
 * With `wanted`, the on-demand module once it is there (null before), and it is fetched; a fetch
 * that fails is left to the screens' own loading (their "Try Again" loads it for this too).
 * Without, null: its arrival does not draw the caller again (on the web it arrives while the
 * welcome screen is up, which needs none of it).
 */
export function useSignedInModule(wanted: boolean): SignedInModule | null {
  const module = useSyncExternalStore(
    wanted ? subscribe : subscribeToNothing,
    wanted ? snapshot : noModule,
    wanted ? snapshot : noModule,
  );
  useEffect(() => {
    if (wanted && !module) loadSignedIn().catch(() => {});
  }, [wanted, module]);
  return module;
}

/**
 * Runs `task` with the on-demand module, at once when it is there, else once it has arrived (and
 * fetches it). The returned function cancels a call still waiting, or undoes what `task` returned.
 */
export function withSignedIn(task: (module: SignedInModule) => (() => void) | void): () => void {
  let undo: (() => void) | void;
  if (current) {
    undo = task(current);
    return () => undo?.();
  }
  let cancelled = false;
  loadSignedIn().then(
    (module) => {
      if (!cancelled) undo = task(module);
    },
    // A chunk that did not arrive: the screen shows its own failure with "Try Again".
    () => {},
  );
  return () => {
    cancelled = true;
    undo?.();
  };
}

/** The on-demand module if it is there (native bundles: from the start), null before. */
export function signedInNow(): SignedInModule | null {
  return current;
}
