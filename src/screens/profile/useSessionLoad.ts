import { useCallback, useEffect, useRef } from 'react';

import type { Loaded } from '../../services/useRemoteData';

/**
 * A load with the signed-in user's token, for `useRemoteData`: it runs once a user is signed in,
 * and a fresh token from a change on the screen (a new password, the other sessions ended)
 * keeps what is shown, with no second load for it.
 */
export function useSessionLoad<T>(
  token: string | undefined,
  load: (token: string) => Promise<Loaded<T>>,
): () => Promise<Loaded<T> | null> {
  const tokenNow = useRef(token);
  const loadNow = useRef(load);
  useEffect(() => {
    tokenNow.current = token;
    loadNow.current = load;
  }, [token, load]);
  const signedIn = token !== undefined;
  return useCallback(
    async () => (signedIn && tokenNow.current ? loadNow.current(tokenNow.current) : null),
    [signedIn],
  );
}
