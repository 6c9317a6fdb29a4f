import { deviceSettings } from './keyValueStore.web';

/**
 * In the browser a device token of two-step verification lives with the device's settings, which
 * outlive the tab (it only spares the code; the password is still needed).
 */
export const deviceTokenStore = {
  getItem: (key: string) => deviceSettings.getItem(key),
  setItem: (key: string, value: string) => deviceSettings.setItem(key, value),
};
