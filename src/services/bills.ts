import type { PaymentMethod } from '../lib/bills';
import { apiRequest, ENDPOINTS, withQuery } from './api';
import {
  readBillCategory,
  readBiller,
  readBillPayment,
  type BillCategory,
  type Biller,
  type BillPayment,
  type RecordId,
} from './records';
import {
  keyedPost,
  nothing,
  readPage,
  readRecords,
  runKeyedChange,
  type IntentKey,
  type Outcome,
  type StillShown,
} from './request';
import type { Cursor, Page } from './usePagedList';
import type { Loaded } from './useRemoteData';

/**
 * The bill payment requests: the catalogue (categories and their billers, asked without a
 * token), a payment, and the payment history.
 */

export async function loadBillCategories(): Promise<Loaded<BillCategory[]>> {
  const result = await apiRequest(ENDPOINTS.billPayments.categories, {});
  return readRecords(result, 'categories', 'Failed to fetch bill categories', readBillCategory);
}

export async function loadBillers(categoryId: RecordId): Promise<Loaded<Biller[]>> {
  const result = await apiRequest(ENDPOINTS.billPayments.billersByCategory(categoryId), {});
  return readRecords(result, 'billers', 'Failed to fetch billers', readBiller);
}

/** Payments asked for at a time: a few screenfuls. */
const HISTORY_PAGE_SIZE = 30;

/** One page of the signed-in user's bill payments, from `cursor` (null: the first page). */
export async function loadBillPayments(
  token: string,
  cursor: Cursor,
): Promise<Loaded<Page<BillPayment>>> {
  const path = withQuery(ENDPOINTS.billPayments.history, { limit: HISTORY_PAGE_SIZE, cursor });
  const result = await apiRequest(path, { token });
  return readPage(result, 'payments', 'Failed to fetch payment history', readBillPayment);
}

export type BillPaymentRequest = {
  biller_id: RecordId;
  amount: number;
  payment_method: PaymentMethod;
  description: string;
  /** Only with the method "virtual_card". */
  card_id?: RecordId | null;
};

/** Pays one bill under its intent's key, from the account balance or from a virtual card. */
export function payBill(
  payment: BillPaymentRequest,
  token: string | undefined,
  key: IntentKey,
  stillShown: StillShown,
  confirmationCode?: string,
): Promise<Outcome | null> {
  return runKeyedChange(
    {
      send: keyedPost(ENDPOINTS.billPayments.create, payment, token),
      read: nothing,
      fallback: 'Failed to process payment',
      errorLabel: 'Bill payment error:',
      unconfirmed:
        'The payment could not be confirmed. Check your payment history before trying again.',
    },
    key,
    stillShown,
    confirmationCode,
  );
}
