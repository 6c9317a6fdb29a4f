import { textOf } from '../lib/display';
import { del, ENDPOINTS, get, messageOf, post, put, type ApiResult } from './api';
import { readRecords, runChange, type Outcome, type StillShown } from './request';
import { isRecord, loadFailure, type Loaded } from './useRemoteData';

/**
 * The profile's requests: the account's details and e-mail address, the bank's notification
 * settings, the password, the sign-ins, the other sessions and this device's push token. All but
 * `/profile` and `/profile/update` are this bank's own, and the methods of those two are not the
 * same at every bank: each is sent as an extension, so a bank without its route gives that
 * feature alone FEATURE_UNAVAILABLE_MESSAGE (a load's error, a change's outcome `missing`).
 */

const EXTENSION = { extension: true } as const;

/** The fresh token of an ok answer: null when it has none (a body that is not a record throws). */
function tokenOf(result: ApiResult): string | null {
  const token = (result.data as Record<string, unknown>).token;
  return typeof token === 'string' && token !== '' ? token : null;
}

// ---------------------------------------------------------------------------------------------
// The account's details and e-mail address.

export type Profile = { username: string; accountNumber: string; email: string | null };

function readProfile(raw: unknown): Profile {
  if (!isRecord(raw)) throw new Error('Unexpected profile record');
  const email = typeof raw.email === 'string' && raw.email !== '' ? raw.email : null;
  return { username: textOf(raw.username), accountNumber: textOf(raw.account_number), email };
}

export async function loadProfile(token: string): Promise<Loaded<Profile>> {
  const result = await get(ENDPOINTS.profile.get, token, EXTENSION);
  if (!isRecord(result.data))
    throw new Error(`Unexpected profile answer (status ${result.status})`);
  if (!result.ok) return loadFailure(result, messageOf(result.data, 'Failed to load your profile'));
  return { ok: true, value: readProfile(result.data.profile) };
}

/** A change of e-mail address: the bank ends the other sessions and answers with a fresh token. */
export function changeEmail(
  token: string,
  email: string,
  currentPassword: string,
  stillShown: StillShown,
): Promise<Outcome<{ profile: Profile | null; token: string | null }> | null> {
  return runChange(
    {
      send: () =>
        post(
          ENDPOINTS.profile.update,
          { email, current_password: currentPassword },
          token,
          EXTENSION,
        ),
      read: (result) => {
        const data = result.data as Record<string, unknown>;
        const profile = isRecord(data.profile) ? readProfile(data.profile) : null;
        return { profile, token: tokenOf(result) };
      },
      fallback: 'Failed to update your e-mail address',
      errorLabel: 'Profile update error:',
    },
    stillShown,
  );
}

// ---------------------------------------------------------------------------------------------
// The password and the other sessions.

/**
 * Changes the password; the answer's token keeps this device signed in (null: the answer gave
 * none, and the bank may have ended this session with the others).
 */
export function changePassword(
  token: string,
  currentPassword: string,
  newPassword: string,
  stillShown: StillShown,
): Promise<Outcome<string | null> | null> {
  return runChange(
    {
      send: () =>
        post(
          ENDPOINTS.profile.password,
          { current_password: currentPassword, new_password: newPassword },
          token,
          EXTENSION,
        ),
      read: tokenOf,
      fallback: 'Failed to change your password',
      errorLabel: 'Password change error:',
    },
    stillShown,
  );
}

/**
 * Ends every other session of the user. The answer's token is the one this device goes on with;
 * none (a bank that ended this session too): null.
 */
export function signOutOtherDevices(
  token: string,
  stillShown: StillShown,
): Promise<Outcome<string | null> | null> {
  return runChange(
    {
      send: () => post(ENDPOINTS.logout, { all: true, keep_current: true }, token, EXTENSION),
      read: tokenOf,
      fallback: 'Failed to sign out your other devices',
      errorLabel: 'Sign-out error:',
    },
    stillShown,
  );
}

export type SignInRecord = {
  time: string;
  address: string;
  outcome: 'signed_in' | 'refused' | null;
};

export async function loadSignIns(token: string): Promise<Loaded<SignInRecord[]>> {
  const result = await get(ENDPOINTS.profile.signIns, token, EXTENSION);
  const loaded = readRecords(result, 'sign_ins', 'Failed to load the sign-ins', (raw) => ({
    time: textOf(raw.time),
    address: textOf(raw.address),
    outcome:
      raw.outcome === 'signed_in' || raw.outcome === 'refused'
        ? (raw.outcome as SignInRecord['outcome'])
        : null,
  }));
  return loaded.ok ? { ok: true, value: loaded.value.slice(0, 10) } : loaded;
}

// ---------------------------------------------------------------------------------------------
// The bank's notification settings and this device's push token.

export type BankSettings = { transaction_alerts: boolean; push_notifications: boolean };

function readSettings(raw: unknown): BankSettings {
  if (
    !isRecord(raw) ||
    typeof raw.transaction_alerts !== 'boolean' ||
    typeof raw.push_notifications !== 'boolean'
  ) {
    throw new Error('Unexpected settings record');
  }
  return { transaction_alerts: raw.transaction_alerts, push_notifications: raw.push_notifications };
}

export async function loadSettings(token: string): Promise<Loaded<BankSettings>> {
  const result = await get(ENDPOINTS.profile.settings, token, EXTENSION);
  if (!isRecord(result.data))
    throw new Error(`Unexpected settings answer (status ${result.status})`);
  if (!result.ok) return loadFailure(result, messageOf(result.data, 'Failed to load settings'));
  return { ok: true, value: readSettings(result.data.settings) };
}

export function saveSettings(
  token: string,
  change: Partial<BankSettings>,
  stillShown: StillShown,
): Promise<Outcome<undefined> | null> {
  return runChange(
    {
      send: () => put(ENDPOINTS.profile.settings, change, token, EXTENSION),
      read: () => undefined,
      fallback: 'Failed to save settings',
      errorLabel: 'Settings save error:',
    },
    stillShown,
  );
}

/** Registers this device's push token; true once the bank took it. */
export async function registerPushToken(
  token: string,
  device: { token: string; platform: 'ios' | 'android' },
): Promise<boolean> {
  const result = await post(ENDPOINTS.profile.pushToken, device, token);
  return result.ok;
}

export async function unregisterPushToken(token: string): Promise<void> {
  await del(ENDPOINTS.profile.pushToken, token);
}
