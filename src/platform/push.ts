// The two functions the app uses, from their own files: the package's index sets up every part of
// it (scheduling, channels, categories, badges, background tasks, the Expo push service), about
// 35 KB of the phone bundle that nothing here calls.
import { getDevicePushTokenAsync } from 'expo-notifications/build/getDevicePushTokenAsync';
import {
  getPermissionsAsync,
  requestPermissionsAsync,
} from 'expo-notifications/build/NotificationPermissions';
import { Platform } from 'react-native';

/** The system's notifications (phones): its permission and the device's own push token. */
export const PUSH_AVAILABLE = true;

export type DevicePushToken = { token: string; platform: 'ios' | 'android' };

/** Whether the app may notify: asks the system when it has not been asked yet. */
export async function allowNotifications(): Promise<boolean> {
  try {
    const current = await getPermissionsAsync();
    if (current.granted) return true;
    if (!current.canAskAgain) return false;
    return (await requestPermissionsAsync()).granted;
  } catch {
    return false;
  }
}

/** The token that the bank pushes to (APNs on iOS, FCM on Android); null when none is given. */
export async function devicePushToken(): Promise<DevicePushToken | null> {
  try {
    const token = await getDevicePushTokenAsync();
    const platform = Platform.OS === 'android' ? 'android' : 'ios';
    return typeof token.data === 'string' && token.data !== ''
      ? { token: token.data, platform }
      : null;
  } catch {
    return null;
  }
}
