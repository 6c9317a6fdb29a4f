/**
 * The device tokens of two-step verification, one per user name (any letter case): kept when a
 * sign-in with a code asked to remember the device, and sent with /login for that name only.
 */
import { deviceTokenStore } from '../platform/deviceTokenStore';
import { logError } from '../platform/errorLog';

/** The store's key for a name; the secure store takes letters, digits, ".", "-" and "_" only. */
export const deviceTokenKey = (username: string) =>
  `device_token.${username.toLowerCase().replace(/[^a-z0-9._-]/g, '_')}`;

export async function deviceTokenFor(username: string): Promise<string | undefined> {
  try {
    return (await deviceTokenStore.getItem(deviceTokenKey(username))) ?? undefined;
  } catch (error) {
    // Without it the bank asks for the code: nothing is lost.
    logError('Device token error:', error);
    return undefined;
  }
}

export async function keepDeviceToken(username: string, token: string): Promise<void> {
  try {
    await deviceTokenStore.setItem(deviceTokenKey(username), token);
  } catch (error) {
    logError('Device token error:', error);
  }
}
