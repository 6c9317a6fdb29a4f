import AsyncStorage from '@react-native-async-storage/async-storage';

/** The device's ordinary key-value store, for what is not secret. */
export const keyValueStore = {
  getItem: (key: string): Promise<string | null> => AsyncStorage.getItem(key),
  setItem: (key: string, value: string): Promise<void> => AsyncStorage.setItem(key, value),
  removeItem: (key: string): Promise<void> => AsyncStorage.removeItem(key),
};

/**
 * Choices of the device rather than of the signed-in user (the theme): kept across sign-outs and
 * restarts. `readNow` gives the value where the platform can read it at once (the browser) and
 * `undefined` where it cannot (the phones: ask `getItem`).
 */
export const deviceSettings = {
  readNow: (_key: string): string | null | undefined => undefined,
  getItem: keyValueStore.getItem,
  setItem: keyValueStore.setItem,
};
