import * as ScreenCapture from 'expo-screen-capture';
import { useCallback, useEffect, useId, useRef } from 'react';
import { Platform } from 'react-native';

import { logError } from './errorLog';

function report(error: unknown) {
  logError('Screen capture protection error:', error);
}

/**
 * Keeps the calling screen out of screenshots and screen recordings for as long as it is shown
 * (the card screens, which show a whole card number and its CVV). The protection is asked for
 * when the screen is first drawn; the returned function gives a promise that settles once the
 * platform has it in place, and the screen draws a secret only after that.
 *
 * Android: FLAG_SECURE on the activity's window, which also blanks the recent-apps preview. A
 * `Modal` is a dialog window of its own that copies FLAG_SECURE from the activity only when it is
 * created (ReactModalHostView.showOrUpdate), so the flag has to be set before a sheet opens, not
 * in an effect of the render that opens it. iOS: the key window's content is kept out of
 * screenshots and recordings.
 *
 * Each screen holds the protection under a key of its own; expo-screen-capture lifts it when
 * the last key is let go. A platform that refuses is logged, and the screen goes on.
 */
export function useScreenCaptureProtection(): () => Promise<void> {
  const key = `secret-${useId()}`;
  const asked = useRef<Promise<void> | null>(null);
  const whenInPlace = useCallback(() => {
    asked.current ??= ScreenCapture.preventScreenCaptureAsync(key).catch(report);
    return asked.current;
  }, [key]);
  useEffect(() => {
    void whenInPlace();
    return () => {
      asked.current = null;
      ScreenCapture.allowScreenCaptureAsync(key).catch(report);
    };
  }, [key, whenInPlace]);
  return whenInPlace;
}

let coverHolders = 0;

/**
 * iOS: while `active` (a user is signed in), a blur covers the app whenever it stops being the
 * active app, so the snapshot the system takes for the app switcher shows none of it. Android's
 * FLAG_SECURE already blanks the recent-apps preview of the card screens; other screens keep
 * their preview there.
 */
export function useAppSwitcherCover(active: boolean): void {
  useEffect(() => {
    if (!active || Platform.OS !== 'ios') return;
    if (coverHolders++ === 0) ScreenCapture.enableAppSwitcherProtectionAsync(1).catch(report);
    return () => {
      if (--coverHolders === 0) ScreenCapture.disableAppSwitcherProtectionAsync().catch(report);
    };
  }, [active]);
}
