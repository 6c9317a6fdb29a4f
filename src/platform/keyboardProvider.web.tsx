import React from 'react';

/**
 * The keyboard's provider at the app root. In the browser the page makes room for the keyboard
 * itself: the provider only passes its children on. Apart from keyboard.web.tsx, whose scroll
 * view the first download does not need.
 */
export function KeyboardProvider({ children }: { children: React.ReactNode }) {
  return <>{children}</>;
}
