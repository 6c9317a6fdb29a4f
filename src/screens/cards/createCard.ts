import { logError } from '../../platform/errorLog';
import type { StillShown } from '../../widgets/useSingleFlight';
import { ENDPOINTS, messageOf, NETWORK_ERROR_MESSAGE, post } from '../../services/api';
import type { NewCardType } from '../../lib/cards';

export type CardCreation = { ok: true } | { ok: false; message: string };

/**
 * Sends one card creation, as the list's sheet and the creation screen both do: the outcome, or
 * null when the screen that asked is gone by the time the answer arrives (then nothing is shown
 * or logged). A failure that is not an answer is logged under "Card creation error:".
 */
export async function sendCardCreation(
  limit: number,
  cardType: NewCardType,
  token: string | undefined,
  stillShown: StillShown,
): Promise<CardCreation | null> {
  try {
    const result = await post(
      ENDPOINTS.virtualCards.create,
      { card_limit: limit, card_type: cardType },
      token,
    );
    if (!stillShown()) return null;
    if (result.ok && result.data != null) return { ok: true };
    return { ok: false, message: messageOf(result.data, 'Failed to create card') };
  } catch (failure) {
    if (!stillShown()) return null;
    logError('Card creation error:', failure);
    return { ok: false, message: NETWORK_ERROR_MESSAGE };
  }
}
