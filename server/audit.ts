import type { SessionUser } from './auth';
import type { DB } from './db';

export type AdminAction = 'create_admin' | 'delete_account' | 'approve_loan';

/** Records one administration action that was carried out: who, what, on what, when. */
export function recordAdminAction(
  db: DB,
  admin: SessionUser,
  action: AdminAction,
  target: string,
  now: number,
): void {
  db.prepare(
    'INSERT INTO admin_audit (admin_id, admin_username, action, target, created_at) VALUES (?, ?, ?, ?, ?)',
  ).run(admin.id, admin.username, action, target, new Date(now).toISOString());
}
