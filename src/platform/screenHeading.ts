import { createContext, useContext, type RefObject } from 'react';
import type { Text } from 'react-native';

/**
 * The first heading of a screen drawn without the header bar (the sign-in screens): after a
 * screen change the phones' screen reader moves there, as it moves to the header's title on the
 * other screens. The navigator provides the ref; the screen's heading takes it.
 */
export const ScreenHeadingContext = createContext<RefObject<Text | null> | null>(null);

/** The ref for the screen's own first heading, or undefined outside the navigator. */
export function useScreenHeadingRef(): RefObject<Text | null> | undefined {
  return useContext(ScreenHeadingContext) ?? undefined;
}
