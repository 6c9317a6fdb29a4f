/**
 * Characters refused in every text of a request body: control characters other than tab and
 * newline, and the marks, embeddings, overrides and isolates that change the direction in which
 * text is shown (a description "a\u202Egnp.exe" shows as "aexe.png").
 */
const FORBIDDEN =
  /[\u0000-\u0008\u000B-\u001F\u007F-\u009F\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/;

/** The name of the first field (dotted path) of `value` whose text holds a refused character. */
export function fieldWithForbiddenText(value: unknown, path = ''): string | undefined {
  if (typeof value === 'string') return FORBIDDEN.test(value) ? path || 'request body' : undefined;
  if (typeof value !== 'object' || value === null) return undefined;
  for (const [key, item] of Object.entries(value)) {
    if (FORBIDDEN.test(key)) return path || 'request body';
    const found = fieldWithForbiddenText(item, path ? `${path}.${key}` : key);
    if (found) return found;
  }
  return undefined;
}

const LOCAL_PART = /^[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+(\.[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+)*$/;
const DOMAIN = /^([A-Za-z0-9]([A-Za-z0-9-]{0,61}[A-Za-z0-9])?\.)+[A-Za-z]{2,63}$/;

/** A plain e-mail address: dot-separated local part of at most 64, and a domain name with a top level. */
export function isEmailAddress(text: string): boolean {
  const at = text.lastIndexOf('@');
  if (at <= 0 || text.length > 254) return false;
  const local = text.slice(0, at);
  const domain = text.slice(at + 1);
  return (
    local.length <= 64 && LOCAL_PART.test(local) && domain.length <= 253 && DOMAIN.test(domain)
  );
}
