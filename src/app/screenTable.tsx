import type { ComponentType } from 'react';

import { ForgotPasswordScreen } from '../screens/auth/ForgotPasswordScreen';
import { LoginScreen } from '../screens/auth/LoginScreen';
import { RegisterScreen } from '../screens/auth/RegisterScreen';
import { ResetPasswordScreen } from '../screens/auth/ResetPasswordScreen';
import { WelcomeScreen } from '../screens/auth/WelcomeScreen';
import type { AuthUser } from '../services/auth';
import { onDemand, type OnDemandScreen } from './onDemand';
import { loadSignedIn, signedInNow, type SignedInModule } from './signedInModule';
import { isSignInKey, type ScreenKey, type ScreenProps } from './types';

export type ScreenComponent = ComponentType<ScreenProps>;

type SignedInScreenName = Exclude<keyof SignedInModule, 'HeaderGlyph'>;

// The signed-in screens load on demand: on the web they come in a chunk of their own, fetched
// when one is first shown or ahead of that once the welcome screen is up; the first download
// holds the welcome and sign-in screens only. Native bundles hold them from the start.
const signedIn = (name: SignedInScreenName) =>
  onDemand(name, () => loadSignedIn().then((screens) => screens[name]), signedInNow()?.[name]);

const DashboardScreen = signedIn('DashboardScreen');
const BalanceScreen = signedIn('BalanceScreen');
const TransferScreen = signedIn('TransferScreen');
const ProfileScreen = signedIn('ProfileScreen');
const TransactionsScreen = signedIn('TransactionsScreen');
const LoansScreen = signedIn('LoansScreen');
const BillsScreen = signedIn('BillsScreen');
const CardsScreen = signedIn('CardsScreen');
const CardDetailsScreen = signedIn('CardDetailsScreen');
const CardTransactionsScreen = signedIn('CardTransactionsScreen');
const CreateCardScreen = signedIn('CreateCardScreen');
const AdminScreen = signedIn('AdminScreen');

/** Every screen loaded on demand, in the order to fetch them ahead: the dashboard first. */
export const ON_DEMAND_SCREENS: readonly OnDemandScreen[] = [
  DashboardScreen,
  BalanceScreen,
  TransferScreen,
  TransactionsScreen,
  ProfileScreen,
  CardsScreen,
  CardDetailsScreen,
  CardTransactionsScreen,
  CreateCardScreen,
  LoansScreen,
  BillsScreen,
  AdminScreen,
];

/** The screen for each key; a key without an entry shows the dashboard. */
export const SCREEN_TABLE: Partial<Record<ScreenKey, ScreenComponent>> = {
  welcome: WelcomeScreen,
  login: LoginScreen,
  register: RegisterScreen,
  forgotPassword: ForgotPasswordScreen,
  resetPassword: ResetPasswordScreen,
  dashboard: DashboardScreen,
  balance: BalanceScreen,
  transfer: TransferScreen,
  profile: ProfileScreen,
  transactions: TransactionsScreen,
  loans: LoansScreen,
  bills: BillsScreen,
  cards: CardsScreen,
  cardDetails: CardDetailsScreen,
  cardTransactions: CardTransactionsScreen,
  createCard: CreateCardScreen,
  admin: AdminScreen,
};

/** The header title of a key: its first character upper-cased, the rest unchanged. */
export function headerTitle(key: string): string {
  return key.charAt(0).toUpperCase() + key.slice(1);
}

/**
 * Picks the screen for the current key. Without a signed-in user only the sign-in screens are
 * reachable; the administration screen only for a user flagged as administrator (the server
 * still decides every request made there).
 */
export function pickScreen(key: string, user: AuthUser | null): ScreenComponent {
  if (key === 'welcome' || (!user && !isSignInKey(key))) return WelcomeScreen;
  if (key === 'admin' && !user?.isAdmin) return DashboardScreen;
  // Own entries only: a key such as "constructor" must not find something on the prototype.
  const entry = Object.prototype.hasOwnProperty.call(SCREEN_TABLE, key)
    ? SCREEN_TABLE[key as ScreenKey]
    : undefined;
  return entry ?? DashboardScreen;
}
