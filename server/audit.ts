import type { SessionUser } from './auth';
import type { DB } from './db';
import { HttpError } from './errors';

export type AdminAction = 'create_admin' | 'delete_account' | 'approve_loan' | 'revoke_admin';

/**
 * Records one administration action: who, what, on what, when, and whether it was carried out
 * (`done`) or refused (`refused`, with the refusal's message as `reason`).
 */
export function recordAdminAction(
  db: DB,
  admin: SessionUser,
  action: AdminAction,
  target: string,
  now: number,
  refusal?: string,
): void {
  db.prepare(
    'INSERT INTO admin_audit (admin_id, admin_username, action, target, created_at, outcome, reason) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ).run(
    admin.id,
    admin.username,
    action,
    target,
    new Date(now).toISOString(),
    refusal === undefined ? 'done' : 'refused',
    refusal ?? null,
  );
}

/**
 * Runs an administration action; when it is refused (an `HttpError`), the refusal is recorded
 * after the action's own transaction has been rolled back, and the refusal is passed on.
 */
export async function auditRefusal<T>(
  db: DB,
  admin: SessionUser,
  action: AdminAction,
  target: () => string,
  now: number,
  run: () => T | Promise<T>,
): Promise<T> {
  try {
    return await run();
  } catch (error) {
    if (error instanceof HttpError)
      recordAdminAction(db, admin, action, target(), now, error.message);
    throw error;
  }
}
