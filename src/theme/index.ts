export {
  DARK,
  LIGHT,
  TINT_ALPHA,
  contrastRatio,
  over,
  textOn,
  tint,
  type CardColors,
  type CardTypeName,
  type ColorName,
  type Fills,
  type Palette,
  type SchemeName,
  type TileName,
} from './colors';
export { THEMES, ThemeProvider, useTheme, useThemeScheme, type Theme } from './context';
export { MIN_TOUCH, SIZES } from './sizes';
export {
  SHADOWS,
  sharedStylesOf,
  themed,
  useSharedStyles,
  useStyles,
  type SharedStyles,
} from './styles';
