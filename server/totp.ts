/**
 * Time-based one-time codes as authenticator apps make them (TOTP: HMAC over the number of
 * 30-second steps since 1970, reduced to six digits). The app side of it is `otpauth`; what the
 * bank decides (which steps it accepts, and never the same one twice) is here.
 */
import crypto from 'node:crypto';
import * as OTPAuth from 'otpauth';

export const TOTP_ISSUER = 'Vazazuzu';
export const TOTP_PERIOD_SECONDS = 30;
export const TOTP_DIGITS = 6;
export const TOTP_ALGORITHM = 'SHA1';

export type TotpOptions = { digits?: number; algorithm?: 'SHA1' | 'SHA256' | 'SHA512' };

/** The number of the 30-second step that holds the instant `ms`. */
export const stepAt = (ms: number): number => Math.floor(ms / 1000 / TOTP_PERIOD_SECONDS);

/** The code of one step for a secret (raw bytes). */
export function totpCode(secret: Uint8Array, step: number, options: TotpOptions = {}): string {
  return OTPAuth.HOTP.generate({
    secret: new OTPAuth.Secret({ buffer: Uint8Array.from(secret).buffer }),
    algorithm: options.algorithm ?? TOTP_ALGORITHM,
    digits: options.digits ?? TOTP_DIGITS,
    counter: step,
  });
}

/** A new random secret (160 bits, as RFC 4226 advises for SHA-1), in base32. */
export const newTotpSecret = (): string => new OTPAuth.Secret({ size: 20 }).base32;

/** What an authenticator app reads from the QR code: the secret, its issuer, the user's name. */
export function otpauthUri(secretBase32: string, username: string): string {
  return new OTPAuth.TOTP({
    issuer: TOTP_ISSUER,
    label: username,
    secret: OTPAuth.Secret.fromBase32(secretBase32),
    algorithm: TOTP_ALGORITHM,
    digits: TOTP_DIGITS,
    period: TOTP_PERIOD_SECONDS,
  }).toString();
}

/**
 * The step whose code `code` is, among the current step and the one before and after, provided
 * it is later than `lastStep` (the last one accepted): so a code, or an older one, never works
 * twice. Undefined when none matches.
 */
export function acceptedStep(
  secretBase32: string,
  code: string,
  nowMs: number,
  lastStep: number,
): number | undefined {
  if (!/^\d{6}$/.test(code)) return undefined;
  const secret = OTPAuth.Secret.fromBase32(secretBase32).bytes;
  const given = Buffer.from(code);
  const current = stepAt(nowMs);
  let found: number | undefined;
  // Every candidate is compared, so the time taken says nothing about which one matched.
  for (const step of [current - 1, current, current + 1]) {
    const expected = Buffer.from(totpCode(secret, step));
    if (crypto.timingSafeEqual(expected, given) && step > lastStep && found === undefined)
      found = step;
  }
  return found;
}
