/**
 * The error log. It writes a label and the failure to the console, with every secret taken out
 * first: bearer tokens, Authorization headers, and fields named like passwords, PINs, tokens,
 * card numbers or CVVs.
 */
const SECRET_KEY = /pass(word)?|pin|token|secret|authorization|cvv|card_?number|jwt/i;
/**
 * Global, so `replace` takes out every occurrence in a text, while `SECRET_KEY` has no such flag
 * and its `test` keeps no position between calls.
 */
const BEARER = /Bearer\s+[A-Za-z0-9\-._~+/]+=*/gi;
const JWT_LIKE = /\beyJ[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]*/g;
export const REDACTED = '[redacted]';

function redactText(text: string): string {
  // Bearer goes first, so "Bearer eyJa.b.c" becomes "Bearer [redacted]" with nothing left for the
  // second pattern, which catches bare tokens.
  return text.replace(BEARER, `Bearer ${REDACTED}`).replace(JWT_LIKE, REDACTED);
}

export function redact(value: unknown, seen = new WeakSet<object>()): unknown {
  if (typeof value === 'string') return redactText(value);
  if (value === null || typeof value !== 'object') return value;
  if (seen.has(value)) return '[circular]';
  // Marked before its fields are visited, so a reference back to it ends the recursion.
  seen.add(value);
  if (value instanceof Error) {
    // These fields are not enumerable on an Error: `Object.entries` below would miss them.
    const out: Record<string, unknown> = {
      name: value.name,
      message: redactText(value.message),
    };
    if (value.stack) out.stack = redactText(value.stack);
    for (const [key, inner] of Object.entries(value)) {
      // A matching key hides the whole value, nested objects included; the match may sit anywhere,
      // as in `accessToken`.
      out[key] = SECRET_KEY.test(key) ? REDACTED : redact(inner, seen);
    }
    return out;
  }
  if (typeof Headers !== 'undefined' && value instanceof Headers) {
    const out: Record<string, string> = {};
    value.forEach((v, k) => (out[k] = SECRET_KEY.test(k) ? REDACTED : redactText(v)));
    return out;
  }
  if (Array.isArray(value)) return value.map((item) => redact(item, seen));
  const out: Record<string, unknown> = {};
  for (const [key, inner] of Object.entries(value as Record<string, unknown>)) {
    out[key] = SECRET_KEY.test(key) ? REDACTED : redact(inner, seen);
  }
  return out;
}

export function logError(label: string, error?: unknown): void {
  // Counting arguments keeps an explicitly passed `undefined` in the log.
  if (arguments.length < 2) {
    console.error(redactText(label));
    return;
  }
  console.error(redactText(label), redact(error));
}
