import { logError } from '../platform/errorLog';
import { messageOf, NETWORK_ERROR_MESSAGE, type ApiResult } from './api';
import { isRecord, listFrom, type Loaded } from './useRemoteData';

/**
 * What the feature modules (accounts, cards, bills, loans, admin) share: the outcome of a change
 * request, and the reading of list answers into records.
 */

/** Tells a request whether the screen that sent it is still shown once the answer arrives. */
export type StillShown = () => boolean;

/**
 * How a change request turned out, for the screen to show:
 * - `ok`: the bank carried it out (`value` is what the answer gave, where the screen needs it);
 * - `refused`: the bank answered no, with its `message` or the operation's own fallback;
 * - `network`: no answer arrived, or none that is JSON (the client's failure result), with the
 *   network text;
 * - `failed`: the answer could not be handled (written to the error log), with the network text.
 */
export type Outcome<T = undefined> =
  | { kind: 'ok'; value: T }
  | { kind: 'refused'; message: string }
  | { kind: 'network'; message: string }
  | { kind: 'failed'; message: string };

export type Change<T> = {
  /** Sends the request (through the module's own `request`). */
  send: () => Promise<ApiResult>;
  /** Reads an ok answer; may throw on one that cannot be read. */
  read: (result: ApiResult) => T;
  /** Shown for a refusal without a text `message`. */
  fallback: string;
  /** The error log's label for a failure while the answer is handled. */
  errorLabel: string;
};

/**
 * Sends one change and reads its answer once. Null when the screen that asked is gone by the
 * time the answer arrives: then nothing is read, shown or logged. A failure while handling the
 * answer (a refusal whose body is the JSON null, an ok answer `read` rejects) is written to the
 * error log under the change's label and reported as the network text.
 */
export async function runChange<T>(
  change: Change<T>,
  stillShown: StillShown,
): Promise<Outcome<T> | null> {
  try {
    const result = await change.send();
    if (!stillShown()) return null;
    if (result.ok) return { kind: 'ok', value: change.read(result) };
    // The client's own failure result: no answer from the bank at all.
    if (result.status === 0) return { kind: 'network', message: NETWORK_ERROR_MESSAGE };
    return { kind: 'refused', message: messageOf(result.data, change.fallback) };
  } catch (failure) {
    if (!stillShown()) return null;
    logError(change.errorLabel, failure);
    return { kind: 'failed', message: NETWORK_ERROR_MESSAGE };
  }
}

/** For changes whose ok answer carries nothing the screen needs. */
export const nothing = (): undefined => undefined;

/**
 * Reads one list field of an answer into records: the list when the answer is ok and holds an
 * array there, otherwise the answer's `message` or the fallback. Items that are not records
 * (null, a text, a number) cannot be rows and are left out. A body that is not a record throws,
 * so the loading hook logs it and shows the network text.
 */
export function readRecords<T>(
  result: ApiResult,
  field: string,
  fallback: string,
  read: (raw: Record<string, unknown>) => T,
): Loaded<T[]> {
  const loaded = listFrom<unknown>(result, field, fallback);
  return loaded.ok ? { ok: true, value: loaded.value.filter(isRecord).map(read) } : loaded;
}
