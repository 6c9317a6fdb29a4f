/**
 * Arithmetic on the palettes' colours: tints, a tint over a surface, contrast ratios and the ink
 * on a fill. Apart from the palettes, which the first frame needs, while only the screens after the
 * welcome screen compute with them.
 */
import { INK } from './colors';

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

/** White on a fill where white reads at 4.5:1, otherwise near-black. The same in both themes. */
export function textOn(surface: string): string {
  return contrastRatio(INK.light, surface) >= 4.5 ? INK.light : INK.dark;
}
