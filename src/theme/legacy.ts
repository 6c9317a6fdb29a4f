// Transitional: the dark theme under its former module names, for files not yet converted.
import { StyleSheet, type TextStyle } from 'react-native';

import { DARK } from './colors';
import { THEMES } from './context';
import { sharedStylesOf } from './styles';

const c = DARK.colors;
/**
 * Some names differ from the palette's: `text` and `background` are the menu's #202124 and
 * #f8f9fa, while the dark screen's own are `white` and `backgroundDark`. Replacing `COLORS.text`
 * with `colors.text` would turn dark text white.
 */
export const COLORS = {
  primary: c.primary,
  secondary: c.secondary,
  danger: c.danger,
  warning: c.warning,
  success: c.success,
  info: c.info,
  purple: c.purple,
  text: c.menuText,
  textLight: c.textLight,
  background: c.menuBackground,
  backgroundDark: c.background,
  border: c.border,
  cardDark: c.card,
  white: c.text,
  overlay: c.overlay,
} as const;
export const FILLS = DARK.fills;
export const CARD_COLORS = DARK.cards;
export const TILE_COLORS = DARK.tiles;
export const TYPE = THEMES.dark.type as Record<keyof typeof THEMES.dark.type, TextStyle>;
export const sharedStyles = sharedStylesOf(THEMES.dark);
export function lazyStyles<T extends StyleSheet.NamedStyles<T> | StyleSheet.NamedStyles<any>>(
  styles: T & StyleSheet.NamedStyles<any>,
): () => T {
  let made: T | null = null;
  // `StyleSheet.create` runs on the first call and later calls return the same object.
  return () => (made ??= StyleSheet.create(styles));
}
