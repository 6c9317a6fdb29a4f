/**
 * A customer's payees: named recipients, at most `MAX_PAYEES_PER_USER`, one per account. A payee's
 * account is an open customer account of someone else, checked as a transfer checks its recipient.
 */
import type { DB } from '../db';
import { HttpError } from '../errors';
import { ownAccount } from './accounts';
import { iso, type AccountRow } from './records';

export const MAX_PAYEES_PER_USER = 200;

type PayeeRow = {
  id: number;
  user_id: number;
  name: string;
  account_number: string;
  created_at: string;
};

export type PayeeRecord = {
  id: number;
  name: string;
  account_number: string;
  created_at: string;
  /** The last transfer from the customer's account to the payee's; null: never paid. */
  last_paid_at: string | null;
};

/**
 * Matches on account numbers and not on the payee's row, so transfers made before the payee was
 * added count too. MAX without GROUP BY answers one row even when nothing matches, with null in
 * it, so `row` is there for a payee never paid.
 */
function lastPaidAt(db: DB, fromAccount: string | undefined, toAccount: string): string | null {
  if (fromAccount === undefined) return null;
  const row = db
    .prepare(
      `SELECT MAX(timestamp) AS at FROM transactions
       WHERE from_account = ? AND to_account = ? AND kind = 'transfer'`,
    )
    .get(fromAccount, toAccount) as { at: string | null };
  return row.at;
}

/**
 * Answers undefined instead of throwing when the customer has no open account: the payees can then
 * still be listed, each with a null `last_paid_at`.
 */
const ownNumber = (db: DB, userId: number): string | undefined =>
  (
    db
      .prepare('SELECT account_number FROM accounts WHERE user_id = ? AND closed_at IS NULL')
      .get(userId) as { account_number: string } | undefined
  )?.account_number;

function toRecord(db: DB, row: PayeeRow, own: string | undefined): PayeeRecord {
  return {
    id: row.id,
    name: row.name,
    account_number: row.account_number,
    created_at: row.created_at,
    last_paid_at: lastPaidAt(db, own, row.account_number),
  };
}

/** The customer's payees, newest first. */
export function payeesOf(db: DB, userId: number): PayeeRecord[] {
  // Looked up once for the whole list; `toRecord` then runs one transactions query per payee.
  const own = ownNumber(db, userId);
  const rows = db
    .prepare('SELECT * FROM payees WHERE user_id = ? ORDER BY created_at DESC, id DESC')
    .all(userId) as PayeeRow[];
  return rows.map((row) => toRecord(db, row, own));
}

/** The payee's name as kept: surrounding white space dropped, 1 to 40 characters left. */
export function payeeName(name: string): string {
  const trimmed = name.trim();
  // Spreading counts code points, not UTF-16 units: 40 emoji of two units each have a `.length` of
  // 80 but count as 40 and pass.
  const length = [...trimmed].length;
  if (length < 1 || length > 40) throw new HttpError(400, 'Payee name must be 1 to 40 characters');
  return trimmed;
}

/** An open customer account that is not the caller's: the recipient a transfer would accept. */
export function recipientAccount(db: DB, userId: number, accountNumber: string): AccountRow {
  const own = ownAccount(db, userId);
  // Must come before the lookup, whose query has no condition on the user and so could match the
  // caller's own account.
  if (own.account_number === accountNumber)
    throw new HttpError(400, 'Cannot transfer to your own account');
  const target = db
    .prepare(
      "SELECT * FROM accounts WHERE account_number = ? AND kind = 'customer' AND closed_at IS NULL",
    )
    .get(accountNumber) as AccountRow | undefined;
  // An unknown number, a closed account and one that is not a customer's all get this same answer.
  if (!target) throw new HttpError(404, 'Recipient account not found');
  return target;
}

export function addPayee(
  db: DB,
  input: { userId: number; name: string; accountNumber: string; now: number },
): PayeeRecord {
  const name = payeeName(input.name);
  const target = recipientAccount(db, input.userId, input.accountNumber);
  const taken = db
    .prepare('SELECT 1 FROM payees WHERE user_id = ? AND account_number = ?')
    .get(input.userId, target.account_number);
  // Checked before the limit, so a customer with a full list who adds a payee again is told of the
  // duplicate.
  if (taken) throw new HttpError(409, 'This account is already one of your payees');
  const { n } = db
    .prepare('SELECT COUNT(*) AS n FROM payees WHERE user_id = ?')
    .get(input.userId) as {
    n: number;
  };
  // The count is taken before the insert: with 199 payees the 200th is still added, with 200 the
  // next is refused.
  if (n >= MAX_PAYEES_PER_USER)
    throw new HttpError(409, `You can have at most ${MAX_PAYEES_PER_USER} payees`);
  const { lastInsertRowid } = db
    .prepare('INSERT INTO payees (user_id, name, account_number, created_at) VALUES (?, ?, ?, ?)')
    .run(input.userId, name, target.account_number, iso(input.now));
  return payeeOf(db, input.userId, Number(lastInsertRowid));
}

/**
 * Another customer's payee answers the same 404 as an id that doesn't exist.
 */
function payeeRow(db: DB, userId: number, id: number): PayeeRow {
  const row = db.prepare('SELECT * FROM payees WHERE id = ? AND user_id = ?').get(id, userId) as
    PayeeRow | undefined;
  if (!row) throw new HttpError(404, 'Payee not found');
  return row;
}

export function payeeOf(db: DB, userId: number, id: number): PayeeRecord {
  return toRecord(db, payeeRow(db, userId, id), ownNumber(db, userId));
}

export function renamePayee(db: DB, userId: number, id: number, name: string): PayeeRecord {
  const kept = payeeName(name);
  // Called only for its 404: an UPDATE that matches no row raises no error by itself.
  payeeRow(db, userId, id);
  db.prepare('UPDATE payees SET name = ? WHERE id = ? AND user_id = ?').run(kept, id, userId);
  return payeeOf(db, userId, id);
}

export function removePayee(db: DB, userId: number, id: number): void {
  // Makes a second removal of the same payee a 404, where the DELETE alone would pass silently.
  payeeRow(db, userId, id);
  db.prepare('DELETE FROM payees WHERE id = ? AND user_id = ?').run(id, userId);
}
