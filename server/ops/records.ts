/**
 * Database rows that several areas read, and the records the API sends for them. Money is kept
 * in cents in the database and sent in dollars.
 */
import { toDollars } from '../money';

/** Milliseconds since 1970 as ISO 8601 in UTC, the form every stored time takes. */
export const iso = (ms: number) => new Date(ms).toISOString();

export type AccountRow = {
  account_number: string;
  user_id: number | null;
  kind: string;
  balance_cents: number;
  closed_at: string | null;
};

export type TransactionRow = {
  id: number;
  from_account: string;
  to_account: string;
  amount_cents: number;
  kind: string;
  description: string;
  timestamp: string;
};

export type CardRow = {
  id: number;
  user_id: number;
  card_number: string;
  card_type: string;
  is_frozen: number;
  limit_cents: number;
  balance_cents: number;
  expiry_date: string;
  cvv: string;
  created_at: string;
};

export type LoanRow = {
  id: number;
  user_id: number;
  account_number: string;
  amount_cents: number;
  status: string;
  created_at: string;
};

export const transactionRecord = (t: TransactionRow) => ({
  id: t.id,
  from_account: t.from_account,
  to_account: t.to_account,
  amount: toDollars(t.amount_cents),
  timestamp: t.timestamp,
  description: t.description,
  type: t.kind,
});

export const cardRecord = (c: CardRow) => ({
  id: c.id,
  card_number: c.card_number,
  card_type: c.card_type,
  is_frozen: c.is_frozen === 1,
  balance: toDollars(c.balance_cents),
  limit: toDollars(c.limit_cents),
  expiry_date: c.expiry_date,
  cvv: c.cvv,
  created_at: c.created_at,
});

export const loanRecord = (l: LoanRow) => ({
  id: l.id,
  user_id: l.user_id,
  amount: toDollars(l.amount_cents),
  status: l.status,
  created_at: l.created_at,
});
