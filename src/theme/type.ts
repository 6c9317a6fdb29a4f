import type { TextStyle } from 'react-native';

import type { Palette } from './colors';
import { SIZES } from './sizes';

/**
 * The type scale: screen titles, section and card titles, field labels and hints. Each line is
 * given room of its own (about 1.3 to 1.5 times the size), so a text that wraps keeps its lines
 * apart on every platform. Spread a level into a style and add the margins there.
 */
export function typeScale(colors: Palette) {
  return {
    title: { color: colors.text, fontSize: SIZES.xLarge, lineHeight: 32, fontWeight: 'bold' },
    sectionTitle: { color: colors.text, fontSize: SIZES.large, lineHeight: 28, fontWeight: 'bold' },
    label: { color: colors.text, fontSize: SIZES.medium, lineHeight: 22 },
    hint: { color: colors.textLight, fontSize: SIZES.small, lineHeight: 18 },
  } as const satisfies Record<string, TextStyle>;
}

export type TypeScale = ReturnType<typeof typeScale>;
