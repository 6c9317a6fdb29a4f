import { AccessibilityInfo } from 'react-native';

import { announce } from './announce';

/** Focus on the phones: React Native's buttons keep their place (the browser's is mended in focus.web.ts). */
export function keepTabStops(): void {}

/**
 * After a screen change: the screen reader's focus to the header bar's title where there is one
 * (the accessibility focus event, as `setAccessibilityFocus` without its node handle),
 * and the new screen named. `root` serves the browser's variant, which looks for the title itself.
 */
export function focusScreenTitle(
  _root: unknown,
  title: string,
  headerTitle?: { current: unknown },
): () => void {
  announce(title);
  if (!headerTitle) return () => {};
  // The header bar may be drawn a moment after the screen (it comes with the screens' code).
  let tries = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const attempt = () => {
    const node = headerTitle.current as
      Parameters<typeof AccessibilityInfo.sendAccessibilityEvent>[0] | null;
    if (node) AccessibilityInfo.sendAccessibilityEvent(node, 'focus');
    else if ((tries += 1) < TITLE_TRIES) timer = setTimeout(attempt, TITLE_RETRY_MS);
  };
  attempt();
  return () => clearTimeout(timer);
}

const TITLE_TRIES = 20;
const TITLE_RETRY_MS = 50;

/** The platform's own dialogs give the screen reader's focus back by themselves. */
export function rememberAlertCause(): () => void {
  return () => {};
}
