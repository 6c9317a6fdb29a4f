/**
 * A browser has no protected credential store. The token lives in sessionStorage, so it ends
 * with the tab and is never written to localStorage, where it would outlive the session.
 */
function storage(): Storage {
  if (typeof window === 'undefined' || !window.sessionStorage) {
    throw new Error('sessionStorage is not available');
  }
  return window.sessionStorage;
}

/** The native store's options; a browser has no check to ask for, so they change nothing. */
export type SecureOptions = { requireAuthentication?: boolean; authenticationPrompt?: string };

export const secureStore = {
  getItem: async (key: string, _options?: SecureOptions): Promise<string | null> =>
    storage().getItem(key),
  setItem: async (key: string, value: string, _options?: SecureOptions): Promise<void> =>
    storage().setItem(key, value),
  removeItem: async (key: string): Promise<void> => storage().removeItem(key),
};
