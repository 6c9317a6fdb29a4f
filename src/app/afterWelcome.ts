/**
 * Everything after the welcome screen, imported only through `signedInModule.load(.web).ts`: the
 * web export makes this module and everything only it needs one chunk, fetched once the welcome
 * screen is drawn; native bundles hold it from the start.
 *
 * One chunk, not one for the sign-in screens and one for the signed-in screens: both use the
 * forms, scrolling views and modal sheets, and the export moves code that two chunks share into
 * a common chunk that the page loads before the welcome screen. So the sign-in screens, their
 * form machinery, the alert dialogs' host and the side menu come in here, with the signed-in
 * screens; the first download holds the welcome screen, the navigator and the loading view.
 *
 * Each part is set up when it is first read, not when the chunk arrives: setting up every screen
 * at once is one long task on a slow phone's main thread, while the page is already showing and
 * may be tapped. `preloadScreens` reads the screens one per idle moment, the first needed first;
 * a part read before its turn is set up there and then. The `require` calls name each file
 * literally, so the export still puts them in this chunk.
 */
/* eslint-disable @typescript-eslint/no-require-imports */

/**
 * The alert dialogs' host: on the web, loading it registers the in-page host with the alert
 * queue. Every screen may raise an alert, so a screen's part sets it up first.
 */
function alertHost(): typeof import('../platform/alertHost') {
  return require('../platform/alertHost');
}

/**
 * The file of every screen that loads on demand, under the name its declaration in `routes.ts`
 * gives and its file exports it by. A screen is set up when its part is first read.
 */
const SCREEN_FILES = {
  LoginScreen: () =>
    require('../screens/auth/LoginScreen') as typeof import('../screens/auth/LoginScreen'),
  RegisterScreen: () =>
    require('../screens/auth/RegisterScreen') as typeof import('../screens/auth/RegisterScreen'),
  ForgotPasswordScreen: () =>
    require('../screens/auth/ForgotPasswordScreen') as typeof import('../screens/auth/ForgotPasswordScreen'),
  ResetPasswordScreen: () =>
    require('../screens/auth/ResetPasswordScreen') as typeof import('../screens/auth/ResetPasswordScreen'),
  DashboardScreen: () =>
    require('../screens/home/DashboardScreen') as typeof import('../screens/home/DashboardScreen'),
  BalanceScreen: () =>
    require('../screens/home/BalanceScreen') as typeof import('../screens/home/BalanceScreen'),
  TransferScreen: () =>
    require('../screens/transfer/TransferScreen') as typeof import('../screens/transfer/TransferScreen'),
  TransactionsScreen: () =>
    require('../screens/history/TransactionsScreen') as typeof import('../screens/history/TransactionsScreen'),
  ProfileScreen: () =>
    require('../screens/profile/ProfileScreen') as typeof import('../screens/profile/ProfileScreen'),
  CardsScreen: () =>
    require('../screens/cards/CardsScreen') as typeof import('../screens/cards/CardsScreen'),
  CreateCardScreen: () =>
    require('../screens/cards/CreateCardScreen') as typeof import('../screens/cards/CreateCardScreen'),
  CardDetailsScreen: () =>
    require('../screens/cards/CardDetailsScreen') as typeof import('../screens/cards/CardDetailsScreen'),
  CardTransactionsScreen: () =>
    require('../screens/cards/CardTransactionsScreen') as typeof import('../screens/cards/CardTransactionsScreen'),
  BillsScreen: () =>
    require('../screens/payments/BillsScreen') as typeof import('../screens/payments/BillsScreen'),
  LoansScreen: () =>
    require('../screens/payments/LoansScreen') as typeof import('../screens/payments/LoansScreen'),
  AdminScreen: () =>
    require('../screens/admin/AdminScreen') as typeof import('../screens/admin/AdminScreen'),
  ChangePasswordScreen: () =>
    require('../screens/profile/ChangePasswordScreen') as typeof import('../screens/profile/ChangePasswordScreen'),
  AccountSettingsScreen: () =>
    require('../screens/profile/AccountSettingsScreen') as typeof import('../screens/profile/AccountSettingsScreen'),
  TwoFactorScreen: () =>
    require('../screens/profile/TwoFactorScreen') as typeof import('../screens/profile/TwoFactorScreen'),
  PrivacySecurityScreen: () =>
    require('../screens/profile/PrivacySecurityScreen') as typeof import('../screens/profile/PrivacySecurityScreen'),
  HelpSupportScreen: () =>
    require('../screens/profile/HelpSupportScreen') as typeof import('../screens/profile/HelpSupportScreen'),
  PayeesScreen: () =>
    require('../screens/payees/PayeesScreen') as typeof import('../screens/payees/PayeesScreen'),
  ScheduledPaymentsScreen: () =>
    require('../screens/scheduled/ScheduledPaymentsScreen') as typeof import('../screens/scheduled/ScheduledPaymentsScreen'),
};

type ScreenFiles = typeof SCREEN_FILES;
type ScreenName = keyof ScreenFiles;

/** The screens that load on demand, by name (a file without that export is a type error). */
export type ScreenParts = {
  readonly [N in ScreenName]: ReturnType<ScreenFiles[N]> extends Record<N, infer C>
    ? C
    : { missingExport: N };
};

const others = {
  /** Which dialogs the alerts use; reading it sets up the in-page host on the web. */
  get alertDialogs() {
    return alertHost().ALERT_DIALOGS;
  },
  // The authentication state's requests to the bank and the idle sign-out: needed once a
  // sign-in starts or a saved user is restored, never by the first frame.
  get session(): typeof import('../services/session') {
    return require('../services/session');
  },

  // What the navigator does on a screen change (the focus to the new screen's title) and on the
  // Back button of a screen with the header bar: it needs neither before a screen of this module
  // is drawn, and the screens use both too.
  get focusScreenTitle() {
    return (require('../platform/focus') as typeof import('../platform/focus')).focusScreenTitle;
  },
  get holdBackButton() {
    return (require('../platform/backButton') as typeof import('../platform/backButton'))
      .holdBackButton;
  },

  // The cover of a signed-in app back from the background while biometric login is on.
  get UnlockCover() {
    return (require('./UnlockCover') as typeof import('./UnlockCover')).UnlockCover;
  },
  // The header bar of the signed-in screens: nobody reaches one without this module (a restored
  // user's dashboard needs it too), so the first download carries none of it.
  get Header() {
    return (require('../widgets/Header') as typeof import('../widgets/Header')).Header;
  },
  // The side menu (a modal sheet).
  get MenuModal() {
    return (require('../widgets/MenuModal') as typeof import('../widgets/MenuModal')).MenuModal;
  },
  // The header bar's glyphs: the icon font's component comes with the screens that need it, so
  // the first download carries none of it (the header draws plain arrows until it is there).
  get HeaderGlyph() {
    return (require('../widgets/HeaderGlyph') as typeof import('../widgets/HeaderGlyph'))
      .HeaderGlyph;
  },
  // The bar that says the device is offline, with the platform's connectivity events behind it
  // (NetInfo on phones): signed-in screens only, so the first download carries none of it.
  get OfflineBar() {
    return (require('../widgets/OfflineBar') as typeof import('../widgets/OfflineBar')).OfflineBar;
  },
};

// A screen's part sets the alert host up first: every screen may raise an alert.
export const parts = Object.defineProperties(
  others,
  Object.fromEntries(
    (Object.keys(SCREEN_FILES) as ScreenName[]).map((name) => [
      name,
      {
        enumerable: true,
        get: () => {
          alertHost();
          return (SCREEN_FILES[name]() as Record<ScreenName, unknown>)[name];
        },
      },
    ]),
  ),
) as typeof others & ScreenParts;

export type Parts = typeof parts;
