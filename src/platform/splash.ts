import * as SplashScreen from 'expo-splash-screen';

// The splash screen stays over the app until its first frame is laid out in the saved theme.
SplashScreen.preventAutoHideAsync().catch(() => {});

/** Hides the splash screen: call once the first frame is laid out. */
export function hideSplash(): void {
  SplashScreen.hideAsync().catch(() => {});
}
