import React, { useEffect } from 'react';

/**
 * What counts as the user being at the page: a pointer press, a key press, the wheel or a touch,
 * anywhere in the document (heard in the capture phase, so nothing the app stops hides it).
 */
const listeners = new Set<() => void>();

export function reportUserActivity(): void {
  for (const listener of listeners) listener();
}

export function onUserActivity(listener: () => void): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

const EVENTS = ['pointerdown', 'keydown', 'wheel', 'touchstart'] as const;

export function UserActivityWatch({ children }: { children: React.ReactNode }) {
  useEffect(() => {
    const options = { capture: true, passive: true };
    for (const name of EVENTS) document.addEventListener(name, reportUserActivity, options);
    return () => {
      for (const name of EVENTS) document.removeEventListener(name, reportUserActivity, options);
    };
  }, []);
  return <>{children}</>;
}
