/**
 * Database rows that several areas read, and the records the API sends for them. Money is kept
 * in cents in the database and sent in dollars.
 */
import type { CardSecrets } from '../cardSecrets';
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
  card_number_sealed: string;
  card_number_mac: string;
  card_type: string;
  is_frozen: number;
  limit_cents: number;
  balance_cents: number;
  expiry_date: string;
  /** Only cards made before CVVs were derived; null: derived from number and expiry. */
  cvv_sealed: string | null;
  created_at: string;
};

export type LoanRow = {
  id: number;
  user_id: number;
  account_number: string;
  amount_cents: number;
  status: string;
  created_at: string;
  first_approved_by: number | null;
  first_approved_at: string | null;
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

/** The card as its owner sees it: the number and CVV unsealed (or the CVV derived). */
export function cardRecord(secrets: CardSecrets, c: CardRow) {
  const number = secrets.open(c.card_number_sealed);
  return {
    id: c.id,
    card_number: number,
    card_type: c.card_type,
    is_frozen: c.is_frozen === 1,
    balance: toDollars(c.balance_cents),
    limit: toDollars(c.limit_cents),
    expiry_date: c.expiry_date,
    cvv: c.cvv_sealed === null ? secrets.cvvFor(number, c.expiry_date) : secrets.open(c.cvv_sealed),
    created_at: c.created_at,
  };
}

/** A card number as answers show it where the whole number is not needed: its last four digits. */
export const maskedNumber = (number: string) => `**** **** **** ${number.slice(-4)}`;

/** The card without its secrets: the number masked, no CVV. */
export function maskedCardRecord(secrets: CardSecrets, c: CardRow) {
  const { cvv: _cvv, card_number: number, ...rest } = cardRecord(secrets, c);
  return { ...rest, card_number: maskedNumber(number) };
}

export const loanRecord = (l: LoanRow) => ({
  id: l.id,
  user_id: l.user_id,
  amount: toDollars(l.amount_cents),
  status: l.status,
  created_at: l.created_at,
});
