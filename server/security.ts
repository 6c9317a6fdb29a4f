import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

const scrypt = promisify(crypto.scrypt) as (
  password: crypto.BinaryLike,
  salt: crypto.BinaryLike,
  keylen: number,
  options: crypto.ScryptOptions,
) => Promise<Buffer>;

const SCRYPT = { N: 16384, r: 8, p: 1 };
const KEY_LENGTH = 32;

/** Hashes a secret with scrypt and a fresh salt: "scrypt$N$r$p$salt$hash" (base64url parts). */
export async function hashSecret(secret: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  const key = await scrypt(secret, salt, KEY_LENGTH, SCRYPT);
  return [
    'scrypt',
    SCRYPT.N,
    SCRYPT.r,
    SCRYPT.p,
    salt.toString('base64url'),
    key.toString('base64url'),
  ].join('$');
}

export async function verifySecret(secret: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, salt, hash] = parts;
  const expected = Buffer.from(hash, 'base64url');
  const key = await scrypt(secret, Buffer.from(salt, 'base64url'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return crypto.timingSafeEqual(key, expected);
}

/** A hash of a random secret, checked against when no user matches so that both paths cost the same. */
let decoyHash: Promise<string> | undefined;
export function decoy(): Promise<string> {
  decoyHash ??= hashSecret(crypto.randomBytes(16).toString('hex'));
  return decoyHash;
}

export function randomPassword(): string {
  return crypto.randomBytes(12).toString('base64url');
}

/** Uniformly random string of decimal digits; the first digit is never 0 when `leadingNonZero`. */
export function randomDigits(length: number, leadingNonZero = false): string {
  let out = '';
  for (let i = 0; i < length; i++) {
    out += String(i === 0 && leadingNonZero ? crypto.randomInt(1, 10) : crypto.randomInt(0, 10));
  }
  return out;
}

/**
 * The token signing key: the configured one, else the one kept in the data folder, else a new one
 * written there (readable by the owner only). With no data folder it lives for this process only.
 */
export function resolveJwtSecret(
  configured: string | undefined,
  dataDir: string | undefined,
): Uint8Array {
  if (configured) return new TextEncoder().encode(configured);
  if (!dataDir) return crypto.randomBytes(32);
  const file = path.join(dataDir, 'jwt-secret');
  try {
    const saved = fs.readFileSync(file, 'utf8').trim();
    if (saved.length >= 43) return Buffer.from(saved, 'base64url');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  fs.mkdirSync(dataDir, { recursive: true });
  const secret = crypto.randomBytes(32);
  fs.writeFileSync(file, secret.toString('base64url') + '\n', { mode: 0o600 });
  return secret;
}
