import { StyleSheet } from 'react-native';

import type { SchemeName } from './colors';
import { useTheme, type Theme } from './context';

const shadow = (y: number, opacity: number, radius: number, elevation: number) => ({
  shadowColor: '#000',
  shadowOffset: { width: 0, height: y },
  shadowOpacity: opacity,
  shadowRadius: radius,
  elevation,
});

export const SHADOWS = {
  small: shadow(2, 0.25, 3.84, 2),
  medium: shadow(3, 0.29, 4.65, 4),
  large: shadow(5, 0.36, 6.68, 8),
} as const;

/**
 * Styles written as a function of the theme, made once per theme on first use. On the web each
 * `StyleSheet.create` turns its styles into CSS rules and inserts them into the page at once: a
 * module of the first download whose styles the first frame does not draw (the error views, the
 * loading view, the header) makes them when drawn, and the light theme's only once it is chosen.
 */
export function themed<T extends StyleSheet.NamedStyles<T> | StyleSheet.NamedStyles<any>>(
  make: (theme: Theme) => T & StyleSheet.NamedStyles<any>,
): (theme: Theme) => T {
  const made: Partial<Record<SchemeName, T>> = {};
  return (theme) => (made[theme.name] ??= StyleSheet.create(make(theme)));
}

/** The styles of `themed` for the active theme. */
export function useStyles<T>(styles: (theme: Theme) => T): T {
  return styles(useTheme());
}

/** The navigator's frame: drawn in the first frame. */
export const frameStyles = themed(({ colors }) => ({
  safeAreaView: { flex: 1, backgroundColor: colors.background },
  contentContainer: { flex: 1 },
  centeredContainer: { flex: 1, alignItems: 'center', justifyContent: 'center' },
}));

export type FrameStyles = ReturnType<typeof frameStyles>;

/** The navigator's frame in the active theme. */
export function useFrameStyles(): FrameStyles {
  return frameStyles(useTheme());
}
