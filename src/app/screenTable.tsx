import type { ComponentType } from 'react';

import { BalanceScreen } from '../screens/accounts/BalanceScreen';
import { DashboardScreen } from '../screens/accounts/DashboardScreen';
import { ProfileScreen } from '../screens/accounts/ProfileScreen';
import { TransactionsScreen } from '../screens/accounts/TransactionsScreen';
import { TransferScreen } from '../screens/accounts/TransferScreen';
import { ForgotPasswordScreen } from '../screens/auth/ForgotPasswordScreen';
import { LoginScreen } from '../screens/auth/LoginScreen';
import { RegisterScreen } from '../screens/auth/RegisterScreen';
import { ResetPasswordScreen } from '../screens/auth/ResetPasswordScreen';
import { WelcomeScreen } from '../screens/auth/WelcomeScreen';
import { AdminScreen } from '../screens/admin/AdminScreen';
import { CardDetailsScreen } from '../screens/cards/CardDetailsScreen';
import { CardsScreen } from '../screens/cards/CardsScreen';
import { CardTransactionsScreen } from '../screens/cards/CardTransactionsScreen';
import { CreateCardScreen } from '../screens/cards/CreateCardScreen';
import { BillsScreen } from '../screens/payments/BillsScreen';
import { LoansScreen } from '../screens/payments/LoansScreen';
import type { AuthUser } from '../services/auth';
import { isSignInKey, type ScreenKey, type ScreenProps } from './types';

export type ScreenComponent = ComponentType<ScreenProps>;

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
