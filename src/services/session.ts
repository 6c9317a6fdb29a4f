/**
 * The part of the authentication state that only a sign-in or a signed-in user needs: the
 * requests to the bank (sign-in, registration, the password reset, the server's sign-out, with
 * the client's code), turning biometric login on or off and the sign-in with it, and the idle
 * sign-out. The web's first download does not
 * carry it: the root hands `AuthProvider` a loader that brings it with the on-demand module
 * (native bundles hold it from the start).
 */
import { createElement, useState } from 'react';

import { textOf } from '../lib/display';
import {
  BIOMETRIC_AVAILABLE,
  biometricEnrolled,
  checkBiometric,
  CHECK_ON_PROTECTED_WRITE,
} from '../platform/biometric';
import { logError } from '../platform/errorLog';
import { keyValueStore } from '../platform/keyValueStore';
import { secureStore } from '../platform/secureStore';
import type {
  AuthUser,
  BiometricChange,
  BiometricSignIn,
  LoginResult,
  RegisterResult,
} from './authTypes';
import { PROTECTED, saveToken, STORAGE_KEYS } from './savedUser';
import { del, ENDPOINTS, get, post, type ApiResult } from './api';
import { useSessionTimeout } from './sessionTimeout';
import { IdleWarning } from '../widgets/IdleWarning';

export { IDLE_SIGN_OUT_MESSAGE } from './sessionTimeout';

/** The role comes from the server when it says so; the name rule is only for servers that do not. */
function adminFlag(username: string, answer: Record<string, unknown>): boolean {
  if (typeof answer.is_admin === 'boolean') return answer.is_admin;
  return username.toLowerCase() === 'admin';
}

/**
 * The account number as text (a number is read as its digits); none is an empty account number,
 * and one of another type (a record, a flag) is no sign-in: null.
 */
function accountText(value: unknown): string | null {
  if (value == null || value === '') return '';
  return textOf(value) || null;
}

export type SignIn =
  { result: 'signedIn'; user: AuthUser } | { result: Exclude<LoginResult, 'signedIn'> };

/**
 * Asks the bank to sign the user in. `stillWanted` is asked once the answer is in. Throws when
 * the answer cannot be read (a body that is not a record): the caller logs it.
 */
export async function signIn(
  username: string,
  password: string,
  stillWanted?: () => boolean,
): Promise<SignIn> {
  const result = await post(ENDPOINTS.login, { username, password });
  if (result.status === 0 || (result.status >= 502 && result.status <= 504)) {
    return { result: 'unreachable' };
  }
  const data = result.data as Record<string, unknown>;
  if (!result.ok || typeof data.token !== 'string' || data.token === '')
    return { result: 'refused' };
  // The screen that asked is gone (the user moved on while the answer was out): nobody is
  // signed in behind their back.
  if (stillWanted && !stillWanted()) return { result: 'refused' };
  const accountNumber = accountText(data.accountNumber);
  if (accountNumber === null) return { result: 'refused' };
  return {
    result: 'signedIn',
    user: { username, accountNumber, isAdmin: adminFlag(username, data), token: data.token },
  };
}

/** Asks the bank to register the user; throws when the answer cannot be read. */
export async function registerAccount(username: string, password: string): Promise<RegisterResult> {
  const result = await post(ENDPOINTS.register, { username, password });
  const data = result.data as Record<string, unknown>;
  const message =
    typeof data.message === 'string' && data.message !== '' ? data.message : undefined;
  if (message !== undefined) return { success: result.ok, message };
  return result.ok ? { success: true } : { success: false, message: 'Registration failed' };
}

/** Asks the bank to e-mail a reset PIN for the user name. */
export function requestResetPin(username: string): Promise<ApiResult> {
  return post(ENDPOINTS.resetPassword.request, { username });
}

/** Sets a new password with the PIN the bank e-mailed. */
export function resetPassword(
  username: string,
  resetPin: string,
  newPassword: string,
): Promise<ApiResult> {
  return post(ENDPOINTS.resetPassword.reset, {
    username,
    reset_pin: resetPin,
    new_password: newPassword,
  });
}

/**
 * Ends the token on the server too, best effort: never waited on, a failure changes nothing.
 * `unregisterPush`: this device's push token is taken off the bank first, while the token is
 * still good for it.
 */
export function endOnServer(token: string, unregisterPush = false): void {
  if (!unregisterPush) {
    void post(ENDPOINTS.logout, {}, token);
    return;
  }
  void del(ENDPOINTS.profile.pushToken, token).then(() => post(ENDPOINTS.logout, {}, token));
}

/**
 * Whether a saved token still holds a session, by one balance request: `live` on an ok answer,
 * `ended` when the bank refuses the token (401), `unreachable` for anything else (no answer, a
 * server failure), which is no verdict on the session.
 */
export async function proveSession(
  token: string,
  accountNumber: string,
): Promise<'live' | 'ended' | 'unreachable'> {
  const result = await get(ENDPOINTS.checkBalance(accountNumber), token);
  if (result.ok) return 'live';
  return result.status === 401 ? 'ended' : 'unreachable';
}

/**
 * Keeps the signed-in user on this device for the next start (the token behind the face or
 * fingerprint check while biometric login is on). A storage failure only costs that restore, so
 * it is logged and the sign-in stands.
 */
export async function keepSignedInUser(user: AuthUser, biometric: boolean): Promise<void> {
  try {
    await saveToken(user.token, biometric);
    await keyValueStore.setItem(STORAGE_KEYS.username, user.username);
    await keyValueStore.setItem(STORAGE_KEYS.accountNumber, user.accountNumber);
    await keyValueStore.setItem(STORAGE_KEYS.isAdmin, user.isAdmin ? 'true' : 'false');
  } catch (error) {
    logError('Login error:', error);
  }
}

/** Notes for the next start whether this device's push token is registered with the bank. */
export function keepPushRegistered(registered: boolean): void {
  const saving = registered
    ? keyValueStore.setItem(STORAGE_KEYS.pushRegistered, 'true')
    : keyValueStore.removeItem(STORAGE_KEYS.pushRegistered);
  saving.catch((error: unknown) => logError('Push registration error:', error));
}

/**
 * Turns biometric login on or off for this device: the saved token of `token`'s session is saved
 * again, behind the face or fingerprint check or not, and the choice is kept. `apply` takes the
 * new choice once it holds (not when the check was not passed or there is none).
 */
export async function changeBiometricLogin(
  on: boolean,
  token: string | null,
  apply: (on: boolean) => void,
): Promise<BiometricChange> {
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
  apply(on);
  try {
    await keyValueStore.setItem(STORAGE_KEYS.biometricLogin, on ? 'true' : 'false');
  } catch (error) {
    logError('Biometric login error:', error);
  }
  return on ? 'on' : 'off';
}

/**
 * The saved token behind the face or fingerprint check (reading it asks for the check), and
 * whether it still holds a session at the bank: `signedIn` with the token; `ended` (no token
 * saved, or the bank ended its session); `cancelled` (the check was not passed, or the
 * enrolment changed under it: the password still signs in); `unreachable` (no verdict).
 */
export async function unlockSavedSession(
  accountNumber: string,
): Promise<
  { result: 'signedIn'; token: string } | { result: Exclude<BiometricSignIn, 'signedIn'> }
> {
  let token: string | null;
  try {
    token = await secureStore.getItem(STORAGE_KEYS.token, PROTECTED);
  } catch {
    return { result: 'cancelled' };
  }
  if (!token) return { result: 'ended' };
  let proof: 'live' | 'ended' | 'unreachable';
  try {
    proof = await proveSession(token, accountNumber);
  } catch (error) {
    logError('Biometric sign-in error:', error);
    return { result: 'unreachable' };
  }
  if (proof !== 'live') return { result: proof };
  return { result: 'signedIn', token };
}

/**
 * The idle sign-out while `active` (see useSessionTimeout), with its warning a while before:
 * "Stay signed in" starts the idle time again, "Sign out" calls `onSignOut`.
 */
export function SessionTimeout({
  active,
  onExpire,
  onSignOut,
}: {
  active: boolean;
  onExpire: () => void;
  onSignOut: () => void;
}) {
  const [endsAt, setEndsAt] = useState<number | null>(null);
  const stay = useSessionTimeout(active, onExpire, undefined, undefined, setEndsAt);
  if (endsAt === null) return null;
  return createElement(IdleWarning, { endsAt, onStay: stay, onSignOut });
}
