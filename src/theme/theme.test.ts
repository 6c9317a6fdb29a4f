/*
 * Checks the palette's text shades and button fills for a contrast ratio of at least 4.5. Shades
 * are measured on both plain surfaces and on their own badge tint, which the local `tint` blends
 * into an opaque colour first.
 */
import { COLORS, contrastRatio, FILLS, textOn } from './index';

/** A colour at alpha 0x20 over a surface, as the status badges draw their background. */
function tint(colour: string, surface: string): string {
  // Blends one two-digit hex channel. With ff over 00, 32/255 of 255 gives 32, written "20". A
  // result below 16 has one digit, so the padding keeps the colour at six.
  const mix = (offset: number) => {
    const fg = parseInt(colour.slice(offset, offset + 2), 16);
    const bg = parseInt(surface.slice(offset, offset + 2), 16);
    return Math.round((0x20 / 255) * fg + (1 - 0x20 / 255) * bg)
      .toString(16)
      .padStart(2, '0');
  };
  return `#${mix(1)}${mix(3)}${mix(5)}`;
}

const AA = 4.5;
const TEXT_SHADES = ['primary', 'danger', 'success', 'warning', 'info', 'textLight'] as const;
const SURFACES = { backgroundDark: COLORS.backgroundDark, cardDark: COLORS.cardDark };

describe('contrast of the palette (WCAG AA for normal text)', () => {
  test.each(
    TEXT_SHADES.flatMap((name) =>
      Object.entries(SURFACES).flatMap(([surfaceName, surface]) => [
        [`${name} on ${surfaceName}`, COLORS[name], surface],
        [`${name} on its badge tint over ${surfaceName}`, COLORS[name], tint(COLORS[name], surface)],
      ]),
    ),
  )('%s', (_name, colour, surface) => {
    expect(contrastRatio(colour, surface)).toBeGreaterThanOrEqual(AA);
  });

  test.each(Object.entries(FILLS))('the text chosen for the %s fill reads on it', (_name, fill) => {
    expect(contrastRatio(textOn(fill), fill)).toBeGreaterThanOrEqual(AA);
  });

  test('white on every fill but warning; dark text on warning', () => {
    // Exact equality fails both when another fill turns to dark text and when `warning` turns to
    // white.
    const dark = Object.entries(FILLS)
      .filter(([, fill]) => textOn(fill) !== COLORS.white)
      .map(([name]) => name);
    expect(dark).toEqual(['warning']);
  });

  // The two ends of the ratio's range: (1 + 0.05) / (0 + 0.05) = 21, and 1 for equal colours.
  test.each([
    ['white on black', '#ffffff', '#000000', 21],
    ['a colour on itself', '#4da3ff', '#4da3ff', 1],
  ])('contrastRatio: %s', (_name, a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 5);
  });
});
