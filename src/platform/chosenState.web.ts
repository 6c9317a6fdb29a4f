import type { AccessibilityProps } from 'react-native';

/**
 * In the browser a chosen button is a pressed toggle button (`aria-pressed`): react-native-web
 * drops `accessibilityState`, and `aria-selected` is not allowed on a button.
 */
export function chosenState(chosen: boolean): AccessibilityProps {
  return { 'aria-pressed': chosen } as AccessibilityProps;
}
