import { useEffect, useRef } from 'react';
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

export const IDLE_SIGN_OUT_MESSAGE = 'You were signed out after a period of inactivity.';

/**
 * While `active`, calls `expire` once the user has neither touched the app nor pressed a key for
 * `idleMs`, or when the app comes back to the foreground after more than `backgroundMs` in the
 * background. Time is taken from the clock, not from the timer alone: a phone suspends the
 * app's timers in the background, so the idle time is checked again on the way back.
 */
export function useSessionTimeout(
  active: boolean,
  expire: () => void,
  idleMs = IDLE_SIGN_OUT_MS,
  backgroundMs = BACKGROUND_SIGN_OUT_MS,
): void {
  const latestExpire = useRef(expire);
  useEffect(() => {
    latestExpire.current = expire;
  }, [expire]);

  useEffect(() => {
    if (!active) return;
    let lastActivity = Date.now();
    let backgroundSince: number | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let ended = false;

    const end = () => {
      if (ended) return;
      ended = true;
      clearTimeout(timer);
      latestExpire.current();
    };
    const schedule = () => {
      clearTimeout(timer);
      const left = idleMs - (Date.now() - lastActivity);
      if (left <= 0) end();
      else timer = setTimeout(schedule, left);
    };
    const stopActivity = onUserActivity(() => {
      lastActivity = Date.now();
      schedule();
    });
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
      stopActivity();
      appState.remove();
    };
  }, [active, idleMs, backgroundMs]);
}
