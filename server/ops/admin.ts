/**
 * Administration: the user list, pending loans and their approval, and deleting an account.
 * The routes record each action carried out in the audit table, in the same transaction.
 */
import type { DB } from '../db';
import { HttpError, RecordedRefusal } from '../errors';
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

/** The pending loans, oldest first, each with the administrator who approved it first, if any. */
export function pendingLoans(db: DB) {
  return (
    db
      .prepare(
        `SELECT l.*, u.username AS first_approver FROM loans l
         LEFT JOIN users u ON u.id = l.first_approved_by
         WHERE l.status = 'pending' ORDER BY l.id`,
      )
      .all() as (LoanRow & { first_approver: string | null })[]
  ).map((loan) => ({
    ...loanRecord(loan),
    first_approved_by:
      loan.first_approved_by === null
        ? null
        : (loan.first_approver ?? `administrator ${loan.first_approved_by}`),
    first_approved_at: loan.first_approved_at,
  }));
}

/**
 * Whether the loan was asked for by a user who has ever held the administrator role: one now, or
 * one whose role was revoked, before or after the request (so that making an administrator,
 * revoking the role and approving that user's loan does not open a way round the rule).
 */
function requestedByAdministrator(db: DB, loan: LoanRow): boolean {
  const user = db
    .prepare('SELECT is_admin, admin_revoked_at FROM users WHERE id = ?')
    .get(loan.user_id) as { is_admin: number; admin_revoked_at: string | null } | undefined;
  if (!user) return false;
  return user.is_admin === 1 || user.admin_revoked_at !== null;
}

export const SECOND_APPROVAL_MESSAGE = 'Approved once; a second administrator must approve';
export const SECOND_APPROVAL_CODE = 'second_approval_required';

/** Whether either of two administrators created the role of the other (the seed created none). */
function createdEachOther(db: DB, a: number, b: number): boolean {
  const creator = (id: number) =>
    (
      db.prepare('SELECT admin_created_by FROM users WHERE id = ?').get(id) as
        { admin_created_by: number | null } | undefined
    )?.admin_created_by ?? null;
  return creator(a) === b || creator(b) === a;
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
 * administrator who asked for it, and never here when a user who has ever been an administrator
 * asked for it (four eyes: one administrator could otherwise make another to approve their loan).
 *
 * A loan of `dualApprovalCents` or more needs two administrators, neither of whom created the
 * other's role: the first approval is recorded and answered with a 409 (the loan stays pending),
 * the second pays it out in the same transaction that records it. Below it one decides.
 */
export function approveLoan(
  db: DB,
  loanId: number,
  approverId: number,
  now: number,
  dualApprovalCents: number,
) {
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
      if (loan.amount_cents >= dualApprovalCents) {
        const first = loan.first_approved_by;
        if (first === null) {
          // Kept though the payout is not: in the refusal's own transaction, if still the first.
          throw new RecordedRefusal(409, SECOND_APPROVAL_MESSAGE, SECOND_APPROVAL_CODE, () => {
            db.prepare(
              `UPDATE loans SET first_approved_by = ?, first_approved_at = ?
               WHERE id = ? AND status = 'pending' AND first_approved_by IS NULL`,
            ).run(approverId, iso(now), loanId);
          });
        }
        if (first === approverId) {
          throw new HttpError(409, SECOND_APPROVAL_MESSAGE, SECOND_APPROVAL_CODE);
        }
        if (createdEachOther(db, first, approverId)) {
          throw new HttpError(
            403,
            'The second approval must come from an administrator who neither created the role of the first nor had theirs created by them',
          );
        }
      }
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
