import { Platform } from 'react-native';

/** How a trusted device is named in the bank's list of them. */
export function deviceName(): string {
  return Platform.OS === 'ios' ? 'iPhone' : Platform.OS === 'android' ? 'Android phone' : 'Phone';
}
