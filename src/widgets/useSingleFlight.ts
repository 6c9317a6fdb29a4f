import { useCallback, useRef, useState } from 'react';

/**
 * A busy flag for a form that sends one request at a time. The ref turns away a second press
 * in the same frame, before the re-render that swaps the button for the spinner.
 */
export function useSingleFlight(): [boolean, (action: () => Promise<void>) => Promise<void>] {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const run = useCallback(async (action: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await action();
    } finally {
      running.current = false;
      setBusy(false);
    }
  }, []);
  return [busy, run];
}
