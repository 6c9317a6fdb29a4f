import type { DB } from './db';
import { HttpError } from './errors';
import { record } from './ops/accounts';
import { randomDigits } from './security';

export const USERNAME_PATTERN = /^[A-Za-z0-9_.-]{3,32}$/;
export const PASSWORD_MIN = 8;
export const PASSWORD_MAX = 128;

export type UserRow = {
  id: number;
  username: string;
  password_hash: string;
  is_admin: number;
  /** Where reset PINs and notices go; null until the user adds an address. */
  email: string | null;
  token_version: number;
  created_at: string;
  /** When the user's administrator role was revoked (ISO 8601), if it ever was. */
  admin_revoked_at: string | null;
  /** The administrator who created this user's administrator role (null: the seed, a customer). */
  admin_created_by: number | null;
};

/** Refuses user names and passwords that a new account may not have. */
export function checkCredentials(username: string, password: string): void {
  if (!USERNAME_PATTERN.test(username)) {
    throw new HttpError(
      400,
      'Username must be 3 to 32 characters: letters, digits, ".", "_" or "-"',
    );
  }
  checkPassword(password);
}

export function checkPassword(password: string): void {
  if (password.length < PASSWORD_MIN || password.length > PASSWORD_MAX) {
    throw new HttpError(400, `Password must be ${PASSWORD_MIN} to ${PASSWORD_MAX} characters long`);
  }
}

/** How long after an address change mail about the account also goes to the address before. */
export const EMAIL_CHANGE_GRACE_MS = 24 * 3600 * 1000;

/**
 * Where mail about the account goes: its address, and for a day after a change also the one
 * address before it, so that whoever changed it cannot take over the account unseen. Never
 * further back: a run of changes must not turn every notice into a mail to each of them.
 */
export function mailRecipients(db: DB, user: UserRow, now: number): string[] {
  const before = db
    .prepare(
      `SELECT email FROM email_history WHERE user_id = ? AND replaced_at > ?
       ORDER BY replaced_at DESC, id DESC LIMIT 1`,
    )
    .get(user.id, now - EMAIL_CHANGE_GRACE_MS) as { email: string } | undefined;
  const current = user.email === null ? [] : [user.email];
  return [...new Set([...current, ...(before ? [before.email] : [])])];
}

/** The user when the account has an address to mail, else undefined. */
export const withAddress = (user: UserRow | undefined) => (user?.email === null ? undefined : user);

export function findUserByName(db: DB, username: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE username_key = ?').get(username.toLowerCase()) as
    UserRow | undefined;
}

export function findUserById(db: DB, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

export function accountOf(
  db: DB,
  userId: number,
): { account_number: string; balance_cents: number } | undefined {
  return db
    .prepare(
      'SELECT account_number, balance_cents FROM accounts WHERE user_id = ? AND closed_at IS NULL',
    )
    .get(userId) as { account_number: string; balance_cents: number } | undefined;
}

/** A fresh 10-digit account number that no account holds yet. */
export function newAccountNumber(db: DB): string {
  const exists = db.prepare('SELECT 1 FROM accounts WHERE account_number = ?');
  for (;;) {
    const candidate = randomDigits(10, true);
    if (!exists.get(candidate)) return candidate;
  }
}

/** The source named on the ledger for the money a new account opens with. */
export const OPENING_SOURCE_ACCOUNT = 'BANK';

export type NewUser = {
  username: string;
  passwordHash: string;
  isAdmin: boolean;
  balanceCents: number;
  accountNumber?: string;
  /** No address unless one is given: the user adds one after signing in. */
  email?: string;
  /** The administrator creating this administrator. */
  createdBy?: number;
  now: number;
};

/** Creates a user with their account in one transaction. A taken name (any letter case) is a 409. */
export function createUser(db: DB, user: NewUser): { id: number; accountNumber: string } {
  return db.transaction(() => {
    if (findUserByName(db, user.username)) throw new HttpError(409, 'Username already exists');
    const createdAt = new Date(user.now).toISOString();
    const { lastInsertRowid } = db
      .prepare(
        `INSERT INTO users (username, username_key, password_hash, is_admin, email, created_at,
           admin_created_by)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        user.username,
        user.username.toLowerCase(),
        user.passwordHash,
        user.isAdmin ? 1 : 0,
        user.email ?? null,
        createdAt,
        user.createdBy ?? null,
      );
    const id = Number(lastInsertRowid);
    const accountNumber = user.accountNumber ?? newAccountNumber(db);
    db.prepare(
      'INSERT INTO accounts (account_number, user_id, balance_cents, opened_at) VALUES (?, ?, ?, ?)',
    ).run(accountNumber, id, user.balanceCents, createdAt);
    // The opening credit is on the ledger like any other, so the history adds up to the balance.
    if (user.balanceCents > 0) {
      record(
        db,
        OPENING_SOURCE_ACCOUNT,
        accountNumber,
        user.balanceCents,
        'opening',
        'Opening balance',
        user.now,
      );
    }
    return { id, accountNumber };
  })();
}
