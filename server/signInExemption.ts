/**
 * Sign-ins the per-name slow-down never holds or refuses: a stranger who floods a name with
 * wrong passwords slows that name down, and must not lock its owner out with it. A device the
 * owner trusts (two-step verification on, a live device token of this user) is one.
 */
import type { Context } from './context';
import { findUserByName } from './users';

export function exemptFromSlowdown(
  ctx: Pick<Context, 'db' | 'twoFactor'>,
  username: string,
  deviceToken: string | undefined,
): boolean {
  if (deviceToken === undefined || deviceToken === '') return false;
  const user = findUserByName(ctx.db, username);
  return (
    user !== undefined &&
    ctx.twoFactor.isOn(user.id) &&
    ctx.twoFactor.isTrustedDevice(user.id, deviceToken)
  );
}
