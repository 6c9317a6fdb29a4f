/**
 * The part of the authentication state that only a sign-in or a signed-in user needs: the
 * requests to the bank (sign-in, registration, the password reset, the server's sign-out, with
 * the client's code) and
 * the idle sign-out. The web's first download does not
 * carry it: the root hands `AuthProvider` a loader that brings it with the on-demand module
 * (native bundles hold it from the start).
 */
import { textOf } from '../lib/display';
import type { AuthUser, LoginResult, RegisterResult } from './auth';
import { del, ENDPOINTS, get, post, type ApiResult } from './api';
import { useSessionTimeout } from './sessionTimeout';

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

/** The idle sign-out while `active` (see useSessionTimeout); draws nothing. */
export function SessionTimeout({ active, onExpire }: { active: boolean; onExpire: () => void }) {
  useSessionTimeout(active, onExpire);
  return null;
}
