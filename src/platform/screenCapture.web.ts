/**
 * In the browser there is no way to keep a page out of screenshots or the tab switcher; the
 * protection exists on Android and iOS only. Kept apart so the web bundle does not carry the
 * native module.
 */
const inPlace = () => Promise.resolve();

export function useScreenCaptureProtection(): () => Promise<void> {
  return inPlace;
}

export function useAppSwitcherCover(_active: boolean): void {}
