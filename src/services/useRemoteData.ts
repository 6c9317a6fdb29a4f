import { useCallback, useEffect, useRef, useState } from 'react';

import { logError } from '../platform/errorLog';
import { messageOf, NETWORK_ERROR_MESSAGE, type ApiResult } from './api';

/** What one load gives: the value, or the text to show in place of the content. */
export type Loaded<T> = { ok: true; value: T } | { ok: false; error: string };

export type RemoteData<T> = {
  /** The value of the last successful load; kept (behind the error) when a later load fails. */
  data: T | undefined;
  /** A load is under way (also while refreshing). */
  loading: boolean;
  /** A load started by pull-to-refresh is under way. */
  refreshing: boolean;
  error: string | null;
  /** Loads again ("Try Again", after a change). */
  reload: () => void;
  /** Loads again for pull-to-refresh: the content stays on screen meanwhile. */
  refresh: () => void;
  /**
   * Changes the held value in place, for changes the screen knows without loading again (a card
   * frozen by the screen itself). Ignored once the screen is gone.
   */
  setData: (update: (current: T | undefined) => T | undefined) => void;
};

type State<T> = Pick<RemoteData<T>, 'data' | 'loading' | 'refreshing' | 'error'>;

/**
 * The one way a screen fetches what it shows. `load` runs when the screen is first shown and
 * whenever `load` itself changes (wrap it in useCallback over what it depends on). A load may
 * return null when there is nothing to load (no signed-in user): the screen stays in its loading
 * state and nothing else changes, as there is nothing it could show.
 *
 * Only the latest load may change the screen: an older answer arriving late is dropped, and so
 * is every answer that arrives after the screen is gone. A load that throws is written to the
 * error log under `errorLabel` and shown as the network error text.
 */
export function useRemoteData<T>(
  load: () => Promise<Loaded<T> | null>,
  errorLabel: string,
): RemoteData<T> {
  const [state, setState] = useState<State<T>>({
    data: undefined,
    loading: true,
    refreshing: false,
    error: null,
  });
  const latest = useRef(0);
  const mounted = useRef(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const run = useCallback(
    async (refreshing: boolean) => {
      const request = ++latest.current;
      const current = () => mounted.current && request === latest.current;
      setState((s) => ({ ...s, loading: true, refreshing, error: null }));
      let outcome: Partial<State<T>>;
      try {
        const loaded = await load();
        if (!current()) return;
        if (loaded === null) {
          // Nothing to load yet (no signed-in user): the screen stays in its loading state.
          if (refreshing) setState((s) => ({ ...s, refreshing: false }));
          return;
        }
        if (loaded.ok) outcome = { data: loaded.value };
        else outcome = { error: loaded.error };
      } catch (failure) {
        if (!current()) return;
        logError(errorLabel, failure);
        outcome = { error: NETWORK_ERROR_MESSAGE };
      }
      setState((s) => ({ ...s, ...outcome, loading: false, refreshing: false }));
    },
    [load, errorLabel],
  );

  useEffect(() => {
    // The first load marks the screen as loading when it starts, the state change this rule
    // warns about; here it is the point.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void run(false);
  }, [run]);

  const reload = useCallback(() => void run(false), [run]);
  const refresh = useCallback(() => void run(true), [run]);
  const setData = useCallback((update: (current: T | undefined) => T | undefined) => {
    if (mounted.current) setState((s) => ({ ...s, data: update(s.data) }));
  }, []);

  return { ...state, reload, refresh, setData };
}

/**
 * Reads one list field of an answer: the list when the answer is ok and holds an array there,
 * otherwise the answer's `message` or the fallback. A body that is not a record (JSON null, a
 * number, a list) throws, so the hook logs it and shows the network error text.
 */
export function listFrom<T>(result: ApiResult, field: string, fallback: string): Loaded<T[]> {
  const body: unknown = result.data;
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw new Error(`Unexpected answer (status ${result.status})`);
  }
  const list = (body as Record<string, unknown>)[field];
  if (result.ok && Array.isArray(list)) return { ok: true, value: list as T[] };
  return { ok: false, error: messageOf(body, fallback) };
}

/** A JSON record: not null, not a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}
