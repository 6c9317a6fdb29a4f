import type { AccessibilityProps } from 'react-native';

/**
 * How a button that is the chosen one of a row (a filter chip) says so to a screen reader. The
 * phones announce the accessibility state "selected".
 */
export function chosenState(chosen: boolean): AccessibilityProps {
  return { accessibilityState: { selected: chosen } };
}
