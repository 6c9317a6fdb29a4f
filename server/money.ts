/** Money crosses the wire as dollars (JSON numbers) and is kept as integer cents. */

/** Largest amount accepted in one request, in dollars. */
export const MAX_AMOUNT_DOLLARS = 1_000_000_000;

export type CentsResult = { ok: true; cents: number } | { ok: false; message: string };

/**
 * The amount's value in cents when it has at most two decimals, read exactly from the number's
 * shortest text form (what `String` gives, the digits JSON would carry); undefined otherwise.
 * 134000000.01 is accepted although 134000000.01 * 100 is not a whole number in floating point.
 */
function exactCents(amount: number): number | undefined {
  const match = /^(\d+)(?:\.(\d+))?(?:e([+-]\d+))?$/.exec(String(amount));
  if (!match) return undefined;
  const [, whole, fraction = '', exponent = '0'] = match;
  const digits = whole + fraction;
  const decimals = fraction.length - Number(exponent);
  if (decimals > 2) return undefined;
  return Number(digits) * 10 ** (2 - decimals);
}

/** Reads an amount in dollars: a finite number above 0 with at most two decimals. */
export function toCents(amount: unknown, label = 'Amount'): CentsResult {
  if (typeof amount !== 'number' || !Number.isFinite(amount)) {
    return { ok: false, message: `${label} must be a valid number` };
  }
  if (amount <= 0) return { ok: false, message: `${label} must be greater than 0` };
  if (amount > MAX_AMOUNT_DOLLARS) return { ok: false, message: `${label} is too large` };
  const cents = exactCents(amount);
  if (cents === undefined) return { ok: false, message: `${label} can have at most two decimals` };
  return { ok: true, cents };
}

export function toDollars(cents: number): number {
  return cents / 100;
}

/** Dollars as the loans screen writes them: "$500", "$50,000", "$1,250.50". */
export function formatDollars(cents: number): string {
  const whole = Math.floor(cents / 100).toLocaleString('en-US');
  const rest = cents % 100;
  return `$${whole}${rest === 0 ? '' : `.${String(rest).padStart(2, '0')}`}`;
}
