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

export const secureStore = {
  getItem: async (key: string): Promise<string | null> => storage().getItem(key),
  setItem: async (key: string, value: string): Promise<void> => storage().setItem(key, value),
  removeItem: async (key: string): Promise<void> => storage().removeItem(key),
};
