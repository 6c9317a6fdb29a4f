import {
  createElement,
  useCallback,
  type KeyboardEvent,
  type MouseEvent,
  type ReactNode,
} from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

/**
 * The touchable area of the shared buttons and the header bar in the browser: a focusable view
 * with the button role that acts on a click (mouse, touch or a screen reader's activation), on
 * Enter and on Space, as a native button does. react-native-web's Pressable, with its press
 * responder, hover and focus-modality tracking, is most of what the welcome screen would
 * otherwise download for its two buttons; these buttons use none of that (no pressed or
 * hovered styles, no long press). Takes the subset of Pressable's props that they use.
 */
export type TouchableProps = {
  onPress?: () => void;
  disabled?: boolean;
  accessibilityRole?: 'button';
  accessibilityLabel?: string;
  /** Not announced in the browser (react-native-web's Pressable drops it too). */
  accessibilityHint?: string;
  accessibilityState?: { disabled?: boolean };
  hitSlop?: number;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
};

export function Touchable({
  onPress,
  disabled = false,
  accessibilityLabel,
  accessibilityState,
  style,
  children,
}: TouchableProps) {
  const inactive = disabled || accessibilityState?.disabled === true || !onPress;
  const onClick = useCallback(
    (event: MouseEvent) => {
      event.stopPropagation();
      if (!inactive) onPress?.();
    },
    [inactive, onPress],
  );
  const onKeyDown = useCallback(
    (event: KeyboardEvent) => {
      if (event.key === ' ') event.preventDefault(); // no page scroll; Space acts on release
      if (event.key !== 'Enter' || event.repeat) return;
      event.preventDefault();
      if (!inactive) onPress?.();
    },
    [inactive, onPress],
  );
  const onKeyUp = useCallback(
    (event: KeyboardEvent) => {
      if (event.key !== ' ') return;
      event.preventDefault();
      if (!inactive) onPress?.();
    },
    [inactive, onPress],
  );
  // react-native-web's View passes these DOM handlers through to its element.
  const domHandlers = { onClick, onKeyDown, onKeyUp } as object;
  return createElement(
    View,
    {
      role: 'button',
      'aria-label': accessibilityLabel,
      'aria-disabled': disabled || accessibilityState?.disabled ? true : undefined,
      focusable: !disabled,
      style: [inactive ? styles.inactive : styles.active, style],
      ...domHandlers,
    },
    children,
  );
}

// CSS values that react-native-web passes through; React Native's type knows neither.
const styles = StyleSheet.create({
  active: { cursor: 'pointer', touchAction: 'manipulation' } as unknown as ViewStyle,
  inactive: { cursor: 'default', touchAction: 'manipulation' } as unknown as ViewStyle,
});
