/**
 * Alerts in the browser: the in-page dialog host. This file keeps the extension of alert.ts on
 * purpose: Metro tries each source extension in turn (alert.web.ts, then alert.ts, and only then
 * alert.web.tsx), so a .tsx file here would be passed over for the native module.
 */
export { AlertHost, clearAlerts, showAlert, type AlertButton } from './inPageAlerts';
