/**
 * Hostile and broken server answers to the requests of the payees and scheduled payments screens
 * (the harness and the kinds of answer are in ../test/hostile.tsx).
 */
import { screen } from '@testing-library/react-native';
import React from 'react';

import { runRows, typeInto, type Row, type TypingUser } from '../../test/hostile';
import {
  CREATED,
  actionShows,
  failedView,
  fetchShows,
  noFields,
  notConfirmed,
  notRecords,
  sameIds,
} from '../../test/hostileRows';
import { PayeesScreen } from '../payees/PayeesScreen';
import { ScheduledPaymentsScreen } from '../scheduled/ScheduledPaymentsScreen';

/**
 * A payee who has not been paid: `last_paid_at` is null, which shows as "Not paid yet". The
 * account number shows masked as "****0002", so that text or the name can prove the payee is
 * listed when the other is spoiled.
 */
const PAYEE = {
  id: 3,
  name: 'Bob Builder',
  account_number: '1000000002',
  created_at: CREATED,
  last_paid_at: null,
};
/**
 * An active monthly payment. It shows as "$30.00", "****0555" and "Every month", and not as
 * "Paused". `last_run` is null because it has not run yet; spoiled runs, such as one without an
 * outcome, must not make the payment look paused.
 */
const SCHEDULED = {
  id: 7,
  to_account: '2000000555',
  amount: 30,
  description: 'Gym',
  first_date: '2024-02-01',
  repeat: 'monthly',
  until: null,
  next_date: '2024-02-01',
  last_run: null,
  status: 'active',
  created_at: CREATED,
};

/**
 * Used both as the route under test and as the key of a background answer, so one constant keeps
 * the two spellings the same.
 */
const PAYEES_ROUTE = 'GET /payees';
const SCHEDULED_ROUTE = 'GET /scheduled-payments';
/**
 * An empty payee list for rows that are about something else. The scheduled payments rows need it
 * as well as the new payee row.
 */
const NO_PAYEES = { [PAYEES_ROUTE]: { body: { payees: [] } } };

/**
 * Fills in and sends the payee form. The typed name comes back in the alert "Carol was added to
 * your payees." and is what shows if the answer holds no usable payee.
 */
async function addPayee(user: TypingUser) {
  // The button is waited for, since the screen first loads its list; this press opens the form
  // that the next lines fill in.
  await user.press(await screen.findByRole('button', { name: 'Add Payee' }));
  await typeInto(user, 'Payee Name', 'Carol');
  // Differs on purpose from the account in the answer, '1000000002': when the name in the answer
  // is unreadable, "****0002" is expected, which proves that the row was taken from the answer and
  // not from the form.
  await typeInto(user, 'Account Number', '2000000777');
  await user.press(screen.getByRole('button', { name: 'Save Payee' }));
}

/**
 * Fills in and sends the form for a scheduled payment, leaving the remaining choices as the form
 * offers them.
 */
async function schedule(user: TypingUser) {
  await user.press(await screen.findByRole('button', { name: 'New Scheduled Payment' }));
  await typeInto(user, 'To Account', '2000000555');
  // The form says 5 while the answer carries 30. The alert must read "$5.00", so it is made from
  // what was typed and not from the answer.
  await typeInto(user, 'Amount', '5');
  await user.press(screen.getByRole('button', { name: 'Schedule Payment' }));
}

/**
 * A few fields are records but have the type 'list', with their wrong values written out: `payee`
 * is tried as a text and as a list, `last_run` as a text and as a record without an outcome. The
 * lists themselves fail as a whole, whereas one bad field costs just its own text.
 */
const ROWS: Row[] = [
  {
    screen: 'PayeesScreen',
    name: 'payees',
    route: PAYEES_ROUTE,
    signedIn: true,
    // The payees are the request under test, so no background is given. With no field readable at
    // all, the item still shows as "Not paid yet".
    render: (onNavigate) => <PayeesScreen onNavigate={onNavigate} />,
    send: async () => {},
    okBody: { payees: [PAYEE] },
    fields: [
      { path: 'payees', type: 'list', shows: failedView('Failed to load payees', true) },
      { path: 'payees.0.name', type: 'text', shows: { onScreen: ['****0002'] } },
      {
        path: 'payees.0.account_number',
        type: 'text',
        shows: { onScreen: ['Bob Builder'] },
      },
      {
        path: 'payees.0.last_paid_at',
        type: 'text',
        shows: { onScreen: ['Bob Builder', /Not paid yet/] },
      },
    ],
    shows: fetchShows('Failed to load payees', true, 'Error fetching payees:'),
    more: [
      notRecords('payees', PAYEE, { onScreen: ['Bob Builder'] }),
      sameIds('payees', PAYEE, { onScreen: ['Bob Builder'] }),
      noFields('payees', { onScreen: [/Not paid yet/] }),
    ],
  },
  {
    screen: 'PayeesScreen',
    name: 'new payee',
    route: 'POST /payees',
    signedIn: true,
    background: NO_PAYEES,
    // Starts from an empty list, so a "Carol" on the screen can come only from the payee just
    // added. `send` is the function itself, as it already takes the user.
    render: (onNavigate) => <PayeesScreen onNavigate={onNavigate} />,
    send: addPayee,
    okBody: { message: 'Payee added', payee: { ...PAYEE, id: 4, name: 'Carol' } },
    fields: [
      {
        path: 'payee',
        type: 'list',
        wrong: [
          ['a text', 'not a payee'],
          ['a list', [PAYEE]],
        ],
        shows: { onScreen: ['Carol'] },
      },
      { path: 'payee.name', type: 'text', shows: { onScreen: ['****0002'] } },
    ],
    keyed: true,
    shows: {
      ...actionShows(
        { alert: 'Success', message: 'Carol was added to your payees.' },
        'The payee could not be added',
        'Add payee error:',
      ),
      network: notConfirmed(
        'Adding the payee could not be confirmed. Check your payees before trying again.',
      ),
    },
  },
  {
    screen: 'ScheduledPaymentsScreen',
    name: 'scheduled payments',
    route: SCHEDULED_ROUTE,
    signedIn: true,
    background: NO_PAYEES,
    // This screen asks for the payees too, so they are answered with an empty list to keep that
    // request out of the result.
    render: (onNavigate) => <ScheduledPaymentsScreen onNavigate={onNavigate} />,
    // The list is requested on showing the screen. Unreadable parts have words of their own here,
    // "Repeat not known" and "Next date not known", and the amount must read "—", not "$0.00".
    send: async () => {},
    okBody: { scheduled_payments: [SCHEDULED] },
    fields: [
      {
        path: 'scheduled_payments',
        type: 'list',
        shows: failedView('Failed to load scheduled payments', true),
      },
      {
        path: 'scheduled_payments.0.amount',
        type: 'number',
        shows: { onScreen: ['****0555', '—'], notOnScreen: ['$0.00'] },
      },
      {
        path: 'scheduled_payments.0.repeat',
        type: 'text',
        shows: { onScreen: ['$30.00', 'Repeat not known'] },
      },
      {
        path: 'scheduled_payments.0.next_date',
        type: 'text',
        shows: { onScreen: ['$30.00', 'Next date not known'] },
      },
      {
        path: 'scheduled_payments.0.last_run',
        type: 'list',
        wrong: [
          ['a text', 'paid'],
          ['a record without an outcome', { date: '2024-01-01', message: 'Paid' }],
        ],
        shows: { onScreen: ['$30.00', 'Every month'], notOnScreen: ['Paused'] },
      },
      {
        path: 'scheduled_payments.0.status',
        type: 'text',
        shows: { onScreen: ['$30.00'], notOnScreen: ['Paused'] },
      },
    ],
    shows: fetchShows(
      'Failed to load scheduled payments',
      true,
      'Error fetching scheduled payments:',
    ),
    more: [
      notRecords('scheduled_payments', SCHEDULED, { onScreen: ['$30.00'] }),
      sameIds('scheduled_payments', SCHEDULED, { onScreen: ['$30.00'] }),
      noFields('scheduled_payments', { onScreen: ['—', 'Repeat not known'] }),
    ],
  },
  {
    screen: 'ScheduledPaymentsScreen',
    name: 'new scheduled payment',
    route: 'POST /scheduled-payments',
    signedIn: true,
    background: { ...NO_PAYEES, [SCHEDULED_ROUTE]: { body: { scheduled_payments: [] } } },
    // Both lists start empty, so the form is the one thing in play. The row is `keyed`, and after
    // a lost connection the user is sent to check the list first, because a second try could
    // schedule the payment twice.
    render: (onNavigate) => <ScheduledPaymentsScreen onNavigate={onNavigate} />,
    send: schedule,
    okBody: { message: 'Payment scheduled', scheduled_payment: SCHEDULED },
    fields: [],
    keyed: true,
    shows: {
      ...actionShows(
        { alert: 'Success', message: 'A payment of $5.00 to account 2000000555 is scheduled.' },
        'The payment could not be scheduled',
        'Schedule payment error:',
      ),
      network: notConfirmed(
        'The scheduled payment could not be confirmed. Check your scheduled payments before trying again.',
      ),
    },
  },
];

// The payees and the scheduled payments run as one group, since the second screen depends on the
// payee list as well.
runRows('payees and scheduled payments', ROWS);
