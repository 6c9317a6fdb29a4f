/**
 * The one client for the bank server. Every call resolves to an ApiResult; nothing here throws.
 * No state, no cache and no retry of its own. Every request has a time limit (`REQUEST_TIMEOUT_MS`):
 * one that runs out ends as the failure result, like a request that never reached the server. A
 * change that ran out may still have been carried out: the change requests (./request.ts) send it
 * again only under the same `Idempotency-Key`, so the bank carries it out at most once.
 */

import { API_BASE, API_BASE_CHECK } from './apiBase';

import { tokenRejected } from './tokenRejection';

export { API_BASE, API_BASE_CHECK, checkApiBase, type BaseCheck } from './apiBase';
export { onRejectedToken, type RejectedTokenListener } from './tokenRejection';

export type ApiResult<T = any> = {
  ok: boolean;
  status: number;
  data: T;
  /**
   * Set when a request sent with `extension` found that the bank lacks its route: then `data` is
   * `{message: FEATURE_UNAVAILABLE_MESSAGE}` and `status` the bank's 404 or 405.
   */
  missingRoute?: true;
};

export type RequestOptions = {
  method?: string;
  token?: string;
  body?: unknown;
  headers?: Record<string, string>;
  /**
   * The route is one of this bank's own, beyond the API every bank has: a bank without it
   * answers 404 or 405 without a `code` (`isMissingRoute`), and the result says `missingRoute`.
   */
  extension?: boolean;
};

/** Further options of `get`, `post`, `put` and `del`. */
export type Extra = Pick<RequestOptions, 'extension'>;

export const NETWORK_ERROR_MESSAGE = 'Network error or server unavailable';

const DEFAULT_TIMEOUT_MS = 20_000;

/** The time limit setting: a whole number of milliseconds above 0; anything else gives 20 s. */
export function timeoutFrom(raw: string | undefined): number {
  const text = (raw ?? '').trim();
  return /^\d+$/.test(text) && Number(text) > 0 ? Number(text) : DEFAULT_TIMEOUT_MS;
}

/** How long one request may take, answer body included, before it is given up. */
export const REQUEST_TIMEOUT_MS = timeoutFrom(process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS);

/** What a request that ran out of time fails with (in the failure result's `error`). */
export class RequestTimeout extends Error {
  constructor(ms: number) {
    super(`No answer within ${ms} ms`);
    this.name = 'RequestTimeout';
  }
}

/**
 * What an answer whose body is not JSON fails with (in the failure result's `error`): the result
 * is the network failure as for no answer at all, and the status is kept here, so that a 404 page
 * of a bank without a route can still be told apart (`isMissingRoute`).
 */
export class NotJsonAnswer extends Error {
  constructor(readonly httpStatus: number) {
    super(`The answer (status ${httpStatus}) is not JSON`);
    this.name = 'NotJsonAnswer';
  }
}

function readJson<T>(text: string, status: number): T {
  try {
    return JSON.parse(text) as T;
  } catch {
    throw new NotJsonAnswer(status);
  }
}

function isMultipart(body: unknown): boolean {
  return typeof FormData !== 'undefined' && body instanceof FormData;
}

function failure(error: unknown): ApiResult {
  return { ok: false, status: 0, data: { message: NETWORK_ERROR_MESSAGE, error } };
}

const never = <T>() => new Promise<T>(() => {});

export async function apiRequest<T = any>(
  path: string,
  options: RequestOptions = {},
): Promise<ApiResult<T>> {
  const result = await send<T>(path, options);
  if (result.status === 401 && options.token && tokenRejected(options.token)) return never();
  if (options.extension && isMissingRoute(result)) return missingRouteResult(result);
  return result;
}

/** What a request of an extension gives when the bank lacks its route. */
function missingRouteResult(result: ApiResult): ApiResult<any> {
  const error: unknown = (result.data as { error?: unknown } | null)?.error;
  const status = error instanceof NotJsonAnswer ? error.httpStatus : result.status;
  return { ok: false, status, data: { message: FEATURE_UNAVAILABLE_MESSAGE }, missingRoute: true };
}

async function send<T>(path: string, options: RequestOptions): Promise<ApiResult<T>> {
  try {
    if (!API_BASE_CHECK.ok) throw new Error(API_BASE_CHECK.error);
    const { method = 'GET', token, body, headers = {} } = options;
    const finalHeaders: Record<string, string> = {};
    for (const [name, value] of Object.entries(headers)) {
      const lower = name.toLowerCase();
      if (body !== undefined && !isMultipart(body) && lower === 'content-type') continue;
      if (token && lower === 'authorization') continue;
      finalHeaders[name] = value;
    }
    if (body !== undefined && !isMultipart(body)) finalHeaders['Content-Type'] = 'application/json';
    if (token) finalHeaders['Authorization'] = `Bearer ${token}`;

    const init: RequestInit = { method, headers: finalHeaders };
    if (body !== undefined)
      init.body = isMultipart(body) ? (body as FormData) : JSON.stringify(body);

    const { status, text } = await withinTimeLimit(`${API_BASE}${path}`, init);
    const data = readJson<T>(text, status); // an empty or non-JSON body: the failure result
    return { ok: status >= 200 && status <= 299, status, data };
  } catch (error) {
    return failure(error);
  }
}

/**
 * Sends the request and reads its whole body within the time limit. When the limit runs out the
 * request is aborted, and the wait ends then even if the transport ignores the abort.
 */
async function withinTimeLimit(
  url: string,
  init: RequestInit,
): Promise<{ status: number; text: string }> {
  const controller = typeof AbortController === 'undefined' ? null : new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller?.abort();
      reject(new RequestTimeout(REQUEST_TIMEOUT_MS));
    }, REQUEST_TIMEOUT_MS);
  });
  const exchange = (async () => {
    const response = await fetch(url, controller ? { ...init, signal: controller.signal } : init);
    return { status: response.status, text: await response.text() };
  })();
  try {
    return await Promise.race([exchange, limit]);
  } finally {
    clearTimeout(timer);
  }
}

export const get = <T = any>(path: string, token?: string, extra?: Extra) =>
  apiRequest<T>(path, { method: 'GET', token, ...extra });
export const post = <T = any>(path: string, body: unknown, token?: string, extra?: Extra) =>
  apiRequest<T>(path, { method: 'POST', body, token, ...extra });
export const put = <T = any>(path: string, body: unknown, token?: string, extra?: Extra) =>
  apiRequest<T>(path, { method: 'PUT', body, token, ...extra });
export const del = <T = any>(path: string, token?: string, extra?: Extra) =>
  apiRequest<T>(path, { method: 'DELETE', token, ...extra });

/**
 * Encodes a value as exactly one path segment (RFC 3986): only unreserved characters stay bare,
 * so beyond encodeURIComponent the characters !'()* are encoded too.
 *
 * A value made only of dots needs more: "." and ".." are dot segments, and URL parsers (browsers,
 * Node, React Native) remove them even when spelled %2E, which would send the request to another
 * route. Such a value has its dots encoded twice ("%252E"): the path keeps its shape, and the
 * server sees an id that names nothing.
 */
export function encodeSegment(value: string | number): string {
  const encoded = encodeURIComponent(String(value)).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
  return /^\.\.?$/.test(encoded) ? encoded.replace(/\./g, '%252E') : encoded;
}

const seg = encodeSegment;

/**
 * A path with a query string: each value that is given is encoded as one query component;
 * null and undefined leave their parameter out.
 */
export function withQuery(
  path: string,
  params: Record<string, string | number | null | undefined>,
): string {
  const query = Object.entries(params)
    .filter(([, value]) => value !== null && value !== undefined)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`)
    .join('&');
  return query === '' ? path : `${path}?${query}`;
}

export const ENDPOINTS = {
  login: '/login',
  logout: '/logout',
  register: '/register',
  checkBalance: (account: string | number) => `/check_balance/${seg(account)}`,
  transfer: '/transfer',
  transactions: (account: string | number) => `/transactions/${seg(account)}`,
  requestLoan: '/request_loan',
  loans: '/loans',
  virtualCards: {
    list: '/api/virtual-cards',
    create: '/api/virtual-cards/create',
    toggleFreeze: (id: string | number) => `/api/virtual-cards/${seg(id)}/toggle-freeze`,
    transactions: (id: string | number) => `/api/virtual-cards/${seg(id)}/transactions`,
    updateLimit: (id: string | number) => `/api/virtual-cards/${seg(id)}/update-limit`,
  },
  billPayments: {
    categories: '/api/bill-categories',
    billersByCategory: (id: string | number) => `/api/billers/by-category/${seg(id)}`,
    create: '/api/bill-payments/create',
    history: '/api/bill-payments/history',
  },
  admin: {
    users: '/eqs8s_b1gc1r_ubxrv',
    createAdmin: '/admin/create_admin',
    deleteAccount: (id: string | number) => `/admin/delete_account/${seg(id)}`,
    approveLoan: (id: string | number) => `/admin/approve_loan/${seg(id)}`,
    pendingLoans: '/admin/pending_loans',
    revokeAdmin: (id: string | number) => `/admin/revoke_admin/${seg(id)}`,
  },
  profile: {
    get: '/profile',
    update: '/profile/update',
    settings: '/profile/settings',
    password: '/profile/password',
    signIns: '/profile/sign-ins',
    pushToken: '/profile/push-token',
  },
  payees: {
    list: '/payees',
    one: (id: string | number) => `/payees/${seg(id)}`,
  },
  scheduledPayments: {
    list: '/scheduled-payments',
    one: (id: string | number) => `/scheduled-payments/${seg(id)}`,
    resume: (id: string | number) => `/scheduled-payments/${seg(id)}/resume`,
  },
  summary: (account: string | number) => `/summary/${seg(account)}`,
  statements: (account: string | number) => `/statements/${seg(account)}`,
  resetPassword: { request: '/api/v2/forgot-password', reset: '/api/v2/reset-password' },
} as const;

/**
 * What stands in place of a feature whose route the user's bank does not have: the one text of
 * a request sent with `extension` that finds no route, for a load (`loadFailure`) and for a
 * change (the outcome `missing`) alike.
 */
export const FEATURE_UNAVAILABLE_MESSAGE = 'This feature is not available from your bank.';

/**
 * Whether an answer says the bank has no such route: a 404 or 405 whose body carries no `code`,
 * a JSON one or a page that is not JSON (which the client gives as its failure result). This
 * bank's own refusals (an unknown user, a card that is not yours) always carry a `code`, so they
 * are never taken for a missing feature.
 */
export function isMissingRoute(result: ApiResult): boolean {
  const error: unknown = (result.data as { error?: unknown } | null)?.error;
  if (result.status === 0 && error instanceof NotJsonAnswer) {
    return error.httpStatus === 404 || error.httpStatus === 405;
  }
  if (result.status !== 404 && result.status !== 405) return false;
  const data: unknown = result.data;
  return data === null || typeof data !== 'object' || !('code' in data);
}

/**
 * The `message` of a refusal, or the caller's fallback when it has none (absent, empty or not a
 * text). A body that is not a record (the JSON null) throws: the caller's own failure path, which
 * logs and shows the network text, takes over.
 */
export function messageOf(data: unknown, fallback: string): string {
  const message = (data as { message?: unknown }).message;
  return typeof message === 'string' && message !== '' ? message : fallback;
}
