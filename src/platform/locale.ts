import { getLocales } from 'expo-localization';

/**
 * The decimal mark of the device's first locale ("." or "," mostly): the decimal keypad offers
 * only that one, so every typed amount accepts it. "." when the locale names none. Read on each
 * call: the user may change the locale while the app runs.
 */
export function decimalMark(): string {
  try {
    return getLocales()[0]?.decimalSeparator || '.';
  } catch {
    return '.';
  }
}
