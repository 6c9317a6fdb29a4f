import React from 'react';

import type { HeaderGlyphProps } from './Header';
import { Icon } from './Icon';

/** The header bar's glyphs in the icon font, for the navigator to hand to `Header`. */
export function HeaderGlyph(props: HeaderGlyphProps) {
  return <Icon {...props} />;
}
