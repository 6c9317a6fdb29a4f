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
  /** The purple of premium cards and the administration tile, as text on the dark surfaces. */
  purple: '#ce93d8',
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
 * The same hues as surfaces: buttons, tiles, card faces, the balance card. White text reads at
 * 4.5:1 or more on each, except on `warning` and `orange`, which carry dark text (see `textOn`).
 */
export const FILLS = {
  primary: '#0069d9',
  secondary: '#188038',
  danger: '#d93025',
  warning: '#fbbc05',
  success: '#1e7e34',
  info: '#117a8b',
  /** Premium cards and the administration tile. As text on the dark surfaces it reads at only
   * 2.6:1: text takes `COLORS.purple`. */
  purple: '#9C27B0',
  /** Business cards. */
  orange: '#FF9800',
} as const;

/**
 * The colours of a card type: `face` fills the card, `accent` outlines, tints and marks its tile
 * when it is the chosen type, `text` writes the type's name on the dark surfaces.
 */
export type CardColors = { face: string; accent: string; text: string };

export const CARD_COLORS = {
  standard: { face: FILLS.primary, accent: COLORS.primary, text: COLORS.primary },
  premium: { face: FILLS.purple, accent: FILLS.purple, text: COLORS.purple },
  business: { face: FILLS.orange, accent: FILLS.orange, text: FILLS.orange },
} as const satisfies Record<string, CardColors>;

/** The dashboard's tiles, named by the screen each opens. */
export const TILE_COLORS = {
  balance: FILLS.primary,
  transfer: FILLS.secondary,
  transactions: FILLS.info,
  loans: FILLS.warning,
  cards: FILLS.primary,
  bills: FILLS.danger,
  admin: FILLS.purple,
} as const;

/** The alphas of the tints: status badges and chosen tiles (0x20), the faint chosen tile (0x10). */
export const TINT_ALPHA = { badge: 0x20, faint: 0x10 } as const;

const HEX6 = /^#[0-9a-f]{6}$/i;
const HEX3 = /^#[0-9a-f]{3}$/i;
const HEX8 = /^#[0-9a-f]{8}$/i;

/** "#rgb" or "#rrggbb" as "#rrggbb"; anything else is a programming fault. */
function sixDigits(color: string): string {
  if (HEX6.test(color)) return color;
  if (HEX3.test(color)) return `#${[...color.slice(1)].map((d) => d + d).join('')}`;
  throw new TypeError(`Not a "#rrggbb" colour: ${color}`);
}

/**
 * The colour at an alpha of 0 to 255 (0x20 is about 12.5 %): the two hex digits of the alpha
 * appended to the colour's six, "#4da3ff" at 0x20 is "#4da3ff20".
 */
export function tint(color: string, alpha: number): string {
  if (!Number.isInteger(alpha) || alpha < 0 || alpha > 255) {
    throw new RangeError(`An alpha is a whole number from 0 to 255: ${alpha}`);
  }
  return `${sixDigits(color)}${alpha.toString(16).padStart(2, '0')}`;
}

/** The opaque colour that a "#rrggbbaa" (or opaque) colour shows over an opaque surface. */
export function over(color: string, surface: string): string {
  const fg = HEX8.test(color) ? color : `${sixDigits(color)}ff`;
  const bg = sixDigits(surface);
  const alpha = parseInt(fg.slice(7, 9), 16) / 255;
  const mix = (offset: number) =>
    Math.round(
      alpha * parseInt(fg.slice(offset, offset + 2), 16) +
        (1 - alpha) * parseInt(bg.slice(offset, offset + 2), 16),
    )
      .toString(16)
      .padStart(2, '0');
  return `#${mix(1)}${mix(3)}${mix(5)}`;
}

function luminance(color: string): number {
  const hex = sixDigits(color);
  const channel = (offset: number) => {
    const c = parseInt(hex.slice(offset, offset + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(1) + 0.7152 * channel(3) + 0.0722 * channel(5);
}

/** The contrast ratio of two opaque colours, "#rrggbb" or "#rgb" (1 to 21). */
export function contrastRatio(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/** White on a surface where white reads at 4.5:1, otherwise the dark background colour. */
export function textOn(surface: string): string {
  return contrastRatio(COLORS.white, surface) >= 4.5 ? COLORS.white : COLORS.backgroundDark;
}
