/**
 * The one listener for rejected tokens, apart from the client (api.ts) so that the
 * authentication state can listen from its start while the client's code comes later (on the
 * web with the on-demand module).
 */

/**
 * Told of every 401 answer to a request made with a token. It returns true when it takes the
 * answer as the end of the signed-in session; that request's caller then gets no answer at all
 * (its screen is being closed), so the end is reported once, by the listener, not by every
 * screen that happened to ask.
 */
export type RejectedTokenListener = (token: string) => boolean;

let rejectedTokenListener: RejectedTokenListener | null = null;

/** Sets the one listener for rejected tokens (the authentication state); returns its removal. */
export function onRejectedToken(listener: RejectedTokenListener): () => void {
  rejectedTokenListener = listener;
  return () => {
    if (rejectedTokenListener === listener) rejectedTokenListener = null;
  };
}

/** Asks the listener about a 401 to a request made with `token`: true when it ended the session. */
export function tokenRejected(token: string): boolean {
  return rejectedTokenListener?.(token) ?? false;
}
