/**
 * Administration: the user list, pending loans and their approval, and deleting an account.
 * The routes record each action carried out in the audit table, in the same transaction.
 */
import type { DB } from '../db';
import { HttpError } from '../errors';
import { formatDollars, toDollars } from '../money';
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

/**
 * Whether the loan was asked for by an administrator: one now, or one whose role was revoked
 * after the request (so revoking the role cannot open the way to approving it here).
 */
function requestedByAdministrator(db: DB, loan: LoanRow): boolean {
  const user = db
    .prepare('SELECT is_admin, admin_revoked_at FROM users WHERE id = ?')
    .get(loan.user_id) as { is_admin: number; admin_revoked_at: string | null } | undefined;
  if (!user) return false;
  return (
    user.is_admin === 1 ||
    (user.admin_revoked_at !== null && loan.created_at <= user.admin_revoked_at)
  );
}

/**
 * Takes the administrator role from another administrator. Never one's own, and never the last
 * one's: the caller must still hold the role when this runs, so two administrators revoking each
 * other at once leave one.
 */
export function revokeAdmin(db: DB, targetId: number, adminId: number, now: number): string {
  if (targetId === adminId)
    throw new HttpError(400, 'You cannot revoke your own administrator role');
  return db
    .transaction(() => {
      const caller = db.prepare('SELECT is_admin FROM users WHERE id = ?').get(adminId) as
        { is_admin: number } | undefined;
      if (caller?.is_admin !== 1) throw new HttpError(403, 'Administrator access required');
      const user = db
        .prepare('SELECT id, username, is_admin FROM users WHERE id = ?')
        .get(targetId) as { id: number; username: string; is_admin: number } | undefined;
      if (!user) throw new HttpError(404, 'User not found');
      if (user.is_admin !== 1) throw new HttpError(409, 'User is not an administrator');
      const { n } = db.prepare('SELECT COUNT(*) AS n FROM users WHERE is_admin = 1').get() as {
        n: number;
      };
      if (n <= 1) throw new HttpError(409, 'The last administrator cannot be revoked');
      db.prepare('UPDATE users SET is_admin = 0, admin_revoked_at = ? WHERE id = ?').run(
        iso(now),
        targetId,
      );
      return user.username;
    })
    .immediate();
}

/**
 * Pays a pending loan out to its account; the loan can be approved once only, never by the
 * administrator who asked for it, and never here when an administrator asked for it (four eyes:
 * one administrator could otherwise make another to approve their loan).
 */
export function approveLoan(db: DB, loanId: number, approverId: number, now: number) {
  return db
    .transaction(() => {
      const loan = db.prepare('SELECT * FROM loans WHERE id = ?').get(loanId) as
        LoanRow | undefined;
      if (!loan) throw new HttpError(404, 'Loan not found');
      if (loan.user_id === approverId) throw new HttpError(403, 'You cannot approve your own loan');
      if (requestedByAdministrator(db, loan)) {
        throw new HttpError(403, 'Loans of administrators are approved outside this panel');
      }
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
 * Removes a customer's login and cards. Only an empty account is closed (409 while it holds money).
 * The account is closed, not erased: its ledger entries stay, so every other account's history
 * and the bank's total still add up.
 * Pending loans of the user are rejected. Administrators cannot be deleted here at all, so no
 * administrator can remove the others (a stolen administrator login could otherwise lock the
 * bank out, or hide who did what).
 */
export function deleteUser(db: DB, targetId: number, adminId: number, now: number) {
  if (targetId === adminId) throw new HttpError(400, 'You cannot delete your own account');
  return db.transaction(() => {
    const user = db
      .prepare('SELECT id, username, is_admin FROM users WHERE id = ?')
      .get(targetId) as { id: number; username: string; is_admin: number } | undefined;
    if (!user) throw new HttpError(404, 'User not found');
    if (user.is_admin === 1) throw new HttpError(409, 'Administrator accounts cannot be deleted');
    // Closing an account with money in it would leave the customer's money where no one reaches it.
    const held = db
      .prepare('SELECT balance_cents FROM accounts WHERE user_id = ? AND closed_at IS NULL')
      .get(targetId) as { balance_cents: number } | undefined;
    if (held && held.balance_cents !== 0)
      throw new HttpError(
        409,
        `The account still holds ${formatDollars(held.balance_cents)}; it must be empty before it is closed`,
      );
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

/** How the audit names a user: `user <id> <name>`, or `user <id>` for one that does not exist. */
export function userTarget(db: DB, userId: number): string {
  const user = db.prepare('SELECT username FROM users WHERE id = ?').get(userId) as
    { username: string } | undefined;
  return user ? `user ${userId} ${user.username}` : `user ${userId}`;
}
