import { apiRequest, ENDPOINTS } from './api';
import { readLoan, type Loan } from './records';
import {
  keyedPost,
  runKeyedChange,
  type IntentKey,
  type Outcome,
  type StillShown,
} from './request';
import { isRecord, loadFailure, type Loaded } from './useRemoteData';

/** The customer's loan requests: the loans so far, and a request for a new one. */

const FETCH_ERROR = 'Failed to fetch loans';

/**
 * The signed-in user's loans. Any refusal shows the screen's own text, not the server's; an ok
 * answer that is not a record throws.
 */
export async function loadLoans(token: string): Promise<Loaded<Loan[]>> {
  const result = await apiRequest(ENDPOINTS.loans, { token });
  if (!result.ok) return loadFailure(result, FETCH_ERROR);
  if (!isRecord(result.data)) {
    throw new Error(`Unexpected loans answer (status ${result.status})`);
  }
  const loans = result.data.loans;
  return Array.isArray(loans)
    ? { ok: true, value: loans.filter(isRecord).map(readLoan) }
    : { ok: false, error: FETCH_ERROR };
}

/** The loan the server sends back with an accepted request, when it sends one. */
function loanFromAnswer(data: unknown): Loan | null {
  const loan = isRecord(data) ? data.loan : undefined;
  if (!isRecord(loan) || loan.id == null || typeof loan.amount !== 'number') return null;
  return readLoan(loan);
}

/** The entry shown for an accepted request whose answer does not carry the loan. */
function localLoan(amount: number): Loan {
  const now = Date.now();
  return { id: now, amount, status: 'pending', created_at: new Date(now).toISOString() };
}

/** Requests a loan of `amount` under its intent's key; an accepted request gives the loan to list. */
export function requestLoan(
  amount: number,
  token: string | undefined,
  key: IntentKey,
  stillShown: StillShown,
): Promise<Outcome<Loan> | null> {
  return runKeyedChange(
    {
      send: keyedPost(ENDPOINTS.requestLoan, { amount }, token),
      read: (result) => loanFromAnswer(result.data) ?? localLoan(amount),
      fallback: 'Failed to request loan',
      errorLabel: 'Loan request error:',
      unconfirmed:
        'The loan request could not be confirmed. Check your loans list before trying again.',
    },
    key,
    stillShown,
  );
}
