import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { Icon } from './Icon';

// The set's own table of names, as @expo/vector-icons ships it.
type GlyphTable = Record<string, number>;
const WHOLE_SET: GlyphTable = require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/FontAwesome.json');

test('each name draws the code point the FontAwesome set gives it', () => {
  const glyphs = Icon.getRawGlyphMap() as GlyphTable;
  const wrong = Object.entries(glyphs).filter(([name, code]) => WHOLE_SET[name] !== code);
  expect(wrong).toEqual([]);
});

test.each([
  ['lock', '\uf023'],
  ['credit-card', '\uf09d'],
  ['arrow-left', '\uf060'],
] as const)('"%s" is drawn in the icon font', async (name, character) => {
  render(<Icon name={name} size={20} color="#123456" testID="glyph" />);
  // An empty text until the font file has loaded, as in the app.
  const glyph = await screen.findByTestId('glyph');
  expect(glyph).toHaveTextContent(character);
  expect(StyleSheet.flatten(glyph.props.style)).toMatchObject({
    fontFamily: 'FontAwesome',
    fontSize: 20,
    color: '#123456',
  });
});
