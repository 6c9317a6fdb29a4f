import { amountOf } from '../lib/display';
import { apiRequest, ENDPOINTS, messageOf, withQuery } from './api';
import { readAccountTransaction, type AccountTransaction } from './records';
import {
  keyedPost,
  nothing,
  readPage,
  runKeyedChange,
  type IntentKey,
  type Outcome,
  type StillShown,
} from './request';
import type { Cursor, Page } from './usePagedList';
import { isRecord, loadFailure, type Loaded } from './useRemoteData';

/** The account's own requests: its balance, its transaction history and transfers from it. */

/** The balance as read (null: there, but not an amount) and when it was fetched. */
export type Balance = { balance: number | null; fetchedAt: Date };

/**
 * The account's balance. The server sends a JSON number; a numeric text is read the same way. No
 * balance at all reads as 0; one that is there but cannot be read (a record, "ten") as null,
 * never as an empty account. An answer that is not a record throws.
 */
export async function loadBalance(token: string, accountNumber: string): Promise<Loaded<Balance>> {
  const result = await apiRequest(ENDPOINTS.checkBalance(accountNumber), { token });
  if (!isRecord(result.data)) {
    throw new Error(`Unexpected balance answer (status ${result.status})`);
  }
  if (!result.ok) return loadFailure(result, messageOf(result.data, 'Failed to fetch balance'));
  return { ok: true, value: { balance: amountOf(result.data.balance), fetchedAt: new Date() } };
}

/** The directions the history can be filtered by. */
export type Direction = 'sent' | 'received';

/** Rows asked for at a time: a few screenfuls, so scrolling rarely waits for the next page. */
const TRANSACTIONS_PAGE_SIZE = 50;

/** Account numbers are compared as exact text. */
function inDirection(
  list: AccountTransaction[],
  direction: Direction | undefined,
  account: string,
) {
  if (direction === 'sent') return list.filter((t) => t.from_account === account);
  if (direction === 'received') return list.filter((t) => t.to_account === account);
  return list;
}

/**
 * One page of the account's transactions, from `cursor` (null: the first page). The direction
 * goes to the server and is applied here too, so a server that ignores it (or pages altogether)
 * still gives the right rows.
 */
export async function loadTransactions(
  token: string,
  accountNumber: string,
  direction: Direction | undefined,
  cursor: Cursor,
): Promise<Loaded<Page<AccountTransaction>>> {
  const path = withQuery(ENDPOINTS.transactions(accountNumber), {
    limit: TRANSACTIONS_PAGE_SIZE,
    filterByType: direction,
    cursor,
  });
  const result = await apiRequest(path, { token });
  const page = readPage(
    result,
    'transactions',
    'Failed to fetch transactions',
    readAccountTransaction,
  );
  if (!page.ok) return page;
  const items = inDirection(page.value.items, direction, accountNumber);
  return { ok: true, value: { ...page.value, items } };
}

export type TransferRequest = {
  from_account: string;
  to_account: string;
  amount: number;
  description: string;
};

/**
 * Sends one transfer under its intent's key. A failure while its answer is handled is logged with
 * no label, and the refusal without a message reads "Transfer could not be completed".
 */
export function sendTransfer(
  transfer: TransferRequest,
  token: string | undefined,
  key: IntentKey,
  stillShown: StillShown,
): Promise<Outcome | null> {
  return runKeyedChange(
    {
      send: keyedPost(ENDPOINTS.transfer, transfer, token),
      read: nothing,
      fallback: 'Transfer could not be completed',
      errorLabel: '',
      unconfirmed:
        'The transfer could not be confirmed. Check your transaction history before trying again.',
    },
    key,
    stillShown,
  );
}
