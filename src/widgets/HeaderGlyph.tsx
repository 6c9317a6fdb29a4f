import FontAwesome from '@expo/vector-icons/FontAwesome';
import React from 'react';

import type { HeaderGlyphProps } from './Header';

/** The header bar's glyphs in the icon font, for the navigator to hand to `Header`. */
export function HeaderGlyph(props: HeaderGlyphProps) {
  return <FontAwesome {...props} />;
}
