import { Alert } from 'react-native';

import type { AlertButton } from './alertTypes';

export type { AlertButton } from './alertTypes';

/** Every alert of the app goes through here: the platform's own dialog on iOS and Android. */
export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  Alert.alert(title, message, buttons);
}

/** On iOS and Android the platform draws the dialogs; there is nothing to mount. */
export function AlertHost(): null {
  return null;
}
