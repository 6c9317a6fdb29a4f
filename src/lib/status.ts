import type { ColorName, Palette } from '../theme';

/**
 * Status colours. Each screen has its own rule: a status is lower-cased and looked up exactly;
 * a status the rule does not know gets `textLight`. The rule names a colour of the palette, and
 * gives it in the palette that the screen draws with.
 */
export type StatusRule = (status: unknown, colors: Palette) => string;

function statusRule(table: Record<string, ColorName>): StatusRule {
  return (status, colors) => {
    const key = typeof status === 'string' ? status.toLowerCase() : '';
    return colors[Object.prototype.hasOwnProperty.call(table, key) ? table[key] : 'textLight'];
  };
}

/** Loans: approved, pending, rejected. */
export const loanStatusColor = statusRule({
  approved: 'success',
  pending: 'warning',
  rejected: 'danger',
});

/** Bill payments. */
export const billPaymentStatusColor = statusRule({
  completed: 'success',
  successful: 'success',
  pending: 'warning',
  failed: 'danger',
});

/** Card transactions: like bill payments, and "declined" is a failure too. */
export const cardTransactionStatusColor = statusRule({
  completed: 'success',
  successful: 'success',
  pending: 'warning',
  declined: 'danger',
  failed: 'danger',
});

/** A card's badge: "Frozen" in danger, otherwise "Active" in success. */
export function cardStatus(
  isFrozen: unknown,
  colors: Palette,
): { text: 'Frozen' | 'Active'; color: string } {
  return isFrozen === true
    ? { text: 'Frozen', color: colors.danger }
    : { text: 'Active', color: colors.success };
}

/** Scheduled payments: active, paused, ended. */
export const scheduledStatusColor = statusRule({
  active: 'success',
  paused: 'warning',
  ended: 'textLight',
});
