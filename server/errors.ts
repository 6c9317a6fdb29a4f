/** The machine-readable `code` of a refusal with this status, when its thrower names none. */
export function defaultCode(statusCode: number): string {
  switch (statusCode) {
    case 400:
      return 'bad_request';
    case 401:
      return 'unauthorized';
    case 403:
      return 'forbidden';
    case 404:
      return 'not_found';
    case 405:
      return 'method_not_allowed';
    case 408:
      return 'timeout';
    case 409:
      return 'conflict';
    case 413:
      return 'too_large';
    case 414:
      return 'uri_too_long';
    case 415:
      return 'unsupported_media_type';
    case 422:
      return 'unprocessable';
    case 429:
      return 'rate_limited';
    case 431:
      return 'headers_too_large';
    default:
      return statusCode >= 500 ? 'server_error' : 'bad_request';
  }
}

/** What every refusal answers: a text for people and a code for programs. */
export type Refusal = { message: string; code: string };

export const refusal = (statusCode: number, message: string, code?: string): Refusal => ({
  message,
  code: code ?? defaultCode(statusCode),
});

/**
 * A refusal with a status, a message the client can show and a code a client can decide by
 * (the status's own code unless a more precise one is given).
 */
export class HttpError extends Error {
  readonly code: string;

  constructor(
    readonly statusCode: number,
    message: string,
    code?: string,
  ) {
    super(message);
    this.name = 'HttpError';
    this.code = code ?? defaultCode(statusCode);
  }
}

/**
 * A refusal that still records something, in the transaction that keeps the refusal (after the
 * route's own work was rolled back): the first of two approvals, answered with a 409.
 */
export class RecordedRefusal extends HttpError {
  constructor(
    statusCode: number,
    message: string,
    code: string,
    readonly record: () => void,
  ) {
    super(statusCode, message, code);
  }
}

export const notFound = (message = 'Not found') => new HttpError(404, message);
export const badRequest = (message: string) => new HttpError(400, message);
