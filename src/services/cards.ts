import type { NewCardType } from '../lib/cards';
import { amountOf } from '../lib/display';
import { apiRequest, ENDPOINTS, withQuery } from './api';
import {
  readCardTransaction,
  readVirtualCard,
  sameId,
  type CardTransaction,
  type RecordId,
  type VirtualCard,
} from './records';
import {
  keyedPost,
  nothing,
  readPage,
  readRecords,
  runChange,
  runKeyedChange,
  type IntentKey,
  type Outcome,
  type StillShown,
} from './request';
import type { Cursor, Page } from './usePagedList';
import { isRecord, type Loaded } from './useRemoteData';

/** The virtual card requests: the card list, one card, its transactions, creation and freezing. */

/** The signed-in user's cards; `fallback` is what a refusal without a message shows. */
export async function loadCards(
  token: string,
  fallback = 'Failed to fetch cards',
): Promise<Loaded<VirtualCard[]>> {
  const result = await apiRequest(ENDPOINTS.virtualCards.list, { token });
  return readRecords(result, 'cards', fallback, readVirtualCard);
}

/** One card, found in the card list by its id. */
export async function loadCard(token: string, cardId: RecordId): Promise<Loaded<VirtualCard>> {
  const cards = await loadCards(token, 'Failed to fetch card details');
  if (!cards.ok) return cards;
  const card = cards.value.find((c) => sameId(c.id, cardId));
  return card ? { ok: true, value: card } : { ok: false, error: 'Card not found' };
}

/** What the card transactions screen shows of the card above its list. */
export type CardSummary = Pick<VirtualCard, 'card_type' | 'is_frozen' | 'card_number' | 'balance'>;

/**
 * The summary of the card the list holds under this id; none when the list fails, is not a
 * list or lacks the card.
 */
export async function loadCardSummary(
  token: string,
  cardId: RecordId,
): Promise<CardSummary | null> {
  const result = await apiRequest(ENDPOINTS.virtualCards.list, { token });
  const cards: unknown = result.ok && isRecord(result.data) ? result.data.cards : undefined;
  if (!Array.isArray(cards)) return null;
  const raw = cards.filter(isRecord).find((c) => sameId(c.id, cardId));
  if (!raw) return null;
  const { card_type, card_number, balance, is_frozen } = readVirtualCard(raw);
  return { card_type, card_number, balance, is_frozen };
}

/** Card transactions asked for at a time: a few screenfuls. */
const TRANSACTIONS_PAGE_SIZE = 30;

/** One page of a card's transactions, from `cursor` (null: the first page). */
export async function loadCardTransactions(
  token: string,
  cardId: RecordId,
  cursor: Cursor,
): Promise<Loaded<Page<CardTransaction>>> {
  const path = withQuery(ENDPOINTS.virtualCards.transactions(cardId), {
    limit: TRANSACTIONS_PAGE_SIZE,
    cursor,
  });
  const result = await apiRequest(path, { token });
  return readPage(result, 'transactions', 'Failed to fetch transactions', readCardTransaction);
}

/**
 * Creates one card under its intent's key, as the list's sheet and the creation screen both do. An ok answer that is
 * the JSON null is no creation: logged under "Card creation error:" like any failure while the
 * answer is handled.
 */
export function createCard(
  limit: number,
  cardType: NewCardType,
  token: string | undefined,
  key: IntentKey,
  stillShown: StillShown,
): Promise<Outcome | null> {
  return runKeyedChange(
    {
      send: keyedPost(
        ENDPOINTS.virtualCards.create,
        { card_limit: limit, card_type: cardType },
        token,
      ),
      read: (result) => {
        if (result.data == null)
          throw new Error(`Empty card creation answer (status ${result.status})`);
        return undefined;
      },
      fallback: 'Failed to create card',
      errorLabel: 'Card creation error:',
      unconfirmed:
        'The card creation could not be confirmed. Check your card list before trying again.',
    },
    key,
    stillShown,
  );
}

/** Freezes an active card or unfreezes a frozen one; the bank decides which it is. */
export function toggleCardFreeze(
  id: RecordId,
  token: string | undefined,
  stillShown: StillShown,
): Promise<Outcome | null> {
  return runChange(
    {
      send: () =>
        apiRequest(ENDPOINTS.virtualCards.toggleFreeze(id), { method: 'POST', body: {}, token }),
      read: nothing,
      fallback: 'Failed to toggle card status',
      errorLabel: 'Card toggle freeze error:',
    },
    stillShown,
  );
}

/**
 * What the bank's answer to a new limit says of the card: its limit and its balance, which the
 * change moves too. A field the answer leaves out is undefined: the screen keeps what it knows
 * (the limit just sent, the balance it shows).
 */
export type LimitChanged = { limit?: number | null; balance?: number | null };

function changedAmount(card: Record<string, unknown>, field: string): number | null | undefined {
  return card[field] === undefined ? undefined : amountOf(card[field]);
}

/**
 * Sets a card's own limit, frozen or not, under its intent's key. The limit is an extension of
 * this bank: a bank without the route gives `missing`.
 */
export function updateCardLimit(
  id: RecordId,
  limit: number,
  token: string | undefined,
  key: IntentKey,
  stillShown: StillShown,
): Promise<Outcome<LimitChanged> | null> {
  return runKeyedChange(
    {
      send: keyedPost(ENDPOINTS.virtualCards.updateLimit(id), { card_limit: limit }, token, {
        extension: true,
      }),
      read: (result): LimitChanged => {
        if (!isRecord(result.data)) {
          throw new Error(`Unexpected limit answer (status ${result.status})`);
        }
        const card = result.data.card;
        if (!isRecord(card)) return { limit };
        // A limit the answer leaves out is the one sent; one it gives but cannot be read shows
        // as unreadable, never as the limit asked for.
        const answered = changedAmount(card, 'limit');
        return {
          limit: answered === undefined ? limit : answered,
          balance: changedAmount(card, 'balance'),
        };
      },
      fallback: 'Failed to update card limit',
      errorLabel: 'Card limit update error:',
      unconfirmed: 'The new limit could not be confirmed. Check the card before trying again.',
    },
    key,
    stillShown,
  );
}
