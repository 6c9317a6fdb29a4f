import { StyleSheet, type TextStyle } from 'react-native';

import { COLORS } from './colors';

export {
  CARD_COLORS,
  COLORS,
  FILLS,
  TILE_COLORS,
  TINT_ALPHA,
  contrastRatio,
  over,
  textOn,
  tint,
  type CardColors,
  type ColorName,
} from './colors';

export const SIZES = {
  small: 12,
  medium: 16,
  large: 20,
  xLarge: 24,
  xxLarge: 32,
  spacing: { xs: 4, sm: 8, md: 16, lg: 24, xl: 32, xxl: 48 },
  radius: { sm: 8, md: 12, lg: 16 },
} as const;

/**
 * The type scale: screen titles, section and card titles, field labels and hints. Each line is
 * given room of its own (about 1.3 to 1.5 times the size), so a text that wraps keeps its lines
 * apart on every platform. Spread a level into a style and add the margins there.
 */
export const TYPE = {
  title: { color: COLORS.white, fontSize: SIZES.xLarge, lineHeight: 32, fontWeight: 'bold' },
  sectionTitle: { color: COLORS.white, fontSize: SIZES.large, lineHeight: 28, fontWeight: 'bold' },
  label: { color: COLORS.white, fontSize: SIZES.medium, lineHeight: 22 },
  hint: { color: COLORS.textLight, fontSize: SIZES.small, lineHeight: 18 },
} as const satisfies Record<string, TextStyle>;

const shadow = (y: number, opacity: number, radius: number, elevation: number) => ({
  shadowColor: '#000',
  shadowOffset: { width: 0, height: y },
  shadowOpacity: opacity,
  shadowRadius: radius,
  elevation,
});

export const SHADOWS = {
  small: shadow(2, 0.25, 3.84, 2),
  medium: shadow(3, 0.29, 4.65, 4),
  large: shadow(5, 0.36, 6.68, 8),
} as const;

/**
 * Styles made on first use. On the web each `StyleSheet.create` turns its styles into CSS rules
 * and inserts them into the page at once: a module of the first download whose styles the first
 * frame does not draw (the error views, the loading view, the header) makes them when drawn.
 */
export function lazyStyles<T extends StyleSheet.NamedStyles<T> | StyleSheet.NamedStyles<any>>(
  styles: T & StyleSheet.NamedStyles<any>,
): () => T {
  let made: T | null = null;
  return () => (made ??= StyleSheet.create(styles));
}

/** The navigator's frame: drawn in the first frame. */
const frameStyles = StyleSheet.create({
  safeAreaView: { flex: 1, backgroundColor: COLORS.backgroundDark },
  contentContainer: { flex: 1 },
  centeredContainer: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});

/** The forms' and signed-in screens' shared styles: made when a screen first uses one. */
const formStyles = lazyStyles({
  input: {
    width: '100%',
    backgroundColor: COLORS.cardDark,
    color: COLORS.white,
    fontSize: SIZES.medium,
    borderWidth: 1,
    borderColor: COLORS.border,
    borderRadius: SIZES.radius.md,
    paddingHorizontal: SIZES.spacing.md,
    paddingVertical: SIZES.spacing.sm + 4,
  },
  /** A signed-in screen's scrolling column and its padding. */
  screen: { flex: 1, backgroundColor: COLORS.backgroundDark },
  screenContent: { padding: SIZES.spacing.md, paddingBottom: SIZES.spacing.xl },
  /** A titled card on the dark background. */
  card: {
    backgroundColor: COLORS.cardDark,
    borderRadius: SIZES.radius.lg,
    padding: SIZES.spacing.md,
    marginBottom: SIZES.spacing.md,
    ...SHADOWS.small,
  },
  cardTitle: { ...TYPE.sectionTitle, marginBottom: SIZES.spacing.sm },
});

/** Styles shared by the navigator and every form. */
export const sharedStyles = {
  ...frameStyles,
  get input() {
    return formStyles().input;
  },
  get screen() {
    return formStyles().screen;
  },
  get screenContent() {
    return formStyles().screenContent;
  },
  get card() {
    return formStyles().card;
  },
  get cardTitle() {
    return formStyles().cardTitle;
  },
};
