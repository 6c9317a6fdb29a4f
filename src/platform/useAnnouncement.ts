import { useEffect, useRef } from 'react';

import { announce, prepareAnnouncements } from './announce';

/**
 * A status that changes without a screen change (search results, a list that has loaded): each
 * new non-empty text is announced once, politely, and the focus stays where it is.
 */
export function useAnnouncement(text: string | null): void {
  const said = useRef<string | null>(null);
  useEffect(() => prepareAnnouncements(), []);
  useEffect(() => {
    if (!text) {
      said.current = null; // the next text, even the same again, is news
      return;
    }
    if (text === said.current) return;
    said.current = text;
    announce(text);
  }, [text]);
}
