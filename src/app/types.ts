/** Every screen the navigator can show, by its key. */
export type ScreenKey =
  | 'welcome'
  | 'login'
  | 'register'
  | 'forgotPassword'
  | 'resetPassword'
  | 'dashboard'
  | 'balance'
  | 'transfer'
  | 'profile'
  | 'transactions'
  | 'loans'
  | 'cards'
  | 'bills'
  | 'admin'
  | 'cardDetails'
  | 'cardTransactions'
  | 'createCard';

/** The record given with the latest navigation; screens read only the members they know. */
export type ScreenParams = Record<string, unknown>;

export type NavigateFn = (key: ScreenKey, params?: ScreenParams) => void;

/** What the navigator hands every screen. */
export type ScreenProps = {
  onNavigate: NavigateFn;
  params?: ScreenParams;
};

/** The keys drawn without header and side menu. */
export const SIGN_IN_KEYS: readonly ScreenKey[] = [
  'welcome',
  'login',
  'register',
  'forgotPassword',
  'resetPassword',
];

export function isSignInKey(key: string): boolean {
  return (SIGN_IN_KEYS as readonly string[]).includes(key);
}
