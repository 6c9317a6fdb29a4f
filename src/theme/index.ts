// The theme's names in one place, for the screens after the welcome screen. The modules of the
// first download import the files themselves (sizes, context, styles), so that the forms' styles
// stay out of it.
export {
  DARK,
  LIGHT,
  type CardColors,
  type CardTypeName,
  type ColorName,
  type Fills,
  type Palette,
  type SchemeName,
  type TileName,
} from './colors';
export { TINT_ALPHA, contrastRatio, over, textOn, tint } from './colorMath';
export { THEMES, ThemeProvider, useTheme, useThemeScheme, type Theme } from './context';
export { MIN_TOUCH, SIZES } from './sizes';
export {
  frameStyles,
  SHADOWS,
  themed,
  useFrameStyles,
  useStyles,
  type FrameStyles,
} from './styles';
export { sharedStylesOf, useSharedStyles, type SharedStyles } from './formStyles';
