/**
 * Reads an amount. After leading and trailing white space, the whole text must be one decimal
 * number: an optional sign, digits with at most one decimal mark, an optional exponent. Anything
 * else ("12abc", ".", "", a thousands separator: "1,000" or "1.000") or a value that is not finite
 * ("1e400") gives null, so a screen never sends a different sum from the one the user typed.
 *
 * `decimalMark` is the mark the text uses: "." (the default, and always so for numbers from the
 * server) or the device's own for what the user types (","; then a point is refused, since in
 * such a locale it groups thousands).
 */
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

export function readAmount(text: string, decimalMark = '.'): number | null {
  let trimmed = text.trim();
  if (decimalMark !== '.' && decimalMark !== '') {
    if (trimmed.includes('.')) return null;
    trimmed = trimmed.split(decimalMark).join('.');
  }
  if (!DECIMAL.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}
