import type { DeclaredParams } from './routes';

/**
 * Every screen the navigator can show, by its key, with the parameter record it takes: as the
 * screens' declarations (`routes.ts`) give them, with the header title, who may see each and its
 * side-menu entry.
 */
export type RouteParams = DeclaredParams;

export type ScreenKey = keyof RouteParams;

/** The parameter record of one key (of any of several keys, for a union). */
export type ScreenParams<K extends ScreenKey = ScreenKey> = RouteParams[K];

/** The keys that `navigate` takes without a parameter record. */
export type SimpleKey = {
  [K in ScreenKey]: Record<never, never> extends RouteParams[K] ? K : never;
}[ScreenKey];

/**
 * The navigator's `navigate`: a key and the parameter record that key takes, required where the
 * key has a required member (`cardId`), optional where all are optional, and nothing but an
 * empty record for a key without parameters. A key of a union type needs a record unless every
 * key of it is a `SimpleKey`.
 */
export type NavigateFn = <K extends ScreenKey>(
  key: K,
  ...params: [K] extends [SimpleKey] ? [params?: ScreenParams<K>] : [params: ScreenParams<K>]
) => void;

/** What the navigator hands a screen: `params` is the record given with the latest navigation. */
export type ScreenProps<K extends ScreenKey = ScreenKey> = {
  onNavigate: NavigateFn;
  params?: ScreenParams<K>;
};
