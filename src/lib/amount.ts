/**
 * Reads a typed amount. After leading and trailing white space, the whole text must be one
 * decimal number: an optional sign, digits with at most one decimal point, an optional exponent.
 * Anything else ("12abc", "12,50", ".", "") or a value that is not finite ("1e400") gives null,
 * so a screen never sends a different sum from the one the user typed.
 */
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

export function readAmount(text: string): number | null {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}
