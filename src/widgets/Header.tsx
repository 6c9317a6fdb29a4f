import React from 'react';
import { Text, View } from 'react-native';

import { Touchable } from '../platform/touchable';
import { COLORS, lazyStyles, SIZES, TYPE } from '../theme';

export type HeaderGlyphProps = { name: 'arrow-left' | 'bars'; size: number; color: string };

export type HeaderProps = {
  title?: string;
  onBackPress: () => void;
  onMenuPress: () => void;
  /** The icon font's glyphs ("arrow-left", "bars"), once the code that draws them is there. */
  Glyph?: React.ComponentType<HeaderGlyphProps>;
};

/** Plain-text stand-ins while the icon font's code is still on its way (the web's first frames). */
const PLAIN_GLYPHS: Record<HeaderGlyphProps['name'], string> = { 'arrow-left': '←', bars: '☰' };

function PlainGlyph({ name, size, color }: HeaderGlyphProps) {
  return <Text style={{ fontSize: size, lineHeight: size, color }}>{PLAIN_GLYPHS[name]}</Text>;
}

/** The bar above every signed-in screen: back arrow, title, menu button. */
export function Header({
  title = 'Vazazuzu',
  onBackPress,
  onMenuPress,
  Glyph = PlainGlyph,
}: HeaderProps) {
  return (
    <View style={styles().bar}>
      <Touchable
        accessibilityRole="button"
        accessibilityLabel="Back"
        onPress={onBackPress}
        hitSlop={8}
        style={styles().glyph}
      >
        <Glyph name="arrow-left" size={24} color={COLORS.white} />
      </Touchable>
      <Text accessibilityRole="header" style={styles().title} numberOfLines={1}>
        {title}
      </Text>
      <Touchable
        accessibilityRole="button"
        accessibilityLabel="Open menu"
        onPress={onMenuPress}
        hitSlop={8}
        style={styles().glyph}
      >
        <Glyph name="bars" size={24} color={COLORS.white} />
      </Touchable>
    </View>
  );
}

const styles = lazyStyles({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: SIZES.spacing.md,
    paddingVertical: SIZES.spacing.md - 4,
    backgroundColor: COLORS.backgroundDark,
    borderBottomWidth: 1,
    borderBottomColor: 'rgba(255, 255, 255, 0.1)',
  },
  glyph: { padding: SIZES.spacing.xs },
  title: { ...TYPE.sectionTitle, flex: 1, textAlign: 'center' },
});
