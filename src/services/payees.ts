import { apiRequest, ENDPOINTS, type ApiResult } from './api';
import { readPayee, type Payee, type RecordId } from './records';
import {
  readRecords,
  runKeyedChange,
  type IntentKey,
  type KeyedChange,
  type Outcome,
  type StillShown,
} from './request';
import { isRecord, type Loaded } from './useRemoteData';

/**
 * The customer's payees, and what payees and scheduled payments share: both are routes of this
 * bank's own, sent with `extension`, so a bank without the route gives
 * FEATURE_UNAVAILABLE_MESSAGE in place of the feature (a load's error, a change's `missing`).
 */

/** The `send` of a keyed change to an extension route, with any method. */
export function keyedSend(
  method: 'POST' | 'PUT' | 'DELETE',
  path: string,
  body: unknown,
  token: string | undefined,
): KeyedChange<unknown>['send'] {
  return (headers) => apiRequest(path, { method, body, token, headers, extension: true });
}

/** Reads a list answer of an extension route (a missing route is the feature's own text). */
export async function loadFeatureList<T>(
  path: string,
  token: string,
  field: string,
  fallback: string,
  read: (raw: Record<string, unknown>) => T,
): Promise<Loaded<T[]>> {
  const result = await apiRequest(path, { token, extension: true });
  return readRecords(result, field, fallback, read);
}

export function loadPayees(token: string): Promise<Loaded<Payee[]>> {
  return loadFeatureList(
    ENDPOINTS.payees.list,
    token,
    'payees',
    'Failed to load payees',
    readPayee,
  );
}

/** The payee the answer holds, or one made of what was sent when it holds none readable. */
function payeeOf(result: ApiResult, sent: { name: string; account_number: string }): Payee {
  const payee = isRecord(result.data) ? result.data.payee : undefined;
  if (isRecord(payee) && payee.id != null) return readPayee(payee);
  return { id: `new-${sent.account_number}`, ...sent, last_paid_at: null };
}

export function addPayee(
  payee: { name: string; account_number: string },
  token: string | undefined,
  key: IntentKey,
  stillShown: StillShown,
): Promise<Outcome<Payee> | null> {
  return runKeyedChange(
    {
      send: keyedSend('POST', ENDPOINTS.payees.list, payee, token),
      read: (result) => payeeOf(result, payee),
      fallback: 'The payee could not be added',
      errorLabel: 'Add payee error:',
      unconfirmed:
        'Adding the payee could not be confirmed. Check your payees before trying again.',
    },
    key,
    stillShown,
  );
}

export function renamePayee(
  id: RecordId,
  name: string,
  token: string | undefined,
  key: IntentKey,
  stillShown: StillShown,
): Promise<Outcome<undefined> | null> {
  return runKeyedChange(
    {
      send: keyedSend('PUT', ENDPOINTS.payees.one(id), { name }, token),
      read: () => undefined,
      fallback: 'The payee could not be renamed',
      errorLabel: 'Rename payee error:',
      unconfirmed: 'The new name could not be confirmed. Check your payees before trying again.',
    },
    key,
    stillShown,
  );
}

export function removePayee(
  id: RecordId,
  token: string | undefined,
  key: IntentKey,
  stillShown: StillShown,
): Promise<Outcome<undefined> | null> {
  return runKeyedChange(
    {
      send: keyedSend('DELETE', ENDPOINTS.payees.one(id), undefined, token),
      read: () => undefined,
      fallback: 'The payee could not be removed',
      errorLabel: 'Remove payee error:',
      unconfirmed: 'Removing the payee could not be confirmed. Check your payees.',
    },
    key,
    stillShown,
  );
}
