/** Money crosses the wire as dollars (JSON numbers) and is kept as integer cents. */

/** Largest amount accepted in one request, in dollars. */
export const MAX_AMOUNT_DOLLARS = 1_000_000_000;

export type CentsResult = { ok: true; cents: number } | { ok: false; message: string };

/** Reads an amount in dollars: a finite number above 0 with at most two decimals. */
export function toCents(amount: unknown, label = 'Amount'): CentsResult {
  if (typeof amount !== 'number' || !Number.isFinite(amount)) {
    return { ok: false, message: `${label} must be a valid number` };
  }
  if (amount <= 0) return { ok: false, message: `${label} must be greater than 0` };
  if (amount > MAX_AMOUNT_DOLLARS) return { ok: false, message: `${label} is too large` };
  const cents = Math.round(amount * 100);
  if (Math.abs(cents - amount * 100) > 1e-6 || cents <= 0) {
    return { ok: false, message: `${label} can have at most two decimals` };
  }
  return { ok: true, cents };
}

export function toDollars(cents: number): number {
  return cents / 100;
}
