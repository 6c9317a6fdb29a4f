import type { Metrics } from 'react-native-safe-area-context';

/**
 * The web has no measurement before the first drawing, and the safe-area provider draws nothing
 * until it has one. The window's size with no insets lets the first frame draw the app; the
 * provider measures the page's real insets (`env(safe-area-inset-*)`) right after and updates.
 */
export function initialSafeAreaMetrics(): Metrics | null {
  const width = typeof window === 'undefined' ? 0 : window.innerWidth;
  const height = typeof window === 'undefined' ? 0 : window.innerHeight;
  return {
    frame: { x: 0, y: 0, width, height },
    insets: { top: 0, right: 0, bottom: 0, left: 0 },
  };
}
