/**
 * Everything after the welcome screen, imported only through `signedInModule.ts`: the web export
 * makes this module and everything only it needs one chunk, fetched once the welcome screen is
 * drawn; native bundles hold it from the start.
 *
 * One chunk, not one for the sign-in screens and one for the signed-in screens: both use the
 * forms, scrolling views and modal sheets, and the export moves code that two chunks share into
 * a common chunk that the page loads before the welcome screen. So the sign-in screens, their
 * form machinery, the alert dialogs' host and the side menu come in here, with the signed-in
 * screens; the first download holds the welcome screen, the navigator and the loading view.
 */
import { ALERT_DIALOGS } from '../platform/alertHost';
import * as session from '../services/session';

export * from './signedInScreens';

export { ForgotPasswordScreen } from '../screens/auth/ForgotPasswordScreen';
export { LoginScreen } from '../screens/auth/LoginScreen';
export { RegisterScreen } from '../screens/auth/RegisterScreen';
export { ResetPasswordScreen } from '../screens/auth/ResetPasswordScreen';

// The side menu (a modal sheet); the header bar itself is in the first download.
export { MenuModal } from '../widgets/MenuModal';

/** Which dialogs the alerts use; importing it loads the in-page host on the web. */
export const alertDialogs = ALERT_DIALOGS;

// The authentication state's requests to the bank and the idle sign-out: needed
// once a sign-in starts or a saved user is restored, never by the first frame.
export { session };
