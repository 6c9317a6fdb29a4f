import type { FastifyInstance } from 'fastify';
import { HttpError } from './errors';

/**
 * Characters refused in every text of a request body: control characters other than tab, line
 * feed and the carriage return of a CR LF pair (a lone CR, NEL and the other C1 controls are
 * refused), and the marks, embeddings, overrides and isolates that change the direction in which
 * text is shown (a description "a\u202Egnp.exe" shows as "aexe.png").
 */
const CONTROL_OR_DIRECTION =
  /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]|\r(?!\n)/;

/** Every control character, tab and line breaks included: a query parameter holds none. */
const CONTROL = /[\u0000-\u001F\u007F-\u009F]/;

/** Combining marks one character may carry; more draw over the lines around it. */
export const MAX_COMBINING_MARKS = 4;
const TOO_MANY_MARKS = new RegExp(`\\p{M}{${MAX_COMBINING_MARKS + 1},}`, 'u');

/** A word: letters with their marks. */
const WORD = /[\p{L}\p{M}]+/gu;
const LATIN = /\p{Script=Latin}/u;
const LOOKS_LIKE_LATIN = /[\p{Script=Cyrillic}\p{Script=Greek}]/u;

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
  if (TOO_MANY_MARKS.test(text))
    return `Invalid ${field}: at most ${MAX_COMBINING_MARKS} combining marks on one character`;
  if (mixesLookAlikeScripts(text))
    return `Invalid ${field}: a word mixes Latin letters with Cyrillic or Greek ones`;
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

/**
 * Whether a word of the text mixes Latin letters with Cyrillic or Greek ones, which look the
 * same ("Vаzazuzu" with a Cyrillic "а" reads as the bank's name). Words of one script each
 * ("Café Москва") are fine.
 */
function mixesLookAlikeScripts(text: string): boolean {
  if (!LOOKS_LIKE_LATIN.test(text) || !LATIN.test(text)) return false;
  for (const [word] of text.matchAll(WORD)) {
    if (LATIN.test(word) && LOOKS_LIKE_LATIN.test(word)) return true;
  }
  return false;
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

/**
 * Why a request's query is refused: a name or a value holding a control character (a NUL, a
 * line break, a tab, ...). Values are texts, or lists of texts when a name is repeated.
 */
export function queryRefusal(query: unknown): string | undefined {
  if (typeof query !== 'object' || query === null) return undefined;
  for (const [name, value] of Object.entries(query)) {
    const values: unknown[] = Array.isArray(value) ? value : [value];
    if (CONTROL.test(name) || values.some((v) => typeof v === 'string' && CONTROL.test(v)))
      return `Invalid ${CONTROL.test(name) ? 'query parameter' : name}: control characters are not allowed`;
  }
  return undefined;
}

/**
 * A JSON number's exact decimal value as its digits (no leading or trailing zeros) and the power
 * of ten of the last of them: "1.50" and "15e-1" are both ["15", -1], "-0" is ["", 0].
 */
function exactValue(number: string): [string, number] {
  const match = /^(-?)(\d+)(?:\.(\d+))?(?:[eE]([+-]?\d+))?$/.exec(number);
  if (!match) return [number, 0];
  const [, sign, whole, fraction = '', exponent = '0'] = match;
  const digits = (whole + fraction).replace(/^0+/, '');
  const significant = digits.replace(/0+$/, '');
  if (significant === '') return ['', 0];
  const power = Number(exponent) - fraction.length + (digits.length - significant.length);
  return [sign + significant, power];
}

/** Whether the number JSON reading makes of the text is exactly the number written. */
function readsExactly(number: string): boolean {
  const read = Number(number);
  if (!Number.isFinite(read)) return true; // refused as not a valid amount where it matters
  const [digits, power] = exactValue(number);
  const [readDigits, readPower] = exactValue(String(read));
  return digits === readDigits && power === readPower;
}

const JSON_NUMBER = /-?[0-9]+(?:\.[0-9]+)?(?:[eE][+-]?[0-9]+)?/y;
const shortened = (text: string) => (text.length > 40 ? `${text.slice(0, 40)}...` : text);

/**
 * What the JSON reader would hide, read from the text of a body that parses: a key given twice
 * in one object (the reader keeps the last, so `{"amount":1,"amount":9000}` would move 9000), and
 * a number that does not read as written (1.00000000000000000001 reads as 1, so the amount's own
 * check of at most two decimals would never see the digits written).
 */
export function jsonTextRefusal(text: string): string | undefined {
  // One entry per open object or array: the keys an object has had (null for an array), and
  // the name of the value being read (its key, or its index in the array).
  const open: { keys: Set<string> | null; name: string }[] = [];
  const path = () => open.map((level) => level.name).join('.');
  let expectKey = false;
  let i = 0;
  while (i < text.length) {
    const char = text[i];
    if (char === '"') {
      let end = i + 1;
      while (text[end] !== '"') end += text[end] === '\\' ? 2 : 1;
      if (expectKey) {
        const raw = text.slice(i, end + 1);
        const key = raw.includes('\\') ? (JSON.parse(raw) as string) : raw.slice(1, -1);
        const level = open[open.length - 1];
        if (level.keys!.has(key)) return `Request body repeats the field ${shortened(key)}`;
        level.keys!.add(key);
        level.name = key;
        expectKey = false;
      }
      i = end + 1;
    } else if (char === '-' || (char >= '0' && char <= '9')) {
      JSON_NUMBER.lastIndex = i;
      const number = JSON_NUMBER.exec(text)![0];
      if (!readsExactly(number))
        return `Invalid ${shortened(path() || 'request body')}: ${shortened(number)} has more digits than can be kept (at most two decimals)`;
      i += number.length;
    } else {
      const level = open[open.length - 1];
      if (char === '{') open.push({ keys: new Set(), name: '' });
      else if (char === '[') open.push({ keys: null, name: '0' });
      else if (char === '}' || char === ']') open.pop();
      else if (char === ',' && level.keys === null) level.name = String(Number(level.name) + 1);
      if (char === '{' || char === ',') expectKey = open[open.length - 1].keys !== null;
      i += 1;
    }
  }
  return undefined;
}

/** Bodies must be UTF-8: a byte sequence that is not is refused, not silently replaced. */
const UTF8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/**
 * Fastify's own JSON parser (prototype poisoning refused), fed only well-formed UTF-8; a body
 * that parses is then read once more as text for what parsing hides (`jsonTextRefusal`).
 */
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
    parseJson(request, text, (error, body) => {
      if (error) {
        done(error, undefined);
        return;
      }
      const refusal = jsonTextRefusal(text);
      if (refusal !== undefined) done(new HttpError(400, refusal), undefined);
      else done(null, body);
    });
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
