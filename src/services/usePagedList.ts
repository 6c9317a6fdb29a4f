import { useCallback, useEffect, useRef, useState } from 'react';

import { logError } from '../platform/errorLog';
import { NETWORK_ERROR_MESSAGE } from './api';
import {
  useRemoteData,
  type Loaded,
  type RemoteData,
  type RemoteDataOptions,
} from './useRemoteData';

/** Where the next page starts: the server's cursor, or null when there is no further page. */
export type Cursor = string | number | null;

/** One page of a list, and the cursor of the page after it. */
export type Page<T> = { items: T[]; next: Cursor };

export type PagedList<T, P extends Page<T> = Page<T>> = Omit<RemoteData<P>, 'data' | 'setData'> & {
  /** The pages' answers with every row loaded so far (what else they carry: the latest page's). */
  data: P | undefined;
  /** Every row loaded so far, first page first. */
  items: T[];
  /** A further page exists on the server (never said of a copy shown offline). */
  hasMore: boolean;
  /** A further page is being fetched. */
  loadingMore: boolean;
  /** Why the last further page failed; the rows already shown stay. */
  moreError: string | null;
  /** Fetches the next page (the list nears its end, or "Try Again" at its foot). */
  loadMore: () => void;
};

const NO_ITEMS: never[] = [];

/**
 * A list the server hands out in pages. The first page loads like any remote data (loading,
 * error with retry, latest answer wins); later pages are appended as the list asks for them.
 * Loading the first page again (a change of what is listed, pull-to-refresh) starts over: a
 * further page still out from before is dropped when it arrives. A server that answers the
 * whole list at once, with no cursor, simply has no further page.
 *
 * With `keepAs`, the rows loaded so far are kept for the session and shown "as of" their load
 * when the first page finds no network. A copy's cursor may be stale by then: no further page is
 * fetched behind it; pull-to-refresh or "Try Again" loads the list afresh.
 */
export function usePagedList<P extends Page<unknown>>(
  loadPage: (cursor: Cursor) => Promise<Loaded<P> | null>,
  errorLabel: string,
  options: RemoteDataOptions = {},
): PagedList<P['items'][number], P> {
  // Bumped by every first-page load: a further page from an older generation is stale.
  const generation = useRef(0);
  const moreInFlight = useRef(false);
  const mounted = useRef(false);
  const [more, setMore] = useState<{ loading: boolean; error: string | null }>({
    loading: false,
    error: null,
  });

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const loadFirst = useCallback(() => {
    generation.current += 1;
    moreInFlight.current = false;
    setMore({ loading: false, error: null });
    return loadPage(null);
  }, [loadPage]);

  const { data, setData, ...first } = useRemoteData(loadFirst, errorLabel, options);
  const next = first.asOf ? null : (data?.next ?? null);

  const loadMore = useCallback(async () => {
    if (next === null || moreInFlight.current) return;
    const started = generation.current;
    const current = () => mounted.current && started === generation.current;
    moreInFlight.current = true;
    setMore({ loading: true, error: null });
    let error: string | null = null;
    try {
      const loaded = await loadPage(next);
      if (!current()) return;
      if (loaded?.ok) {
        const page = loaded.value;
        setData((shown) => shown && { ...shown, ...page, items: [...shown.items, ...page.items] });
      } else if (loaded) {
        error = loaded.error;
      }
    } catch (failure) {
      if (!current()) return;
      logError(errorLabel, failure);
      error = NETWORK_ERROR_MESSAGE;
    } finally {
      if (current()) {
        moreInFlight.current = false;
        setMore({ loading: false, error });
      }
    }
  }, [next, loadPage, setData, errorLabel]);

  return {
    ...first,
    data,
    items: data?.items ?? NO_ITEMS,
    hasMore: next !== null,
    loadingMore: more.loading,
    moreError: more.error,
    loadMore: () => void loadMore(),
  };
}

/** The cursor of an answer's next page: a number or a non-empty text; anything else ends the list. */
export function cursorFrom(value: unknown): Cursor {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value !== '') return value;
  return null;
}
