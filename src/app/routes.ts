import type { RecordId } from '../services/records';

/** A screen that takes no parameters. */
type NoParams = Record<string, never>;

/** Marks the parameter record of a declaration; it exists only in the types. */
declare const PARAMS: unique symbol;

/** What a screen's declaration says besides its parameter record. */
type Declared<P extends object> = {
  /**
   * The screen's component, by the name it is exported under: the welcome screen is in the first
   * download (`screenTable.tsx`), every other one is loaded on demand from `afterWelcome.ts`,
   * which requires it under that name.
   */
  screen: string;
  /**
   * The screen's title: the header bar's on a signed-in screen; a sign-in screen has no header,
   * and its title names the page only.
   */
  title: string;
} & (
  | {
      /** A sign-in screen: shown to anyone, drawn without header bar and side menu. */
      gate: 'open';
    }
  | {
      /**
       * Drawn below the header bar with the side menu, and only for a signed-in user; anyone
       * else gets the welcome screen. "admin": only for a user flagged as administrator; other
       * users get the dashboard (the server still decides every request made there).
       */
      gate: 'signedIn' | 'admin';
      /**
       * The key's entry in the side menu, if it has one; an "admin" key's for administrators.
       * A menu entry navigates without a parameter record, so a screen that needs one has none.
       */
      menuLabel?: Record<never, never> extends P ? string : never;
    }
);

/**
 * One screen's declaration, with its parameter record `P` (none when not given). Written as
 * `screen<P>()({...})` so that `P` is given while the rest is inferred.
 */
function screen<P extends object = NoParams>() {
  return <const D extends Declared<P>>(declared: D) => declared as D & { readonly [PARAMS]?: P };
}

/**
 * Every screen the navigator can show, by its key: its parameter record, its component, who may
 * see it, its header title and its side-menu entry. The side menu lists its entries in this
 * order. The parameter types, the navigator's screen table and the on-demand loading all follow
 * from this table.
 */
export const SCREENS = {
  welcome: screen()({ screen: 'WelcomeScreen', gate: 'open', title: 'Welcome' }),
  login: screen()({ screen: 'LoginScreen', gate: 'open', title: 'Login' }),
  register: screen()({ screen: 'RegisterScreen', gate: 'open', title: 'Register' }),
  forgotPassword: screen()({
    screen: 'ForgotPasswordScreen',
    gate: 'open',
    title: 'Forgot Password',
  }),
  // The name typed on the forgot-password screen, offered to pick (the field itself starts empty).
  resetPassword: screen<{ typedUsername?: string }>()({
    screen: 'ResetPasswordScreen',
    gate: 'open',
    title: 'Reset Password',
  }),
  dashboard: screen()({ screen: 'DashboardScreen', gate: 'signedIn', title: 'Dashboard' }),
  profile: screen()({
    screen: 'ProfileScreen',
    gate: 'signedIn',
    title: 'Profile',
    menuLabel: 'Profile',
  }),
  transfer: screen<{ prefillRecipient?: string; prefillAmount?: number | string }>()({
    screen: 'TransferScreen',
    gate: 'signedIn',
    title: 'Transfer',
    menuLabel: 'Money Transfer',
  }),
  payees: screen()({
    screen: 'PayeesScreen',
    gate: 'signedIn',
    title: 'Payees',
    menuLabel: 'Payees',
  }),
  scheduled: screen()({
    screen: 'ScheduledPaymentsScreen',
    gate: 'signedIn',
    title: 'Scheduled Payments',
    menuLabel: 'Scheduled Payments',
  }),
  loans: screen()({ screen: 'LoansScreen', gate: 'signedIn', title: 'Loans', menuLabel: 'Loans' }),
  transactions: screen<{ filterByType?: 'sent' | 'received' }>()({
    screen: 'TransactionsScreen',
    gate: 'signedIn',
    title: 'Transactions',
    menuLabel: 'Transaction History',
  }),
  cards: screen()({
    screen: 'CardsScreen',
    gate: 'signedIn',
    title: 'Cards',
    menuLabel: 'Virtual Cards',
  }),
  bills: screen()({
    screen: 'BillsScreen',
    gate: 'signedIn',
    title: 'Bills',
    menuLabel: 'Bill Payments',
  }),
  balance: screen()({
    screen: 'BalanceScreen',
    gate: 'signedIn',
    title: 'Balance',
    menuLabel: 'Check Balance',
  }),
  admin: screen()({
    screen: 'AdminScreen',
    gate: 'admin',
    title: 'Admin',
    menuLabel: 'Admin Panel',
  }),
  cardDetails: screen<{ cardId: RecordId }>()({
    screen: 'CardDetailsScreen',
    gate: 'signedIn',
    title: 'CardDetails',
  }),
  cardTransactions: screen<{ cardId: RecordId }>()({
    screen: 'CardTransactionsScreen',
    gate: 'signedIn',
    title: 'CardTransactions',
  }),
  createCard: screen()({ screen: 'CreateCardScreen', gate: 'signedIn', title: 'CreateCard' }),
  changePassword: screen()({
    screen: 'ChangePasswordScreen',
    gate: 'signedIn',
    title: 'Change Password',
  }),
  accountSettings: screen()({
    screen: 'AccountSettingsScreen',
    gate: 'signedIn',
    title: 'Account Settings',
  }),
  privacySecurity: screen()({
    screen: 'PrivacySecurityScreen',
    gate: 'signedIn',
    title: 'Privacy & Security',
  }),
  helpSupport: screen()({ screen: 'HelpSupportScreen', gate: 'signedIn', title: 'Help & Support' }),
};

type Screens = typeof SCREENS;

/** The parameter record of every key, as its declaration gives it. */
export type DeclaredParams = {
  [K in keyof Screens]: Screens[K] extends { readonly [PARAMS]?: infer P }
    ? Exclude<P, undefined>
    : never;
};

/** The component name of every key's screen. */
export type DeclaredScreen<K extends keyof Screens> = Screens[K]['screen'];
