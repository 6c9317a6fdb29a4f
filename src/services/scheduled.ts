/*
 * Loads the scheduled payments and sends the three changes a user can make to them. Each change
 * pairs a request built by `keyedSend` with its own texts and hands both to `runKeyedChange`,
 * which does the repeats and decides the outcome. No state is kept here: the caller owns the key
 * and passes the same one again while an outcome is unknown.
 */
import { ENDPOINTS } from './api';
import { keyedSend, loadFeatureList } from './payees';
import { readScheduledPayment, type RecordId, type Repeat, type ScheduledPayment } from './records';
import { runKeyedChange, type IntentKey, type Outcome, type StillShown } from './request';
import type { Loaded } from './useRemoteData';

/** Scheduled payments: the list, a new one, cancelling one and resuming a paused one. */

export function loadScheduledPayments(token: string): Promise<Loaded<ScheduledPayment[]>> {
  return loadFeatureList(
    ENDPOINTS.scheduledPayments.list,
    token,
    'scheduled_payments',
    'Failed to load scheduled payments',
    readScheduledPayment,
  );
}

/**
 * Passed on unchanged as the request body, so these field names are part of the request and not
 * just local names.
 */
export type NewScheduledPayment = {
  to_account: string;
  amount: number;
  description?: string;
  first_date: string;
  repeat: Repeat;
  until?: string;
};

export function schedulePayment(
  payment: NewScheduledPayment,
  token: string | undefined,
  key: IntentKey,
  stillShown: StillShown,
): Promise<Outcome<undefined> | null> {
  return runKeyedChange(
    {
      send: keyedSend('POST', ENDPOINTS.scheduledPayments.list, payment, token),
      // The answer's body is ignored, so an ok outcome carries no new payment; a screen that wants
      // to show it has to load the list.
      read: () => undefined,
      fallback: 'The payment could not be scheduled',
      errorLabel: 'Schedule payment error:',
      unconfirmed:
        'The scheduled payment could not be confirmed. Check your scheduled payments before trying again.',
    },
    key,
    stillShown,
  );
}

export function cancelScheduledPayment(
  id: RecordId,
  token: string | undefined,
  key: IntentKey,
  stillShown: StillShown,
): Promise<Outcome<undefined> | null> {
  // The payment is named by the path alone, so no body is given. A null result means the screen
  // has gone, not that the cancellation failed.
  return runKeyedChange(
    {
      send: keyedSend('DELETE', ENDPOINTS.scheduledPayments.one(id), undefined, token),
      read: () => undefined,
      fallback: 'The payment could not be cancelled',
      errorLabel: 'Cancel scheduled payment error:',
      unconfirmed: 'The cancellation could not be confirmed. Check your scheduled payments.',
    },
    key,
    stillShown,
  );
}

export function resumeScheduledPayment(
  id: RecordId,
  token: string | undefined,
  key: IntentKey,
  stillShown: StillShown,
): Promise<Outcome<undefined> | null> {
  // Only the path says which payment is meant; the body is an empty object. After a 429 or 500 the
  // `unconfirmed` text is returned without a repeat, and the key is kept for the next press.
  return runKeyedChange(
    {
      send: keyedSend('POST', ENDPOINTS.scheduledPayments.resume(id), {}, token),
      read: () => undefined,
      fallback: 'The payment could not be resumed',
      errorLabel: 'Resume scheduled payment error:',
      unconfirmed: 'Resuming could not be confirmed. Check your scheduled payments.',
    },
    key,
    stillShown,
  );
}
