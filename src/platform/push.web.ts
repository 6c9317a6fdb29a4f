/** The browser app registers no push token: the bank pushes to phones only. */
export const PUSH_AVAILABLE = false;

export type DevicePushToken = { token: string; platform: 'ios' | 'android' };

export async function allowNotifications(): Promise<boolean> {
  return false;
}

export async function devicePushToken(): Promise<DevicePushToken | null> {
  return null;
}
