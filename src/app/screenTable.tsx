import type { ComponentProps, ComponentType, ReactNode } from 'react';

import { WelcomeScreen } from '../screens/auth/WelcomeScreen';
import type { AuthUser } from '../services/authTypes';
import type { MenuEntry } from '../widgets/MenuModal';
import { onDemand, type OnDemandScreen, type Preloadable } from './onDemand';
import type { Parts, ScreenParts } from './afterWelcome';
import { SCREENS, type DeclaredScreen } from './routes';
import { loadSignedIn, signedInNow } from './signedInModule';
import type { ScreenKey, ScreenProps, SimpleKey } from './types';

/** A screen for a key: a function component taking that key's parameter record. */
export type ScreenFor<K extends ScreenKey> = (props: ScreenProps<K>) => ReactNode;

/** A screen as the navigator draws it, whatever key it was picked for. */
export type ScreenComponent = ScreenFor<ScreenKey>;

/** What the navigator knows of one key: its screen, with the rest of its declaration. */
export type Route<K extends ScreenKey> = {
  /** The screen shown for the key (see `pickScreen` for who gets it). */
  screen: ScreenFor<K>;
  title: string;
} & (
  | { gate: 'open' }
  | {
      gate: 'signedIn' | 'admin';
      menuLabel?: K extends SimpleKey ? string : never;
    }
);

type LaterScreenName = keyof ScreenParts;

// Every screen but the welcome screen loads on demand: on the web they come in one chunk
// (afterWelcome.ts), fetched once the welcome screen is up, or when one is shown before that
// (the loading view stands in until it arrives); the first download holds the welcome screen
// only. Native bundles hold them from the start, each set up when it is first drawn or fetched
// ahead, not at the app's start.
function laterScreen<N extends LaterScreenName>(name: N): OnDemandScreen<ComponentProps<Parts[N]>> {
  type Screen = ComponentType<ComponentProps<Parts[N]>>;
  return onDemand(
    name,
    () => loadSignedIn().then((module) => module[name] as Screen),
    () => signedInNow()?.[name] as Screen | undefined,
  );
}

/** The screens of the first download, by the name their declarations give. */
const FIRST_DOWNLOAD = { WelcomeScreen };

type Declarations = typeof SCREENS;
type NamedScreen<K extends ScreenKey> =
  DeclaredScreen<K> extends keyof typeof FIRST_DOWNLOAD
    ? (typeof FIRST_DOWNLOAD)[DeclaredScreen<K>]
    : DeclaredScreen<K> extends LaterScreenName
      ? Parts[DeclaredScreen<K>]
      : { unknownScreen: DeclaredScreen<K> };

/**
 * The compiler's check of the declarations: each names a screen that exists (in the first
 * download or on demand) and takes the parameter record its key declares.
 */
type Checked = {
  [K in ScreenKey]: [NamedScreen<K>] extends [ScreenFor<K>] ? Declarations[K] : never;
};
const CHECKED: Checked = SCREENS;

function screenNamed(name: string): ScreenComponent {
  if (Object.prototype.hasOwnProperty.call(FIRST_DOWNLOAD, name)) {
    return FIRST_DOWNLOAD[name as keyof typeof FIRST_DOWNLOAD] as ScreenComponent;
  }
  return laterScreen(name as LaterScreenName) as ScreenComponent;
}

/**
 * Every key: its screen, who may see it, its header title and its side-menu entry, from its
 * declaration (`routes.ts`). The side menu lists its entries in the table's order. The welcome
 * screen is the one screen of the first download; the code of all the others comes in one chunk.
 */
export const SCREEN_TABLE = Object.fromEntries(
  Object.entries(CHECKED).map(([key, declared]) => [
    key,
    { ...declared, screen: screenNamed(declared.screen) },
  ]),
) as unknown as { readonly [K in ScreenKey]: Route<K> };

const KEYS = Object.keys(SCREEN_TABLE) as ScreenKey[];

/** The table's row for a key; none for a key it does not hold ("constructor" included). */
function routeOf(key: string): Route<ScreenKey> | undefined {
  return Object.prototype.hasOwnProperty.call(SCREEN_TABLE, key)
    ? (SCREEN_TABLE[key as ScreenKey] as Route<ScreenKey>)
    : undefined;
}

const screenOf = (key: ScreenKey) => SCREEN_TABLE[key].screen as ScreenComponent;

/** The on-demand code alone, fetched before any of its screens is set up. */
const ON_DEMAND_CODE: Preloadable = {
  preload: () =>
    loadSignedIn().then(
      () => undefined,
      () => undefined,
    ),
};

/** The alert dialogs' host (on the web the in-page one), which every screen sets up first. */
const ALERT_HOST: Preloadable = {
  preload: () =>
    loadSignedIn().then(
      (module) => void module.alertDialogs,
      () => undefined,
    ),
};

/**
 * What to fetch ahead, in order: the on-demand code, the alert host, then every screen that
 * loads on demand in the table's order (each is set up in an idle moment of its own, see
 * `preloadScreens`).
 */
export const ON_DEMAND_SCREENS: readonly Preloadable[] = [
  ON_DEMAND_CODE,
  ALERT_HOST,
  ...KEYS.map((key) => screenOf(key)).filter(
    (screen): screen is ScreenComponent & Preloadable => 'preload' in screen,
  ),
];

/** The side menu's entries, in the table's order. */
export const MENU_ENTRIES: readonly MenuEntry<SimpleKey>[] = KEYS.flatMap((key) => {
  const route = routeOf(key);
  return route && route.gate !== 'open' && route.menuLabel
    ? [{ key: key as SimpleKey, label: route.menuLabel, adminOnly: route.gate === 'admin' }]
    : [];
});

/** A sign-in key: drawn without header bar and side menu. Any key the table lacks is not one. */
export function isSignInKey(key: string): boolean {
  return routeOf(key)?.gate === 'open';
}

/**
 * The header title of a key: the table's, and for a key the table does not hold its first
 * character upper-cased, the rest unchanged.
 */
export function headerTitle(key: string): string {
  const route = routeOf(key);
  if (route && route.gate !== 'open') return route.title;
  return key.charAt(0).toUpperCase() + key.slice(1);
}

/** The product's name, after the screen's in the page's title. */
export const PRODUCT_NAME = 'Vazazuzu';

/**
 * The title of what is shown for a key: the header's title on a signed-in screen, a sign-in
 * screen's own title, and "Welcome" wherever the welcome screen stands in.
 */
export function screenTitle(key: string, user: AuthUser | null): string {
  const route = routeOf(key);
  if (route?.gate === 'open') return route.title;
  if (!user) return SCREEN_TABLE.welcome.title;
  return headerTitle(key);
}

/**
 * Picks the screen for the current key. Without a signed-in user only the sign-in screens are
 * reachable; an "admin" key only for a user flagged as administrator; a key the table does not
 * hold shows the dashboard.
 */
export function pickScreen(key: string, user: AuthUser | null): ScreenComponent {
  const route = routeOf(key);
  if (route?.gate === 'open') return route.screen as ScreenComponent;
  if (!user) return screenOf('welcome');
  if (!route || (route.gate === 'admin' && !user.isAdmin)) return screenOf('dashboard');
  return route.screen as ScreenComponent;
}
