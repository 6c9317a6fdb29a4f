import { AccessibilityInfo } from 'react-native';

/** Nothing to set up on the phones: the screen reader takes announcements at any time. */
export function prepareAnnouncements(): void {}

/**
 * Says `text` to the screen reader (VoiceOver, TalkBack) once, without moving its focus; queued
 * behind what it is saying, as a polite live region is (the browser's is in announce.web.ts).
 */
export function announce(text: string): void {
  if (text === '') return;
  AccessibilityInfo.announceForAccessibilityWithOptions(text, { queue: true });
}

export function announcedNow(): string {
  return '';
}
