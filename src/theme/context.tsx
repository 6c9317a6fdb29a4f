import React, { createContext, useCallback, useContext, useMemo, useState } from 'react';

import { DARK, LIGHT, type Palettes, type SchemeName } from './colors';
import { typeScale, type TypeScale } from './type';

/** The active theme: its palettes and its type scale in its text colours. */
export type Theme = Palettes & { type: TypeScale };

export const THEMES: Record<SchemeName, Theme> = {
  dark: { ...DARK, type: typeScale(DARK.colors) },
  light: { ...LIGHT, type: typeScale(LIGHT.colors) },
};

type ThemeChoice = {
  theme: Theme;
  scheme: SchemeName;
  /** Switches every screen to the scheme at once, and tells `onSchemeChange`. */
  setScheme: (scheme: SchemeName) => void;
};

// Without a provider (a widget drawn alone in a test) the app's original dark look.
const ThemeContext = createContext<ThemeChoice>({
  theme: THEMES.dark,
  scheme: 'dark',
  setScheme: () => {},
});

/**
 * Holds the scheme for everything drawn inside it. `initialScheme` is the saved choice, read
 * before the first frame; `onSchemeChange` saves a new one.
 */
export function ThemeProvider({
  initialScheme,
  onSchemeChange,
  children,
}: {
  initialScheme: SchemeName;
  onSchemeChange?: (scheme: SchemeName) => void;
  children: React.ReactNode;
}) {
  const [scheme, setSchemeState] = useState(initialScheme);
  const setScheme = useCallback(
    (next: SchemeName) => {
      setSchemeState(next);
      onSchemeChange?.(next);
    },
    [onSchemeChange],
  );
  const value = useMemo(() => ({ theme: THEMES[scheme], scheme, setScheme }), [scheme, setScheme]);
  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}

/** The active theme. */
export function useTheme(): Theme {
  return useContext(ThemeContext).theme;
}

/** The active scheme and the way to change it (the profile's Dark Mode switch). */
export function useThemeScheme(): Pick<ThemeChoice, 'scheme' | 'setScheme'> {
  const { scheme, setScheme } = useContext(ThemeContext);
  return { scheme, setScheme };
}
