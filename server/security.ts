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

/**
 * The secrets the server keeps as files in its keys folder (`KEYS_DIR`), apart from the data
 * folder: a copy of the database and its folder then gives none of them away. A new key is one
 * more name here; it is created when first asked for and, when an older version left it in the
 * data folder, moved from there at start.
 */
export const KEY_FILES = ['jwt-secret', 'pin-key', 'card-key'] as const;
export type KeyName = (typeof KEY_FILES)[number];

export type KeyStore = {
  /** The key of this name: read from its file, or made (32 random bytes) and written there. */
  key(name: KeyName): Uint8Array;
};

/** Keys for this process only (an in-memory database): each made once, never written. */
export function processKeys(): KeyStore {
  const made = new Map<KeyName, Uint8Array>();
  return {
    key(name) {
      let key = made.get(name);
      if (!key) made.set(name, (key = crypto.randomBytes(32)));
      return key;
    },
  };
}

const readKey = (file: string): Uint8Array | undefined => {
  try {
    const saved = fs.readFileSync(file, 'utf8').trim();
    return saved.length >= 43 ? Buffer.from(saved, 'base64url') : undefined;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
};

/** Writes a file owner-only and durably: a temporary file synced, then renamed into place. */
function writePrivateFile(file: string, text: string): void {
  const temporary = `${file}.${crypto.randomBytes(4).toString('hex')}.tmp`;
  const fd = fs.openSync(temporary, 'wx', 0o600);
  try {
    fs.writeSync(fd, text);
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
  fs.chmodSync(temporary, 0o600);
  fs.renameSync(temporary, file);
  const folder = fs.openSync(path.dirname(file), 'r');
  try {
    fs.fsyncSync(folder);
  } finally {
    fs.closeSync(folder);
  }
}

/**
 * Moves a key an older version kept in the data folder into the keys folder: written there
 * first (synced), removed from the data folder after. A key in both places with different
 * contents stops the start: one of them seals this database's secrets, and guessing wrong would
 * lose them.
 */
function moveKey(dataDir: string, keysDir: string, name: KeyName): void {
  const from = path.join(dataDir, name);
  if (!fs.existsSync(from)) return;
  const text = fs.readFileSync(from, 'utf8');
  const to = path.join(keysDir, name);
  if (fs.existsSync(to)) {
    if (fs.readFileSync(to, 'utf8').trim() !== text.trim()) {
      throw new Error(
        `${name} is in both ${dataDir} and ${keysDir} with different contents: keep the one this database was made with and remove the other`,
      );
    }
  } else {
    writePrivateFile(to, text);
  }
  fs.rmSync(from);
}

/**
 * The keys folder: made private (0700, its files 0600) at every start; the keys an older data
 * folder holds are moved into it first, so that folder still opens with every secret readable.
 */
export function keyStore(keysDir: string, dataDir?: string): KeyStore {
  secureFolder(keysDir);
  const apart = dataDir !== undefined && path.resolve(dataDir) !== path.resolve(keysDir);
  if (apart && fs.existsSync(dataDir)) {
    for (const name of KEY_FILES) moveKey(dataDir, keysDir, name);
  }
  return {
    key(name) {
      const file = path.join(keysDir, name);
      const saved = readKey(file);
      if (saved) return saved;
      const secret = crypto.randomBytes(32);
      writePrivateFile(file, secret.toString('base64url') + '\n');
      return secret;
    },
  };
}

/** The token signing key: the configured one, else the one in the keys folder. */
export function resolveJwtSecret(configured: string | undefined, keys: KeyStore): Uint8Array {
  return configured ? new TextEncoder().encode(configured) : keys.key('jwt-secret');
}

export type PinHasher = {
  hash(userId: number, pin: string): string;
  verify(userId: number, pin: string, stored: string): boolean;
};

/**
 * Reset PINs are hashed with a keyed HMAC, not a salted slow hash: a PIN has only so many digits,
 * so no hash without a secret could keep a copy of the database from giving them up by trying
 * them all. The key lives in the keys folder, outside the database and its folder.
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
 * Makes a folder private whatever the umask: the folder and every folder in it 0700, every file
 * 0600. The data folder holds password hashes and sealed card numbers, the keys folder the keys.
 */
export function secureFolder(dataDir: string): void {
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

export const secureDataDir = secureFolder;
