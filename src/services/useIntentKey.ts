import { useCallback, useRef } from 'react';

import { newIntentKey } from '../platform/intentKey';
import type { IntentKey } from './request';

/**
 * Holds the Idempotency-Key of a form's current intent across presses. `keyFor(form)` gives the
 * key kept for this form while it is unchanged since the last send, and a fresh key once it has
 * changed (or once the kept key was released by a readable answer from the bank). So a change
 * whose outcome stayed unknown, pressed again on the unchanged form, goes out under the same key
 * and cannot be carried out twice; a refused one pressed again is a new intent.
 */
export function useIntentKey(): (form: unknown) => IntentKey {
  const held = useRef<{ form: string; key: string } | null>(null);
  return useCallback((form: unknown): IntentKey => {
    const text = JSON.stringify(form);
    if (held.current?.form !== text) held.current = { form: text, key: newIntentKey() };
    const mine = held.current;
    return {
      value: mine.key,
      release: () => {
        if (held.current === mine) held.current = null;
      },
    };
  }, []);
}
