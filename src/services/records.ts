import { amountOf, textOf } from '../lib/display';
import { parseTimestamp } from '../lib/dates';

/**
 * The records the bank server sends that several screens read. They keep the server's field
 * names. Ids arrive as a number or as text: compare them with `sameId`.
 *
 * Each record has a reader that makes it from one JSON record of an answer, field by field, so a
 * screen never meets a value of another type than the one declared here: a field of the wrong
 * type reads as what the screens show for it (an empty text, an amount that cannot be read).
 */

export type RecordId = number | string;

/** Two ids name the same record when their text forms are equal (7 and "7" are one card). */
export function sameId(a: unknown, b: unknown): boolean {
  return a != null && b != null && String(a) === String(b);
}

/** One JSON record of an answer, before it is read. */
type Raw = Record<string, unknown>;

/** An id: a number or a text as it came; "" when it is neither (no record has that id). */
function idOf(value: unknown): RecordId {
  if (typeof value === 'number') return Number.isFinite(value) ? value : '';
  return typeof value === 'string' ? value : '';
}

/** A text field that is shown only when it is a text (a number is no card type). */
function stringOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** A note that is shown only when it is a non-empty text. */
function noteOf(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/**
 * A point in time: a text as it came (an unreadable one is shown as it came), epoch milliseconds
 * as their ISO text; anything else as "".
 */
function timeOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value !== 'number') return '';
  return parseTimestamp(value)?.toISOString() ?? '';
}

/** An amount where an absent one counts as nothing at all: null, like one that cannot be read. */
function presentAmountOf(value: unknown): number | null {
  return value == null ? null : amountOf(value);
}

/** A bound a biller sets: a JSON number, or null. */
function boundOf(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** One transfer in an account's history. */
export type AccountTransaction = {
  id: RecordId;
  from_account: string;
  to_account: string;
  /** Null when the server sent none, or one that cannot be read. */
  amount: number | null;
  timestamp: string;
  description?: string | null;
  /** The bank's kind of entry ("transfer", "bill_payment", "loan", "opening"); null: none sent. */
  type?: string | null;
};

export function readAccountTransaction(raw: Raw): AccountTransaction {
  return {
    id: idOf(raw.id),
    from_account: textOf(raw.from_account),
    to_account: textOf(raw.to_account),
    amount: presentAmountOf(raw.amount),
    timestamp: timeOf(raw.timestamp),
    description: noteOf(raw.description),
    type: noteOf(raw.type),
  };
}

/**
 * Whether a row of the history is a transfer to a customer: a row the bank marks with another
 * kind (a bill payment to a biller's account) is not; a bank that sends no kind leaves it one.
 */
export const isCustomerTransfer = (row: AccountTransaction) =>
  row.type == null || row.type === 'transfer';

/** A named recipient of the customer's. */
export type Payee = {
  id: RecordId;
  name: string;
  account_number: string;
  /** When the customer last sent money to it; null when never (or not readable). */
  last_paid_at: string | null;
};

export function readPayee(raw: Raw): Payee {
  return {
    id: idOf(raw.id),
    name: stringOf(raw.name),
    account_number: textOf(raw.account_number),
    last_paid_at: noteOf(raw.last_paid_at),
  };
}

export type Repeat = 'none' | 'weekly' | 'monthly';

/** A payment the bank makes on its dates (calendar dates, "YYYY-MM-DD"). */
export type ScheduledPayment = {
  id: RecordId;
  to_account: string;
  amount: number | null;
  description: string | null;
  repeat: Repeat | null;
  until: string | null;
  next_date: string | null;
  last_run: { date: string; outcome: 'paid' | 'failed'; message: string } | null;
  status: 'active' | 'paused' | 'ended' | null;
};

const oneOf = <T extends string>(value: unknown, allowed: readonly T[]): T | null =>
  typeof value === 'string' && (allowed as readonly string[]).includes(value) ? (value as T) : null;

function lastRunOf(value: unknown): ScheduledPayment['last_run'] {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const run = value as Raw;
  const outcome = oneOf(run.outcome, ['paid', 'failed'] as const);
  if (outcome === null) return null;
  return { date: stringOf(run.date), outcome, message: stringOf(run.message) };
}

export function readScheduledPayment(raw: Raw): ScheduledPayment {
  return {
    id: idOf(raw.id),
    to_account: textOf(raw.to_account),
    amount: presentAmountOf(raw.amount),
    description: noteOf(raw.description),
    repeat: oneOf(raw.repeat, ['none', 'weekly', 'monthly'] as const),
    until: noteOf(raw.until),
    next_date: noteOf(raw.next_date),
    last_run: lastRunOf(raw.last_run),
    status: oneOf(raw.status, ['active', 'paused', 'ended'] as const),
  };
}

/** One virtual card as the card list gives it. */
export type VirtualCard = {
  id: RecordId;
  card_number: string;
  card_type: string;
  is_frozen: boolean;
  /** Absent reads as 0; null when it cannot be read. */
  balance: number | null;
  /** Absent reads as 0; null when it cannot be read. */
  limit: number | null;
  expiry_date: string;
  cvv: string | number;
  created_at: string;
};

export function readVirtualCard(raw: Raw): VirtualCard {
  return {
    id: idOf(raw.id),
    card_number: textOf(raw.card_number),
    card_type: stringOf(raw.card_type),
    is_frozen: raw.is_frozen === true,
    balance: amountOf(raw.balance),
    limit: amountOf(raw.limit),
    expiry_date: textOf(raw.expiry_date),
    cvv: textOf(raw.cvv),
    created_at: timeOf(raw.created_at),
  };
}

/** One movement on a virtual card. */
export type CardTransaction = {
  id: RecordId;
  type: string;
  status: string;
  merchant: string;
  timestamp: string;
  /** Absent reads as 0; null when it cannot be read. */
  amount: number | null;
};

export function readCardTransaction(raw: Raw): CardTransaction {
  return {
    id: idOf(raw.id),
    type: stringOf(raw.type),
    status: textOf(raw.status),
    merchant: textOf(raw.merchant),
    timestamp: timeOf(raw.timestamp),
    amount: amountOf(raw.amount),
  };
}

/** One loan: the customer's own, or a pending one in the administration panel. */
export type Loan = {
  id: RecordId;
  user_id?: RecordId;
  /** Absent reads as 0; null when it cannot be read. */
  amount: number | null;
  status: string;
  created_at: string;
  /**
   * The administrators' list only: who approved a loan that needs a second approval; absent
   * when no one has (or the bank approves with one).
   */
  first_approved_by?: string;
};

export function readLoan(raw: Raw): Loan {
  const firstApprover = textOf(raw.first_approved_by);
  return {
    id: idOf(raw.id),
    user_id: idOf(raw.user_id),
    amount: amountOf(raw.amount),
    status: textOf(raw.status),
    created_at: timeOf(raw.created_at),
    ...(firstApprover === '' ? {} : { first_approved_by: firstApprover }),
  };
}

export type BillCategory = { id: RecordId; name: string };

export function readBillCategory(raw: Raw): BillCategory {
  return { id: idOf(raw.id), name: textOf(raw.name) };
}

export type Biller = {
  id: RecordId;
  name: string;
  /** Null when the server sent no number. */
  minimum_amount: number | null;
  /** Absent, null or 0: no upper bound. */
  maximum_amount?: number | null;
};

export function readBiller(raw: Raw): Biller {
  return {
    id: idOf(raw.id),
    name: textOf(raw.name),
    minimum_amount: boundOf(raw.minimum_amount),
    maximum_amount: boundOf(raw.maximum_amount),
  };
}

/** One entry of the bill payment history. */
export type BillPayment = {
  id: RecordId;
  /** Absent reads as 0; null when it cannot be read. */
  amount: number | null;
  status: string;
  biller_name: string;
  category_name: string;
  payment_method: string;
  card_number?: string;
  created_at: string;
  description?: string | null;
};

export function readBillPayment(raw: Raw): BillPayment {
  return {
    id: idOf(raw.id),
    amount: amountOf(raw.amount),
    status: textOf(raw.status),
    biller_name: textOf(raw.biller_name),
    category_name: textOf(raw.category_name),
    payment_method: textOf(raw.payment_method),
    card_number: textOf(raw.card_number),
    created_at: timeOf(raw.created_at),
    description: noteOf(raw.description),
  };
}

/** One user as the administration panel lists them. */
export type AdminUserRecord = {
  id: RecordId;
  username: string;
  is_admin: boolean;
  account_number: string;
  /** Absent reads as 0; null when it cannot be read. */
  balance: number | null;
};

export function readAdminUser(raw: Raw): AdminUserRecord {
  return {
    id: idOf(raw.id),
    username: textOf(raw.username),
    is_admin: raw.is_admin === true,
    account_number: textOf(raw.account_number),
    balance: amountOf(raw.balance),
  };
}
