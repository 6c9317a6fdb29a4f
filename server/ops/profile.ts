/** The caller's profile, and changing its e-mail address (remembering the one before). */
import type { DB } from '../db';
import { HttpError } from '../errors';
import { toDollars } from '../money';
import { accountOf, findUserById } from '../users';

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

/**
 * Sets the user's address and keeps the one before with the time of the change, so that mail
 * about the account goes to every address it had in the last day.
 */
export function changeEmail(
  db: DB,
  userId: number,
  previousEmail: string,
  email: string,
  now: number,
): void {
  db.transaction(() => {
    db.prepare('UPDATE users SET email = ? WHERE id = ?').run(email, userId);
    db.prepare('INSERT INTO email_history (user_id, email, replaced_at) VALUES (?, ?, ?)').run(
      userId,
      previousEmail,
      now,
    );
  })();
}
