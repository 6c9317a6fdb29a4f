/**
 * Biometric login, a part of the authentication state (`AuthProvider`): the device's choice, and
 * the saved user whose token opens only to the face or fingerprint check.
 */
import type React from 'react';
import { useCallback, useRef, useState } from 'react';

import { logError } from '../platform/errorLog';
import type { AuthUser, BiometricChange, BiometricSignIn, SavedUser } from './authTypes';
import { removeSavedUser } from './savedUser';
import type * as Session from './session';

/** The session's code (session.ts), which the provider brings on demand. */
type SessionModule = typeof Session;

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

  // Both actions run in the session's code (session.ts), which a signed-in user or a sign-in
  // brings anyway: the first download carries only their calls.
  const setBiometricLogin = useCallback(
    async (on: boolean): Promise<BiometricChange> => {
      const token = tokenRef.current;
      try {
        const module = await ensureSession();
        return await module.changeBiometricLogin(on, token, (now) => {
          biometricRef.current = now;
          setBiometricState(now);
        });
      } catch (error) {
        logError('Biometric login error:', error);
        return 'cancelled';
      }
    },
    [tokenRef, ensureSession],
  );

  const signInWithBiometrics = useCallback(async (): Promise<BiometricSignIn> => {
    const saved = lockedUser;
    if (!saved) return 'ended';
    let unlocked: Awaited<ReturnType<SessionModule['unlockSavedSession']>>;
    try {
      const module = await ensureSession();
      unlocked = await module.unlockSavedSession(saved.accountNumber);
    } catch (error) {
      logError('Biometric sign-in error:', error);
      return 'unreachable';
    }
    if (unlocked.result === 'ended') {
      setLockedUser(null);
      await removeSavedUser();
      return 'ended';
    }
    if (unlocked.result !== 'signedIn') return unlocked.result;
    setLockedUser(null);
    setUser({ ...saved, token: unlocked.token });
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
