/**
 * Two-step verification of the signed-in user: whether it is on, setting it up with an
 * authenticator app, recovery codes, turning it off, and the devices that skip the code. All of
 * it is this bank's own: a bank without it (no `two_factor` in the profile, or a route answering
 * 404 or 405 without a `code`) shows FEATURE_UNAVAILABLE_MESSAGE in its place.
 */
import { textOf } from '../lib/display';
import {
  del,
  ENDPOINTS,
  FEATURE_UNAVAILABLE_MESSAGE,
  get,
  messageOf,
  post,
  type ApiResult,
} from './api';
import { tokenOf } from './profile';
import { readRecords, runChange, type Outcome, type StillShown } from './request';
import { isRecord, loadFailure, type Loaded } from './useRemoteData';

const EXTENSION = { extension: true } as const;

/** Sends a change of this feature as an extension: a bank without it gives `missing`. */
function change<T>(
  send: () => Promise<ApiResult>,
  read: (result: ApiResult) => T,
  fallback: string,
  errorLabel: string,
  stillShown: StillShown,
): Promise<Outcome<T> | null> {
  return runChange({ send, read, fallback, errorLabel }, stillShown);
}

export type TwoFactorStatus = { on: boolean; recoveryCodesLeft: number };

export async function loadTwoFactor(token: string): Promise<Loaded<TwoFactorStatus>> {
  const result = await get(ENDPOINTS.profile.get, token, EXTENSION);
  if (!isRecord(result.data))
    throw new Error(`Unexpected profile answer (status ${result.status})`);
  if (!result.ok) return loadFailure(result, messageOf(result.data, 'Failed to load your profile'));
  const profile = result.data.profile;
  // A bank that keeps no second factor says nothing of it.
  if (!isRecord(profile) || typeof profile.two_factor !== 'boolean')
    return { ok: false, error: FEATURE_UNAVAILABLE_MESSAGE };
  const left = profile.recovery_codes_left;
  return {
    ok: true,
    value: {
      on: profile.two_factor,
      recoveryCodesLeft: typeof left === 'number' && Number.isInteger(left) && left >= 0 ? left : 0,
    },
  };
}

export type TwoFactorSetup = { secret: string; uri: string };

export function setUpTwoFactor(
  token: string,
  currentPassword: string,
  stillShown: StillShown,
): Promise<Outcome<TwoFactorSetup> | null> {
  return change(
    () =>
      post(
        ENDPOINTS.profile.twoFactorSetup,
        { current_password: currentPassword },
        token,
        EXTENSION,
      ),
    (result) => {
      const { secret, otpauth_uri: uri } = result.data as Record<string, unknown>;
      if (typeof secret !== 'string' || typeof uri !== 'string' || !uri.startsWith('otpauth://'))
        throw new Error('Unexpected set-up answer');
      return { secret, uri };
    },
    'Failed to set up two-step verification',
    'Two-step set-up error:',
    stillShown,
  );
}

const codesOf = (data: Record<string, unknown>): string[] => {
  const codes = data.recovery_codes;
  if (!Array.isArray(codes) || codes.length === 0) throw new Error('Unexpected recovery codes');
  return codes.map((code) => textOf(code));
};

/** Turns it on: the recovery codes (shown once) and this device's fresh token. */
export function enableTwoFactor(
  token: string,
  code: string,
  stillShown: StillShown,
): Promise<Outcome<{ codes: string[]; token: string | null }> | null> {
  return change(
    () => post(ENDPOINTS.profile.twoFactorEnable, { code }, token, EXTENSION),
    (result) => ({ codes: codesOf(result.data), token: tokenOf(result) }),
    'Failed to turn on two-step verification',
    'Two-step enable error:',
    stillShown,
  );
}

export function disableTwoFactor(
  token: string,
  currentPassword: string,
  code: string,
  stillShown: StillShown,
): Promise<Outcome<undefined> | null> {
  return change(
    () =>
      post(
        ENDPOINTS.profile.twoFactorDisable,
        { current_password: currentPassword, code },
        token,
        EXTENSION,
      ),
    () => undefined,
    'Failed to turn off two-step verification',
    'Two-step disable error:',
    stillShown,
  );
}

export function makeRecoveryCodes(
  token: string,
  currentPassword: string,
  code: string,
  stillShown: StillShown,
): Promise<Outcome<string[]> | null> {
  return change(
    () =>
      post(
        ENDPOINTS.profile.recoveryCodes,
        { current_password: currentPassword, code },
        token,
        EXTENSION,
      ),
    (result) => codesOf(result.data),
    'Failed to make new recovery codes',
    'Recovery codes error:',
    stillShown,
  );
}

export type TrustedDevice = { id: string; name: string; lastUsed: string; address: string };

export async function loadDevices(token: string): Promise<Loaded<TrustedDevice[]>> {
  const result = await get(ENDPOINTS.profile.devices, token, EXTENSION);
  return readRecords(result, 'devices', 'Failed to load your devices', (raw) => ({
    id: textOf(raw.id),
    name: textOf(raw.name),
    lastUsed: textOf(raw.last_used),
    address: textOf(raw.address),
  }));
}

export function forgetDevice(
  token: string,
  id: string,
  stillShown: StillShown,
): Promise<Outcome<undefined> | null> {
  return change(
    () => del(ENDPOINTS.profile.device(id), token, EXTENSION),
    () => undefined,
    'Failed to forget the device',
    'Forget device error:',
    stillShown,
  );
}
