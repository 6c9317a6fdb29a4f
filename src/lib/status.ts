import { COLORS } from '../theme';

/**
 * Status colours. Each screen has its own rule: a status is lower-cased and looked up exactly;
 * a status the rule does not know gets `textLight`.
 */
export type StatusRule = (status: unknown) => string;

function statusRule(table: Record<string, string>): StatusRule {
  return (status) => {
    const key = typeof status === 'string' ? status.toLowerCase() : '';
    return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : COLORS.textLight;
  };
}

/** Loans: approved, pending, rejected. */
export const loanStatusColor = statusRule({
  approved: COLORS.success,
  pending: COLORS.warning,
  rejected: COLORS.danger,
});

/** Bill payments. */
export const billPaymentStatusColor = statusRule({
  completed: COLORS.success,
  successful: COLORS.success,
  pending: COLORS.warning,
  failed: COLORS.danger,
});

/** Card transactions: like bill payments, and "declined" is a failure too. */
export const cardTransactionStatusColor = statusRule({
  completed: COLORS.success,
  successful: COLORS.success,
  pending: COLORS.warning,
  declined: COLORS.danger,
  failed: COLORS.danger,
});

/** A card's badge: "Frozen" in danger, otherwise "Active" in success. */
export function cardStatus(isFrozen: unknown): { text: 'Frozen' | 'Active'; color: string } {
  return isFrozen === true
    ? { text: 'Frozen', color: COLORS.danger }
    : { text: 'Active', color: COLORS.success };
}
