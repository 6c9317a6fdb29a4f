import React, {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';

import { showAlert } from '../platform/alert';
import { logError } from '../platform/errorLog';
import { afterFirstFrame } from '../platform/idle';
import { keyValueStore } from '../platform/keyValueStore';
import { secureStore } from '../platform/secureStore';
import { useAppSwitcherCover } from '../platform/screenCapture';
import type * as Session from './session';
import { clearSessionCache } from './sessionCache';
import { onRejectedToken } from './tokenRejection';

/** The requests, the session's watch and its copies (session.ts), brought by `loadSession`. */
export type SessionModule = typeof Session;

export type AuthUser = {
  username: string;
  accountNumber: string;
  isAdmin: boolean;
  token: string;
};

export type RegisterResult = { success: boolean; message?: string };

/**
 * How a sign-in ended: `signedIn`; `refused` (wrong credentials, or an answer that signs nobody
 * in); `unreachable` (no answer, none within the time limit, none readable, or a gateway's 502,
 * 503 or 504), which is no verdict on the password.
 */
export type LoginResult = 'signedIn' | 'refused' | 'unreachable';

export type AuthState = {
  user: AuthUser | null;
  loading: boolean;
  isAuthenticated: boolean;
  /** `stillWanted`: asked once the answer is in; false drops the sign-in (its screen is gone). */
  login: (username: string, password: string, stillWanted?: () => boolean) => Promise<LoginResult>;
  register: (username: string, password: string) => Promise<RegisterResult>;
  logout: () => Promise<void>;
};

export const STORAGE_KEYS = {
  token: 'jwt_token',
  username: 'username',
  accountNumber: 'account_number',
  isAdmin: 'is_admin',
} as const;

export const SESSION_ENDED_TITLE = 'Session Ended';
export const SESSION_ENDED_MESSAGE = 'Your session has ended. Please sign in again.';

async function removeSavedUser(): Promise<void> {
  try {
    await secureStore.removeItem(STORAGE_KEYS.token);
    await keyValueStore.removeItem(STORAGE_KEYS.username);
    await keyValueStore.removeItem(STORAGE_KEYS.accountNumber);
    await keyValueStore.removeItem(STORAGE_KEYS.isAdmin);
  } catch (error) {
    logError('Logout error:', error);
  }
}

const defaultState: AuthState = {
  user: null,
  loading: true,
  isAuthenticated: false,
  login: async () => 'refused',
  register: async () => ({ success: false, message: 'Auth context not initialized' }),
  logout: async () => {},
};

const AuthContext = createContext<AuthState>(defaultState);
/** How many sessions the server has ended in this run (see the 401 listener below). */
const SessionEndContext = createContext(0);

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

  // The one way a session ends without the user's sign-out: the saved keys go, the navigator
  // shows the login screen (it watches `sessionEnds`), and the message shows once. Further answers
  // to requests made with the ended token are swallowed (see the 401 listener).
  const endSession = useCallback(
    (token: string, message: string) => {
      endedTokenRef.current = token;
      setUser(null);
      void removeSavedUser();
      setSessionEnds((n) => n + 1);
      showAlert(SESSION_ENDED_TITLE, message);
    },
    [setUser],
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
  const endIdleSession = useCallback(() => {
    const token = tokenRef.current;
    if (!token || !sessionRef.current) return;
    endSession(token, sessionRef.current.IDLE_SIGN_OUT_MESSAGE);
    sessionRef.current.endOnServer(token);
  }, [endSession]);
  // iOS: the app switcher's snapshot of any signed-in screen shows a cover instead.
  useAppSwitcherCover(user !== null);

  useEffect(() => {
    let cancelled = false;
    const loadUser = async () => {
      try {
        const token = await secureStore.getItem(STORAGE_KEYS.token);
        const username = await keyValueStore.getItem(STORAGE_KEYS.username);
        const accountNumber = await keyValueStore.getItem(STORAGE_KEYS.accountNumber);
        const isAdmin = await keyValueStore.getItem(STORAGE_KEYS.isAdmin);
        if (!cancelled && token && username && accountNumber) {
          setUser({ username, accountNumber, isAdmin: isAdmin === 'true', token });
        }
      } catch (error) {
        logError('Failed to load user from storage', error);
      } finally {
        if (!cancelled) setLoading(false);
      }
    };
    // After the first frame: the welcome screen is drawn before any storage is read.
    const cancelRestore = afterFirstFrame(() => void loadUser());
    return () => {
      cancelled = true;
      cancelRestore();
    };
  }, [setUser]);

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
        if (outcome.result !== 'signedIn') return outcome.result;
        const signedIn = outcome.user;
        setUser(signedIn);
        // From here the user is signed in for this run. A storage failure only costs the restore at
        // the next start, so it is logged and the sign-in is still reported as the success it is.
        try {
          await secureStore.setItem(STORAGE_KEYS.token, signedIn.token);
          await keyValueStore.setItem(STORAGE_KEYS.username, signedIn.username);
          await keyValueStore.setItem(STORAGE_KEYS.accountNumber, signedIn.accountNumber);
          await keyValueStore.setItem(STORAGE_KEYS.isAdmin, signedIn.isAdmin ? 'true' : 'false');
        } catch (error) {
          logError('Login error:', error);
        }
        return 'signedIn';
      } catch (error) {
        logError('Login error:', error);
        return 'refused';
      } finally {
        setLoading(false);
      }
    },
    [setUser, ensureSession],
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
    setUser(null);
    // Ends the token on the server too, best effort: never waited on, and a failure changes
    // nothing here (the user is forgotten on this device either way).
    if (token) {
      ensureSession().then(
        (module) => module.endOnServer(token),
        () => {},
      );
    }
    await removeSavedUser();
  }, [setUser, ensureSession]);

  const value = useMemo<AuthState>(
    () => ({ user, loading, isAuthenticated: user !== null, login, register, logout }),
    [user, loading, login, register, logout],
  );

  return (
    <AuthContext.Provider value={value}>
      <SessionEndContext.Provider value={sessionEnds}>
        {children}
        {session ? (
          <session.SessionTimeout active={user !== null} onExpire={endIdleSession} />
        ) : null}
      </SessionEndContext.Provider>
    </AuthContext.Provider>
  );
}

export function useAuth(): AuthState {
  return useContext(AuthContext);
}

/** A number that grows each time the server ends the signed-in session; 0 until it first does. */
export function useSessionEnds(): number {
  return useContext(SessionEndContext);
}
