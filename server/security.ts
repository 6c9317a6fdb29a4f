import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { threadPoolSize } from './config';

const scrypt = promisify(crypto.scrypt) as (
  password: crypto.BinaryLike,
  salt: crypto.BinaryLike,
  keylen: number,
  options: crypto.ScryptOptions,
) => Promise<Buffer>;

/**
 * At most this many hashes run at once (each takes a thread of libuv's pool and 16 MB for tens of
 * milliseconds); the others wait here in order, so a flood of sign-ins neither queues up work in
 * the pool ahead of everything else nor holds memory for hashes that cannot run yet.
 */
let hashSlots = threadPoolSize();
let hashesRunning = 0;
const waitingHashes: (() => void)[] = [];

export function limitHashes(concurrency: number): void {
  hashSlots = Math.max(1, concurrency);
}

async function withHashSlot<T>(work: () => Promise<T>): Promise<T> {
  if (hashesRunning >= hashSlots) await new Promise<void>((resolve) => waitingHashes.push(resolve));
  else hashesRunning++;
  try {
    return await work();
  } finally {
    // The slot passes straight to the next waiting hash, if any.
    const next = waitingHashes.shift();
    if (next) next();
    else hashesRunning--;
  }
}

const SCRYPT = { N: 16384, r: 8, p: 1 };
const KEY_LENGTH = 32;

/** Hashes a secret with scrypt and a fresh salt: "scrypt$N$r$p$salt$hash" (base64url parts). */
export async function hashSecret(secret: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  const key = await withHashSlot(() => scrypt(secret, salt, KEY_LENGTH, SCRYPT));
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
  const key = await withHashSlot(() =>
    scrypt(secret, Buffer.from(salt, 'base64url'), expected.length, {
      N: Number(n),
      r: Number(r),
      p: Number(p),
    }),
  );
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

/** A random key kept in the data folder (readable by the owner only) and read back on later starts. */
function keyFile(dataDir: string, name: string): Uint8Array {
  const file = path.join(dataDir, name);
  try {
    const saved = fs.readFileSync(file, 'utf8').trim();
    if (saved.length >= 43) return Buffer.from(saved, 'base64url');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  secureDataDir(dataDir);
  const secret = crypto.randomBytes(32);
  fs.writeFileSync(file, secret.toString('base64url') + '\n', { mode: 0o600 });
  fs.chmodSync(file, 0o600);
  return secret;
}

/**
 * The token signing key: the configured one, else the one kept in the data folder, else a new one
 * written there. With no data folder it lives for this process only.
 */
export function resolveJwtSecret(
  configured: string | undefined,
  dataDir: string | undefined,
): Uint8Array {
  if (configured) return new TextEncoder().encode(configured);
  return dataDir ? keyFile(dataDir, 'jwt-secret') : crypto.randomBytes(32);
}

/** The key of the reset PIN hashes, kept beside the token key; per process without a data folder. */
export function resolvePinKey(dataDir: string | undefined): Uint8Array {
  return dataDir ? keyFile(dataDir, 'pin-key') : crypto.randomBytes(32);
}

/**
 * The key of the card secrets (numbers and CVVs encrypted at rest, derived CVVs), kept beside
 * `pin-key` in the same way; per database without a data folder.
 */
export function resolveCardKey(dataDir: string | undefined): Uint8Array {
  return dataDir ? keyFile(dataDir, 'card-key') : crypto.randomBytes(32);
}

/**
 * The two-step key (authenticator secrets sealed at rest, recovery code hashes), kept beside
 * `card-key` in the same way; per process without a data folder.
 */
export function resolveTwoFactorKey(dataDir: string | undefined): Uint8Array {
  return dataDir ? keyFile(dataDir, 'two-factor-key') : crypto.randomBytes(32);
}

export type PinHasher = {
  hash(userId: number, pin: string): string;
  verify(userId: number, pin: string, stored: string): boolean;
};

/**
 * Reset PINs are hashed with a keyed HMAC, not a salted slow hash: a PIN has only so many digits,
 * so no hash without a secret could keep a copy of the database from giving them up by trying
 * them all. The key lives in the data folder, outside the database.
 */
export function pinHasher(key: Uint8Array): PinHasher {
  const mac = (userId: number, pin: string) =>
    crypto.createHmac('sha256', key).update(`${userId}:${pin}`).digest();
  return {
    hash: (userId, pin) => `hmac-sha256$${mac(userId, pin).toString('base64url')}`,
    verify(userId, pin, stored) {
      const [kind, value] = stored.split('$');
      if (kind !== 'hmac-sha256' || value === undefined) return false;
      const expected = Buffer.from(value, 'base64url');
      const actual = mac(userId, pin);
      return expected.length === actual.length && crypto.timingSafeEqual(expected, actual);
    },
  };
}

/**
 * Makes the data folder private whatever the umask: the folder and every folder in it 0700,
 * every file 0600. The database holds password hashes and sealed card numbers; the keys are here.
 */
export function secureDataDir(dataDir: string): void {
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const walk = (dir: string) => {
    fs.chmodSync(dir, 0o700);
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (entry.isFile()) fs.chmodSync(full, 0o600);
    }
  };
  walk(dataDir);
}
