/**
 * A customer's loans: requesting one (within the amount bounds, at most 5 pending) and the list
 * of their own.
 */
import type { DB } from '../db';
import { HttpError } from '../errors';
import { formatDollars } from '../money';
import { ownAccount } from './accounts';
import { iso, loanRecord, type LoanRow } from './records';

/**
 * Only loans whose status is `pending` count, so a request that leaves that status frees a place.
 */
export const MAX_PENDING_LOANS_PER_CUSTOMER = 5;

/** Refuses a loan amount outside the bounds the loans screen shows (settings). */
export function checkLoanAmount(
  cents: number,
  bounds: { loanMinCents: number; loanMaxCents: number },
) {
  // Both bounds are allowed amounts themselves; only values beyond them are refused.
  if (cents < bounds.loanMinCents)
    throw new HttpError(400, `Loan amount must be at least ${formatDollars(bounds.loanMinCents)}`);
  if (cents > bounds.loanMaxCents)
    throw new HttpError(400, `Loan amount must be at most ${formatDollars(bounds.loanMaxCents)}`);
}

/**
 * Does not apply `checkLoanAmount`, so the caller has to check the amount first. It only records
 * the request; no balance changes here.
 */
export function requestLoan(db: DB, input: { userId: number; cents: number; now: number }) {
  return db.transaction(() => {
    const own = ownAccount(db, input.userId);
    const pending = db
      .prepare("SELECT COUNT(*) AS n FROM loans WHERE user_id = ? AND status = 'pending'")
      .get(input.userId) as { n: number };
    // With 4 pending the fifth is accepted; with 5 the next gets 409. Counting inside the
    // transaction ties the count to the insert that depends on it.
    if (pending.n >= MAX_PENDING_LOANS_PER_CUSTOMER) {
      throw new HttpError(
        409,
        `You can have at most ${MAX_PENDING_LOANS_PER_CUSTOMER} pending loan requests`,
      );
    }
    const { lastInsertRowid } = db
      .prepare(
        "INSERT INTO loans (user_id, account_number, amount_cents, status, created_at) VALUES (?, ?, ?, 'pending', ?)",
      )
      .run(input.userId, own.account_number, input.cents, iso(input.now));
    return loanRecord(
      db.prepare('SELECT * FROM loans WHERE id = ?').get(lastInsertRowid) as LoanRow,
    );
  })();
}

/**
 * The id settles the order of loans created in the same millisecond. The list is not paged.
 */
export function loansOf(db: DB, userId: number) {
  return (
    db
      .prepare('SELECT * FROM loans WHERE user_id = ? ORDER BY created_at DESC, id DESC')
      .all(userId) as LoanRow[]
  ).map(loanRecord);
}
