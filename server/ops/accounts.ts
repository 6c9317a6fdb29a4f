/**
 * Accounts and the ledger: balances, the transaction list, transfers, and the debit, credit and
 * ledger entry every operation that moves money is built from. Each operation that moves money
 * runs in one database transaction and guards every debit with a conditional UPDATE, so no
 * balance goes below zero and both sides change or neither does.
 */
import type { DB } from '../db';
import { HttpError } from '../errors';
import { formatDollars, toDollars } from '../money';
import { iso, transactionRecord, type AccountRow, type TransactionRow } from './records';

/** The caller's open account; 404 when there is none. */
export function ownAccount(db: DB, userId: number): AccountRow {
  const account = db
    .prepare('SELECT * FROM accounts WHERE user_id = ? AND closed_at IS NULL')
    .get(userId) as AccountRow | undefined;
  if (!account) throw new HttpError(404, 'Account not found');
  return account;
}

/**
 * Takes `cents` from an open account in one statement. The balance test sits in the WHERE clause,
 * so no other write can come between test and subtraction: with 500 cents stored, a debit of 501
 * changes no row and throws. A closed or unknown account gets the same refusal. The caller passes
 * a positive amount and supplies the transaction and the ledger entry.
 */
export function debit(db: DB, accountNumber: string, cents: number): void {
  const result = db
    .prepare(
      'UPDATE accounts SET balance_cents = balance_cents - ? WHERE account_number = ? AND closed_at IS NULL AND balance_cents >= ?',
    )
    .run(cents, accountNumber, cents);
  if (result.changes !== 1) throw new HttpError(400, 'Insufficient funds');
}

/**
 * Changes no row when the account is closed or unknown, and then throws; inside the caller's
 * transaction that also undoes a debit made before it.
 */
export function credit(db: DB, accountNumber: string, cents: number): void {
  const result = db
    .prepare(
      'UPDATE accounts SET balance_cents = balance_cents + ? WHERE account_number = ? AND closed_at IS NULL',
    )
    .run(cents, accountNumber);
  if (result.changes !== 1) throw new HttpError(409, 'Receiving account is closed');
}

/** Writes one ledger entry and answers it as stored. */
export function record(
  db: DB,
  from: string,
  to: string,
  cents: number,
  kind: string,
  description: string,
  now: number,
): TransactionRow {
  const { lastInsertRowid } = db
    .prepare(
      'INSERT INTO transactions (from_account, to_account, amount_cents, kind, description, timestamp) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(from, to, cents, kind, description, iso(now));
  // Read back by its new id, so the caller gets the generated id along with the stored values.
  return db
    .prepare('SELECT * FROM transactions WHERE id = ?')
    .get(lastInsertRowid) as TransactionRow;
}

/** The caller's open account when it is the one named; 404 for any other account. */
export function namedOwnAccount(db: DB, userId: number, accountNumber: string): AccountRow {
  const account = ownAccount(db, userId);
  if (account.account_number !== accountNumber) throw new HttpError(404, 'Account not found');
  return account;
}

export function balanceOf(db: DB, userId: number, accountNumber: string) {
  const account = namedOwnAccount(db, userId, accountNumber);
  return { account_number: account.account_number, balance: toDollars(account.balance_cents) };
}

export type TransferInput = {
  userId: number;
  fromAccount: string;
  toAccount: string;
  cents: number;
  description: string;
  now: number;
  /** What the account may send by transfer in the UTC day of `now`, in cents; none: no limit. */
  dailyLimitCents?: number;
};

/** The start of the UTC day of `ms` and of the day after, as stored times. */
export function utcDay(ms: number): { start: string; end: string } {
  const start = new Date(ms);
  start.setUTCHours(0, 0, 0, 0);
  return { start: iso(start.getTime()), end: iso(start.getTime() + 24 * 3600 * 1000) };
}

/** Refuses a transfer that would take the account's transfers of its UTC day past the limit. */
function checkDailyLimit(db: DB, accountNumber: string, input: TransferInput): void {
  if (input.dailyLimitCents === undefined) return;
  const day = utcDay(input.now);
  const { sent } = db
    .prepare(
      `SELECT COALESCE(SUM(amount_cents), 0) AS sent FROM transactions
       WHERE from_account = ? AND timestamp >= ? AND timestamp < ? AND kind = 'transfer'`,
    )
    .get(accountNumber, day.start, day.end) as { sent: number };
  if (sent + input.cents > input.dailyLimitCents)
    throw new HttpError(
      400,
      `Daily transfer limit of ${formatDollars(input.dailyLimitCents)} exceeded`,
    );
}

export function transfer(db: DB, input: TransferInput) {
  return db
    .transaction(() => {
      const own = ownAccount(db, input.userId);
      if (own.account_number !== input.fromAccount) throw new HttpError(404, 'Account not found');
      if (input.toAccount === input.fromAccount)
        throw new HttpError(400, 'Cannot transfer to your own account');
      const target = db
        .prepare(
          "SELECT * FROM accounts WHERE account_number = ? AND kind = 'customer' AND closed_at IS NULL",
        )
        .get(input.toAccount) as AccountRow | undefined;
      if (!target) throw new HttpError(404, 'Recipient account not found');
      checkDailyLimit(db, own.account_number, input);
      if (own.balance_cents < input.cents) throw new HttpError(400, 'Insufficient funds');
      debit(db, own.account_number, input.cents);
      credit(db, target.account_number, input.cents);
      return transactionRecord(
        record(
          db,
          own.account_number,
          target.account_number,
          input.cents,
          'transfer',
          input.description,
          input.now,
        ),
      );
    })
    .immediate();
}
