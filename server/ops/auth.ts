/**
 * Password reset by PIN: the stored PIN (an HMAC, never the digits), its tries, the account's
 * daily allowance of wrong PINs and the lock-out once that is spent, and the reset itself.
 */
import type { DB } from '../db';

export const RESET_PIN_TTL_MS = 15 * 60 * 1000;
export const RESET_PIN_MAX_FAILURES = 5;
/** Wrong PINs per account in a day, across PINs; then reset by PIN is closed for a day. */
export const RESET_DAILY_MAX_FAILURES = 10;
const DAY_MS = 24 * 3600 * 1000;

export type ResetRow = {
  user_id: number;
  pin_hash: string;
  expires_at: number;
  failed_attempts: number;
};

/**
 * Stores a new PIN for the user. A new PIN asked for while the last one is still live keeps the
 * wrong tries already spent: otherwise asking again after every 5 misses would give unlimited
 * guesses at a 3-digit PIN. The count starts afresh once the last PIN has expired.
 */
export function storeResetPin(db: DB, userId: number, pinHash: string, now: number): void {
  db.prepare(
    `INSERT INTO password_resets (user_id, pin_hash, expires_at, failed_attempts) VALUES (?, ?, ?, 0)
     ON CONFLICT(user_id) DO UPDATE SET pin_hash = excluded.pin_hash, expires_at = excluded.expires_at,
     failed_attempts = CASE WHEN password_resets.expires_at > ? THEN password_resets.failed_attempts ELSE 0 END`,
  ).run(userId, pinHash, now + RESET_PIN_TTL_MS, now);
}

/**
 * Spends one try of the user's live PIN and of the account's daily allowance, in one transaction.
 * Undefined when there is no live PIN with tries left or the daily allowance is spent.
 */
export function takeResetTry(db: DB, userId: number, now: number): ResetRow | undefined {
  return db.transaction(() => {
    const lock = db
      .prepare('SELECT window_start, failures, locked_until FROM reset_lockouts WHERE user_id = ?')
      .get(userId) as
      { window_start: number; failures: number; locked_until: number | null } | undefined;
    if (lock?.locked_until != null && lock.locked_until > now) return undefined;
    const windowLive = lock !== undefined && now - lock.window_start < DAY_MS;
    if (windowLive && lock.failures >= RESET_DAILY_MAX_FAILURES) return undefined;
    const reset = db
      .prepare(
        'SELECT * FROM password_resets WHERE user_id = ? AND expires_at > ? AND failed_attempts < ?',
      )
      .get(userId, now, RESET_PIN_MAX_FAILURES) as ResetRow | undefined;
    if (!reset) return undefined;
    db.prepare(
      'UPDATE password_resets SET failed_attempts = failed_attempts + 1 WHERE user_id = ?',
    ).run(userId);
    if (windowLive) {
      db.prepare('UPDATE reset_lockouts SET failures = failures + 1 WHERE user_id = ?').run(userId);
    } else {
      db.prepare(
        `INSERT INTO reset_lockouts (user_id, window_start, failures, locked_until) VALUES (?, ?, 1, NULL)
         ON CONFLICT(user_id) DO UPDATE SET window_start = excluded.window_start, failures = 1, locked_until = NULL`,
      ).run(userId, now);
    }
    return reset;
  })();
}

/** Closes reset by PIN for a day once the daily allowance is spent; true for the request that closed it. */
export function lockResetIfSpent(db: DB, userId: number, now: number): boolean {
  return db.transaction(() => {
    const closed = db
      .prepare(
        `UPDATE reset_lockouts SET locked_until = ?
         WHERE user_id = ? AND failures >= ? AND (locked_until IS NULL OR locked_until <= ?)`,
      )
      .run(now + DAY_MS, userId, RESET_DAILY_MAX_FAILURES, now);
    if (closed.changes !== 1) return false;
    db.prepare('DELETE FROM password_resets WHERE user_id = ?').run(userId);
    return true;
  })();
}

/** True while reset by PIN is closed for the user. */
export function resetClosed(db: DB, userId: number, now: number): boolean {
  const lock = db
    .prepare('SELECT locked_until FROM reset_lockouts WHERE user_id = ?')
    .get(userId) as { locked_until: number | null } | undefined;
  return lock?.locked_until != null && lock.locked_until > now;
}

/**
 * Uses up the PIN whose hash was checked and sets the new password, ending every token issued
 * before; clears the day's count of wrong PINs. False when that PIN is gone already (a second
 * request with the same PIN finds no row).
 */
export function completeReset(
  db: DB,
  userId: number,
  pinHash: string,
  passwordHash: string,
): boolean {
  return db.transaction(() => {
    const used = db
      .prepare('DELETE FROM password_resets WHERE user_id = ? AND pin_hash = ?')
      .run(userId, pinHash);
    if (used.changes !== 1) return false;
    db.prepare('DELETE FROM reset_lockouts WHERE user_id = ?').run(userId);
    db.prepare(
      'UPDATE users SET password_hash = ?, token_version = token_version + 1 WHERE id = ?',
    ).run(passwordHash, userId);
    return true;
  })();
}
