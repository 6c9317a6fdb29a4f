/**
 * Loads the code that draws alert dialogs. Web: the in-page host, which registers itself with
 * the queue that `AlertHost` of alert.web.ts reads. Imported by the on-demand module only, so
 * the modal machinery stays out of the first download.
 */
import { keepTabStops } from './focus';
import './inPageAlerts';

// Every screen sets this module up before it draws: the buttons that open the dialogs and sheets
// stay in the Tab order from then on.
keepTabStops();

export const ALERT_DIALOGS = 'in-page';
