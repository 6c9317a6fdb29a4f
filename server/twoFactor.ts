/**
 * Two-step verification: the authenticator secret of each user (sealed at rest under a key kept
 * outside the database), the check of a code (the TOTP window, replay, wrong codes counted and
 * a lock after too many in a row), recovery codes, sign-in challenges and trusted devices.
 * Challenges, device tokens and recovery codes are stored as hashes only.
 */
import crypto from 'node:crypto';
import type { DB } from './db';
import { HttpError } from './errors';
import { mailTo } from './mail';
import type { DualLimiter } from './rateLimit';
import { sealer } from './sealing';
import type { SecurityLog } from './securityLog';
import { acceptedStep, newTotpSecret } from './totp';
import { mailRecipients, type UserRow } from './users';

/** How long a sign-in challenge lives, and how many wrong codes void it. */
export const CHALLENGE_TTL_MS = 5 * 60 * 1000;
export const CHALLENGE_WRONG_CODES = 5;
/** Wrong codes in a row for one account (sign-ins and payments) before codes are refused. */
export const WRONG_CODES_IN_ROW = 10;
export const CODE_LOCK_MS = 15 * 60 * 1000;
/** How long a trusted device skips the second factor. */
export const DEVICE_TTL_MS = 30 * 24 * 3600 * 1000;
export const RECOVERY_CODE_COUNT = 10;

export const SECOND_FACTOR_REQUIRED = 'second_factor_required';
export const INVALID_CODE = 'invalid_code';
export const CODES_LOCKED = 'codes_locked';

type TwoFactorRow = {
  user_id: number;
  secret_sealed: string;
  enabled: number;
  last_step: number;
  wrong_in_row: number;
  locked_until: number;
};

export type CodeKind = 'authenticator' | 'recovery';

export type TwoFactor = {
  /** True when the user has two-step verification on. */
  isOn(userId: number): boolean;
  /** A new secret for the user, not on until `enable`; 409 when it is on already. */
  setUp(userId: number): string;
  /** Turns it on with a code of the secret set up; answers the recovery codes. */
  enable(user: UserRow, code: string, ip: string): string[];
  /** Turns it off and forgets the secret, recovery codes, devices and challenges. */
  disable(userId: number): void;
  /**
   * Checks a code of a user who has it on: the lock, the sign-in allowance of the address, the
   * window and replay (or a recovery code, which is spent). Throws 429 when locked or limited;
   * answers the kind of code accepted, or undefined for a wrong one (counted).
   */
  checkCode(
    user: UserRow,
    code: string,
    ip: string,
    options: { recovery: boolean },
  ): CodeKind | undefined;
  newRecoveryCodes(userId: number): string[];
  recoveryCodesLeft(userId: number): number;
  /** A new sign-in challenge for the user (its text; only its hash is kept). */
  challenge(userId: number): string;
  /** The user of a live challenge, or undefined. */
  challengeUser(challenge: string): number | undefined;
  /** Counts a wrong code against the challenge; voids it after the last allowed one. */
  challengeFailed(challenge: string): void;
  endChallenge(challenge: string): void;
  /** A new trusted device; answers its token (only its hash is kept). */
  trustDevice(userId: number, name: string, address: string): string;
  /** The live trusted device of this user holding this token, marked as used. */
  useDevice(userId: number, token: string | undefined, address: string): boolean;
  /** True when the token is a live trusted device of this user (nothing marked). */
  isTrustedDevice(userId: number, token: string | undefined): boolean;
  devices(userId: number): { id: number; name: string; last_used: string; address: string }[];
  forgetDevice(userId: number, id: number): boolean;
  forgetDevices(userId: number): void;
};

const sha256 = (text: string) => crypto.createHash('sha256').update(text).digest('base64url');

/** Recovery codes: ten characters of an alphabet without look-alikes, shown as "xxxxx-xxxxx". */
const RECOVERY_ALPHABET = 'abcdefghjkmnpqrstuvwxyz23456789';
const newRecoveryCode = () => {
  let code = '';
  for (let i = 0; i < 10; i++)
    code += RECOVERY_ALPHABET[crypto.randomInt(RECOVERY_ALPHABET.length)];
  return `${code.slice(0, 5)}-${code.slice(5)}`;
};
/** A recovery code as typed: letter case, spaces and dashes do not matter. */
const normalRecoveryCode = (code: string) => code.toLowerCase().replace(/[\s-]/g, '');

export function twoFactorService(deps: {
  db: DB;
  now: () => number;
  /** The two-step key: seals the secrets and keys the recovery code hashes. */
  key: Uint8Array;
  loginLimits: DualLimiter;
  securityLog: SecurityLog;
  mailOutbox: string;
}): TwoFactor {
  const { db, now } = deps;
  const subkey = (label: string) =>
    crypto.createHmac('sha256', deps.key).update(`two-step: ${label}`).digest();
  const sealing = subkey('secret encryption');
  const recoveryMac = subkey('recovery codes');

  const { seal, open } = sealer(sealing, 'two-step secret');
  const recoveryHash = (userId: number, code: string) =>
    crypto
      .createHmac('sha256', recoveryMac)
      .update(`${userId}:${normalRecoveryCode(code)}`)
      .digest('base64url');

  const rowOf = (userId: number) =>
    db.prepare('SELECT * FROM two_factor WHERE user_id = ?').get(userId) as
      TwoFactorRow | undefined;

  const mail = (user: UserRow, subject: string, text: string) =>
    mailTo(
      deps.mailOutbox,
      mailRecipients(db, user, now()),
      { username: user.username, subject, text: `Hello ${user.username},\n\n${text}` },
      now(),
    );

  function newRecoveryCodes(userId: number): string[] {
    const codes = Array.from({ length: RECOVERY_CODE_COUNT }, newRecoveryCode);
    db.transaction(() => {
      db.prepare('DELETE FROM recovery_codes WHERE user_id = ?').run(userId);
      const insert = db.prepare('INSERT INTO recovery_codes (user_id, code_hash) VALUES (?, ?)');
      for (const code of codes) insert.run(userId, recoveryHash(userId, code));
    })();
    return codes;
  }

  /** The wrong code is counted for the account; the tenth in a row locks codes and mails. */
  function countWrong(user: UserRow, row: TwoFactorRow, ip: string): void {
    const wrong = row.wrong_in_row + 1;
    if (wrong < WRONG_CODES_IN_ROW) {
      db.prepare('UPDATE two_factor SET wrong_in_row = ? WHERE user_id = ?').run(wrong, user.id);
      return;
    }
    db.prepare('UPDATE two_factor SET wrong_in_row = 0, locked_until = ? WHERE user_id = ?').run(
      now() + CODE_LOCK_MS,
      user.id,
    );
    deps.securityLog('codes_locked', { ip, username: user.username });
    mail(
      user,
      'Codes of your account refused for 15 minutes',
      `Someone entered ${WRONG_CODES_IN_ROW} wrong two-step verification codes in a row for your account, so codes are refused for the next 15 minutes.\n\nIf this was not you, someone may know your password: change it after signing in.`,
    );
  }

  return {
    isOn: (userId) => rowOf(userId)?.enabled === 1,

    setUp(userId) {
      if (rowOf(userId)?.enabled === 1)
        throw new HttpError(409, 'Two-step verification is already on', 'two_factor_on');
      const secret = newTotpSecret();
      db.prepare(
        `INSERT INTO two_factor (user_id, secret_sealed, enabled, created_at) VALUES (?, ?, 0, ?)
         ON CONFLICT (user_id) DO UPDATE SET secret_sealed = excluded.secret_sealed,
           last_step = 0, wrong_in_row = 0, locked_until = 0, created_at = excluded.created_at`,
      ).run(userId, seal(secret), now());
      return secret;
    },

    enable(user, code, ip) {
      const row = rowOf(user.id);
      if (row?.enabled === 1)
        throw new HttpError(409, 'Two-step verification is already on', 'two_factor_on');
      if (!row)
        throw new HttpError(409, 'Set up two-step verification first', 'two_factor_not_set_up');
      if (!deps.loginLimits.admit(ip, user.username))
        throw new HttpError(429, 'Too many attempts. Please wait a minute and try again.');
      const step = acceptedStep(open(row.secret_sealed), code, now(), row.last_step);
      if (step === undefined) {
        deps.loginLimits.failed(ip, user.username);
        throw new HttpError(400, 'The code is not correct', INVALID_CODE);
      }
      deps.loginLimits.succeeded(ip, user.username);
      db.prepare('UPDATE two_factor SET enabled = 1, last_step = ? WHERE user_id = ?').run(
        step,
        user.id,
      );
      const codes = newRecoveryCodes(user.id);
      mail(
        user,
        'Two-step verification is on',
        'Two-step verification was turned on for your account: signing in on a new device and larger payments now ask for a code from your authenticator app.\n\nIf you did not make this change, contact the bank.',
      );
      return codes;
    },

    disable(userId) {
      db.transaction(() => {
        for (const table of [
          'two_factor',
          'recovery_codes',
          'trusted_devices',
          'login_challenges',
          'held_confirmations',
        ]) {
          db.prepare(`DELETE FROM ${table} WHERE user_id = ?`).run(userId);
        }
      })();
    },

    checkCode(user, code, ip, options) {
      const row = rowOf(user.id);
      if (!row || row.enabled !== 1) return undefined;
      if (row.locked_until > now()) {
        throw new HttpError(
          429,
          'Too many wrong codes. Codes are refused for 15 minutes.',
          CODES_LOCKED,
        );
      }
      if (!deps.loginLimits.admit(ip, user.username))
        throw new HttpError(429, 'Too many attempts. Please wait a minute and try again.');
      const typed = code.trim();
      let kind: CodeKind | undefined;
      if (/^\d{6}$/.test(typed)) {
        const step = acceptedStep(open(row.secret_sealed), typed, now(), row.last_step);
        if (step !== undefined) {
          db.prepare('UPDATE two_factor SET last_step = ?, wrong_in_row = 0 WHERE user_id = ?').run(
            step,
            user.id,
          );
          kind = 'authenticator';
        }
      } else if (options.recovery) {
        const spent = db
          .prepare(
            'UPDATE recovery_codes SET used_at = ? WHERE user_id = ? AND code_hash = ? AND used_at IS NULL',
          )
          .run(now(), user.id, recoveryHash(user.id, typed));
        if (spent.changes === 1) {
          db.prepare('UPDATE two_factor SET wrong_in_row = 0 WHERE user_id = ?').run(user.id);
          kind = 'recovery';
        }
      }
      if (kind === undefined) {
        deps.loginLimits.failed(ip, user.username);
        deps.securityLog('second_factor_failed', { ip, username: user.username });
        countWrong(user, row, ip);
        return undefined;
      }
      deps.loginLimits.succeeded(ip, user.username);
      if (kind === 'recovery') {
        const left = this.recoveryCodesLeft(user.id);
        mail(
          user,
          'A recovery code of your account was used',
          `A recovery code was used in place of a code from your authenticator app. ${left} of your recovery codes are left.\n\nIf this was not you, change your password and make new recovery codes.`,
        );
      }
      return kind;
    },

    newRecoveryCodes,

    recoveryCodesLeft: (userId) =>
      (
        db
          .prepare('SELECT COUNT(*) AS n FROM recovery_codes WHERE user_id = ? AND used_at IS NULL')
          .get(userId) as { n: number }
      ).n,

    challenge(userId) {
      const challenge = crypto.randomBytes(32).toString('base64url');
      db.prepare('DELETE FROM login_challenges WHERE expires_at <= ?').run(now());
      db.prepare(
        'INSERT INTO login_challenges (challenge_hash, user_id, expires_at) VALUES (?, ?, ?)',
      ).run(sha256(challenge), userId, now() + CHALLENGE_TTL_MS);
      return challenge;
    },

    challengeUser(challenge) {
      const row = db
        .prepare('SELECT user_id FROM login_challenges WHERE challenge_hash = ? AND expires_at > ?')
        .get(sha256(challenge), now()) as { user_id: number } | undefined;
      return row?.user_id;
    },

    challengeFailed(challenge) {
      const hash = sha256(challenge);
      db.prepare(
        'UPDATE login_challenges SET wrong_codes = wrong_codes + 1 WHERE challenge_hash = ?',
      ).run(hash);
      db.prepare('DELETE FROM login_challenges WHERE challenge_hash = ? AND wrong_codes >= ?').run(
        hash,
        CHALLENGE_WRONG_CODES,
      );
    },

    endChallenge(challenge) {
      db.prepare('DELETE FROM login_challenges WHERE challenge_hash = ?').run(sha256(challenge));
    },

    trustDevice(userId, name, address) {
      const token = crypto.randomBytes(32).toString('base64url');
      const at = now();
      db.prepare(
        `INSERT INTO trusted_devices (user_id, token_hash, name, created_at, last_used_at, address, expires_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ).run(userId, sha256(token), name, at, at, address, at + DEVICE_TTL_MS);
      return token;
    },

    isTrustedDevice(userId, token) {
      if (token === undefined || token === '') return false;
      return (
        db
          .prepare(
            'SELECT 1 FROM trusted_devices WHERE user_id = ? AND token_hash = ? AND expires_at > ?',
          )
          .get(userId, sha256(token), now()) !== undefined
      );
    },

    useDevice(userId, token, address) {
      if (token === undefined || token === '') return false;
      const used = db
        .prepare(
          `UPDATE trusted_devices SET last_used_at = ?, address = ?
           WHERE user_id = ? AND token_hash = ? AND expires_at > ?`,
        )
        .run(now(), address, userId, sha256(token), now());
      return used.changes === 1;
    },

    devices: (userId) =>
      (
        db
          .prepare(
            `SELECT id, name, last_used_at, address FROM trusted_devices
             WHERE user_id = ? AND expires_at > ? ORDER BY last_used_at DESC, id DESC`,
          )
          .all(userId, now()) as {
          id: number;
          name: string;
          last_used_at: number;
          address: string;
        }[]
      ).map((row) => ({
        id: row.id,
        name: row.name,
        last_used: new Date(row.last_used_at).toISOString(),
        address: row.address,
      })),

    forgetDevice: (userId, id) =>
      db.prepare('DELETE FROM trusted_devices WHERE user_id = ? AND id = ?').run(userId, id)
        .changes === 1,

    forgetDevices(userId) {
      db.prepare('DELETE FROM trusted_devices WHERE user_id = ?').run(userId);
    },
  };
}
