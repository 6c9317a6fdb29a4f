/**
 * The two palettes. The named hues are the shades for text, glyphs, outlines and badges on the
 * theme's own surfaces (`background`, `card`), where each reads at 4.5:1 or more (WCAG AA), also
 * on its own badge tint. Surfaces that carry white text take the darker shades of `fills`.
 */
export type Palette = {
  primary: string;
  secondary: string;
  danger: string;
  warning: string;
  success: string;
  info: string;
  /** The purple of premium cards and the administration tile, as text on the theme's surfaces. */
  purple: string;
  /** Secondary text, subtitles, placeholders, states without a colour of their own. */
  textLight: string;
  /** Main text and glyphs on the background and on cards. */
  text: string;
  /** The app's background, under the status bar too. */
  background: string;
  /** Cards, list rows, text fields and sheets on the background. */
  card: string;
  /** Outlines of text fields. */
  border: string;
  /** The thin line under the header. */
  divider: string;
  /** The side menu's light panel, its entries, their separators and its "Logout". */
  menuBackground: string;
  menuText: string;
  menuBorder: string;
  menuDanger: string;
  /** The dimmed backdrop behind the side menu and the sheets. */
  overlay: string;
  /** Text and glyphs on a fill (buttons, tiles, card faces). */
  onFill: string;
};

export type ColorName = keyof Palette;

/**
 * The hues as surfaces: buttons, tiles, card faces, the balance card. White text reads at 4.5:1
 * or more on each, except on `warning` and `orange`, which carry dark text (see `textOn`).
 */
export type Fills = Pick<
  Palette,
  'primary' | 'secondary' | 'danger' | 'warning' | 'success' | 'info' | 'purple'
> & {
  /** Business cards. */
  orange: string;
};

/**
 * The colours of a card type: `face` fills the card, `accent` outlines, tints and marks its tile
 * when it is the chosen type, `text` writes the type's name on the theme's surfaces.
 */
export type CardColors = { face: string; accent: string; text: string };
export type CardTypeName = 'standard' | 'premium' | 'business';

/** The dashboard's tiles, named by the screen each opens. */
export type TileName =
  'balance' | 'transfer' | 'transactions' | 'loans' | 'cards' | 'bills' | 'admin';

export type SchemeName = 'dark' | 'light';

export type Palettes = {
  name: SchemeName;
  colors: Palette;
  fills: Fills;
  cards: Record<CardTypeName, CardColors>;
  tiles: Record<TileName, string>;
  /** The status bar's content: light glyphs on the dark theme, dark ones on the light theme. */
  statusBar: 'light' | 'dark';
};

/** The ink that `textOn` puts on a fill: white, or near-black where white does not read. */
export const INK = { light: '#ffffff', dark: '#121212' } as const;

const FILLS: Fills = {
  primary: '#0069d9',
  secondary: '#188038',
  danger: '#d93025',
  warning: '#fbbc05',
  success: '#1e7e34',
  info: '#117a8b',
  // As text on the dark surfaces it reads at only 2.6:1: text takes `colors.purple`.
  purple: '#9C27B0',
  orange: '#FF9800',
};

const MENU = {
  menuBackground: '#f8f9fa',
  menuText: '#202124',
  menuBorder: '#e0e0e0',
  // Dark red on the light panel.
  menuDanger: FILLS.danger,
  overlay: 'rgba(0, 0, 0, 0.5)',
  onFill: INK.light,
} as const;

function palettes(
  name: SchemeName,
  colors: Palette,
  businessText: string,
  statusBar: Palettes['statusBar'],
): Palettes {
  return {
    name,
    colors,
    fills: FILLS,
    cards: {
      standard: { face: FILLS.primary, accent: colors.primary, text: colors.primary },
      premium: { face: FILLS.purple, accent: FILLS.purple, text: colors.purple },
      business: { face: FILLS.orange, accent: FILLS.orange, text: businessText },
    },
    tiles: {
      balance: FILLS.primary,
      transfer: FILLS.secondary,
      transactions: FILLS.info,
      loans: FILLS.warning,
      cards: FILLS.primary,
      bills: FILLS.danger,
      admin: FILLS.purple,
    },
    statusBar,
  };
}

/** The app's original look: white text on near-black. */
export const DARK = palettes(
  'dark',
  {
    primary: '#4da3ff',
    secondary: '#34a853',
    danger: '#ff6b5e',
    warning: '#fbbc05',
    success: '#2fbf55',
    info: '#17a2b8',
    purple: '#ce93d8',
    textLight: '#9aa1a8',
    text: '#ffffff',
    background: '#121212',
    card: '#1f1f1f',
    border: '#e0e0e0',
    divider: 'rgba(255, 255, 255, 0.1)',
    ...MENU,
  },
  FILLS.orange,
  'light',
);

/** Dark text on light grey, white cards; the hues darkened to read on them. */
export const LIGHT = palettes(
  'light',
  {
    primary: '#0a58b8',
    secondary: '#146c2e',
    danger: '#b3261e',
    warning: '#7a4d00',
    success: '#146c2e',
    info: '#0a6270',
    purple: '#8e24aa',
    textLight: '#565d63',
    text: '#1a1c1e',
    background: '#f2f3f5',
    card: '#ffffff',
    border: '#767c83',
    divider: 'rgba(0, 0, 0, 0.12)',
    ...MENU,
  },
  '#8f4700',
  'dark',
);
