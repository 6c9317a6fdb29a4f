import { useCallback, useLayoutEffect, useRef } from 'react';

import type { ScreenParams } from '../../app/types';
import { useAuth } from '../../services/authContext';
import type { RecordId } from '../../services/records';
import type { Loaded } from '../../services/useRemoteData';

/**
 * The `cardId` parameter when it names a card: a number, or text that is not empty. The id is
 * the server's, passed on as it came, so it is checked here all the same.
 */
export function cardIdFrom(params: ScreenParams<'cardDetails'> | undefined): RecordId | null {
  const id = params?.cardId;
  if (typeof id === 'number') return Number.isFinite(id) ? id : null;
  return typeof id === 'string' && id !== '' ? id : null;
}

export const INVALID_CARD_MESSAGE = 'Invalid card ID or user session';

/**
 * The loading of a screen about one card (its `cardId` parameter): `load` is given the signed-in
 * user's token and the card's id. While the saved user is still being read nothing is loaded
 * (null: there is nothing to judge yet); without a user or a card id the load is refused with
 * `INVALID_CARD_MESSAGE`. The returned function changes when the user or the card does (then
 * the screen loads again); it always runs the latest `load`.
 */
export function useCardLoad<T, A extends unknown[]>(
  params: ScreenParams<'cardDetails'> | undefined,
  load: (token: string, cardId: RecordId, ...args: A) => Promise<Loaded<T>>,
): (...args: A) => Promise<Loaded<T> | null> {
  const { user, loading: authLoading } = useAuth();
  const waitingForUser = !user && authLoading;
  const cardId = cardIdFrom(params);
  const latestLoad = useRef(load);
  useLayoutEffect(() => {
    latestLoad.current = load;
  });
  return useCallback(
    async (...args: A) => {
      if (waitingForUser) return null;
      if (!user || cardId === null) return { ok: false, error: INVALID_CARD_MESSAGE };
      return latestLoad.current(user.token, cardId, ...args);
    },
    [user, waitingForUser, cardId],
  );
}
