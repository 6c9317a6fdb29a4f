import { Appearance } from 'react-native';

import type { SchemeName } from '../theme/colors';

/**
 * The phones' own dialogs (alerts, the face or fingerprint prompt, the keyboard, the date and
 * share sheets) drawn in the app's scheme rather than the device's: React Native overrides the
 * style of the app's windows (iOS) and the night mode (Android). app.json leaves the style
 * "automatic", so nothing native pins it before the saved choice is read.
 */
export function followScheme(scheme: SchemeName): void {
  Appearance.setColorScheme(scheme);
}
