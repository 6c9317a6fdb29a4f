import React, { createContext, useCallback, useContext, useEffect, useMemo, useState } from 'react';

import { logError } from '../platform/errorLog';
import { keyValueStore } from '../platform/keyValueStore';
import { secureStore } from '../platform/secureStore';
import { ENDPOINTS, post } from './api';

export type AuthUser = {
  username: string;
  accountNumber: string;
  isAdmin: boolean;
  token: string;
};

export type RegisterResult = { success: boolean; message?: string };

export type AuthState = {
  user: AuthUser | null;
  loading: boolean;
  isAuthenticated: boolean;
  login: (username: string, password: string) => Promise<boolean>;
  register: (username: string, password: string) => Promise<RegisterResult>;
  logout: () => Promise<void>;
};

export const STORAGE_KEYS = {
  token: 'jwt_token',
  username: 'username',
  accountNumber: 'account_number',
  isAdmin: 'is_admin',
} as const;

const defaultState: AuthState = {
  user: null,
  loading: true,
  isAuthenticated: false,
  login: async () => false,
  register: async () => ({ success: false, message: 'Auth context not initialized' }),
  logout: async () => {},
};

const AuthContext = createContext<AuthState>(defaultState);

/** The role comes from the server when it says so; the name rule is only for servers that do not. */
function adminFlag(username: string, answer: Record<string, unknown>): boolean {
  if (typeof answer.is_admin === 'boolean') return answer.is_admin;
  return username.toLowerCase() === 'admin';
}

export function AuthProvider({ children }: { children: React.ReactNode }) {
  const [user, setUser] = useState<AuthUser | null>(null);
  const [loading, setLoading] = useState(true);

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
    loadUser();
    return () => {
      cancelled = true;
    };
  }, []);

  const login = useCallback(async (username: string, password: string): Promise<boolean> => {
    setLoading(true);
    try {
      const result = await post(ENDPOINTS.login, { username, password });
      const data = result.data as Record<string, unknown>;
      if (!result.ok || typeof data.token !== 'string' || data.token === '') return false;
      const accountNumber = data.accountNumber == null ? '' : String(data.accountNumber);
      const signedIn: AuthUser = {
        username,
        accountNumber,
        isAdmin: adminFlag(username, data),
        token: data.token,
      };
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
      return true;
    } catch (error) {
      logError('Login error:', error);
      return false;
    } finally {
      setLoading(false);
    }
  }, []);

  const register = useCallback(
    async (username: string, password: string): Promise<RegisterResult> => {
      setLoading(true);
      try {
        const result = await post(ENDPOINTS.register, { username, password });
        const data = result.data as Record<string, unknown>;
        const message =
          typeof data.message === 'string' && data.message !== '' ? data.message : undefined;
        if (message !== undefined) return { success: result.ok, message };
        return result.ok ? { success: true } : { success: false, message: 'Registration failed' };
      } catch (error) {
        logError('Registration error:', error);
        return { success: false, message: 'Network error. Please try again.' };
      } finally {
        setLoading(false);
      }
    },
    [],
  );

  const logout = useCallback(async (): Promise<void> => {
    setUser(null);
    try {
      await secureStore.removeItem(STORAGE_KEYS.token);
      await keyValueStore.removeItem(STORAGE_KEYS.username);
      await keyValueStore.removeItem(STORAGE_KEYS.accountNumber);
      await keyValueStore.removeItem(STORAGE_KEYS.isAdmin);
    } catch (error) {
      logError('Logout error:', error);
    }
  }, []);

  const value = useMemo<AuthState>(
    () => ({ user, loading, isAuthenticated: user !== null, login, register, logout }),
    [user, loading, login, register, logout],
  );

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthState {
  return useContext(AuthContext);
}
