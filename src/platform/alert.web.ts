/**
 * Alerts in the browser: the in-page dialogs. This file keeps the extension of alert.ts on
 * purpose: Metro tries each source extension in turn (alert.web.ts, then alert.ts, and only then
 * alert.web.tsx), so a .tsx file here would be passed over for the native module.
 * Only the queue comes with the first download; `AlertHost` draws the dialogs once the host's
 * code (alertHost.web.ts, in the on-demand chunk) has arrived, and alerts raised before wait.
 */
export { AlertHost, clearAlerts, showAlert } from './alertQueue';
export type { AlertButton } from './alertTypes';
