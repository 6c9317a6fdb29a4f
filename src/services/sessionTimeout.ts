import { useCallback, useEffect, useRef } from 'react';
import { AppState } from 'react-native';

import { onUserActivity } from '../platform/userActivity';

/** A duration setting in milliseconds, read at export; anything but a positive number: the default. */
export function durationSetting(text: string | undefined, fallback: number): number {
  const value = Number(text);
  return text !== undefined && text.trim() !== '' && Number.isFinite(value) && value > 0
    ? value
    : fallback;
}

/** Signed in and untouched this long: the session ends on the device. */
export const IDLE_SIGN_OUT_MS = durationSetting(process.env.EXPO_PUBLIC_IDLE_SIGN_OUT_MS, 300000);
/** Back from the background after more than this: the session ends on the device. */
export const BACKGROUND_SIGN_OUT_MS = durationSetting(
  process.env.EXPO_PUBLIC_BACKGROUND_SIGN_OUT_MS,
  120000,
);

/**
 * How long before the idle sign-out its warning shows; always shorter than the idle time (a
 * setting of the idle time or more warns halfway through it).
 */
export function warningSetting(text: string | undefined, idleMs: number): number {
  const warning = durationSetting(text, 60000);
  return warning < idleMs ? warning : Math.floor(idleMs / 2);
}

export const IDLE_WARNING_MS = warningSetting(
  process.env.EXPO_PUBLIC_IDLE_WARNING_MS,
  IDLE_SIGN_OUT_MS,
);

export const IDLE_SIGN_OUT_MESSAGE = 'You were signed out after a period of inactivity.';

/**
 * While `active`, calls `expire` once the user has neither touched the app nor pressed a key for
 * `idleMs`, or when the app comes back to the foreground after more than `backgroundMs` in the
 * background. Time is taken from the clock, not from the timer alone: a phone suspends the
 * app's timers in the background, so the idle time is checked again on the way back.
 *
 * `warn` hears the time the session will end once less than `warningMs` is left, and null when
 * the warning is over. While it shows, a touch, a click, Enter or Space (on the warning itself,
 * which covers the screen) does not put the end off, so that pressing one of its buttons is not
 * taken for an answer before the button hears it; other key presses and typing still do, and so
 * does the returned function ("Stay signed in").
 */
export function useSessionTimeout(
  active: boolean,
  expire: () => void,
  idleMs = IDLE_SIGN_OUT_MS,
  backgroundMs = BACKGROUND_SIGN_OUT_MS,
  warn?: (endsAt: number | null) => void,
  warningMs = IDLE_WARNING_MS,
): () => void {
  const latestExpire = useRef(expire);
  const restart = useRef<() => void>(() => {});
  const latestWarn = useRef(warn);
  useEffect(() => {
    latestExpire.current = expire;
    latestWarn.current = warn;
  }, [expire, warn]);

  useEffect(() => {
    if (!active) return;
    let lastActivity = Date.now();
    let backgroundSince: number | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let ended = false;
    let warned = false;
    const warnOf = (endsAt: number | null) => {
      if ((endsAt !== null) === warned) return;
      warned = endsAt !== null;
      latestWarn.current?.(endsAt);
    };

    const end = () => {
      if (ended) return;
      ended = true;
      clearTimeout(timer);
      warnOf(null);
      latestExpire.current();
    };
    const schedule = () => {
      clearTimeout(timer);
      const left = idleMs - (Date.now() - lastActivity);
      if (left <= 0) return end();
      if (left < warningMs) {
        warnOf(lastActivity + idleMs);
        timer = setTimeout(schedule, left);
      } else {
        warnOf(null);
        // Just past the warning's moment: a touch at that very moment still counts.
        timer = setTimeout(schedule, left - warningMs + 1);
      }
    };
    const stopActivity = onUserActivity((kind) => {
      // A press while the warning covers the screen is on the warning: its buttons answer it.
      if (warned && kind === 'press') return;
      lastActivity = Date.now();
      schedule();
    });
    restart.current = () => {
      if (ended) return;
      lastActivity = Date.now();
      schedule();
    };
    const appState = AppState.addEventListener('change', (state) => {
      if (state === 'background') {
        backgroundSince ??= Date.now();
      } else if (state === 'active') {
        const away = backgroundSince === null ? 0 : Date.now() - backgroundSince;
        backgroundSince = null;
        if (away > backgroundMs) end();
        else schedule();
      }
    });
    schedule();
    return () => {
      ended = true;
      clearTimeout(timer);
      if (warned) latestWarn.current?.(null);
      stopActivity();
      appState.remove();
      restart.current = () => {};
    };
  }, [active, idleMs, backgroundMs, warningMs]);
  return useCallback(() => restart.current(), []);
}
