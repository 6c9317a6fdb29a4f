/**
 * What the hostile-answer files of the card, loan, bill payment and administration screens share:
 * the sound answers that more than one area reads, and the outcomes the screens show (the
 * harness and the kinds of answer are in ./hostile.tsx).
 */
import { NETWORK_ERROR_MESSAGE } from '../services/api';
import { SECRET, type Expected } from './hostile';

// ---------------------------------------------------------------------------------------------
// Sound answers. The card carries the planted card number and CVV, which the details show.

export const CREATED = '2024-01-15T10:00:00Z';

export const CARD = {
  id: 1,
  card_number: SECRET.cardNumber,
  card_type: 'standard',
  is_frozen: false,
  balance: 234.5,
  limit: 2000,
  expiry_date: '12/28',
  cvv: SECRET.cvv,
  created_at: CREATED,
};
export const CARDS = { cards: [CARD] };
export const CARDS_ROUTE = 'GET /api/virtual-cards';
export const TILE = /card ending 1234/;

export const LOAN = { id: 7, user_id: 2, amount: 500, status: 'pending', created_at: CREATED };

// ---------------------------------------------------------------------------------------------
// What the screens show.

export const failedView = (text: string, retry: boolean, logs?: string): Expected => ({
  inPlace: text,
  retry,
  ...(logs === undefined ? {} : { logs }),
});

export const error = (message: string, logs?: string): Expected => ({
  alert: 'Error',
  message,
  ...(logs === undefined ? {} : { logs }),
});

/** The five failure outcomes of a fetch shown in place of the content. */
export function fetchShows(fallback: string, retry: boolean, label: string) {
  return {
    network: failedView(NETWORK_ERROR_MESSAGE, retry),
    nullOk: failedView(NETWORK_ERROR_MESSAGE, retry, label),
    nullRefusal: failedView(NETWORK_ERROR_MESSAGE, retry, label),
    refusalWithoutText: failedView(fallback, retry),
    listOk: failedView(NETWORK_ERROR_MESSAGE, retry, label),
  };
}

/**
 * A keyed change whose outcome stayed unknown after its three sends: "Not Confirmed", saying
 * where to look.
 */
export const notConfirmed = (message: string): Expected => ({
  alert: 'Not Confirmed',
  message,
  sends: 3,
});

/** The five failure outcomes of an action reported in alerts; an ok answer is a success. */
export function actionShows(success: Expected, fallback: string, label: string) {
  return {
    network: error(NETWORK_ERROR_MESSAGE),
    nullOk: success,
    nullRefusal: error(NETWORK_ERROR_MESSAGE, label),
    refusalWithoutText: error(fallback),
    listOk: success,
  };
}

/** The same rendering for every outcome. */
export function always(shown: Expected, logged?: string) {
  const logs = logged === undefined ? {} : { logs: logged };
  return {
    network: shown,
    nullOk: { ...shown, ...logs },
    nullRefusal: { ...shown, ...logs },
    refusalWithoutText: shown,
    listOk: { ...shown, ...logs },
  };
}

/** The list of a row's answer given items that are not records, the sound item last. */
export const notRecords = (field: string, item: unknown, shows: Expected) => ({
  name: 'list items that are not records',
  answer: { body: { [field]: [null, 'x', 7, [], item] } },
  shows,
});

export const sameIds = (field: string, item: Record<string, unknown>, shows: Expected) => ({
  name: 'two list items with the same id',
  answer: { body: { [field]: [item, { ...item }] } },
  shows,
});

export const noFields = (field: string, shows: Expected) => ({
  name: 'a list item with none of its fields',
  answer: { body: { [field]: [{}] } },
  shows,
});
