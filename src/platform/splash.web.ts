/** The browser has no splash screen: the first frame is drawn in the saved theme (themeChoice). */
export function hideSplash(): void {}
