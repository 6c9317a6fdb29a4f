import * as SecureStore from 'expo-secure-store';

/**
 * `requireAuthentication`: the value opens only after the face or fingerprint check (iOS asks
 * when it is read, Android when it is written and read); `authenticationPrompt` is the system
 * prompt's text.
 */
export type SecureOptions = { requireAuthentication?: boolean; authenticationPrompt?: string };

/** The protected credential store: Keychain on iOS, Keystore-backed storage on Android. */
export const secureStore = {
  getItem: (key: string, options?: SecureOptions): Promise<string | null> =>
    options ? SecureStore.getItemAsync(key, options) : SecureStore.getItemAsync(key),
  setItem: (key: string, value: string, options?: SecureOptions): Promise<void> =>
    options ? SecureStore.setItemAsync(key, value, options) : SecureStore.setItemAsync(key, value),
  removeItem: (key: string): Promise<void> => SecureStore.deleteItemAsync(key),
};
