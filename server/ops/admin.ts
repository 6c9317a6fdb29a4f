/**
 * Administration: the user list, pending loans and their approval, and deleting an account.
 * The routes record each action carried out in the audit table, in the same transaction.
 */
import type { DB } from '../db';
import { HttpError } from '../errors';
import { toDollars } from '../money';
import { credit, record } from './accounts';
import { iso, loanRecord, type LoanRow } from './records';

/** The source named on the ledger for money paid out by approved loans. */
export const LOAN_SOURCE_ACCOUNT = 'LOANS';

export function adminUsers(db: DB) {
  return (
    db
      .prepare(
        `SELECT u.id, u.username, u.is_admin, a.account_number, a.balance_cents
         FROM users u JOIN accounts a ON a.user_id = u.id AND a.closed_at IS NULL ORDER BY u.id`,
      )
      .all() as {
      id: number;
      username: string;
      is_admin: number;
      account_number: string;
      balance_cents: number;
    }[]
  ).map((u) => ({
    id: u.id,
    username: u.username,
    is_admin: u.is_admin === 1,
    account_number: u.account_number,
    balance: toDollars(u.balance_cents),
  }));
}

export function pendingLoans(db: DB) {
  return (
    db.prepare("SELECT * FROM loans WHERE status = 'pending' ORDER BY id").all() as LoanRow[]
  ).map(loanRecord);
}

/** Pays a pending loan out to its account; the loan can be approved once only. */
export function approveLoan(db: DB, loanId: number, now: number) {
  return db
    .transaction(() => {
      const loan = db.prepare('SELECT * FROM loans WHERE id = ?').get(loanId) as
        LoanRow | undefined;
      if (!loan) throw new HttpError(404, 'Loan not found');
      if (loan.status !== 'pending') throw new HttpError(409, `Loan is already ${loan.status}`);
      const decided = db
        .prepare(
          "UPDATE loans SET status = 'approved', decided_at = ? WHERE id = ? AND status = 'pending'",
        )
        .run(iso(now), loanId);
      if (decided.changes !== 1) throw new HttpError(409, 'Loan is no longer pending');
      credit(db, loan.account_number, loan.amount_cents);
      record(
        db,
        LOAN_SOURCE_ACCOUNT,
        loan.account_number,
        loan.amount_cents,
        'loan',
        `Loan #${loan.id} disbursement`,
        now,
      );
      return loanRecord(db.prepare('SELECT * FROM loans WHERE id = ?').get(loanId) as LoanRow);
    })
    .immediate();
}

/**
 * Removes a user's login and cards. The account is closed, not erased: its ledger entries stay
 * and so does its balance, so every other account's history and the bank's total still add up.
 * Pending loans of the user are rejected.
 */
export function deleteUser(db: DB, targetId: number, adminId: number, now: number) {
  if (targetId === adminId) throw new HttpError(400, 'You cannot delete your own account');
  return db.transaction(() => {
    const user = db
      .prepare('SELECT id, username, is_admin FROM users WHERE id = ?')
      .get(targetId) as { id: number; username: string; is_admin: number } | undefined;
    if (!user) throw new HttpError(404, 'User not found');
    if (user.is_admin === 1) {
      // Besides the one asking, at least one administrator stays: no administrator can remove
      // every other one (a stolen administrator login could otherwise lock the bank out).
      const others = db
        .prepare('SELECT COUNT(*) AS n FROM users WHERE is_admin = 1 AND id NOT IN (?, ?)')
        .get(targetId, adminId) as { n: number };
      if (others.n === 0)
        throw new HttpError(409, 'The last other administrator cannot be deleted');
    }
    db.prepare('UPDATE accounts SET closed_at = ? WHERE user_id = ? AND closed_at IS NULL').run(
      iso(now),
      targetId,
    );
    db.prepare(
      "UPDATE loans SET status = 'rejected', decided_at = ? WHERE user_id = ? AND status = 'pending'",
    ).run(iso(now), targetId);
    db.prepare('DELETE FROM cards WHERE user_id = ?').run(targetId);
    db.prepare('DELETE FROM users WHERE id = ?').run(targetId);
    return user.username;
  })();
}
