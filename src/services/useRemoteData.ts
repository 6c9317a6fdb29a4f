import { useCallback, useEffect, useRef, useState } from 'react';

import { logError } from '../platform/errorLog';
import {
  FEATURE_UNAVAILABLE_MESSAGE,
  messageOf,
  NETWORK_ERROR_MESSAGE,
  type ApiResult,
} from './api';
import { cacheGeneration, copyOf, keepCopy } from './sessionCache';

/**
 * What one load gives: the value, or the text to show in place of the content; `network` when no
 * answer came at all (no connection, no answer in time), as opposed to the bank saying no.
 */
export type Loaded<T> = { ok: true; value: T } | { ok: false; error: string; network?: boolean };

/**
 * A failed load with the text to show, marked `network` when the bank gave no answer (the
 * client's failure result) rather than a refusal. A load of an extension whose route the bank
 * lacks (`missingRoute`) shows FEATURE_UNAVAILABLE_MESSAGE, whatever the caller's text.
 */
export function loadFailure(result: ApiResult, error: string): { ok: false } & Loaded<never> {
  if (result.missingRoute) return { ok: false, error: FEATURE_UNAVAILABLE_MESSAGE };
  return !result.ok && result.status === 0
    ? { ok: false, error, network: true }
    : { ok: false, error };
}

export type RemoteData<T> = {
  /** The value of the last successful load; kept (behind the error) when a later load fails. */
  data: T | undefined;
  /** A load is under way (also while refreshing). */
  loading: boolean;
  /** A load started by pull-to-refresh is under way. */
  refreshing: boolean;
  error: string | null;
  /**
   * Set while `data` is the copy kept from an earlier load in this session, shown because the
   * latest load found no network: the time that copy was loaded. Null for a fresh answer.
   */
  asOf: Date | null;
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

type State<T> = Pick<RemoteData<T>, 'data' | 'loading' | 'refreshing' | 'error' | 'asOf'>;

export type RemoteDataOptions = {
  /**
   * Keeps each successful load in the session's memory under this key (one per thing shown: the
   * account, the filter), and shows that copy, with `asOf`, when a later load finds no network.
   * Without it a failed load shows its error, as does one the bank refuses.
   */
  keepAs?: string;
};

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
  { keepAs }: RemoteDataOptions = {},
): RemoteData<T> {
  const [state, setState] = useState<State<T>>({
    data: undefined,
    loading: true,
    refreshing: false,
    error: null,
    asOf: null,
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
      const session = cacheGeneration();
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
        if (loaded.ok) {
          outcome = { data: loaded.value, asOf: null };
          if (keepAs) keepCopy(keepAs, { value: loaded.value, loadedAt: new Date() }, session);
        } else {
          const copy = loaded.network && keepAs ? copyOf<T>(keepAs) : undefined;
          outcome = copy
            ? { data: copy.value, asOf: copy.loadedAt }
            : { error: loaded.error, asOf: null };
        }
      } catch (failure) {
        if (!current()) return;
        logError(errorLabel, failure);
        outcome = { error: NETWORK_ERROR_MESSAGE, asOf: null };
      }
      setState((s) => ({ ...s, ...outcome, loading: false, refreshing: false }));
    },
    [load, errorLabel, keepAs],
  );

  useEffect(() => {
    // The first load marks the screen as loading when it starts, the state change this rule
    // warns about; here it is the point.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void run(false);
  }, [run]);

  const reload = useCallback(() => void run(false), [run]);
  const refresh = useCallback(() => void run(true), [run]);
  const setData = useCallback(
    (update: (current: T | undefined) => T | undefined) => {
      if (!mounted.current) return;
      setState((s) => {
        const data = update(s.data);
        // The kept copy follows what the screen learnt (a card frozen, a page appended), with
        // the time of the load it came from.
        const copy = keepAs ? copyOf<T>(keepAs) : undefined;
        if (keepAs && copy && data !== undefined) {
          keepCopy(keepAs, { value: data, loadedAt: copy.loadedAt }, cacheGeneration());
        }
        return { ...s, data };
      });
    },
    [keepAs],
  );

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
  return loadFailure(result, messageOf(body, fallback));
}

/** A JSON record: not null, not a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}
