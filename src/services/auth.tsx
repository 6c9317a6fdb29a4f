import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { showAlert } from '../platform/alert';
import { BIOMETRIC_AVAILABLE } from '../platform/biometric';
import { logError } from '../platform/errorLog';
import { afterFirstFrame } from '../platform/idle';
import { keyValueStore } from '../platform/keyValueStore';
import { secureStore } from '../platform/secureStore';
import { useAppSwitcherCover } from '../platform/screenCapture';
import type {
  AuthUser,
  CodeResult,
  LoginResult,
  RegisterResult,
} from './authTypes';
import { useBiometricLogin } from './biometricLogin';
import { removeSavedUser, saveToken, STORAGE_KEYS } from './savedUser';
import type * as Session from './session';
import {
  AuthContext,
  SessionEndContext,
  SESSION_ENDED_MESSAGE,
  SESSION_ENDED_TITLE,
  type AuthState,
} from './authContext';
import { clearSessionCache } from './sessionCache';
import { onRejectedToken } from './tokenRejection';

/** The requests, the session's watch and its copies (session.ts), brought by `loadSession`. */
export type SessionModule = typeof Session;

export type {
  AuthUser,
  BiometricChange,
  BiometricSignIn,
  LoginResult,
  RegisterResult,
} from './authTypes';

export { STORAGE_KEYS } from './savedUser';
export {
  SESSION_ENDED_MESSAGE,
  SESSION_ENDED_TITLE,
  useAuth,
  useSessionEnds,
  type AuthState,
} from './authContext';

/**
 * `loadSession` brings the session's code (session.ts): on the web with the on-demand module,
 * once a user is signed in or a sign-in or registration starts; the first frame needs none of it.
 */
export function AuthProvider({
  children,
  loadSession,
}: {
  children: React.ReactNode;
  loadSession: () => Promise<SessionModule>;
}) {
  const [user, setSignedInUser] = useState<AuthUser | null>(null);
  const [loading, setLoading] = useState(true);
  const [sessionEnds, setSessionEnds] = useState(0);
  const pushRegisteredRef = useRef(false);
  // The token of the current user, readable at once by the 401 listener below; and the last token
  // whose session a 401 ended, whose other answers are then swallowed too.
  const tokenRef = useRef<string | null>(null);
  const endedTokenRef = useRef<string | null>(null);
  const [session, setSession] = useState<SessionModule | null>(null);
  const sessionRef = useRef<SessionModule | null>(null);
  const sessionLoad = useRef<Promise<SessionModule> | null>(null);
  // Fetched once; a fetch that failed is tried again at the next need.
  const ensureSession = useCallback((): Promise<SessionModule> => {
    sessionLoad.current ??= loadSession().then(
      (module) => {
        sessionRef.current = module;
        setSession(module);
        return module;
      },
      (error: unknown) => {
        sessionLoad.current = null;
        throw error;
      },
    );
    return sessionLoad.current;
  }, [loadSession]);

  const setUser = useCallback((next: AuthUser | null) => {
    // Another session (sign-out, a session ended, another sign-in): the copies of the last one go.
    if ((next?.token ?? null) !== tokenRef.current) clearSessionCache();
    tokenRef.current = next?.token ?? null;
    setSignedInUser(next);
  }, []);

  const {
    biometricLogin,
    setBiometricState,
    biometricRef,
    setLockedUser,
    biometricUser,
    setBiometricLogin,
    signInWithBiometrics,
  } = useBiometricLogin({ tokenRef, setUser, ensureSession });

  // The one way a session ends without the user's sign-out: the saved keys go, the navigator
  // shows the login screen (it watches `sessionEnds`), and the message shows once. Further answers
  // to requests made with the ended token are swallowed (see the 401 listener).
  const endSession = useCallback(
    (token: string, message: string | null) => {
      endedTokenRef.current = token;
      setUser(null);
      setLockedUser(null);
      pushRegisteredRef.current = false;
      void removeSavedUser();
      setSessionEnds((n) => n + 1);
      if (message !== null) showAlert(SESSION_ENDED_TITLE, message);
    },
    [setUser, setLockedUser],
  );

  // A session that the server has ended (token expired or revoked): any 401 to a request made
  // with the current token. Requests without a token (sign-in, registration, password reset)
  // never come here.
  useEffect(
    () =>
      onRejectedToken((token) => {
        if (token === endedTokenRef.current) return true;
        if (token !== tokenRef.current) return false;
        endSession(token, SESSION_ENDED_MESSAGE);
        return true;
      }),
    [endSession],
  );

  // A signed-in user (restored or signed in) needs the session's code: the idle sign-out below.
  useEffect(() => {
    if (user !== null) ensureSession().catch(() => {});
  }, [user, ensureSession]);

  // A phone left unlocked: no touch or key press for a while, or a long time in the background,
  // ends the session here and on the server (best effort, as a sign-out does).
  // "Sign out" in the idle warning ends it the same way, without telling the user why.
  const endIdleSession = useCallback(
    (asked = false) => {
      const token = tokenRef.current;
      if (!token || !sessionRef.current) return;
      const unregisterPush = pushRegisteredRef.current;
      endSession(token, asked ? null : sessionRef.current.IDLE_SIGN_OUT_MESSAGE);
      sessionRef.current.endOnServer(token, unregisterPush);
    },
    [endSession],
  );
  const signOutFromWarning = useCallback(() => endIdleSession(true), [endIdleSession]);
  const expireIdleSession = useCallback(() => endIdleSession(false), [endIdleSession]);
  // iOS: the app switcher's snapshot of any signed-in screen shows a cover instead.
  useAppSwitcherCover(user !== null);

  useEffect(() => {
    let cancelled = false;
    const loadUser = async () => {
      let biometric = false;
      try {
        biometric =
          BIOMETRIC_AVAILABLE &&
          (await keyValueStore.getItem(STORAGE_KEYS.biometricLogin)) === 'true';
        pushRegisteredRef.current =
          (await keyValueStore.getItem(STORAGE_KEYS.pushRegistered)) === 'true';
        const username = await keyValueStore.getItem(STORAGE_KEYS.username);
        const accountNumber = await keyValueStore.getItem(STORAGE_KEYS.accountNumber);
        const isAdmin = (await keyValueStore.getItem(STORAGE_KEYS.isAdmin)) === 'true';
        if (biometric) {
          // Reading the token would ask for the check now: the login screen offers it instead.
          if (!cancelled && username && accountNumber) {
            setLockedUser({ username, accountNumber, isAdmin });
          }
        } else {
          const token = await secureStore.getItem(STORAGE_KEYS.token);
          if (!cancelled && token && username && accountNumber) {
            setUser({ username, accountNumber, isAdmin, token });
          }
        }
      } catch (error) {
        logError('Failed to load user from storage', error);
      } finally {
        biometricRef.current = biometric;
        if (!cancelled) setBiometricState(biometric);
        if (!cancelled) setLoading(false);
      }
    };
    // After the first frame: the welcome screen is drawn before any storage is read.
    const cancelRestore = afterFirstFrame(() => void loadUser());
    return () => {
      cancelled = true;
      cancelRestore();
    };
  }, [setUser, setLockedUser, setBiometricState, biometricRef]);

  // A sign-in whose password was right and that waits for its code: never saved anywhere.
  const pendingCode = useRef<{ username: string; challenge: string } | null>(null);

  const login = useCallback(
    async (
      username: string,
      password: string,
      stillWanted?: () => boolean,
    ): Promise<LoginResult> => {
      setLoading(true);
      try {
        let module: SessionModule;
        try {
          module = await ensureSession();
        } catch (error) {
          // The code that asks the bank did not arrive: no verdict on the password.
          logError('Login error:', error);
          return 'unreachable';
        }
        const outcome = await module.signIn(username, password, stillWanted);
        pendingCode.current =
          outcome.result === 'secondFactor' ? { username, challenge: outcome.challenge } : null;
        if (outcome.result !== 'signedIn') return outcome.result;
        const signedIn = outcome.user;
        setUser(signedIn);
        setLockedUser(null);
        // From here the user is signed in for this run, whatever the device's storage does.
        await module.keepSignedInUser(signedIn, biometricRef.current);
        return 'signedIn';
      } catch (error) {
        logError('Login error:', error);
        return 'refused';
      } finally {
        setLoading(false);
      }
    },
    [setUser, setLockedUser, ensureSession, biometricRef],
  );

  const loginWithCode = useCallback(
    async (code: string, remember: boolean, stillWanted?: () => boolean): Promise<CodeResult> => {
      const pending = pendingCode.current;
      if (!pending) return { result: 'expired' };
      setLoading(true);
      try {
        const module = await ensureSession();
        const outcome = await module.signInWithCode(
          pending.username,
          pending.challenge,
          code,
          remember,
          stillWanted,
        );
        if (outcome.result !== 'signedIn') {
          if (outcome.result === 'expired') pendingCode.current = null;
          return outcome;
        }
        pendingCode.current = null;
        setUser(outcome.user);
        setLockedUser(null);
        await module.keepSignedInUser(outcome.user, biometricRef.current);
        return { result: 'signedIn' };
      } catch (error) {
        logError('Login error:', error);
        return { result: 'unreachable' };
      } finally {
        setLoading(false);
      }
    },
    [setUser, setLockedUser, ensureSession, biometricRef],
  );

  const register = useCallback(
    async (username: string, password: string): Promise<RegisterResult> => {
      setLoading(true);
      try {
        const module = await ensureSession();
        return await module.registerAccount(username, password);
      } catch (error) {
        logError('Registration error:', error);
        return { success: false, message: 'Network error. Please try again.' };
      } finally {
        setLoading(false);
      }
    },
    [ensureSession],
  );

  const logout = useCallback(async (): Promise<void> => {
    const token = tokenRef.current;
    const unregisterPush = pushRegisteredRef.current;
    pushRegisteredRef.current = false;
    setUser(null);
    setLockedUser(null);
    // Ends the token on the server too (and first unregisters this device's push token, so that
    // the next user of the device gets none of this one's alerts), best effort: never waited
    // on, and a failure changes nothing here (the user is forgotten on this device either way).
    if (token) {
      ensureSession().then(
        (module) => module.endOnServer(token, unregisterPush),
        () => {},
      );
    }
    await removeSavedUser();
  }, [setUser, setLockedUser, ensureSession]);

  const replaceToken = useCallback(
    async (token: string): Promise<void> => {
      // Only the session that asked: a sign-out or another sign-in meanwhile keeps its own.
      const replaced = tokenRef.current;
      if (replaced === null) return;
      tokenRef.current = token;
      setSignedInUser((current) =>
        current && current.token === replaced ? { ...current, token } : current,
      );
      try {
        await saveToken(token, biometricRef.current);
      } catch (error) {
        // The session goes on with the new token; only the restore at the next start is lost.
        logError('Token save error:', error);
      }
    },
    [biometricRef],
  );

  const setPushRegistered = useCallback(
    (registered: boolean) => {
      pushRegisteredRef.current = registered;
      // Called from a signed-in screen: the session's code is there.
      ensureSession().then(
        (module) => module.keepPushRegistered(registered),
        () => {},
      );
    },
    [ensureSession],
  );

  const value = useMemo<AuthState>(
    () => ({
      user,
      loading,
      isAuthenticated: user !== null,
      login,
      loginWithCode,
      register,
      logout,
      replaceToken,
      biometricLogin,
      setBiometricLogin,
      biometricUser,
      signInWithBiometrics,
      setPushRegistered,
    }),
    [
      user,
      loading,
      login,
      loginWithCode,
      register,
      logout,
      replaceToken,
      biometricLogin,
      setBiometricLogin,
      biometricUser,
      signInWithBiometrics,
      setPushRegistered,
    ],
  );

  return (
    <AuthContext.Provider value={value}>
      <SessionEndContext.Provider value={sessionEnds}>
        {children}
        {session ? (
          <session.SessionTimeout
            active={user !== null}
            onExpire={expireIdleSession}
            onSignOut={signOutFromWarning}
          />
        ) : null}
      </SessionEndContext.Provider>
    </AuthContext.Provider>
  );
}
