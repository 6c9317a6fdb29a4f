/**
 * The signed-in user as this device keeps it between runs: the token in secure storage (behind
 * the face or fingerprint check while biometric login is on), the rest in plain storage.
 */
import { logError } from '../platform/errorLog';
import { keyValueStore } from '../platform/keyValueStore';
import { secureStore } from '../platform/secureStore';

export const STORAGE_KEYS = {
  token: 'jwt_token',
  username: 'username',
  accountNumber: 'account_number',
  isAdmin: 'is_admin',
  /** "true" while biometric login is on (the device's choice, not a secret). */
  biometricLogin: 'biometric_login',
  /** "true" while this device's push token is registered with the bank. */
  pushRegistered: 'push_token_registered',
} as const;

const UNLOCK_PROMPT = 'Sign in to your account';
/** How the saved token is stored while biometric login is on. */
export const PROTECTED = {
  requireAuthentication: true,
  authenticationPrompt: UNLOCK_PROMPT,
} as const;

/** Saves the token, behind the face or fingerprint check when `biometric` is on. */
export async function saveToken(token: string, biometric: boolean): Promise<void> {
  if (biometric) await secureStore.setItem(STORAGE_KEYS.token, token, PROTECTED);
  else await secureStore.setItem(STORAGE_KEYS.token, token);
}

export async function removeSavedUser(): Promise<void> {
  try {
    await secureStore.removeItem(STORAGE_KEYS.token);
    await keyValueStore.removeItem(STORAGE_KEYS.username);
    await keyValueStore.removeItem(STORAGE_KEYS.accountNumber);
    await keyValueStore.removeItem(STORAGE_KEYS.isAdmin);
    await keyValueStore.removeItem(STORAGE_KEYS.pushRegistered);
  } catch (error) {
    logError('Logout error:', error);
  }
}
