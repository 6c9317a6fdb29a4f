/**
 * Status messages in the browser: one polite live region for the whole page, outside the app's
 * own tree so that it is there before the first message (a region added together with its text
 * is not read). It is visually hidden the usual way (a clipped box of 1 px); the text sits in an
 * inline element inside it. The focus stays where it is.
 */
const REGION_ID = 'status-announcer';

function region(): HTMLElement | null {
  if (typeof document === 'undefined' || !document.body) return null;
  const existing = document.getElementById(REGION_ID);
  if (existing) return existing;
  const made = document.createElement('div');
  made.id = REGION_ID;
  made.setAttribute('role', 'status');
  made.setAttribute('aria-live', 'polite');
  made.setAttribute('aria-atomic', 'true');
  Object.assign(made.style, {
    position: 'absolute',
    width: '1px',
    height: '1px',
    margin: '-1px',
    padding: '0',
    overflow: 'hidden',
    clipPath: 'inset(50%)',
    whiteSpace: 'nowrap',
    border: '0',
  });
  document.body.appendChild(made);
  return made;
}

/** Sets the region up ahead, so that its first message is read. */
export function prepareAnnouncements(): void {
  region();
}

/** Says `text` to a screen reader once, after what it is saying now. */
export function announce(text: string): void {
  const live = region();
  if (!live || text === '') return;
  const line = document.createElement('span');
  // Said as a sentence. The full stop also keeps it apart from the same words on screen ("No
  // transactions match"), which a search of the page by its text then finds once.
  line.textContent = /[.!?]$/.test(text) ? text : `${text}.`;
  // Emptied first: the same message again is a change the screen reader hears.
  live.replaceChildren();
  setTimeout(() => live.replaceChildren(line), 50);
}

/** What the region says now (the journeys read it). */
export function announcedNow(): string {
  return document.getElementById(REGION_ID)?.textContent ?? '';
}
