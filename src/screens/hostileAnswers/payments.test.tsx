/**
 * Hostile and broken server answers to the requests of the loan and bill payment screens (the
 * harness and the kinds of answer are in ../test/hostile.tsx, what the hostile-answer files share
 * in ../test/hostileRows.ts).
 */
import { screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import type { FakeAnswer } from '../../test/fakeBank';
import {
  SECRET,
  callsTo,
  runRows,
  typeInto,
  settle,
  type Row,
  type TypingUser,
} from '../../test/hostile';
import {
  CARD,
  CARDS,
  CARDS_ROUTE,
  CREATED,
  LOAN,
  actionShows,
  notConfirmed,
  always,
  failedView,
  fetchShows,
  noFields,
  notRecords,
  sameIds,
} from '../../test/hostileRows';
import { NETWORK_ERROR_MESSAGE } from '../../services/api';
import { BillsScreen } from '../payments/BillsScreen';
import { LoansScreen } from '../payments/LoansScreen';

/**
 * A completed payment by card, shown as "$42.00" with biller and category. The method decides the
 * wording: 'virtual_card' reads "Virtual Card", and an unreadable method falls back to "Account
 * Balance". So the card number is tested with the method intact, and "Virtual Card" must remain.
 */
const PAYMENT = {
  id: 21,
  amount: 42,
  status: 'completed',
  biller_name: 'City Power',
  category_name: 'Electricity',
  payment_method: 'virtual_card',
  card_number: SECRET.cardNumber,
  created_at: CREATED,
  description: 'June',
};
/**
 * The id 1 is the last part of `BILLERS_ROUTE`. Changing it here without changing the route would
 * leave the request for the billers without its answer.
 */
const CATEGORY = { id: 1, name: 'Electricity' };
/**
 * The minimum shows without decimals, as "Min: $10", unlike the other amounts. If it is
 * unreadable, the biller must still be listed by name.
 */
const BILLER = { id: 5, name: 'City Power', minimum_amount: 10, maximum_amount: 100 };

/**
 * The three bill routes are constants because each serves twice, as the route of a row and as a
 * key in the background answers.
 */
const HISTORY_ROUTE = 'GET /api/bill-payments/history';
const CATEGORIES_ROUTE = 'GET /api/bill-categories';
const BILLERS_ROUTE = 'GET /api/billers/by-category/1';
/**
 * Sound answers to the four requests that the bills screen makes on the way to a payment. The
 * history is empty here; the history row spreads this record and then sets the same key again, and
 * the later entry wins. The order in that spread must therefore stay as it is.
 */
const BILLS_BACKGROUND: Record<string, FakeAnswer> = {
  [HISTORY_ROUTE]: { body: { payments: [] } },
  [CATEGORIES_ROUTE]: { body: { categories: [CATEGORY] } },
  [BILLERS_ROUTE]: { body: { billers: [BILLER] } },
  [CARDS_ROUTE]: { body: CARDS },
};

/**
 * Leads to a form with category and biller chosen, which the card list row and the payment row
 * both start from. Each step waits, because each choice appears only after the one before it has
 * been made and answered.
 */
async function openBillForm(user: TypingUser) {
  await user.press(await screen.findByRole('button', { name: 'Pay a Bill' }));
  // Choosing the category is what asks for its billers, so it has to come before the biller.
  await user.press(await screen.findByRole('radio', { name: 'Electricity' }));
  // The accessible name goes on after the biller's name, so the pattern matches the beginning and
  // the comma instead of the whole text.
  await user.press(await screen.findByRole('radio', { name: /^City Power, / }));
}

// ---------------------------------------------------------------------------------------------
// The requests.

// A field that is absent shows as a missing amount does ($0.00); one of the wrong type as "—".

const ROWS: Row[] = [
  // --- Loans -----------------------------------------------------------------------------------
  {
    screen: 'LoansScreen',
    name: 'loans',
    route: 'GET /loans',
    signedIn: true,
    // The loans are requested on showing the screen. Its failed view offers no retry, so the
    // expectations pass false where other lists pass true.
    render: (onNavigate) => <LoansScreen onNavigate={onNavigate} />,
    // No step is needed. Spoiling one field must leave the rest: with an unreadable date,
    // "$500.00" and "Pending" still show.
    send: async () => {},
    okBody: { loans: [LOAN] },
    fields: [
      { path: 'loans', type: 'list', shows: failedView('Failed to fetch loans', false) },
      {
        path: 'loans.0.amount',
        type: 'number',
        shows: { onScreen: ['Pending', '—'], notOnScreen: ['$0.00'] },
      },
      {
        path: 'loans.0.status',
        type: 'text',
        wrong: [['a record', { state: 'pending' }]],
        shows: { onScreen: ['$500.00'] },
      },
      {
        path: 'loans.0.created_at',
        type: 'text',
        wrong: [['a record', { at: CREATED }]],
        shows: { onScreen: ['$500.00', 'Pending'] },
      },
    ],
    shows: {
      // Every answer that is not ok reads as the screen's own text; the answer's message is not read.
      network: failedView('Failed to fetch loans', false),
      nullOk: failedView(NETWORK_ERROR_MESSAGE, false, 'Error fetching loans:'),
      nullRefusal: failedView('Failed to fetch loans', false),
      refusalWithoutText: failedView('Failed to fetch loans', false),
      listOk: failedView(NETWORK_ERROR_MESSAGE, false, 'Error fetching loans:'),
    },
    more: [
      notRecords('loans', LOAN, { onScreen: ['$500.00', 'Pending'] }),
      sameIds('loans', LOAN, { onScreen: ['$500.00', 'Pending'] }),
      noFields('loans', { onScreen: ['$0.00'] }),
    ],
  },
  {
    screen: 'LoansScreen',
    name: 'loan request',
    route: 'POST /request_loan',
    signedIn: true,
    background: { 'GET /loans': { body: { loans: [] } } },
    // The list starts empty, so a "$500.00" or "Pending" on the screen can come only from the loan
    // just requested.
    render: (onNavigate) => <LoansScreen onNavigate={onNavigate} />,
    send: async (user) => {
      // Waits for the empty list to be shown, so that the late answer to the loading request
      // cannot replace the list after the new loan has been added.
      await screen.findByText("You don't have any loans yet");
      // The typed 500 is also what the screen falls back on: if the answer's loan is a text or its
      // amount is unreadable, "$500.00" and "Pending" are still expected.
      await typeInto(user, 'Loan Amount ($)', '500');
      await user.press(screen.getByRole('button', { name: 'Request Loan' }));
    },
    okBody: { message: 'Loan requested', loan: { ...LOAN, amount: 500 } },
    fields: [
      {
        path: 'loan',
        type: 'list',
        wrong: [
          ['a text', 'not a loan'],
          ['a list', [LOAN]],
        ],
        shows: { onScreen: ['$500.00', 'Pending'] },
      },
      { path: 'loan.amount', type: 'number', shows: { onScreen: ['$500.00', 'Pending'] } },
      {
        path: 'loan.status',
        type: 'text',
        wrong: [['a record', { state: 'pending' }]],
        shows: { onScreen: ['$500.00'] },
      },
      {
        path: 'loan.created_at',
        type: 'text',
        wrong: [['a record', { at: CREATED }]],
        shows: { onScreen: ['$500.00', 'Pending'] },
      },
    ],
    keyed: true,
    shows: {
      ...actionShows(
        {
          alert: 'Success',
          message: 'Loan request submitted successfully. Our staff will review your application.',
        },
        'Failed to request loan',
        'Loan request error:',
      ),
      network: notConfirmed(
        'The loan request could not be confirmed. Check your loans list before trying again.',
      ),
    },
  },

  // --- Bills -----------------------------------------------------------------------------------
  {
    screen: 'BillsScreen',
    name: 'bill payment history',
    route: HISTORY_ROUTE,
    signedIn: true,
    background: { ...BILLS_BACKGROUND, [HISTORY_ROUTE]: { body: { payments: [PAYMENT] } } },
    // The other bill requests stay sound, and the history alone is varied. The description must
    // not show the digits "4242" when a number arrives in its place, although category and biller
    // names may show them.
    render: (onNavigate) => <BillsScreen onNavigate={onNavigate} />,
    send: async () => {},
    okBody: { payments: [PAYMENT] },
    fields: [
      {
        path: 'payments',
        type: 'list',
        shows: failedView('Failed to fetch payment history', true),
      },
      {
        path: 'payments.0.amount',
        type: 'number',
        shows: { onScreen: ['City Power', '—'], notOnScreen: ['$0.00'] },
      },
      {
        path: 'payments.0.biller_name',
        type: 'text',
        shows: { onScreen: ['$42.00', 'Electricity'] },
      },
      {
        path: 'payments.0.category_name',
        type: 'text',
        shows: { onScreen: ['$42.00', 'City Power'] },
      },
      {
        path: 'payments.0.status',
        type: 'text',
        shows: { onScreen: ['$42.00', 'City Power'] },
      },
      {
        path: 'payments.0.payment_method',
        type: 'text',
        shows: { onScreen: ['$42.00', 'Account Balance'] },
      },
      {
        path: 'payments.0.card_number',
        type: 'text',
        wrong: [['a record', { number: SECRET.cardNumber }]],
        shows: { onScreen: ['$42.00', 'Virtual Card'] },
      },
      {
        path: 'payments.0.created_at',
        type: 'text',
        wrong: [['a record', { at: CREATED }]],
        shows: { onScreen: ['$42.00', 'City Power'] },
      },
      {
        path: 'payments.0.description',
        type: 'text',
        shows: { onScreen: ['$42.00', 'City Power'], notOnScreen: ['4242'] },
      },
    ],
    shows: fetchShows('Failed to fetch payment history', true, 'Error fetching bill payments:'),
    more: [
      notRecords('payments', PAYMENT, { onScreen: ['$42.00', 'City Power'] }),
      sameIds('payments', PAYMENT, { onScreen: ['$42.00', 'City Power'] }),
      noFields('payments', { onScreen: ['Account Balance', '$0.00'] }),
    ],
  },
  {
    screen: 'BillsScreen',
    name: 'bill categories',
    route: CATEGORIES_ROUTE,
    signedIn: true,
    withToken: false,
    background: BILLS_BACKGROUND,
    // The categories are needed only in the payment form, yet their failure must not keep that
    // form from opening, so "Bill Category" is expected with every answer.
    render: (onNavigate) => <BillsScreen onNavigate={onNavigate} />,
    // Opens the form and stops there. It waits for the heading and not for the "Electricity"
    // radio, because with a broken answer that radio does not appear and the wait would fail the
    // row.
    send: async (user) => {
      await user.press(await screen.findByRole('button', { name: 'Pay a Bill' }));
      await screen.findByText('Bill Category');
    },
    okBody: { categories: [CATEGORY] },
    fields: [
      {
        path: 'categories',
        type: 'list',
        shows: { onScreen: ['Bill Category'], notOnScreen: ['Electricity'] },
      },
      {
        path: 'categories.0.name',
        type: 'text',
        // A number is shown as its digits.
        shows: { onScreen: ['4242'] },
        byValue: { 'a record': { onScreen: ['Bill Category'], notOnScreen: ['Electricity'] } },
      },
    ],
    // The strip stays empty; the user is told nothing.
    shows: {
      ...always(
        { onScreen: ['Bill Category'], notOnScreen: ['Electricity'] },
        'Error fetching bill categories:',
      ),
      rejected: { onScreen: ['Bill Category'], notOnScreen: ['Electricity'] },
    },
    more: [
      notRecords('categories', CATEGORY, { onScreen: ['Electricity'] }),
      sameIds('categories', CATEGORY, { onScreen: ['Electricity'] }),
    ],
  },
  {
    screen: 'BillsScreen',
    name: 'billers by category',
    route: BILLERS_ROUTE,
    signedIn: true,
    withToken: false,
    background: BILLS_BACKGROUND,
    // The categories come from the background and have to be sound, as the billers are asked for
    // by choosing one of them.
    render: (onNavigate) => <BillsScreen onNavigate={onNavigate} />,
    // Ends with the press that sends the request. It does not wait for a biller, since most broken
    // answers lead to "No billers found for this category".
    send: async (user) => {
      await user.press(await screen.findByRole('button', { name: 'Pay a Bill' }));
      await user.press(await screen.findByRole('radio', { name: 'Electricity' }));
    },
    okBody: { billers: [BILLER] },
    fields: [
      {
        path: 'billers',
        type: 'list',
        shows: { onScreen: ['No billers found for this category'] },
      },
      {
        path: 'billers.0.name',
        type: 'text',
        shows: { onScreen: ['4242', 'Min: $10'] },
        byValue: { 'a record': { onScreen: ['Min: $10'], notOnScreen: ['City Power'] } },
      },
      {
        path: 'billers.0.minimum_amount',
        type: 'number',
        shows: { onScreen: ['City Power'] },
      },
    ],
    shows: {
      ...always({ onScreen: ['No billers found for this category'] }, 'Error fetching billers:'),
      rejected: { onScreen: ['No billers found for this category'] },
    },
    more: [
      notRecords('billers', BILLER, { onScreen: ['City Power', 'Min: $10'] }),
      sameIds('billers', BILLER, { onScreen: ['City Power', 'Min: $10'] }),
    ],
  },
  {
    screen: 'BillsScreen',
    name: 'card list',
    route: CARDS_ROUTE,
    signedIn: true,
    background: BILLS_BACKGROUND,
    // The broken answer comes early, when the screen is shown, but its effect is seen late, when
    // the user chooses to pay by card.
    render: (onNavigate) => <BillsScreen onNavigate={onNavigate} />,
    send: async (user) => {
      // A 401 to the card list, asked when the screen is shown, ends the session before any of this.
      await waitFor(() => expect(callsTo(CARDS_ROUTE)).toBe(1));
      // Being called once does not mean that the answer has been dealt with; this lets the screen
      // react to it before the next line looks for the alert.
      await settle();
      // With the session ended there is no form to open, and the search for its button would fail
      // the row. Returning here leaves the alert on the screen for the check. `queryByRole` is
      // used because it gives null, not an error, when the alert is absent.
      if (screen.queryByRole('alert', { name: 'Session Ended' })) return;
      // Category and biller come from sound background answers, so the card list is the one thing
      // that can go wrong from here on.
      await openBillForm(user);
      // This press shows the cards or the "No Cards Available" alert. A card whose balance cannot
      // be read counts as unavailable and leads to the same alert, while one with an unreadable
      // number is still offered with "Balance: $234.50".
      await user.press(screen.getByRole('radio', { name: 'Virtual Card' }));
    },
    okBody: CARDS,
    fields: [
      {
        path: 'cards',
        type: 'list',
        shows: {
          alert: 'No Cards Available',
          message:
            "You don't have any active virtual cards. Create a card first or use your account balance.",
        },
      },
      {
        path: 'cards.0.balance',
        type: 'number',
        shows: {
          alert: 'No Cards Available',
          message:
            "You don't have any active virtual cards. Create a card first or use your account balance.",
        },
      },
      {
        path: 'cards.0.card_number',
        type: 'text',
        wrong: [['a record', { number: SECRET.cardNumber }]],
        shows: { onScreen: ['Balance: $234.50'] },
      },
    ],
    shows: {
      ...always(
        {
          alert: 'No Cards Available',
          message:
            "You don't have any active virtual cards. Create a card first or use your account balance.",
        },
        'Error fetching virtual cards:',
      ),
    },
    more: [notRecords('cards', CARD, { onScreen: ['**** **** **** 1234', 'Balance: $234.50'] })],
  },
  {
    screen: 'BillsScreen',
    name: 'bill payment',
    route: 'POST /api/bill-payments/create',
    signedIn: true,
    background: BILLS_BACKGROUND,
    // Everything before the payment is answered soundly. The row is `keyed`, and a lost connection
    // must lead to a hint to check the history, as the money may already have moved.
    render: (onNavigate) => <BillsScreen onNavigate={onNavigate} />,
    // No amount is typed and no method is chosen: the row relies on the form being ready to send
    // once the biller has been picked.
    send: async (user) => {
      await openBillForm(user);
      await user.press(screen.getByRole('button', { name: 'Pay Now' }));
    },
    okBody: { message: 'Payment processed', payment: PAYMENT },
    fields: [],
    keyed: true,
    shows: {
      ...actionShows(
        { alert: 'Success', message: 'Payment processed successfully!' },
        'Failed to process payment',
        'Bill payment error:',
      ),
      network: notConfirmed(
        'The payment could not be confirmed. Check your payment history before trying again.',
      ),
    },
  },
];

// Loans and bills run as one group. The rows share background records, so a change to one of those
// constants affects several rows at once.
runRows('loans and bills', ROWS);
