import { useCallback, useEffect, useRef, useState } from 'react';

/** Tells an action whether its screen is still shown once an awaited answer arrives. */
export type StillShown = () => boolean;

/**
 * A busy flag for a form that sends one request at a time. The ref turns away a second press
 * in the same frame, before the re-render that swaps the button for the spinner.
 *
 * The action is handed `stillShown`: an answer that arrives after the screen was left must not
 * raise a dialog or navigate from whatever screen the user is on now.
 */
export function useSingleFlight(): [
  boolean,
  (action: (stillShown: StillShown) => Promise<void>) => Promise<void>,
] {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const shown = useRef(false);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const stillShown = useCallback(() => shown.current, []);

  const run = useCallback(
    async (action: (stillShown: StillShown) => Promise<void>) => {
      if (running.current) return;
      running.current = true;
      setBusy(true);
      try {
        await action(stillShown);
      } finally {
        running.current = false;
        if (shown.current) setBusy(false);
      }
    },
    [stillShown],
  );
  return [busy, run];
}
