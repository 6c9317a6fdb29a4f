import { createContext, useContext } from 'react';

import type {
  AuthUser,
  BiometricChange,
  BiometricSignIn,
  CodeResult,
  LoginResult,
  RegisterResult,
} from './authTypes';

/**
 * What the authentication state offers, and the hooks that read it. The screens read it from
 * here; the provider that holds it (auth.tsx), with the restore of a saved user and everything
 * behind it, comes with the app's second stage, which the welcome frame does not wait for.
 */
export type AuthState = {
  user: AuthUser | null;
  loading: boolean;
  isAuthenticated: boolean;
  /** `stillWanted`: asked once the answer is in; false drops the sign-in (its screen is gone). */
  login: (username: string, password: string, stillWanted?: () => boolean) => Promise<LoginResult>;
  /**
   * After `login` answered `secondFactor`: the code (or a recovery code) for that sign-in;
   * `remember` keeps this device for 30 days.
   */
  loginWithCode: (
    code: string,
    remember: boolean,
    stillWanted?: () => boolean,
  ) => Promise<CodeResult>;
  register: (username: string, password: string) => Promise<RegisterResult>;
  logout: () => Promise<void>;
  /**
   * A new token for this device (after a change of password or e-mail address, or the other
   * sessions ended): it replaces the one in memory and the saved one.
   */
  replaceToken: (token: string) => Promise<void>;
  /** Whether biometric login is on for this device; null until the saved choice is read. */
  biometricLogin: boolean | null;
  setBiometricLogin: (on: boolean) => Promise<BiometricChange>;
  /** The saved user whose token opens to the face or fingerprint check (null: none). */
  biometricUser: string | null;
  signInWithBiometrics: () => Promise<BiometricSignIn>;
  /** Notes that this device's push token is registered with the bank for the signed-in user. */
  setPushRegistered: (registered: boolean) => void;
};

export { STORAGE_KEYS } from './savedUser';

export const SESSION_ENDED_TITLE = 'Session Ended';
export const SESSION_ENDED_MESSAGE = 'Your session has ended. Please sign in again.';

const defaultState: AuthState = {
  user: null,
  loading: true,
  isAuthenticated: false,
  login: async () => 'refused',
  loginWithCode: async () => ({ result: 'expired' }),
  register: async () => ({ success: false, message: 'Auth context not initialized' }),
  logout: async () => {},
  replaceToken: async () => {},
  biometricLogin: null,
  setBiometricLogin: async () => 'cancelled',
  biometricUser: null,
  signInWithBiometrics: async () => 'ended',
  setPushRegistered: () => {},
};

export const AuthContext = createContext<AuthState>(defaultState);
/** How many sessions the server has ended in this run (see the 401 listener below). */
export const SessionEndContext = createContext(0);

export function useAuth(): AuthState {
  return useContext(AuthContext);
}

/** A number that grows each time the server ends the signed-in session; 0 until it first does. */
export function useSessionEnds(): number {
  return useContext(SessionEndContext);
}
