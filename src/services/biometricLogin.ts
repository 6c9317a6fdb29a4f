/**
 * Biometric login, a part of the authentication state (`AuthProvider`): the device's choice, and
 * the saved user whose token opens only to the face or fingerprint check.
 */
import type React from 'react';
import { useCallback, useRef, useState } from 'react';

import {
  BIOMETRIC_AVAILABLE,
  biometricEnrolled,
  checkBiometric,
  CHECK_ON_PROTECTED_WRITE,
} from '../platform/biometric';
import { logError } from '../platform/errorLog';
import { keyValueStore } from '../platform/keyValueStore';
import { secureStore } from '../platform/secureStore';
import type { AuthUser, SessionModule } from './auth';
import { PROTECTED, removeSavedUser, saveToken, STORAGE_KEYS, type SavedUser } from './savedUser';

/**
 * How turning biometric login on or off ended: `on` / `off` as asked; `notEnrolled` (no face or
 * fingerprint on the device, or a browser); `cancelled` (the check was not passed).
 */
export type BiometricChange = 'on' | 'off' | 'notEnrolled' | 'cancelled';

/**
 * How a sign-in with the saved user's face or fingerprint ended: `signedIn`; `ended` (the bank
 * ended the session, or the saved token is gone: the user signs in with the password);
 * `cancelled` (the check was not passed); `unreachable` (no answer proved or ended the session).
 */
export type BiometricSignIn = 'signedIn' | 'ended' | 'cancelled' | 'unreachable';

/**
 * `tokenRef` holds the current user's token; `setUser` signs a user in; `ensureSession` brings
 * the session's code (to prove the saved token with the bank).
 */
export function useBiometricLogin({
  tokenRef,
  setUser,
  ensureSession,
}: {
  tokenRef: React.RefObject<string | null>;
  setUser: (user: AuthUser) => void;
  ensureSession: () => Promise<SessionModule>;
}) {
  // Whether biometric login is on for this device; null until the saved choice is read.
  const [biometricLogin, setBiometricState] = useState<boolean | null>(null);
  const biometricRef = useRef(false);
  // The saved user whose token is behind the face or fingerprint check: not restored at start
  // (reading it asks for the check), offered on the login screen instead.
  const [lockedUser, setLockedUser] = useState<SavedUser | null>(null);

  const setBiometricLogin = useCallback(
    async (on: boolean): Promise<BiometricChange> => {
      const token = tokenRef.current;
      if (on) {
        if (!BIOMETRIC_AVAILABLE || !(await biometricEnrolled())) return 'notEnrolled';
        if (!CHECK_ON_PROTECTED_WRITE && !(await checkBiometric('Turn on biometric login'))) {
          return 'cancelled';
        }
        if (token) {
          try {
            // On Android this write is the check itself.
            await saveToken(token, true);
          } catch (error) {
            logError('Biometric login error:', error);
            return 'cancelled';
          }
        }
      } else if (token) {
        try {
          await secureStore.removeItem(STORAGE_KEYS.token);
          await saveToken(token, false);
        } catch (error) {
          logError('Biometric login error:', error);
        }
      }
      biometricRef.current = on;
      setBiometricState(on);
      try {
        await keyValueStore.setItem(STORAGE_KEYS.biometricLogin, on ? 'true' : 'false');
      } catch (error) {
        logError('Biometric login error:', error);
      }
      return on ? 'on' : 'off';
    },
    [tokenRef],
  );

  const signInWithBiometrics = useCallback(async (): Promise<BiometricSignIn> => {
    const saved = lockedUser;
    if (!saved) return 'ended';
    const forget = async () => {
      setLockedUser(null);
      await removeSavedUser();
    };
    let token: string | null;
    try {
      token = await secureStore.getItem(STORAGE_KEYS.token, PROTECTED);
    } catch {
      // Cancelled, failed, or the enrolment changed under it: the password still signs in.
      return 'cancelled';
    }
    if (!token) {
      await forget();
      return 'ended';
    }
    let proof: 'live' | 'ended' | 'unreachable';
    try {
      const module = await ensureSession();
      proof = await module.proveSession(token, saved.accountNumber);
    } catch (error) {
      logError('Biometric sign-in error:', error);
      return 'unreachable';
    }
    if (proof === 'unreachable') return 'unreachable';
    if (proof === 'ended') {
      await forget();
      return 'ended';
    }
    setLockedUser(null);
    setUser({ ...saved, token });
    return 'signedIn';
  }, [lockedUser, ensureSession, setUser]);

  return {
    biometricLogin,
    setBiometricState,
    biometricRef,
    setLockedUser,
    biometricUser: lockedUser?.username ?? null,
    setBiometricLogin,
    signInWithBiometrics,
  };
}
