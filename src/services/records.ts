/**
 * The records the bank server sends that several screens read. They keep the server's field
 * names. Ids arrive as a number or as text: compare them with `sameId`.
 */

export type RecordId = number | string;

/** Two ids name the same record when their text forms are equal (7 and "7" are one card). */
export function sameId(a: unknown, b: unknown): boolean {
  return a != null && b != null && String(a) === String(b);
}

/** One transfer in an account's history. */
export type AccountTransaction = {
  id: RecordId;
  from_account: string;
  to_account: string;
  amount: number;
  timestamp: string;
  description?: string | null;
};

/** One virtual card as the card list gives it. */
export type VirtualCard = {
  id: RecordId;
  card_number: string;
  card_type: string;
  is_frozen: boolean;
  balance: number;
  limit: number;
  expiry_date: string;
  cvv: string | number;
  created_at: string;
};

/** One movement on a virtual card. */
export type CardTransaction = {
  id: RecordId;
  type: string;
  status: string;
  merchant: string;
  timestamp: string;
  amount: number;
};

/** One loan: the customer's own, or a pending one in the administration panel. */
export type Loan = {
  id: RecordId;
  user_id?: RecordId;
  amount: number;
  status: string;
  created_at: string;
};

export type BillCategory = { id: RecordId; name: string };

export type Biller = {
  id: RecordId;
  name: string;
  minimum_amount: number;
  /** Absent, null or 0: no upper bound. */
  maximum_amount?: number | null;
};

/** One entry of the bill payment history. */
export type BillPayment = {
  id: RecordId;
  amount: number;
  status: string;
  biller_name: string;
  category_name: string;
  payment_method: string;
  card_number?: string;
  created_at: string;
  description?: string | null;
};

/** One user as the administration panel lists them. */
export type AdminUserRecord = {
  id: RecordId;
  username: string;
  is_admin: boolean;
  account_number: string;
  balance: number;
};
