import type { SchemeName } from './colors';
import { useTheme, type Theme } from './context';
import { SIZES } from './sizes';
import { frameStyles, SHADOWS, themed, type FrameStyles } from './styles';

/*
 * The forms' shared styles. A module of its own, which only the screens after the welcome screen
 * import (through the theme's index): the first download holds the frame's styles alone.
 */

/** The forms' and signed-in screens' shared styles: made when a screen first uses one. */
const formStyles = themed(({ colors, type }) => ({
  input: {
    width: '100%',
    backgroundColor: colors.card,
    color: colors.text,
    fontSize: SIZES.medium,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: SIZES.radius.md,
    paddingHorizontal: SIZES.spacing.md,
    paddingVertical: SIZES.spacing.sm + 4,
  },
  /** A signed-in screen's scrolling column and its padding. */
  screen: { flex: 1, backgroundColor: colors.background },
  screenContent: { padding: SIZES.spacing.md, paddingBottom: SIZES.spacing.xl },
  /** A titled card on the background. */
  card: {
    backgroundColor: colors.card,
    borderRadius: SIZES.radius.lg,
    padding: SIZES.spacing.md,
    marginBottom: SIZES.spacing.md,
    ...SHADOWS.small,
  },
  cardTitle: { ...type.sectionTitle, marginBottom: SIZES.spacing.sm },
}));

type FormStyles = ReturnType<typeof formStyles>;
export type SharedStyles = FrameStyles & FormStyles;

const shared: Partial<Record<SchemeName, SharedStyles>> = {};

/** The shared styles of a theme; the forms' part is made when first read. */
export function sharedStylesOf(theme: Theme): SharedStyles {
  return (shared[theme.name] ??= {
    ...frameStyles(theme),
    get input() {
      return formStyles(theme).input;
    },
    get screen() {
      return formStyles(theme).screen;
    },
    get screenContent() {
      return formStyles(theme).screenContent;
    },
    get card() {
      return formStyles(theme).card;
    },
    get cardTitle() {
      return formStyles(theme).cardTitle;
    },
  });
}

/** Styles shared by the navigator and every form, in the active theme. */
export function useSharedStyles(): SharedStyles {
  return sharedStylesOf(useTheme());
}
