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
  const stillShown = useStillShown();

  const run = useCallback(
    async (action: (stillShown: StillShown) => Promise<void>) => {
      if (running.current) return;
      running.current = true;
      setBusy(true);
      try {
        await action(stillShown);
      } finally {
        running.current = false;
        if (stillShown()) setBusy(false);
      }
    },
    [stillShown],
  );
  return [busy, run];
}

/** Whether the calling component is still shown. */
function useStillShown(): StillShown {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}

/**
 * One action at a time for each key (a row of a list): a second action for a key whose first is
 * still running is turned away, while other keys go ahead. Each action is handed `stillShown`,
 * as with `useSingleFlight`.
 */
export function useSingleFlightPerKey(): (
  key: string,
  action: (stillShown: StillShown) => Promise<void>,
) => Promise<void> {
  const running = useRef(new Set<string>());
  const stillShown = useStillShown();
  return useCallback(
    async (key: string, action: (stillShown: StillShown) => Promise<void>) => {
      if (running.current.has(key)) return;
      running.current.add(key);
      try {
        await action(stillShown);
      } finally {
        running.current.delete(key);
      }
    },
    [stillShown],
  );
}
