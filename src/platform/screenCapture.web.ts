/**
 * In the browser there is no way to keep a page out of screenshots or the tab switcher; the
 * protection exists on Android and iOS only. Kept apart so the web bundle does not carry the
 * native module.
 */
export function useScreenCaptureProtection(): boolean {
  return true;
}

export function useAppSwitcherCover(_active: boolean): void {}
