/**
 * In the browser the signed-in user's name, account number and administrator flag live in
 * sessionStorage beside the token (see secureStore.web.ts): all four end with the tab, and none
 * is left in localStorage after it is closed.
 */
function storage(): Storage {
  if (typeof window === 'undefined' || !window.sessionStorage) {
    throw new Error('sessionStorage is not available');
  }
  return window.sessionStorage;
}

export const keyValueStore = {
  getItem: async (key: string): Promise<string | null> => storage().getItem(key),
  setItem: async (key: string, value: string): Promise<void> => storage().setItem(key, value),
  removeItem: async (key: string): Promise<void> => storage().removeItem(key),
};
