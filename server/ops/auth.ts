/**
 * Password reset by PIN: the PINs mailed (an HMAC each, never the digits), the count of PIN mails
 * in the last hour, the wrong tries of a UTC day per account and address and per account, and the
 * reset itself.
 *
 * Every PIN mailed stays valid for its 15 minutes: a new request adds one and voids none, so
 * somebody else asking for a PIN never takes away the one the owner holds. The tries, not the
 * PINs, are what is limited: `perAddress` wrong PINs a day from one address for one account (then
 * that address is refused for the account), and `perAccount` wrong PINs a day for the account
 * from everywhere (then its recovery pauses until the next UTC day, and nothing is deleted). The
 * pause does not apply to an address the account signed in from successfully in the last 30
 * days: strangers cannot pause the owner's own recovery.
 */
import type { DB } from '../db';
import { signedInFrom } from './profile';

export const RESET_PIN_TTL_MS = 15 * 60 * 1000;
const HOUR_MS = 3600 * 1000;

export type ResetLimits = { perAddress: number; perAccount: number };

/** The UTC day of a moment, as the tables of wrong tries key it. */
export const utcDay = (now: number) => new Date(now).toISOString().slice(0, 10);

/** PIN mails the account got in the last hour (the ones before are forgotten here). */
export function pinMailsInLastHour(db: DB, userId: number, now: number): number {
  db.prepare('DELETE FROM reset_pins WHERE user_id = ? AND mailed_at <= ?').run(
    userId,
    now - HOUR_MS,
  );
  return (
    db
      .prepare('SELECT COUNT(*) AS count FROM reset_pins WHERE user_id = ? AND mailed_at > ?')
      .get(userId, now - HOUR_MS) as { count: number }
  ).count;
}

/** Adds a PIN for the user, valid for 15 minutes; the ones mailed before stay valid. */
export function storeResetPin(db: DB, userId: number, pinHash: string, now: number): void {
  db.prepare(
    'INSERT INTO reset_pins (user_id, pin_hash, mailed_at, expires_at) VALUES (?, ?, ?, ?)',
  ).run(userId, pinHash, now, now + RESET_PIN_TTL_MS);
}

/**
 * True while the account's wrong PINs of today have reached its daily allowance, for a request
 * from `ip`, unless the account signed in successfully from that address in the last 30 days.
 */
export function recoveryPaused(
  db: DB,
  userId: number,
  ip: string,
  now: number,
  limits: ResetLimits,
): boolean {
  const today = db
    .prepare('SELECT failures FROM reset_days WHERE user_id = ? AND day = ?')
    .get(userId, utcDay(now)) as { failures: number } | undefined;
  return (today?.failures ?? 0) >= limits.perAccount && !signedInFrom(db, userId, ip, now);
}

/**
 * Spends one try for the account and the address, in one transaction, before the PIN is checked:
 * parallel guesses each spend one, and none is checked once the allowance is used up. Answers the
 * hashes of the user's live PINs, or undefined when the try is refused (no live PIN, this
 * address's allowance for the account spent, or the account's recovery paused for the day for
 * this address).
 */
export function takeResetTry(
  db: DB,
  userId: number,
  ip: string,
  now: number,
  limits: ResetLimits,
): string[] | undefined {
  const day = utcDay(now);
  return db.transaction(() => {
    if (recoveryPaused(db, userId, ip, now, limits)) return undefined;
    const fromHere = db
      .prepare('SELECT failures FROM reset_failures WHERE user_id = ? AND day = ? AND ip = ?')
      .get(userId, day, ip) as { failures: number } | undefined;
    if ((fromHere?.failures ?? 0) >= limits.perAddress) return undefined;
    const live = (
      db
        .prepare('SELECT pin_hash FROM reset_pins WHERE user_id = ? AND expires_at > ?')
        .all(userId, now) as { pin_hash: string }[]
    ).map((row) => row.pin_hash);
    if (live.length === 0) return undefined;
    // Counts of earlier days are no longer needed.
    db.prepare('DELETE FROM reset_failures WHERE user_id = ? AND day < ?').run(userId, day);
    db.prepare('DELETE FROM reset_days WHERE user_id = ? AND day < ?').run(userId, day);
    db.prepare(
      `INSERT INTO reset_failures (user_id, day, ip, failures) VALUES (?, ?, ?, 1)
       ON CONFLICT (user_id, day, ip) DO UPDATE SET failures = failures + 1`,
    ).run(userId, day, ip);
    db.prepare(
      `INSERT INTO reset_days (user_id, day, failures) VALUES (?, ?, 1)
       ON CONFLICT (user_id, day) DO UPDATE SET failures = failures + 1`,
    ).run(userId, day);
    return live;
  })();
}

/**
 * After a wrong PIN: true once, for the try that used up the account's allowance of the day (the
 * owner is then told that recovery pauses).
 */
export function pauseNoticeDue(db: DB, userId: number, now: number, limits: ResetLimits): boolean {
  const marked = db
    .prepare(
      `UPDATE reset_days SET notice_sent = 1
       WHERE user_id = ? AND day = ? AND failures >= ? AND notice_sent = 0`,
    )
    .run(userId, utcDay(now), limits.perAccount);
  return marked.changes === 1;
}

/**
 * Uses up the PIN that matched and sets the new password, ending every token issued before; the
 * other PINs of the account are voided too (their rows still count as mails of the hour), and the
 * try taken for this right PIN is given back. False when that PIN is no longer valid (a second
 * request with the same PIN, or one that expired meanwhile).
 */
export function completeReset(
  db: DB,
  userId: number,
  ip: string,
  pinHash: string,
  passwordHash: string,
  now: number,
): boolean {
  const day = utcDay(now);
  return db.transaction(() => {
    const live = db
      .prepare('SELECT 1 FROM reset_pins WHERE user_id = ? AND pin_hash = ? AND expires_at > ?')
      .get(userId, pinHash, now);
    if (!live) return false;
    db.prepare("UPDATE reset_pins SET pin_hash = '', expires_at = 0 WHERE user_id = ?").run(userId);
    db.prepare(
      'UPDATE reset_failures SET failures = failures - 1 WHERE user_id = ? AND day = ? AND ip = ? AND failures > 0',
    ).run(userId, day, ip);
    db.prepare(
      'UPDATE reset_days SET failures = failures - 1 WHERE user_id = ? AND day = ? AND failures > 0',
    ).run(userId, day);
    db.prepare(
      'UPDATE users SET password_hash = ?, token_version = token_version + 1 WHERE id = ?',
    ).run(passwordHash, userId);
    return true;
  })();
}
