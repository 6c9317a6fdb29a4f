import type { SessionUser } from './auth';
import type { DB } from './db';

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
