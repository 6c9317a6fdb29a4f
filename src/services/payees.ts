import {
  apiRequest,
  ENDPOINTS,
  FEATURE_UNAVAILABLE_MESSAGE,
  isMissingRoute,
  messageOf,
  type ApiResult,
} from './api';
import { readPayee, type Payee, type RecordId } from './records';
import {
  readRecords,
  runKeyedChange,
  type IntentKey,
  type KeyedChange,
  type Outcome,
  type StillShown,
} from './request';
import { isRecord, loadFailure, type Loaded } from './useRemoteData';

/**
 * The customer's payees, and the keyed changes of this bank's own routes that payees and
 * scheduled payments share: a bank without the route answers 404 or 405 without a `code`, and
 * the feature shows FEATURE_UNAVAILABLE_MESSAGE in its place.
 */

/** A load the bank's lack of its route stops: `missing`, with the text to show. */
export type FeatureLoaded<T> = Loaded<T> | { ok: false; error: string; missing: true };

/** A change; one the bank's lack of its route stops is refused with FEATURE_UNAVAILABLE_MESSAGE. */
export type FeatureOutcome<T> = Outcome<T>;

/** Reads a list answer of an extension route: missing, refused, or its records. */
export function readFeatureList<T>(
  result: ApiResult,
  field: string,
  fallback: string,
  read: (raw: Record<string, unknown>) => T,
): FeatureLoaded<T[]> {
  if (isMissingRoute(result))
    return { ok: false, error: FEATURE_UNAVAILABLE_MESSAGE, missing: true };
  if (!isRecord(result.data)) throw new Error(`Unexpected answer (status ${result.status})`);
  if (!result.ok) return loadFailure(result, messageOf(result.data, fallback));
  return readRecords(result, field, fallback, read);
}

/** The `send` of a keyed change with any method. */
export function keyedSend(
  method: 'POST' | 'PUT' | 'DELETE',
  path: string,
  body: unknown,
  token: string | undefined,
): KeyedChange<unknown>['send'] {
  return (headers) => apiRequest(path, { method, body, token, headers });
}

/** A keyed change to a route of this bank's own; a missing route is told apart from refusals. */
export async function runFeatureChange<T>(
  change: KeyedChange<T>,
  key: IntentKey,
  stillShown: StillShown,
): Promise<FeatureOutcome<T> | null> {
  let missing = false;
  const outcome = await runKeyedChange(
    {
      ...change,
      send: async (headers) => {
        const result = await change.send(headers);
        missing = isMissingRoute(result);
        return result;
      },
    },
    key,
    stillShown,
  );
  return outcome && missing ? { kind: 'refused', message: FEATURE_UNAVAILABLE_MESSAGE } : outcome;
}

export async function loadPayees(token: string): Promise<FeatureLoaded<Payee[]>> {
  const result = await apiRequest(ENDPOINTS.payees.list, { token });
  return readFeatureList(result, 'payees', 'Failed to load payees', readPayee);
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
): Promise<FeatureOutcome<Payee> | null> {
  return runFeatureChange(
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
): Promise<FeatureOutcome<undefined> | null> {
  return runFeatureChange(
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
): Promise<FeatureOutcome<undefined> | null> {
  return runFeatureChange(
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
