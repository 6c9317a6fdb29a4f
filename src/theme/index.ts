import { StyleSheet } from 'react-native';

/**
 * The palette. The named hues are the shades for text, glyphs, outlines and badges on the dark
 * surfaces (`backgroundDark`, `cardDark`), where each reads at 4.5:1 or more (WCAG AA), also on
 * its own badge tint. Surfaces that carry white text take the darker shades of `FILLS`.
 */
export const COLORS = {
  primary: '#4da3ff',
  secondary: '#34a853',
  danger: '#ff6b5e',
  warning: '#fbbc05',
  success: '#2fbf55',
  info: '#17a2b8',
  text: '#202124',
  textLight: '#9aa1a8',
  background: '#f8f9fa',
  backgroundDark: '#121212',
  border: '#e0e0e0',
  cardDark: '#1f1f1f',
  white: '#ffffff',
  overlay: 'rgba(0, 0, 0, 0.5)',
} as const;

export type ColorName = keyof typeof COLORS;

/**
 * The same hues as surfaces: buttons, tiles, the balance card. White text reads at 4.5:1 or more
 * on each, except on `warning`, which carries dark text (see `textOn`).
 */
export const FILLS = {
  primary: '#0069d9',
  secondary: '#188038',
  danger: '#d93025',
  warning: '#fbbc05',
  success: '#1e7e34',
  info: '#117a8b',
} as const;

function luminance(hex: string): number {
  const channel = (offset: number) => {
    const c = parseInt(hex.slice(offset, offset + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(1) + 0.7152 * channel(3) + 0.0722 * channel(5);
}

/** The contrast ratio of two "#rrggbb" colours (1 to 21). */
export function contrastRatio(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/** White on a surface where white reads at 4.5:1, otherwise the dark background colour. */
export function textOn(surface: string): string {
  return contrastRatio(COLORS.white, surface) >= 4.5 ? COLORS.white : COLORS.backgroundDark;
}

export const SIZES = {
  small: 12,
  medium: 16,
  large: 20,
  xLarge: 24,
  xxLarge: 32,
  spacing: { xs: 4, sm: 8, md: 16, lg: 24, xl: 32, xxl: 48 },
  radius: { sm: 8, md: 12, lg: 16 },
} as const;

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

/** Styles shared by the navigator and every form. */
export const sharedStyles = StyleSheet.create({
  input: {
    width: '100%',
    backgroundColor: COLORS.cardDark,
    color: COLORS.white,
    fontSize: SIZES.medium,
    borderWidth: 1,
    borderColor: COLORS.border,
    borderRadius: SIZES.radius.md,
    paddingHorizontal: SIZES.spacing.md,
    paddingVertical: SIZES.spacing.sm + 4,
  },
  safeAreaView: { flex: 1, backgroundColor: COLORS.backgroundDark },
  contentContainer: { flex: 1 },
  centeredContainer: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  /** A signed-in screen's scrolling column and its padding. */
  screen: { flex: 1, backgroundColor: COLORS.backgroundDark },
  screenContent: { padding: SIZES.spacing.md, paddingBottom: SIZES.spacing.xl },
  /** A titled card on the dark background. */
  card: {
    backgroundColor: COLORS.cardDark,
    borderRadius: SIZES.radius.lg,
    padding: SIZES.spacing.md,
    marginBottom: SIZES.spacing.md,
    ...SHADOWS.small,
  },
  cardTitle: {
    color: COLORS.white,
    fontSize: SIZES.large,
    fontWeight: 'bold',
    marginBottom: SIZES.spacing.sm,
  },
});
