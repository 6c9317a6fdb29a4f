import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

/** The system's notifications (phones): its permission and the device's own push token. */
export const PUSH_AVAILABLE = true;

export type DevicePushToken = { token: string; platform: 'ios' | 'android' };

/** Whether the app may notify: asks the system when it has not been asked yet. */
export async function allowNotifications(): Promise<boolean> {
  try {
    const current = await Notifications.getPermissionsAsync();
    if (current.granted) return true;
    if (!current.canAskAgain) return false;
    return (await Notifications.requestPermissionsAsync()).granted;
  } catch {
    return false;
  }
}

/** The token that the bank pushes to (APNs on iOS, FCM on Android); null when none is given. */
export async function devicePushToken(): Promise<DevicePushToken | null> {
  try {
    const token = await Notifications.getDevicePushTokenAsync();
    const platform = Platform.OS === 'android' ? 'android' : 'ios';
    return typeof token.data === 'string' && token.data !== ''
      ? { token: token.data, platform }
      : null;
  } catch {
    return null;
  }
}
