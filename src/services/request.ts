import { offlineNow } from '../platform/connectivity';
import { logError } from '../platform/errorLog';
import {
  apiRequest,
  FEATURE_UNAVAILABLE_MESSAGE,
  messageOf,
  NETWORK_ERROR_MESSAGE,
  type ApiResult,
  type Extra,
} from './api';
import { cursorFrom, type Page } from './usePagedList';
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
 * - `failed`: the answer could not be handled (written to the error log), with the network text;
 * - `unknown` (keyed changes only, see `runKeyedChange`): no readable answer arrived even after
 *   the repeats, so the bank may or may not have carried it out; `message` says where to look;
 * - `missing`: the change was sent with `extension` and the bank lacks its route (never sent
 *   again), with FEATURE_UNAVAILABLE_MESSAGE, which the screen shows in place of the feature.
 */
export type Outcome<T = undefined> =
  | { kind: 'ok'; value: T }
  /** `code`: the bank's machine-readable reason, when it gave one. */
  | { kind: 'refused'; message: string; code?: string }
  | { kind: 'network'; message: string }
  | { kind: 'failed'; message: string }
  | { kind: 'unknown'; message: string }
  | { kind: 'missing'; message: string };

/** The title of the alert for a change whose outcome could not be confirmed. */
export const NOT_CONFIRMED_TITLE = 'Not Confirmed';

/** The alert title for an outcome that is not ok: `title`, or "Not Confirmed" when unknown. */
export function failureTitle(outcome: Outcome<unknown>, title = 'Error'): string {
  return outcome.kind === 'unknown' ? NOT_CONFIRMED_TITLE : title;
}

export type Change<T> = {
  /** Sends the request through the bank client. */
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
    // The client's own failure result: no answer from the bank at all.
    if (result.status === 0) return { kind: 'network', message: NETWORK_ERROR_MESSAGE };
    return readAnswer(change, result);
  } catch (failure) {
    return failedWhileHandling(change, failure, stillShown);
  }
}

/** An answer the bank gave, ok or a refusal; a failure to read it throws. */
function readAnswer<T>(change: Omit<Change<T>, 'send'>, result: ApiResult): Outcome<T> {
  if (result.missingRoute) return { kind: 'missing', message: FEATURE_UNAVAILABLE_MESSAGE };
  if (result.ok) return { kind: 'ok', value: change.read(result) };
  const code = (result.data as { code?: unknown } | null)?.code;
  return {
    kind: 'refused',
    message: messageOf(result.data, change.fallback),
    ...(typeof code === 'string' ? { code } : {}),
  };
}

function failedWhileHandling(
  change: { errorLabel: string },
  failure: unknown,
  stillShown: StillShown,
): Outcome<never> | null {
  if (!stillShown()) return null;
  logError(change.errorLabel, failure);
  return { kind: 'failed', message: NETWORK_ERROR_MESSAGE };
}

// ---------------------------------------------------------------------------------------------
// Changes that move money or change the bank: sent with an Idempotency-Key.

export const IDEMPOTENCY_HEADER = 'Idempotency-Key';

/** The waits before the second and the third send of a change whose outcome is unknown. */
export const RETRY_DELAYS_MS = [1000, 3000] as const;

/** No send starts once this long has passed since the press. */
export const RETRY_WINDOW_MS = 45_000;

/**
 * The `code` of the bank's refusal (409) of a twin sent while the first request with its key is
 * still carried out. The code decides, never the message: that is for people and may be reworded.
 */
export const IN_FLIGHT_CODE = 'in_flight';

/**
 * The key of one intent, as `useIntentKey` hands it out: `release` ends the intent once the bank
 * has given a readable answer, so the next press is a new intent with a new key.
 */
export type IntentKey = { value: string; release: () => void };

export type KeyedChange<T> = Omit<Change<T>, 'send'> & {
  /** Sends the request with these further headers (the key). */
  send: (headers: Record<string, string>) => Promise<ApiResult>;
  /** What the "Not Confirmed" alert says: that it could not be confirmed, and where to look. */
  unconfirmed: string;
};

/**
 * The `send` of a keyed change: a POST of `body` as JSON to `path`, with the user's token (and
 * `extension` for a route of this bank's own).
 */
export function keyedPost(
  path: string,
  body: unknown,
  token: string | undefined,
  extra?: Extra,
): KeyedChange<unknown>['send'] {
  return (headers) => apiRequest(path, { method: 'POST', body, token, headers, ...extra });
}

/**
 * Whether an answer leaves the outcome open: none at all, none within the time limit, one
 * without a readable body (the client's failure result), a gateway's 502, 503 or 504, or the
 * bank's 409 with the code "in_flight" for a twin of a request it is still carrying out.
 */
export function outcomeUnknown(result: ApiResult): boolean {
  if (result.status === 0 || result.status === 502 || result.status === 503) return true;
  if (result.status === 504) return true;
  if (result.status !== 409) return false;
  return (result.data as { code?: unknown } | null)?.code === IN_FLIGHT_CODE;
}

/**
 * Whether an answer leaves the outcome open but must not be sent again by the app itself: the
 * bank's 429 (its limit may have been reached after it acted on an earlier copy), or a 500, which
 * a gateway in front of the bank may answer after the bank carried the request out. A bank that
 * ignores the key would carry out a repeat a second time, so only the user's own next press on
 * the unchanged form sends it again, under the same key.
 */
export function outcomeOpenWithoutRepeat(result: ApiResult): boolean {
  return result.status === 429 || result.status === 500;
}

/** What a keyed change says when the platform knows there is no connection: nothing went out. */
export const OFFLINE_NOTHING_SENT = 'You are offline. Nothing was sent.';

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Sends one keyed change and reads its answer once, like `runChange`. While the outcome is
 * unknown it sends the very same request again under the same key (after about 1 s, then 3 s,
 * none once 45 s have passed since the press): the bank carries a key's request out at most once
 * and answers the repeats with its stored answer. Still unknown after that: `unknown`, and the
 * key is kept, so pressing again on the unchanged form cannot carry it out twice. A 429 or a 500
 * (`outcomeOpenWithoutRepeat`) is unknown at once, with the key kept and no repeat. A readable
 * answer (ok, refused, or `missing` for an extension the bank lacks) releases the key. Null, with no further send, once the screen is gone.
 * When the platform says there is no connection, nothing is sent: `network` with
 * "You are offline. Nothing was sent.", and a key kept from an earlier press stays kept.
 */
export async function runKeyedChange<T>(
  change: KeyedChange<T>,
  key: IntentKey,
  stillShown: StillShown,
): Promise<Outcome<T> | null> {
  const pressedAt = Date.now();
  try {
    if (await offlineNow()) {
      return stillShown() ? { kind: 'network', message: OFFLINE_NOTHING_SENT } : null;
    }
    for (let sent = 0; ; sent += 1) {
      const result = await change.send({ [IDEMPOTENCY_HEADER]: key.value });
      if (!stillShown()) return null;
      if (outcomeOpenWithoutRepeat(result)) break;
      if (!outcomeUnknown(result)) {
        const outcome = readAnswer(change, result);
        key.release();
        return outcome;
      }
      const delay = RETRY_DELAYS_MS[sent];
      if (delay === undefined) break;
      await wait(delay);
      if (!stillShown()) return null;
      if (Date.now() - pressedAt >= RETRY_WINDOW_MS) break;
    }
    return { kind: 'unknown', message: change.unconfirmed };
  } catch (failure) {
    return failedWhileHandling(change, failure, stillShown);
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

/** One page of a list answer: its records, as `readRecords` reads them, and `next_cursor`. */
export function readPage<T>(
  result: ApiResult,
  field: string,
  fallback: string,
  read: (raw: Record<string, unknown>) => T,
): Loaded<Page<T>> {
  const loaded = readRecords(result, field, fallback, read);
  if (!loaded.ok) return loaded;
  return { ok: true, value: { items: loaded.value, next: cursorFrom(result.data.next_cursor) } };
}
