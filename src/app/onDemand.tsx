import React, { useCallback, useEffect, useSyncExternalStore, type ComponentType } from 'react';

import { logError } from '../platform/errorLog';
import { whenIdle } from '../platform/idle';
import { LoadingView } from '../widgets/LoadingView';
import { LoadFailed, SCREEN_LOAD_FAILED } from '../widgets/LoadFailed';

/** Something whose code can be fetched ahead. */
export type Preloadable = {
  /** Starts fetching the code (once); resolves when it is there, never rejects. */
  preload: () => Promise<void>;
};

/** A screen whose code is fetched when it is first needed, or earlier by `preload`. */
export type OnDemandScreen<P extends object> = ((props: P) => React.JSX.Element) & Preloadable;

type State<P extends object> =
  | { status: 'idle' }
  | { status: 'loading'; promise: Promise<void> }
  | { status: 'ready'; screen: ComponentType<P> }
  | { status: 'failed' };

export { SCREEN_LOAD_FAILED };

/**
 * Wraps an asynchronous import of a screen. The web export puts the imported module in a chunk
 * of its own; native bundles keep it inside, where the import resolves at once.
 *
 * No Suspense: the wrapper itself draws the loading view until the code is there and then the
 * screen, so nothing waits out a fallback's minimum time, and a screen whose code was fetched
 * ahead (see `preloadScreens`) draws in the same frame as the navigation. A failed fetch shows
 * the failure with "Try Again", which fetches again. The wrapper keeps its identity, so the
 * navigator's rule "same component, same screen instance" holds.
 */
export function onDemand<P extends object>(
  name: string,
  load: () => Promise<ComponentType<P>>,
  /**
   * The screen when its code is there already (native bundles): then nothing is fetched. Asked
   * for when the screen is first drawn or fetched ahead, not when the wrapper is made, so that
   * setting the screen up is no part of the app's start.
   */
  present?: () => ComponentType<P> | undefined,
): OnDemandScreen<P> {
  let state: State<P> | null = null;
  const stateNow = (): State<P> => {
    if (state === null) {
      const screen = present?.();
      state = screen ? { status: 'ready', screen } : { status: 'idle' };
    }
    return state;
  };
  const listeners = new Set<() => void>();
  const set = (next: State<P>) => {
    state = next;
    listeners.forEach((listener) => listener());
  };

  const fetchCode = (): Promise<void> => {
    const now = stateNow();
    if (now.status === 'ready') return Promise.resolve();
    if (now.status === 'loading') return now.promise;
    const promise = load().then(
      (screen) => set({ status: 'ready', screen }),
      (error: unknown) => {
        logError(`Screen load error (${name}):`, error);
        set({ status: 'failed' });
      },
    );
    set({ status: 'loading', promise });
    return promise;
  };

  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };
  const snapshot = stateNow;

  function Screen(props: P) {
    const current = useSyncExternalStore(subscribe, snapshot, snapshot);
    const retry = useCallback(() => {
      set({ status: 'idle' });
      void fetchCode();
    }, []);
    useEffect(() => {
      if (current.status === 'idle') void fetchCode();
    }, [current]);
    if (current.status === 'ready') return <current.screen {...props} />;
    if (current.status === 'failed') return <LoadFailed onRetry={retry} />;
    return <LoadingView />;
  }
  Object.defineProperty(Screen, 'name', { value: name });
  Screen.displayName = name;

  const preload = async () => {
    await fetchCode();
    // A fetch ahead of time that failed while nobody looked is tried again when the screen is
    // shown; a screen on show keeps its failure and "Try Again".
    if (stateNow().status === 'failed' && listeners.size === 0) state = { status: 'idle' };
  };
  return Object.assign(Screen, { preload });
}

/**
 * Fetches the code of these screens one after another (the first needed first), each once the
 * app is idle (on the web after the frame being drawn): a screen's code is set up when it is
 * fetched, so each gets an idle moment of its own and none holds the page up for long. Returns
 * a cancel function.
 */
export function preloadScreens(screens: readonly Preloadable[]): () => void {
  let cancelled = false;
  let cancelIdle = () => {};
  const preloadFrom = (index: number) => {
    if (cancelled || index >= screens.length) return;
    cancelIdle = whenIdle(() => {
      if (cancelled) return;
      void screens[index].preload().then(() => preloadFrom(index + 1));
    });
  };
  preloadFrom(0);
  return () => {
    cancelled = true;
    cancelIdle();
  };
}
