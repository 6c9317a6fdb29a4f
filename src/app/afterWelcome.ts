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

export const parts = {
  /** Which dialogs the alerts use; reading it sets up the in-page host on the web. */
  get alertDialogs() {
    return alertHost().ALERT_DIALOGS;
  },
  // The authentication state's requests to the bank and the idle sign-out: needed once a
  // sign-in starts or a saved user is restored, never by the first frame.
  get session(): typeof import('../services/session') {
    return require('../services/session');
  },

  get LoginScreen() {
    alertHost();
    return (require('../screens/auth/LoginScreen') as typeof import('../screens/auth/LoginScreen'))
      .LoginScreen;
  },
  get RegisterScreen() {
    alertHost();
    return (
      require('../screens/auth/RegisterScreen') as typeof import('../screens/auth/RegisterScreen')
    ).RegisterScreen;
  },
  get ForgotPasswordScreen() {
    alertHost();
    return (
      require('../screens/auth/ForgotPasswordScreen') as typeof import('../screens/auth/ForgotPasswordScreen')
    ).ForgotPasswordScreen;
  },
  get ResetPasswordScreen() {
    alertHost();
    return (
      require('../screens/auth/ResetPasswordScreen') as typeof import('../screens/auth/ResetPasswordScreen')
    ).ResetPasswordScreen;
  },

  get DashboardScreen() {
    alertHost();
    return (
      require('../screens/accounts/DashboardScreen') as typeof import('../screens/accounts/DashboardScreen')
    ).DashboardScreen;
  },
  get BalanceScreen() {
    alertHost();
    return (
      require('../screens/accounts/BalanceScreen') as typeof import('../screens/accounts/BalanceScreen')
    ).BalanceScreen;
  },
  get TransferScreen() {
    alertHost();
    return (
      require('../screens/accounts/TransferScreen') as typeof import('../screens/accounts/TransferScreen')
    ).TransferScreen;
  },
  get TransactionsScreen() {
    alertHost();
    return (
      require('../screens/accounts/TransactionsScreen') as typeof import('../screens/accounts/TransactionsScreen')
    ).TransactionsScreen;
  },
  get ProfileScreen() {
    alertHost();
    return (
      require('../screens/accounts/ProfileScreen') as typeof import('../screens/accounts/ProfileScreen')
    ).ProfileScreen;
  },
  get ChangePasswordScreen() {
    alertHost();
    return (
      require('../screens/accounts/ChangePasswordScreen') as typeof import('../screens/accounts/ChangePasswordScreen')
    ).ChangePasswordScreen;
  },
  get AccountSettingsScreen() {
    alertHost();
    return (
      require('../screens/accounts/AccountSettingsScreen') as typeof import('../screens/accounts/AccountSettingsScreen')
    ).AccountSettingsScreen;
  },
  get PrivacySecurityScreen() {
    alertHost();
    return (
      require('../screens/accounts/PrivacySecurityScreen') as typeof import('../screens/accounts/PrivacySecurityScreen')
    ).PrivacySecurityScreen;
  },
  get HelpSupportScreen() {
    alertHost();
    return (
      require('../screens/accounts/HelpSupportScreen') as typeof import('../screens/accounts/HelpSupportScreen')
    ).HelpSupportScreen;
  },
  get CardsScreen() {
    alertHost();
    return (
      require('../screens/cards/CardsScreen') as typeof import('../screens/cards/CardsScreen')
    ).CardsScreen;
  },
  get CreateCardScreen() {
    alertHost();
    return (
      require('../screens/cards/CreateCardScreen') as typeof import('../screens/cards/CreateCardScreen')
    ).CreateCardScreen;
  },
  get CardDetailsScreen() {
    alertHost();
    return (
      require('../screens/cards/CardDetailsScreen') as typeof import('../screens/cards/CardDetailsScreen')
    ).CardDetailsScreen;
  },
  get CardTransactionsScreen() {
    alertHost();
    return (
      require('../screens/cards/CardTransactionsScreen') as typeof import('../screens/cards/CardTransactionsScreen')
    ).CardTransactionsScreen;
  },
  get BillsScreen() {
    alertHost();
    return (
      require('../screens/payments/BillsScreen') as typeof import('../screens/payments/BillsScreen')
    ).BillsScreen;
  },
  get LoansScreen() {
    alertHost();
    return (
      require('../screens/payments/LoansScreen') as typeof import('../screens/payments/LoansScreen')
    ).LoansScreen;
  },
  get AdminScreen() {
    alertHost();
    return (
      require('../screens/admin/AdminScreen') as typeof import('../screens/admin/AdminScreen')
    ).AdminScreen;
  },

  // The cover of a signed-in app back from the background while biometric login is on.
  get UnlockCover() {
    return (require('./UnlockCover') as typeof import('./UnlockCover')).UnlockCover;
  },
  // The side menu (a modal sheet); the header bar itself is in the first download.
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

export type Parts = typeof parts;
