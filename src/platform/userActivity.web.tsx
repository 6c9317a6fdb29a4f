import React from 'react';

import type { ActivityKind } from './userActivity';

/**
 * What counts as the user being at the page: a pointer press, a key press, the wheel or a touch,
 * anywhere in the document (heard in the capture phase, so nothing the app stops hides it). The
 * document is listened to only while someone listens here (the idle sign-out of a signed-in
 * user): the first frame adds no listener.
 */
export type { ActivityKind };

const listeners = new Set<(kind: ActivityKind) => void>();

export function reportUserActivity(kind: ActivityKind = 'press'): void {
  for (const listener of listeners) listener(kind);
}

const heard = (event: Event) =>
  reportUserActivity(
    event.type === 'wheel' ||
      (event instanceof KeyboardEvent && event.key !== 'Enter' && event.key !== ' ')
      ? 'key'
      : 'press',
  );

const EVENTS = ['pointerdown', 'keydown', 'wheel', 'touchstart'] as const;
const OPTIONS = { capture: true, passive: true };

export function onUserActivity(listener: (kind: ActivityKind) => void): () => void {
  if (listeners.size === 0 && typeof document !== 'undefined') {
    for (const name of EVENTS) document.addEventListener(name, heard, OPTIONS);
  }
  listeners.add(listener);
  return () => {
    if (!listeners.delete(listener) || listeners.size > 0) return;
    if (typeof document === 'undefined') return;
    for (const name of EVENTS) document.removeEventListener(name, heard, OPTIONS);
  };
}

/** Wraps the app, as on phones; the document itself is heard (see `onUserActivity`). */
export function UserActivityWatch({ children }: { children: React.ReactNode }) {
  return <>{children}</>;
}
