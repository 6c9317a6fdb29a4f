import type { SchemeName } from '../theme/colors';
import { deviceSettings } from './keyValueStore';

/** The profile's Dark Mode switch, saved on the device: "true" (the default) or "false". */
export const DARK_MODE_KEY = 'dark_mode';

const schemeOf = (saved: string | null): SchemeName => (saved === 'false' ? 'light' : 'dark');

/** The saved scheme where the platform reads it at once (the browser); `undefined` elsewhere. */
export function savedSchemeNow(): SchemeName | undefined {
  const saved = deviceSettings.readNow(DARK_MODE_KEY);
  return saved === undefined ? undefined : schemeOf(saved);
}

/** The saved scheme; dark when none is saved or the store cannot be read. */
export async function loadSavedScheme(): Promise<SchemeName> {
  try {
    return schemeOf(await deviceSettings.getItem(DARK_MODE_KEY));
  } catch {
    return 'dark';
  }
}

/**
 * Saves the choice. A store that refuses it leaves the theme switched for this run: the switch
 * still does what it shows, and nothing else depends on the saved value.
 */
export function saveScheme(scheme: SchemeName): void {
  deviceSettings.setItem(DARK_MODE_KEY, scheme === 'dark' ? 'true' : 'false').catch(() => {});
}
