/**
 * The caller's profile: its e-mail address (remembering the ones before), the settings the bank
 * keeps, the password, the list of sign-ins, and the devices registered for pushes.
 */
import { cardSecretsOf } from '../cardSecrets';
import type { DB } from '../db';
import { HttpError } from '../errors';
import { toDollars } from '../money';
import { accountOf, findUserById } from '../users';
import { iso } from './records';

export function profileOf(db: DB, userId: number) {
  const user = findUserById(db, userId);
  const account = accountOf(db, userId);
  if (!user || !account) throw new HttpError(404, 'User not found');
  return {
    id: user.id,
    username: user.username,
    email: user.email,
    is_admin: user.is_admin === 1,
    account_number: account.account_number,
    balance: toDollars(account.balance_cents),
    created_at: user.created_at,
  };
}

/** How many changes of address an account may make in any 24 hours. */
const EMAIL_CHANGE_WINDOW_MS = 24 * 3600 * 1000;

/** The changes of address the account made in the last 24 hours. */
export function emailChangesInLastDay(db: DB, userId: number, now: number): number {
  return (
    db
      .prepare('SELECT COUNT(*) AS n FROM email_changes_made WHERE user_id = ? AND at > ?')
      .get(userId, now - EMAIL_CHANGE_WINDOW_MS) as { n: number }
  ).n;
}

export const tooManyEmailChanges = () =>
  new HttpError(429, 'Too many e-mail address changes today. Please try again tomorrow.');

/** Voids every reset PIN of the account; the rows stay, as the hour's count of PIN mails. */
export function voidResetPins(db: DB, userId: number): void {
  db.prepare("UPDATE reset_pins SET pin_hash = '', expires_at = 0 WHERE user_id = ?").run(userId);
}

/**
 * Sets the user's address and keeps the one before (when there was one) with the time of the
 * change, so that mail about the account goes to it for a day too. At most `perDay` changes in
 * any 24 hours (429 past them, checked in the change's own transaction); a change voids every
 * reset PIN mailed before it, since those went to the addresses of before.
 */
export function changeEmail(
  db: DB,
  userId: number,
  previousEmail: string | null,
  email: string,
  now: number,
  perDay: number,
): void {
  db.transaction(() => {
    if (emailChangesInLastDay(db, userId, now) >= perDay) throw tooManyEmailChanges();
    db.prepare('DELETE FROM email_changes_made WHERE user_id = ? AND at <= ?').run(
      userId,
      now - EMAIL_CHANGE_WINDOW_MS,
    );
    db.prepare('INSERT INTO email_changes_made (user_id, at) VALUES (?, ?)').run(userId, now);
    db.prepare('UPDATE users SET email = ? WHERE id = ?').run(email, userId);
    voidResetPins(db, userId);
    if (previousEmail === null) return;
    db.prepare('INSERT INTO email_history (user_id, email, replaced_at) VALUES (?, ?, ?)').run(
      userId,
      previousEmail,
      now,
    );
  })();
}

export type Settings = { transaction_alerts: boolean; push_notifications: boolean };

/** What an account starts with: both on, as the profile's switches start. */
export const DEFAULT_SETTINGS: Settings = { transaction_alerts: true, push_notifications: true };

export function settingsOf(db: DB, userId: number): Settings {
  const row = db
    .prepare('SELECT transaction_alerts, push_notifications FROM user_settings WHERE user_id = ?')
    .get(userId) as { transaction_alerts: number; push_notifications: number } | undefined;
  if (!row) return { ...DEFAULT_SETTINGS };
  return {
    transaction_alerts: row.transaction_alerts === 1,
    push_notifications: row.push_notifications === 1,
  };
}

/** Changes the given settings and keeps the others; answers all of them as stored. */
export function saveSettings(db: DB, userId: number, change: Partial<Settings>): Settings {
  return db.transaction(() => {
    const next = { ...settingsOf(db, userId), ...change };
    db.prepare(
      `INSERT INTO user_settings (user_id, transaction_alerts, push_notifications) VALUES (?, ?, ?)
       ON CONFLICT (user_id) DO UPDATE SET transaction_alerts = excluded.transaction_alerts,
         push_notifications = excluded.push_notifications`,
    ).run(userId, next.transaction_alerts ? 1 : 0, next.push_notifications ? 1 : 0);
    return next;
  })();
}

/**
 * Sets the new password hash and ends every token of the user, in one step, provided the hash is
 * still the one the current password was checked against (a reset in between wins). Answers the
 * user's new token version, or undefined when the hash had changed. Every reset PIN of the
 * account is voided with it: a PIN asked for before must not undo the change.
 */
export function replacePassword(
  db: DB,
  userId: number,
  checkedHash: string,
  newHash: string,
): number | undefined {
  return db.transaction(() => {
    const changed = db
      .prepare(
        'UPDATE users SET password_hash = ?, token_version = token_version + 1 WHERE id = ? AND password_hash = ?',
      )
      .run(newHash, userId, checkedHash);
    if (changed.changes !== 1) return undefined;
    voidResetPins(db, userId);
    return tokenVersionOf(db, userId);
  })();
}

/** Ends every token of the user; answers the new token version. */
export function endAllSessions(db: DB, userId: number): number {
  return db.transaction(() => {
    db.prepare('UPDATE users SET token_version = token_version + 1 WHERE id = ?').run(userId);
    return tokenVersionOf(db, userId);
  })();
}

function tokenVersionOf(db: DB, userId: number): number {
  return (
    db.prepare('SELECT token_version FROM users WHERE id = ?').get(userId) as {
      token_version: number;
    }
  ).token_version;
}

/** Sign-ins are kept this long. */
export const SIGN_IN_KEEP_MS = 90 * 24 * 3600 * 1000;
/** How many sign-ins the list answers. */
export const SIGN_INS_LISTED = 10;
/** Refused sign-ins kept per user (the latest); successful ones are kept for the keeping time. */
export const REFUSED_SIGN_INS_KEPT = 100;
/** How long a successful sign-in vouches for its address (see `signedInFrom`). */
export const KNOWN_ADDRESS_MS = 30 * 24 * 3600 * 1000;

export type SignInOutcome = 'signed_in' | 'refused';

/**
 * Records one sign-in of the user and drops every one older than the keeping time. Of the
 * refused ones only the latest `REFUSED_SIGN_INS_KEPT` of the user stay, so failed guesses cannot
 * grow the table; successful ones are never dropped by them.
 */
export function recordSignIn(
  db: DB,
  userId: number,
  address: string,
  outcome: SignInOutcome,
  now: number,
): void {
  db.transaction(() => {
    db.prepare('DELETE FROM sign_ins WHERE at <= ?').run(now - SIGN_IN_KEEP_MS);
    db.prepare('INSERT INTO sign_ins (user_id, at, address, outcome) VALUES (?, ?, ?, ?)').run(
      userId,
      now,
      address,
      outcome,
    );
    if (outcome === 'refused')
      db.prepare(
        `DELETE FROM sign_ins WHERE id IN (
           SELECT id FROM sign_ins WHERE user_id = ? AND outcome = 'refused'
           ORDER BY at DESC, id DESC LIMIT -1 OFFSET ?)`,
      ).run(userId, REFUSED_SIGN_INS_KEPT);
  })();
}

/** True when the user signed in successfully from exactly this address in the last 30 days. */
export function signedInFrom(db: DB, userId: number, address: string, now: number): boolean {
  return (
    db
      .prepare(
        `SELECT 1 FROM sign_ins
         WHERE user_id = ? AND at > ? AND address = ? AND outcome = 'signed_in' LIMIT 1`,
      )
      .get(userId, now - KNOWN_ADDRESS_MS, address) !== undefined
  );
}

/** The user's latest sign-ins within the keeping time, newest first. */
export function recentSignIns(db: DB, userId: number, now: number) {
  return (
    db
      .prepare(
        `SELECT at, address, outcome FROM sign_ins WHERE user_id = ? AND at > ?
         ORDER BY at DESC, id DESC LIMIT ?`,
      )
      .all(userId, now - SIGN_IN_KEEP_MS, SIGN_INS_LISTED) as {
      at: number;
      address: string;
      outcome: SignInOutcome;
    }[]
  ).map((row) => ({ time: iso(row.at), address: row.address, outcome: row.outcome }));
}

/** The token a session holds: its id, its user's token version, and its expiry in seconds. */
export type SessionToken = { id: string; version: number; expires: number };

/** Live push tokens one user may have; a registration past them drops the oldest. */
export const PUSH_TOKENS_PER_USER = 10;

/**
 * Registers a device's push token for the session that sends it. A token belongs to one user:
 * registered again by someone else (another user signed in on the device), it moves to them.
 * It is kept sealed, found by its keyed hash; a user keeps the latest `PUSH_TOKENS_PER_USER`.
 */
export function registerPushToken(
  db: DB,
  userId: number,
  session: SessionToken,
  device: { token: string; platform: 'ios' | 'android' },
  now: number,
): void {
  const secrets = cardSecretsOf(db);
  db.transaction(() => {
    db.prepare(
      `INSERT INTO push_tokens (token_mac, token_sealed, user_id, platform, session_id, token_version,
         session_expires, registered_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (token_mac) DO UPDATE SET token_sealed = excluded.token_sealed,
         user_id = excluded.user_id, platform = excluded.platform,
         session_id = excluded.session_id, token_version = excluded.token_version,
         session_expires = excluded.session_expires, registered_at = excluded.registered_at`,
    ).run(
      secrets.pushTokenMac(device.token),
      secrets.seal(device.token),
      userId,
      device.platform,
      session.id,
      session.version,
      session.expires,
      now,
    );
    db.prepare(
      `DELETE FROM push_tokens WHERE rowid IN (
         SELECT rowid FROM push_tokens WHERE user_id = ?
         ORDER BY registered_at DESC, rowid DESC LIMIT -1 OFFSET ?)`,
    ).run(userId, PUSH_TOKENS_PER_USER);
  })();
}

/** Forgets the push tokens of one session of the user (or, with `token`, that token of theirs). */
export function unregisterPushTokens(
  db: DB,
  userId: number,
  sessionId: string,
  token?: string,
): void {
  if (token !== undefined) {
    db.prepare('DELETE FROM push_tokens WHERE user_id = ? AND token_mac = ?').run(
      userId,
      cardSecretsOf(db).pushTokenMac(token),
    );
  } else {
    db.prepare('DELETE FROM push_tokens WHERE user_id = ? AND session_id = ?').run(
      userId,
      sessionId,
    );
  }
}

/** A signed-out session (with `all`, every session of the user) keeps no push tokens. */
export function forgetPushTokens(
  db: DB,
  session: { id: number; tokenId: string },
  all: boolean,
): void {
  if (all) db.prepare('DELETE FROM push_tokens WHERE user_id = ?').run(session.id);
  else unregisterPushTokens(db, session.id, session.tokenId);
}

/**
 * A device's session goes on under a new token (after a change of password or address): its
 * push tokens follow it. With `othersEnded`, the user's other registrations are dropped, since
 * their sessions are over.
 */
export function movePushTokens(
  db: DB,
  userId: number,
  fromSessionId: string,
  to: SessionToken,
  othersEnded: boolean,
): void {
  db.transaction(() => {
    db.prepare(
      `UPDATE push_tokens SET session_id = ?, token_version = ?, session_expires = ?
       WHERE user_id = ? AND session_id = ?`,
    ).run(to.id, to.version, to.expires, userId, fromSessionId);
    if (othersEnded) {
      db.prepare('DELETE FROM push_tokens WHERE user_id = ? AND session_id <> ?').run(
        userId,
        to.id,
      );
    }
  })();
}

/**
 * The push tokens of the user whose sessions are still live: not expired, not signed out, and
 * not ended by a later change of password (or a reset, or signing out everywhere).
 */
export function livePushTokens(db: DB, userId: number, now: number) {
  const secrets = cardSecretsOf(db);
  return (
    db
      .prepare(
        `SELECT p.token_sealed, p.platform FROM push_tokens p JOIN users u ON u.id = p.user_id
         WHERE p.user_id = ? AND p.token_version = u.token_version AND p.session_expires > ?
           AND NOT EXISTS (SELECT 1 FROM revoked_tokens r WHERE r.jti = p.session_id)`,
      )
      .all(userId, Math.floor(now / 1000)) as { token_sealed: string; platform: string }[]
  ).map((row) => ({ token: secrets.open(row.token_sealed), platform: row.platform }));
}
