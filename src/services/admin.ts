import { apiRequest, ENDPOINTS } from './api';
import { readAdminUser, readLoan, type AdminUserRecord, type Loan, type RecordId } from './records';
import {
  keyedPost,
  nothing,
  readRecords,
  runKeyedChange,
  type IntentKey,
  type Outcome,
  type StillShown,
} from './request';
import type { Loaded } from './useRemoteData';

/**
 * The administration panel's requests: the bank's users and pending loans, deleting an account,
 * approving a loan and creating an administrator. The server decides whether it carries out each.
 */

/** The bank's users. An answer that is not a record throws. */
export async function loadUsers(token: string): Promise<Loaded<AdminUserRecord[]>> {
  const result = await apiRequest(ENDPOINTS.admin.users, { token });
  return readRecords(result, 'users', 'Failed to fetch users', readAdminUser);
}

/**
 * The loans waiting for approval. A refusal has no text of its own: the panel keeps the loans it
 * shows. An answer that is not a record throws.
 */
export async function loadPendingLoans(token: string): Promise<Loaded<Loan[]>> {
  const result = await apiRequest(ENDPOINTS.admin.pendingLoans, { token });
  return readRecords(result, 'loans', '', readLoan);
}

export function deleteAccount(
  id: RecordId,
  token: string | undefined,
  key: IntentKey,
  stillShown: StillShown,
): Promise<Outcome | null> {
  return runKeyedChange(
    {
      send: keyedPost(ENDPOINTS.admin.deleteAccount(id), {}, token),
      read: nothing,
      fallback: 'Failed to delete account',
      errorLabel: 'Account deletion error:',
      unconfirmed:
        'The account deletion could not be confirmed. Check the user list before trying again.',
    },
    key,
    stillShown,
  );
}

export function approveLoan(
  id: RecordId,
  token: string | undefined,
  key: IntentKey,
  stillShown: StillShown,
): Promise<Outcome | null> {
  return runKeyedChange(
    {
      send: keyedPost(ENDPOINTS.admin.approveLoan(id), {}, token),
      read: nothing,
      fallback: 'Failed to approve loan',
      errorLabel: 'Loan approval error:',
      unconfirmed:
        'The loan approval could not be confirmed. Check the pending loans before trying again.',
    },
    key,
    stillShown,
  );
}

export function createAdmin(
  username: string,
  password: string,
  token: string | undefined,
  key: IntentKey,
  stillShown: StillShown,
): Promise<Outcome | null> {
  return runKeyedChange(
    {
      send: keyedPost(ENDPOINTS.admin.createAdmin, { username, password }, token),
      read: nothing,
      fallback: 'Failed to create admin account',
      errorLabel: 'Admin creation error:',
      unconfirmed:
        'The new administrator could not be confirmed. Check the user list before trying again.',
    },
    key,
    stillShown,
  );
}
