import type { FastifyInstance } from 'fastify';
import { HttpError } from './errors';

/**
 * Characters refused in every text of a request body: control characters other than tab and
 * newline, and the marks, embeddings, overrides and isolates that change the direction in which
 * text is shown (a description "a\u202Egnp.exe" shows as "aexe.png").
 */
const CONTROL_OR_DIRECTION =
  /[\u0000-\u0008\u000B-\u001F\u007F-\u009F\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/;

/**
 * Further characters nobody types into a name or a description: the other format characters
 * (zero-width space U+200B, byte order mark U+FEFF, word joiner U+2060, the tag characters of
 * U+E0000 to U+E007F, ...), private-use characters and the line and paragraph separators
 * U+2028 and U+2029. The zero-width non-joiner and joiner (U+200C, U+200D) stay: emoji sequences
 * and scripts such as Persian, Hindi or Sinhala need them.
 */
const INVISIBLE = /(?![\u200C\u200D])[\p{Cf}\p{Co}\p{Zl}\p{Zp}]/u;

/** Characters that show as nothing (U+034F, U+115F, U+3164, the variation selectors, ...). */
const DEFAULT_IGNORABLE = /\p{Default_Ignorable_Code_Point}/u;
/** U+FDD0 to U+FDEF and the last two of every plane (U+FFFE, U+FFFF, U+1FFFE, ...). */
const NONCHARACTER = /\p{Noncharacter_Code_Point}/u;
/** Shows as blank: white space, the ignorable characters, and the braille blank U+2800. */
const BLANK = /^[\p{White_Space}\p{Default_Ignorable_Code_Point}\u2800]+$/u;
const VARIATION_SELECTOR = /^[\uFE00-\uFE0F]$/;
const JOINER = /^[\u200C\u200D]$/;

/**
 * Why a text that is shown to people (a name, a description; never a password, which is kept as
 * typed) is refused: an ignorable character other than a joiner or one of the 16 variation
 * selectors right after a character that shows (a variation selector after a visible character,
 * a joiner after a visible character or a variation selector: "❤️" and emoji sequences keep
 * working), a noncharacter, or a text made only of characters that show as blank.
 */
function shownTextRefusal(text: string, field: string): string | undefined {
  if (NONCHARACTER.test(text)) return `Invalid ${field}: noncharacters are not allowed`;
  if (text !== '' && BLANK.test(text)) return `Invalid ${field}: the text is blank`;
  if (!DEFAULT_IGNORABLE.test(text)) return undefined;
  let previous: string | undefined;
  for (const char of text) {
    if (DEFAULT_IGNORABLE.test(char)) {
      const visibleBefore =
        previous !== undefined && !BLANK.test(previous) && !DEFAULT_IGNORABLE.test(previous);
      const allowed =
        (VARIATION_SELECTOR.test(char) && visibleBefore) ||
        (JOINER.test(char) &&
          (visibleBefore || (previous !== undefined && VARIATION_SELECTOR.test(previous))));
      if (!allowed) return `Invalid ${field}: invisible and private-use characters are not allowed`;
    }
    previous = char;
  }
  return undefined;
}

/** Fields holding a password: checked for what cannot be stored, never for what shows. */
const isPasswordField = (path: string) => /(^|[._])password$/.test(path);

/** A surrogate that is not half of a pair: such a text is not well-formed. */
const LONE_SURROGATE = /\p{Cs}/u;

/** How deeply arrays and objects may nest in a request body; the body itself is level 1. */
export const MAX_BODY_DEPTH = 32;

function textRefusal(text: string, field: string): string | undefined {
  if (CONTROL_OR_DIRECTION.test(text))
    return `Invalid ${field}: control and direction-changing characters are not allowed`;
  if (LONE_SURROGATE.test(text)) return `Invalid ${field}: the text is not well-formed`;
  if (INVISIBLE.test(text))
    return `Invalid ${field}: invisible and private-use characters are not allowed`;
  return undefined;
}

/**
 * Why a parsed request body is refused, or undefined when every text in it (keys included) is
 * acceptable and it nests at most `MAX_BODY_DEPTH` levels. Walks the body with a stack of its
 * own, so no body can exhaust the call stack.
 */
export function bodyRefusal(body: unknown): string | undefined {
  const stack: { value: unknown; path: string; depth: number }[] = [
    { value: body, path: '', depth: 1 },
  ];
  for (let item = stack.pop(); item !== undefined; item = stack.pop()) {
    const { value, path, depth } = item;
    const field = path || 'request body';
    if (typeof value === 'string') {
      const refusal =
        textRefusal(value, field) ??
        (isPasswordField(path) ? undefined : shownTextRefusal(value, field));
      if (refusal) return refusal;
      continue;
    }
    if (typeof value !== 'object' || value === null) continue;
    if (depth > MAX_BODY_DEPTH)
      return `Request body is nested too deeply: at most ${MAX_BODY_DEPTH} levels are allowed`;
    // Pushed in reverse, so that the first offending field in body order is the one named.
    const entries = Object.entries(value);
    for (let i = entries.length - 1; i >= 0; i -= 1) {
      const [key, child] = entries[i];
      const refusal = textRefusal(key, field);
      if (refusal) return refusal;
      stack.push({ value: child, path: path ? `${path}.${key}` : key, depth: depth + 1 });
    }
  }
  return undefined;
}

/** Bodies must be UTF-8: a byte sequence that is not is refused, not silently replaced. */
const UTF8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** Fastify's own JSON parser (prototype poisoning refused), fed only well-formed UTF-8. */
export function parseJsonAsStrictUtf8(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    let text: string;
    try {
      text = UTF8.decode(body as Buffer);
    } catch {
      done(new HttpError(400, 'Request body is not valid UTF-8'), undefined);
      return;
    }
    parseJson(request, text, done);
  });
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
