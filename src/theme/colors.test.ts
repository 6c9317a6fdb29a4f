/*
 * Pins the colour arithmetic to worked values, then uses it to hold both palettes to a contrast of
 * 4.5:1 in the combinations of text and surface listed here. The palette suite runs once per
 * scheme. Translucent tints are first flattened with `over(tint(...), surface)`, because
 * `contrastRatio` takes only opaque colours and throws on eight digits. A final test fixes
 * selected dark colours and both status bar values, so a contrast fix cannot quietly change them.
 */
import { contrastRatio, over, textOn, tint, TINT_ALPHA } from './colorMath';
import { DARK, LIGHT } from './colors';

describe('tint', () => {
  test.each([
    ['#4da3ff', 0x20, '#4da3ff20'],
    ['#9C27B0', 0x10, '#9C27B010'],
    ['#fbbc05', 0, '#fbbc0500'],
    ['#ffffff', 255, '#ffffffff'],
    ['#abc', 0x20, '#aabbcc20'],
  ])('%s at %i is %s', (color, alpha, tinted) => {
    // The comparison is exact: the colour's letter case is kept, "#abc" is doubled to "#aabbcc",
    // and alpha 0 is padded to "00".
    expect(tint(color, alpha)).toBe(tinted);
  });

  test.each([
    ['a colour with an alpha already', '#4da3ff20', 0x20],
    ['a named colour', 'red', 0x20],
    ['an rgba() colour', 'rgba(0, 0, 0, 0.5)', 0x20],
    ['an alpha above 255', '#4da3ff', 256],
    ['a negative alpha', '#4da3ff', -1],
    ['a fractional alpha', '#4da3ff', 0.5],
  ])('refuses %s instead of writing a colour no platform reads', (_name, color, alpha) => {
    // The colour cases throw a TypeError from `sixDigits`, the alpha cases a RangeError from
    // `tint` itself.
    expect(() => tint(color, alpha)).toThrow();
  });
});

describe('over: a tinted colour as it shows on its surface', () => {
  test.each([
    ['no alpha', '#000000ff', '#ffffff', '#000000'],
    ['zero alpha', '#00000000', '#ffffff', '#ffffff'],
    ['half of white over black', '#ffffff80', '#000000', '#808080'],
    ['an opaque colour', '#4da3ff', '#121212', '#4da3ff'],
    ['0x20 of primary over the card background', tint('#4da3ff', 0x20), '#1f1f1f', '#25303b'],
  ])('%s', (_name, color, surface, shown) => {
    // For the last case alpha is 32/255, about 0.125: red is 0.125 × 77 + 0.875 × 31, about 36.8,
    // which rounds to 37, or 0x25.
    expect(over(color, surface)).toBe(shown);
  });
});

describe('contrastRatio', () => {
  test.each([
    ['white on black', '#ffffff', '#000000', 21],
    ['black on white', '#000000', '#fff', 21],
    ['a colour on itself', '#4da3ff', '#4da3ff', 1],
  ])('%s', (_name, a, b, ratio) => {
    // White has luminance 1 and black 0, so the ratio is 1.05 / 0.05 = 21; it is compared to five
    // decimals because the channel sums are floating point.
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 5);
  });
});

/** WCAG AA for normal text. */
const AA = 4.5;
type Pair = [name: string, text: string, surface: string];

describe.each([
  ['dark', DARK],
  ['light', LIGHT],
])(
  'contrast of the %s palette as the screens use it (WCAG AA for normal text)',
  (_scheme, theme) => {
    const { colors, fills, tiles, cards } = theme;
    const SURFACES = { background: colors.background, card: colors.card } as const;

    /** Text in `text` on each of the theme's surfaces, and on `tinted` at `alpha` over it. */
    function onSurfacesAndTint(name: string, text: string, tinted: string, alpha: number): Pair[] {
      // Gives four pairs: the plain surface and the tinted one, for background and for card. The
      // alpha is part of the tinted name, so two alphas never share one.
      return Object.entries(SURFACES).flatMap(([surfaceName, surface]): Pair[] => [
        [`${name} on ${surfaceName}`, text, surface],
        [
          `${name} on a 0x${alpha.toString(16)} tint over ${surfaceName}`,
          text,
          over(tint(tinted, alpha), surface),
        ],
      ]);
    }

    // Only shades named here get the badge check, so a new text hue has to be added to the list.
    const TEXT_SHADES = [
      'primary',
      'danger',
      'success',
      'warning',
      'info',
      'purple',
      'textLight',
      'text',
    ] as const;

    test.each(
      TEXT_SHADES.flatMap((name) =>
        onSurfacesAndTint(name, colors[name], colors[name], TINT_ALPHA.badge),
      ),
    )('status text and badges: %s', (_name, text, surface) => {
      expect(contrastRatio(text, surface)).toBeGreaterThanOrEqual(AA);
    });

    test.each(Object.entries(fills))(
      'the text chosen for the %s fill reads on it',
      (_name, fill) => {
        // `textOn` falls back to the dark ink without measuring it, so this is where dark text on
        // a fill is proved readable.
        expect(contrastRatio(textOn(fill), fill)).toBeGreaterThanOrEqual(AA);
      },
    );

    test('white on every fill but warning and orange; dark text on those', () => {
      const dark = Object.entries(fills)
        .filter(([, fill]) => textOn(fill) !== '#ffffff')
        .map(([name]) => name);
      // The order matters: it is the key order of `fills`. A further fill that needs dark ink
      // fails here.
      expect(dark).toEqual(['warning', 'orange']);
    });

    test.each(Object.entries(tiles))(
      'the text on the dashboard tile for %s reads on it',
      (_screen, color) => {
        expect(contrastRatio(textOn(color), color)).toBeGreaterThanOrEqual(AA);
      },
    );

    test.each([
      ['its entries', colors.menuText],
      ['its Logout', colors.menuDanger],
    ])('the side menu: %s on its panel', (_name, text) => {
      expect(contrastRatio(text, colors.menuBackground)).toBeGreaterThanOrEqual(AA);
    });

    test('the text on an inverse button (primary fill on white)', () => {
      // The ratio is symmetric, so this also covers `onFill` text on the primary fill.
      expect(contrastRatio(fills.primary, colors.onFill)).toBeGreaterThanOrEqual(AA);
    });

    describe.each(Object.entries(cards))('the %s card', (_type, card) => {
      test('its face carries readable text', () => {
        expect(contrastRatio(textOn(card.face), card.face)).toBeGreaterThanOrEqual(AA);
      });

      // The chosen type tile: the sheet tints at 0x20, the creation screen at 0x10, and the
      // tile's description is in textLight.
      test.each(
        [
          ...onSurfacesAndTint('type name', card.text, card.accent, TINT_ALPHA.badge),
          ...onSurfacesAndTint('type name', card.text, card.accent, TINT_ALPHA.faint),
          ...onSurfacesAndTint('description', colors.textLight, card.accent, TINT_ALPHA.badge),
          ...onSurfacesAndTint('description', colors.textLight, card.accent, TINT_ALPHA.faint),
        ].filter(([name], index, pairs) => pairs.findIndex(([other]) => other === name) === index),
      )('%s', (_name, text, surface) => {
        // The badge and faint calls repeat the same plain-surface pairs; the filter keeps the
        // first of each name, leaving 12 of 16.
        expect(contrastRatio(text, surface)).toBeGreaterThanOrEqual(AA);
      });
    });

    // A chosen bill choice row: the name and textLight details on the primary tint.
    test.each([
      ...onSurfacesAndTint('text', colors.text, colors.primary, TINT_ALPHA.badge),
      ...onSurfacesAndTint('textLight', colors.textLight, colors.primary, TINT_ALPHA.badge),
    ])('a chosen bill choice row: %s', (_name, text, surface) => {
      expect(contrastRatio(text, surface)).toBeGreaterThanOrEqual(AA);
    });
  },
);

test('the dark theme keeps the original look', () => {
  // `toMatchObject` checks just the listed keys; the other dark colours may change without failing
  // here.
  expect(DARK.colors).toMatchObject({
    primary: '#4da3ff',
    text: '#ffffff',
    background: '#121212',
    card: '#1f1f1f',
    menuBackground: '#f8f9fa',
    menuText: '#202124',
  });
  expect(DARK.statusBar).toBe('light');
  expect(LIGHT.statusBar).toBe('dark');
});
