import * as ScreenCapture from 'expo-screen-capture';
import { useEffect, useId } from 'react';
import { Platform } from 'react-native';

import { logError } from './errorLog';

/**
 * Keeps what a screen shows out of screenshots, screen recordings and the app switcher's
 * snapshot while `showing` is true (a whole card number and its CVV).
 *
 * Android: FLAG_SECURE on the window, which blocks screenshots and recordings and blanks the
 * recent-apps preview. iOS: screenshots and recordings are blocked, and a blur covers the app
 * while it is inactive, so the snapshot the system takes for the app switcher shows nothing.
 * Each screen holds the protection under a key of its own: it ends when the last holder lets go.
 */
let appSwitcherHolders = 0;

function report(error: unknown) {
  logError('Screen capture protection error:', error);
}

function hold(key: string) {
  ScreenCapture.preventScreenCaptureAsync(key).catch(report);
  if (Platform.OS === 'ios' && appSwitcherHolders++ === 0) {
    ScreenCapture.enableAppSwitcherProtectionAsync(1).catch(report);
  }
}

function release(key: string) {
  ScreenCapture.allowScreenCaptureAsync(key).catch(report);
  if (Platform.OS === 'ios' && --appSwitcherHolders === 0) {
    ScreenCapture.disableAppSwitcherProtectionAsync().catch(report);
  }
}

export function useScreenCaptureProtection(showing: boolean): void {
  const key = `secret-${useId()}`;
  useEffect(() => {
    if (!showing) return;
    hold(key);
    return () => release(key);
  }, [showing, key]);
}
