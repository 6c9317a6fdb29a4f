/**
 * Money as the app shows it: "$", the amount rounded to two decimals, a point as the decimal
 * mark, no grouping. A negative amount keeps its minus after the dollar sign ($-12.50).
 */
export function formatMoney(amount: number | null | undefined): string {
  const value = typeof amount === 'number' && Number.isFinite(amount) ? amount : 0;
  return `$${fixed2(value)}`;
}

/** A row with a direction: "-$12.50" for money out, "+$12.50" for money in, absolute value. */
export function formatSignedMoney(amount: number, direction: 'out' | 'in'): string {
  const value = Number.isFinite(amount) ? Math.abs(amount) : 0;
  return `${direction === 'out' ? '-' : '+'}$${fixed2(value)}`;
}

/** Two decimals without a negative zero ("-0.00" would read as money owed). */
function fixed2(value: number): string {
  const text = value.toFixed(2);
  return text === '-0.00' ? '0.00' : text;
}
