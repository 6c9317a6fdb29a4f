import { DashboardScreen } from '../accounts/DashboardScreen';

/** Placeholder until this screen lands: the key shows the dashboard, as keys without a screen do. */
export const BillsScreen = DashboardScreen;

export default BillsScreen;
