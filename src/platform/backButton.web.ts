import { useEffect } from 'react';

/**
 * The browser's Back button. While any handler is registered, one entry of our own (same URL)
 * sits on top of the session history: Back pops it, the handler registered last runs, and the
 * entry is put back while a handler is still registered. With no handler left the entry is
 * taken away again, so Back keeps its usual meaning (leaving the app) on the dashboard and the
 * sign-in screens.
 */
const handlers: (() => void)[] = [];
let guarded = false;
let ignoredPops = 0;
let listening = false;

function sync() {
  const wanted = handlers.length > 0;
  if (wanted && !guarded) {
    window.history.pushState({ ...(window.history.state ?? {}), appBack: true }, '');
    guarded = true;
  } else if (!wanted && guarded) {
    guarded = false;
    ignoredPops += 1;
    window.history.back();
  }
}

function onPopState() {
  if (ignoredPops > 0) {
    ignoredPops -= 1;
    return;
  }
  if (!guarded) return;
  guarded = false; // Back has just taken our entry off the history
  handlers[handlers.length - 1]?.();
  // The handler's screen changes register and unregister handlers as they commit; put the
  // entry back afterwards if one is still wanted.
  setTimeout(sync, 0);
}

/**
 * Runs `onBack` on the browser's Back until the returned function is called (the handler held
 * last runs first).
 */
export function holdBackButton(onBack: () => void): () => void {
  if (typeof window === 'undefined' || !window.history) return () => {};
  if (!listening) {
    window.addEventListener('popstate', onPopState);
    listening = true;
  }
  handlers.push(onBack);
  sync();
  return () => {
    const index = handlers.lastIndexOf(onBack);
    if (index >= 0) handlers.splice(index, 1);
    // Later in the same task another screen may register; decide once it has.
    setTimeout(sync, 0);
  };
}

export function useBackButton(onBack: (() => void) | null): void {
  useEffect(() => (onBack ? holdBackButton(onBack) : undefined), [onBack]);
}

/** In the browser a Modal hears nothing of Back: an open sheet registers its own close. */
export const SHEETS_NEED_BACK_BUTTON = true;
