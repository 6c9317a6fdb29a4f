import { secureStore } from './secureStore';

/**
 * Where a device token of two-step verification is kept on a phone: the protected credential
 * store (Keychain, Keystore), without the face or fingerprint check (it only spares the code; the
 * password is still needed).
 */
export const deviceTokenStore = {
  getItem: (key: string) => secureStore.getItem(key),
  setItem: (key: string, value: string) => secureStore.setItem(key, value),
};
