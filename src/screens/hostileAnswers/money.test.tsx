/**
 * Hostile and broken server answers to the requests of money at a glance: the balance screen's
 * summary, the history's statement and the transfer form's recent recipients (the harness and the
 * kinds of answer are in ../test/hostile.tsx).
 */
import { screen } from '@testing-library/react-native';
import React from 'react';

import { FEATURE_UNAVAILABLE_MESSAGE, NETWORK_ERROR_MESSAGE } from '../../services/api';
import { ME, runRows, type Expected, type Row } from '../../test/hostile';
import { always, fetchShows } from '../../test/hostileRows';
import { STATEMENT } from '../../test/sharing';
import { BalanceScreen } from '../home/BalanceScreen';
import { TransactionsScreen } from '../history/TransactionsScreen';
import { TransferScreen } from '../transfer/TransferScreen';

/**
 * The background answer for the balance. The key is method and path in one string, the same form
 * as `route`, and must match the request exactly. The balance 1234.5 shows as "$1234.50", which
 * `summaryFailed` looks for, so the two must change together.
 */
const BALANCE = { [`GET /check_balance/${ME}`]: { body: { balance: 1234.5 } } };

/** The summary's failures stand in its own section; the balance above stays. */
const summaryFailed = (text: string, logs?: string): Expected => ({
  onScreen: [text, '$1234.50'],
  ...(logs === undefined ? {} : { logs }),
});

/**
 * Shared by the two fields without which no statement can be made, the opening balance and the
 * list of rows. The failure shows in place with a way to try again. A single unreadable amount is
 * milder: the statement still opens, with "$987.50" and "1 transaction".
 */
const STATEMENT_UNREADABLE: Expected = {
  inPlace: NETWORK_ERROR_MESSAGE,
  retry: true,
  logs: 'Statement fetch error:',
};

/**
 * The log texts matter in these rows: in the summary row a lost connection and a refusal without
 * text name no log line, while null and list bodies must log "Summary fetch error:". A 404 or 405
 * with a plain message reads as a feature that the bank does not have, not as a failure.
 */
const ROWS: Row[] = [
  {
    screen: 'BalanceScreen',
    name: 'summary',
    route: `GET /summary/${ME}`,
    signedIn: true,
    background: BALANCE,
    // The screen asks for balance and summary separately, so the balance is answered in the
    // background and must survive every failure of the summary. Inside the summary the parts are
    // independent too: with unreadable months, the category total 25 still shows as "$25.00".
    render: (onNavigate) => <BalanceScreen onNavigate={onNavigate} />,
    // The summary is asked for on showing the screen, so no step is needed.
    send: async () => {},
    okBody: {
      months: [{ month: '2026-12', in: 100, out: 40 }],
      categories: [{ category: 'Utilities', total: 25 }],
    },
    fields: [
      { path: 'months', type: 'list', shows: { onScreen: ['Last 6 months', '$25.00'] } },
      {
        path: 'months.0.in',
        type: 'number',
        shows: { onScreen: ['—', '-$40.00'], notOnScreen: ['+$0.00'] },
      },
      {
        path: 'categories.0.total',
        type: 'number',
        shows: { onScreen: ['Utilities', '—'], notOnScreen: ['$0.00'] },
      },
    ],
    shows: {
      network: summaryFailed(NETWORK_ERROR_MESSAGE),
      nullOk: summaryFailed(NETWORK_ERROR_MESSAGE, 'Summary fetch error:'),
      nullRefusal: summaryFailed(NETWORK_ERROR_MESSAGE, 'Summary fetch error:'),
      refusalWithoutText: summaryFailed('Failed to fetch summary'),
      listOk: summaryFailed(NETWORK_ERROR_MESSAGE, 'Summary fetch error:'),
    },
    more: [
      {
        name: 'a bank without the route',
        answer: { status: 404, body: { message: 'Not Found' } },
        shows: summaryFailed(FEATURE_UNAVAILABLE_MESSAGE),
      },
    ],
  },
  {
    screen: 'TransactionsScreen',
    name: 'statement',
    route: `GET /statements/${ME}`,
    signedIn: true,
    background: { [`GET /transactions/${ME}`]: { body: { transactions: [] } } },
    // The history itself is answered with an empty list. This gives the screen a known text, "No
    // transactions found", which must still be there under the message when the bank has no
    // statement route.
    render: (onNavigate) => <TransactionsScreen onNavigate={onNavigate} />,
    // Unlike the summary, the statement is requested by a press, not by showing the screen.
    send: async (user) => {
      // Waits for the history to finish loading before pressing, so that its late answer cannot
      // change the screen while the statement is being checked.
      await screen.findByText('No transactions found');
      await user.press(screen.getByRole('button', { name: 'Statement' }));
    },
    okBody: STATEMENT,
    fields: [
      // A statement whose sums or rows cannot be read is not made into a file.
      { path: 'opening_balance', type: 'number', shows: STATEMENT_UNREADABLE },
      { path: 'transactions', type: 'list', shows: STATEMENT_UNREADABLE },
      {
        path: 'transactions.0.amount',
        type: 'number',
        shows: { onScreen: ['$987.50', '1 transaction'] },
      },
    ],
    shows: fetchShows('Failed to fetch statement', true, 'Statement fetch error:'),
    more: [
      {
        name: 'a bank without the route',
        answer: { status: 405, body: { message: 'Method Not Allowed' } },
        shows: { onScreen: [FEATURE_UNAVAILABLE_MESSAGE, 'No transactions found'] },
      },
    ],
  },
  {
    screen: 'TransferScreen',
    name: 'recent recipients',
    route: `GET /transactions/${ME}`,
    signedIn: true,
    // The transactions route is the one under test here, so there is no background. The form must
    // be usable with any answer to it, which is why a single expectation serves all the kinds of
    // answer.
    render: (onNavigate) => <TransferScreen onNavigate={onNavigate} />,
    // The recipients are fetched on showing the form. In the sound answer the account '1000000002'
    // becomes a chip ending in "0002", and its timestamp 'x' shows that an unreadable date does
    // not cost the chip.
    send: async () => {},
    okBody: {
      transactions: [
        { id: 1, from_account: ME, to_account: '1000000002', amount: 5, timestamp: '2027-03-01' },
      ],
    },
    fields: [],
    // The chips are a help: whatever the answer, the form is there to be filled in by hand.
    shows: always({ onScreen: ['Money Transfer', 'To Account'] }),
    more: [
      {
        name: 'a sound answer',
        answer: {
          body: {
            transactions: [
              { id: 1, from_account: ME, to_account: '1000000002', amount: 5, timestamp: 'x' },
            ],
          },
        },
        shows: { onScreen: ['0002', 'Money Transfer'] },
      },
    ],
  },
];

// Runs the three rows as one group; the name tells them apart from the groups of the other
// screens.
runRows('money at a glance', ROWS);
