/**
 * The bank server's address, checked once at start. Apart from the client (api.ts) so that the
 * root can refuse a bad address in the first drawing without the client's code.
 */

const DEFAULT_API_BASE = 'http://127.0.0.1:3000';

/** Hosts that may be spoken to over plain http: this machine and the Android emulator's alias for it. */
const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '10.0.2.2']);

export type BaseCheck = { ok: true; base: string } | { ok: false; base: string; error: string };

/** Checks the configured base URL; the app refuses to start on one that would send requests in the clear. */
export function checkApiBase(raw: string | undefined): BaseCheck {
  const value = (raw ?? '').trim() || DEFAULT_API_BASE;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return {
      ok: false,
      base: value,
      error: `The bank server address "${value}" is not a valid URL.`,
    };
  }
  const base = value.replace(/\/+$/, '');
  if (url.protocol === 'https:') return { ok: true, base };
  if (url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname)) return { ok: true, base };
  return {
    ok: false,
    base,
    error: `The bank server address "${value}" must use https:// (plain http:// is allowed only for localhost, 127.0.0.1, [::1] and 10.0.2.2).`,
  };
}

export const API_BASE_CHECK = checkApiBase(process.env.EXPO_PUBLIC_API_BASE);
export const API_BASE = API_BASE_CHECK.base;
