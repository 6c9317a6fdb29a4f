/**
 * In the browser the signed-in user's name, account number and administrator flag live in
 * sessionStorage beside the token: the same store as the token's (secureStore.web.ts), so all
 * four end with the tab, and none is left in localStorage after it is closed.
 */
export { secureStore as keyValueStore } from './secureStore.web';

function local(): Storage | null {
  try {
    return typeof window === 'undefined' ? null : window.localStorage;
  } catch {
    // Storage refused by the browser's settings: nothing is kept.
    return null;
  }
}

/**
 * Choices of the device rather than of the signed-in user (the theme) outlive the tab: they go
 * to localStorage under their own key, as the key-value store's native module names them, and
 * are read synchronously, so the first frame already follows them.
 */
export const deviceSettings = {
  readNow: (key: string): string | null | undefined => {
    try {
      return local()?.getItem(key) ?? null;
    } catch {
      return null;
    }
  },
  getItem: async (key: string): Promise<string | null> => deviceSettings.readNow(key) ?? null,
  setItem: async (key: string, value: string): Promise<void> => local()?.setItem(key, value),
};
