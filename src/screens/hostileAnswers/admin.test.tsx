/**
 * Hostile and broken server answers to the requests of the administration panel (the harness
 * and the kinds of answer are in ../test/hostile.tsx, what the hostile-answer files share in
 * ../test/hostileRows.ts).
 */
import { screen, within } from '@testing-library/react-native';
import React from 'react';

import { NETWORK_ERROR_MESSAGE } from '../../services/api';
import type { FakeAnswer } from '../../test/fakeBank';
import { SECRET, USER, runRows, typeInto, type Row, type TypingUser } from '../../test/hostile';
import {
  LOAN,
  actionShows,
  notConfirmed,
  failedView,
  fetchShows,
  noFields,
  notRecords,
  sameIds,
} from '../../test/hostileRows';
import { AdminScreen } from '../admin/AdminScreen';

/**
 * Spreads USER and overrides two fields, so whatever else USER carries, such as its token, stays
 * the same for the administrator. All rows below sign in as this user.
 */
const ADMIN = { ...USER, username: 'admin', isAdmin: true };

/** A careless server answers with the users' passwords as well. */
const BOB = {
  id: 2,
  username: 'bob',
  is_admin: false,
  account_number: '1000000002',
  balance: 50,
  password: SECRET.password,
};
/**
 * Held in a constant because the same text serves twice: as the `route` of the users row and as a
 * key of ADMIN_BACKGROUND. The two must match exactly for the background entry to belong to that
 * request.
 */
const USERS_ROUTE = 'GET /eqs8s_b1gc1r_ubxrv';
const PENDING_ROUTE = 'GET /admin/pending_loans';
/**
 * Sound answers for the two lists the panel fetches, given to every row. The action rows depend on
 * them: bob must be listed before he can be deleted, and Loan #7 before it can be approved. The
 * pending loans row also expects "bob" on screen while its own answer is broken, and that name
 * comes from here.
 */
const ADMIN_BACKGROUND: Record<string, FakeAnswer> = {
  [USERS_ROUTE]: { body: { users: [BOB] } },
  [PENDING_ROUTE]: { body: { loans: [LOAN] } },
};
/**
 * Takes an action through both of its steps: the button in the list row, then the button of the
 * same name in the dialog that opens. `rowName` is the row's accessibility label and `title` the
 * dialog's name; `button` has to fit both places.
 */
async function confirm(user: TypingUser, rowName: string, button: string, title: string) {
  // Waits, because the row appears only once the list has been fetched. The exact match keeps
  // "Loan #7" from also finding a label such as "Loan #70".
  const row = await screen.findByLabelText(rowName, { exact: true });
  // Searched inside the row, since other rows or the dialog may hold a button with the same name.
  await user.press(within(row).getByRole('button', { name: button }));
  const box = await screen.findByRole('alert', { name: title });
  // Scoped to the dialog for the same reason: the row's own button may still be on screen, and an
  // unscoped query would then find two.
  await user.press(within(box).getByRole('button', { name: button }));
}

// ---------------------------------------------------------------------------------------------
// The requests.

// A field that is absent shows as a missing amount does ($0.00); one of the wrong type as "—".

const ROWS: Row[] = [
  // --- Administration --------------------------------------------------------------------------
  {
    screen: 'AdminScreen',
    name: 'users',
    route: USERS_ROUTE,
    signedIn: true,
    user: ADMIN,
    background: ADMIN_BACKGROUND,
    // A function, so each case can mount a fresh element with its own navigate mock.
    render: (onNavigate) => <AdminScreen onNavigate={onNavigate} />,
    // Nothing to press: the panel fetches its lists when shown.
    send: async () => {},
    okBody: { users: [BOB] },
    fields: [
      { path: 'users', type: 'list', shows: failedView('Failed to fetch users', true) },
      {
        path: 'users.0.username',
        type: 'text',
        shows: { onScreen: ['Account: 1000000002', 'Balance: $50.00'] },
      },
      {
        path: 'users.0.account_number',
        type: 'text',
        wrong: [['a record', { number: '1000000002' }]],
        shows: { onScreen: ['bob', 'Account: —'] },
      },
      {
        path: 'users.0.balance',
        type: 'number',
        shows: { onScreen: ['bob', 'Balance: —'], notOnScreen: ['Balance: $0.00'] },
      },
      {
        path: 'users.0.is_admin',
        type: 'flag',
        shows: { onScreen: ['bob', 'Balance: $50.00'], notOnScreen: ['(Admin)'] },
      },
    ],
    shows: fetchShows('Failed to fetch users', true, 'Admin data fetch error:'),
    more: [
      notRecords('users', BOB, { onScreen: ['bob', 'Balance: $50.00'] }),
      sameIds('users', BOB, { onScreen: ['bob', 'Balance: $50.00'] }),
      noFields('users', { onScreen: ['Balance: $0.00', 'Account: —'] }),
    ],
  },
  {
    screen: 'AdminScreen',
    name: 'pending loans',
    route: PENDING_ROUTE,
    signedIn: true,
    user: ADMIN,
    background: ADMIN_BACKGROUND,
    // Same screen as the row above, with the other request under test. Its outcomes differ by
    // kind: a refusal such as `{ message: 42 }` leaves the users in view beside "No pending
    // loans", while a null or list body replaces the whole view with the failure and logs it.
    render: (onNavigate) => <AdminScreen onNavigate={onNavigate} />,
    send: async () => {},
    okBody: { loans: [LOAN] },
    fields: [
      { path: 'loans', type: 'list', shows: { onScreen: ['bob', 'No pending loans'] } },
      {
        path: 'loans.0.amount',
        type: 'number',
        shows: { onScreen: ['Loan #7', 'Amount: —'], notOnScreen: ['Amount: $0.00'] },
      },
      {
        path: 'loans.0.user_id',
        type: 'text',
        wrong: [['a record', { id: 2 }]],
        shows: { onScreen: ['Loan #7', 'User ID: —'] },
      },
      {
        path: 'loans.0.id',
        type: 'text',
        wrong: [['a record', { id: 7 }]],
        shows: { onScreen: ['Loan #—', 'Amount: $500.00'] },
      },
    ],
    shows: {
      // Loans that cannot be fetched stay as they were (none yet), and nothing is said.
      network: { onScreen: ['bob', 'No pending loans'] },
      nullOk: failedView(NETWORK_ERROR_MESSAGE, true, 'Admin data fetch error:'),
      nullRefusal: failedView(NETWORK_ERROR_MESSAGE, true, 'Admin data fetch error:'),
      refusalWithoutText: { onScreen: ['bob', 'No pending loans'] },
      listOk: failedView(NETWORK_ERROR_MESSAGE, true, 'Admin data fetch error:'),
    },
    more: [
      notRecords('loans', LOAN, { onScreen: ['Loan #7', 'Amount: $500.00'] }),
      sameIds('loans', LOAN, { onScreen: ['Loan #7', 'Amount: $500.00'] }),
      noFields('loans', { onScreen: ['Loan #—', 'Amount: $0.00'] }),
    ],
  },
  {
    screen: 'AdminScreen',
    name: 'delete account',
    route: 'POST /admin/delete_account/2',
    signedIn: true,
    user: ADMIN,
    background: ADMIN_BACKGROUND,
    render: (onNavigate) => <AdminScreen onNavigate={onNavigate} />,
    // "bob" and the 2 that ends the route are both taken from BOB, so changing his username or id
    // means changing this row too. In `shows`, `network` must follow the spread to replace the
    // entry from `actionShows`: without an answer, the deletion may or may not have happened.
    send: (user) => confirm(user, 'bob', 'Delete', 'Confirm Deletion'),
    okBody: { message: 'Deleted' },
    fields: [],
    keyed: true,
    shows: {
      ...actionShows(
        { alert: 'Success', message: 'Account deleted successfully' },
        'Failed to delete account',
        'Account deletion error:',
      ),
      network: notConfirmed(
        'The account deletion could not be confirmed. Check the user list before trying again.',
      ),
    },
  },
  {
    screen: 'AdminScreen',
    name: 'approve loan',
    route: 'POST /admin/approve_loan/7',
    signedIn: true,
    user: ADMIN,
    background: ADMIN_BACKGROUND,
    render: (onNavigate) => <AdminScreen onNavigate={onNavigate} />,
    // The label "Loan #7" and the 7 in the route both stand for LOAN's id and must change with it.
    send: (user) => confirm(user, 'Loan #7', 'Approve', 'Confirm Approval'),
    okBody: { message: 'Approved' },
    fields: [],
    keyed: true,
    shows: {
      ...actionShows(
        { alert: 'Success', message: 'Loan approved successfully' },
        'Failed to approve loan',
        'Loan approval error:',
      ),
      network: notConfirmed(
        'The loan approval could not be confirmed. Check the pending loans before trying again.',
      ),
    },
  },
  {
    screen: 'AdminScreen',
    name: 'create administrator',
    route: 'POST /admin/create_admin',
    signedIn: true,
    user: ADMIN,
    background: ADMIN_BACKGROUND,
    render: (onNavigate) => <AdminScreen onNavigate={onNavigate} />,
    send: async (user) => {
      // Waits for the loaded panel first, as the `getByRole` lookup below does not wait.
      await screen.findByText('bob');
      await typeInto(user, 'Username', 'carol');
      // Taken from SECRET instead of written out, so that the typed password is a value the
      // harness knows.
      await typeInto(user, 'Password', SECRET.newPassword);
      // A single press sends this request; there is no dialog to confirm, so `confirm` is not
      // used.
      await user.press(screen.getByRole('button', { name: 'Create Admin' }));
    },
    okBody: { message: 'Admin created' },
    fields: [],
    keyed: true,
    shows: {
      ...actionShows(
        { alert: 'Success', message: 'Admin account created successfully' },
        'Failed to create admin account',
        'Admin creation error:',
      ),
      network: notConfirmed(
        'The new administrator could not be confirmed. Check the user list before trying again.',
      ),
    },
  },
];

// Runs while the module loads, because Jest accepts new tests only during collection. A further
// panel request needs just another entry in ROWS.
runRows('administration', ROWS);
