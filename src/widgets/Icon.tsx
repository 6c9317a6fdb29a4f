import React, { useEffect, useState } from 'react';
import { Text, type TextProps } from 'react-native';
// The font loader: @expo/vector-icons' icon sets would bring their image rendering and icon
// buttons, which the app does not use, into every bundle.
import { isLoaded, loadAsync } from 'expo-font';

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
 * The font family keeps the set's own name, so the font file is loaded once under "FontAwesome"
 * as @expo/vector-icons loads it.
 */
const FONT_FAMILY = 'FontAwesome';
const FONT = {
  // The font file that @expo/vector-icons ships for the set; the bundler makes it an asset.
  [FONT_FAMILY]: require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome.ttf'),
};

export type IconProps = Omit<TextProps, 'children'> & {
  name: IconName;
  size?: number;
  color?: string;
};

/** Loads the icon font once; every icon waits on the same promise. */
let fontLoad: Promise<void> | null = null;
function loadFont(): Promise<void> {
  const loading =
    fontLoad ??
    loadAsync(FONT).catch((error: unknown) => {
      // The next icon drawn tries again.
      fontLoad = null;
      throw error;
    });
  fontLoad = loading;
  return loading;
}

/**
 * A glyph of the icon font. An empty text until the font file has loaded (a glyph drawn in
 * another font would show a box), then the glyph at `size` in `color`.
 */
function IconGlyph({ name, size = 12, color, style, ...props }: IconProps) {
  const [fontReady, setFontReady] = useState(() => isLoaded(FONT_FAMILY));
  useEffect(() => {
    if (fontReady) return;
    let shown = true;
    loadFont().then(
      () => shown && setFontReady(true),
      () => {},
    );
    return () => {
      shown = false;
    };
  }, [fontReady]);
  if (!fontReady) return <Text />;
  return (
    <Text
      selectable={false}
      allowFontScaling={false}
      {...props}
      style={[
        { fontSize: size, color },
        style,
        { fontFamily: FONT_FAMILY, fontWeight: 'normal', fontStyle: 'normal' },
      ]}
    >
      {String.fromCodePoint(GLYPHS[name])}
    </Text>
  );
}

/** The icon font's glyph component, with its table of names. */
export const Icon = Object.assign(IconGlyph, { getRawGlyphMap: () => GLYPHS });
