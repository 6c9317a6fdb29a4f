import createIconSet from '@expo/vector-icons/createIconSet';

/**
 * The FontAwesome glyphs the app draws, by name. Only these code points go into the bundles, in
 * place of the set's whole table of some 800 names; a name not listed here fails the type check.
 */
const GLYPHS = {
  'arrow-down': 0xf063,
  'arrow-left': 0xf060,
  'arrow-up': 0xf062,
  bank: 0xf19c,
  'bar-chart': 0xf080,
  bars: 0xf0c9,
  bolt: 0xf0e7,
  building: 0xf1ad,
  calendar: 0xf073,
  check: 0xf00c,
  'check-circle': 0xf058,
  'chevron-right': 0xf054,
  'clock-o': 0xf017,
  cog: 0xf013,
  'credit-card': 0xf09d,
  diamond: 0xf219,
  download: 0xf019,
  dollar: 0xf155,
  exchange: 0xf0ec,
  'exclamation-circle': 0xf06a,
  'file-text-o': 0xf0f6,
  fire: 0xf06d,
  history: 0xf1da,
  'info-circle': 0xf05a,
  list: 0xf03a,
  lock: 0xf023,
  mobile: 0xf10b,
  money: 0xf0d6,
  pencil: 0xf040,
  plus: 0xf067,
  'question-circle': 0xf059,
  repeat: 0xf01e,
  search: 0xf002,
  'share-alt': 0xf1e0,
  shield: 0xf132,
  'shopping-cart': 0xf07a,
  television: 0xf26c,
  times: 0xf00d,
  tint: 0xf043,
  undo: 0xf0e2,
  unlock: 0xf09c,
  user: 0xf007,
  'user-circle': 0xf2bd,
  wifi: 0xf1eb,
} as const;

export type IconName = keyof typeof GLYPHS;

/**
 * The icon font's glyph component. The font family keeps the set's own name, so the font file is
 * loaded once under "FontAwesome" as before.
 */
export const Icon = createIconSet(
  GLYPHS,
  'FontAwesome',
  // The font file that @expo/vector-icons ships for the set; the bundler makes it an asset.

  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome.ttf'),
);
