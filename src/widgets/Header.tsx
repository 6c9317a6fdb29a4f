import React from 'react';
import { Text, View } from 'react-native';

import { Touchable } from '../platform/touchable';
import { useTheme } from '../theme/context';
import { MIN_TOUCH, SIZES } from '../theme/sizes';
import { themed } from '../theme/styles';

export type HeaderGlyphProps = { name: 'arrow-left' | 'bars'; size: number; color: string };

export type HeaderProps = {
  title?: string;
  onBackPress: () => void;
  onMenuPress: () => void;
  /** The icon font's glyphs ("arrow-left", "bars"), once the code that draws them is there. */
  Glyph?: React.ComponentType<HeaderGlyphProps>;
  /** The title's text, for the focus after a screen change. */
  titleRef?: React.Ref<Text>;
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
  titleRef,
}: HeaderProps) {
  const theme = useTheme();
  const styles = themedStyles(theme);
  return (
    <View style={styles.bar}>
      <Touchable
        accessibilityRole="button"
        accessibilityLabel="Back"
        onPress={onBackPress}
        style={styles.glyph}
      >
        <Glyph name="arrow-left" size={24} color={theme.colors.text} />
      </Touchable>
      <Text
        ref={titleRef}
        accessibilityRole="header"
        aria-level={1}
        style={styles.title}
        numberOfLines={1}
      >
        {title}
      </Text>
      <Touchable
        accessibilityRole="button"
        accessibilityLabel="Open menu"
        onPress={onMenuPress}
        style={styles.glyph}
      >
        <Glyph name="bars" size={24} color={theme.colors.text} />
      </Touchable>
    </View>
  );
}

const themedStyles = themed(({ colors, type }) => ({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: SIZES.spacing.sm,
    paddingVertical: SIZES.spacing.xs,
    backgroundColor: colors.background,
    borderBottomWidth: 1,
    borderBottomColor: colors.divider,
  },
  // The box itself is the target (the browser ignores hitSlop).
  glyph: {
    minWidth: MIN_TOUCH,
    minHeight: MIN_TOUCH,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { ...type.sectionTitle, flex: 1, textAlign: 'center' },
}));
