import { amountOf } from '../lib/display';
import { isSearching, matchesSearch, type SearchParams } from '../lib/search';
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
 * A page of the history; `searchedHere` when the bank ignored some of the search and the rows were
 * matched here; `searchStopped` when the bank's search read its share of the history before the
 * page was full: the rows are the matches so far, and the next page searches on ("Search further").
 */
export type HistoryPage = Page<AccountTransaction> & {
  searchedHere: boolean;
  searchStopped: boolean;
};

/** The search parameters an answer says the bank used (`applied`); none when it says nothing. */
function appliedOf(data: unknown): Set<string> {
  const applied = isRecord(data) ? data.applied : undefined;
  return new Set(Array.isArray(applied) ? applied.filter((p) => typeof p === 'string') : []);
}

/**
 * One page of the account's transactions, from `cursor` (null: the first page). The direction
 * goes to the server and is applied here too, so a server that ignores it (or pages altogether)
 * still gives the right rows. So does the search: a parameter the answer does not list in
 * `applied` is matched here, among the rows of the page.
 */
export async function loadTransactions(
  token: string,
  accountNumber: string,
  direction: Direction | undefined,
  cursor: Cursor,
  search: SearchParams = {},
): Promise<Loaded<HistoryPage>> {
  const path = withQuery(ENDPOINTS.transactions(accountNumber), {
    limit: TRANSACTIONS_PAGE_SIZE,
    filterByType: direction,
    ...search,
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
  let items = inDirection(page.value.items, direction, accountNumber);
  const applied = appliedOf(result.data);
  const ignored = Object.fromEntries(
    Object.entries(search).filter(([name]) => !applied.has(name)),
  ) as SearchParams;
  const searchedHere = isSearching(ignored);
  if (searchedHere) items = items.filter((row) => matchesSearch(row, ignored));
  const searchStopped =
    applied.size > 0 &&
    isRecord(result.data) &&
    result.data.search_stopped === true &&
    page.value.next !== null;
  return { ok: true, value: { ...page.value, items, searchedHere, searchStopped } };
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
