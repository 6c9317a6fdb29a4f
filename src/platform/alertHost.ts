/**
 * Loads the code that draws alert dialogs. Native: the platform draws them (alert.ts); there is
 * nothing to load. Imported by the on-demand module only.
 */
export const ALERT_DIALOGS = 'platform';
