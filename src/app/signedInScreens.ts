/**
 * The signed-in screens, imported only through the screen table's on-demand loaders: the web
 * export makes this module and everything only it needs (lists, card and payment helpers, the
 * data hook) one chunk. One chunk, not one per screen: the export would move the code that two
 * chunks share into a common chunk that the page loads before the welcome screen.
 */
export { BalanceScreen } from '../screens/accounts/BalanceScreen';
export { DashboardScreen } from '../screens/accounts/DashboardScreen';
export { ProfileScreen } from '../screens/accounts/ProfileScreen';
export { TransactionsScreen } from '../screens/accounts/TransactionsScreen';
export { TransferScreen } from '../screens/accounts/TransferScreen';
export { AdminScreen } from '../screens/admin/AdminScreen';
export { CardDetailsScreen } from '../screens/cards/CardDetailsScreen';
export { CardsScreen } from '../screens/cards/CardsScreen';
export { CardTransactionsScreen } from '../screens/cards/CardTransactionsScreen';
export { CreateCardScreen } from '../screens/cards/CreateCardScreen';
export { BillsScreen } from '../screens/payments/BillsScreen';
export { LoansScreen } from '../screens/payments/LoansScreen';

// The header bar's glyphs: the icon font's component comes with the screens that need it, so
// the first download carries none of it (the header draws plain arrows until it is there).
export { HeaderGlyph } from '../widgets/HeaderGlyph';

// The bar that says the device is offline, with the platform's connectivity events behind it
// (NetInfo on phones): signed-in screens only, so the first download carries none of it.
export { OfflineBar } from '../widgets/OfflineBar';
