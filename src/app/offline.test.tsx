/*
 * Runs the whole navigator against a fake bank to pin down when a signed-in screen may show data
 * loaded on an earlier visit. A typical test signs in, loads a screen once, goes back to the
 * dashboard, changes what the bank answers and opens the screen again. The table of cases puts
 * five screens through the same three checks; the later tests cover where the copies live, how
 * they are refreshed and what discards them.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { RefreshControl } from 'react-native';

import { STANDARD_CARD } from '../test/cards';
import { installFakeBank, type FakeAnswer, type FakeBank } from '../test/fakeBank';
import { fakeClockOnly } from '../test/clock';
import { setup } from '../test/render';
import { MenuModal } from '../widgets';
import { AppNavigator } from './AppNavigator';

/**
 * The expected texts read these instants in UTC: 14:05:09Z is "2:05:09 PM" and 14:47:30Z is
 * "2:47:30 PM". Because the two differ, a copy labelled with the time of the later visit instead
 * of its loading would fail.
 */
const LOADED_AT = new Date('2024-01-15T14:05:09Z');
const LATER = new Date('2024-01-15T14:47:30Z');
const AS_OF = 'as of 2:05:09 PM';
const NETWORK_TEXT = 'Network error or server unavailable';
/**
 * Given to the fake bank in place of an answer. React Native's `fetch` rejects with a TypeError
 * like this one when no response arrives, unlike a 503, which is a response.
 */
const OFFLINE = new TypeError('Network request failed');

type Case = {
  name: string;
  /** The dashboard tile that opens the screen. */
  tile: string;
  /**
   * Method and path, used both to set the fake bank's answer and to count the requests made. The
   * account number in some paths must match the one `signIn` gets back.
   */
  route: string;
  answer: FakeAnswer;
  /** What the screen shows of that answer. */
  shown: string;
  /** What it shows when the bank refuses with the message "Service down". */
  refused: string;
};

const CASES: Case[] = [
  {
    name: 'balance',
    tile: 'Check Balance',
    route: 'GET /check_balance/1000000001',
    answer: { body: { balance: 1234.5 } },
    shown: '$1234.50',
    refused: 'Service down',
  },
  {
    name: 'transaction history',
    tile: 'Transaction History',
    route: 'GET /transactions/1000000001',
    answer: {
      body: {
        transactions: [
          {
            id: 7,
            from_account: '1000000001',
            to_account: '1000000002',
            amount: 25,
            timestamp: '2024-01-15T10:00:00Z',
          },
        ],
      },
    },
    shown: 'Sent to: 1000000002',
    refused: 'Service down',
  },
  {
    name: 'cards',
    tile: 'Virtual Cards',
    route: 'GET /api/virtual-cards',
    answer: { body: { cards: [STANDARD_CARD] } },
    shown: '$234.50',
    refused: 'Service down',
  },
  {
    name: 'loans',
    tile: 'Loans',
    route: 'GET /loans',
    answer: {
      body: {
        loans: [{ id: 4, amount: 5000, status: 'approved', created_at: '2024-01-10T09:00:00Z' }],
      },
    },
    shown: '$5000.00',
    refused: 'Failed to fetch loans',
  },
  {
    name: 'bill payments',
    tile: 'Bill Payments',
    route: 'GET /api/bill-payments/history',
    answer: {
      body: {
        payments: [
          {
            id: 9,
            amount: 80,
            status: 'completed',
            biller_name: 'City Power',
            category_name: 'Utilities',
            payment_method: 'balance',
            created_at: '2024-01-12T09:00:00Z',
          },
        ],
      },
    },
    shown: 'City Power',
    refused: 'Service down',
  },
];
/**
 * Taken by position, so the balance and transaction cases must stay first and second in the table.
 */
const [BALANCE, TRANSACTIONS] = CASES;

let bank: FakeBank;
let consoleError: jest.SpyInstance;
beforeEach(() => {
  bank = installFakeBank();
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
  // Each test starts at `LOADED_AT`, so whatever it loads carries that time until the test moves
  // the clock.
  fakeClockOnly(LOADED_AT);
});
afterEach(() => {
  jest.useRealTimers();
  consoleError.mockRestore();
  bank.restore();
});

type User = ReturnType<typeof setup>['user'];

/**
 * Expects the login form to be on screen already, so it serves both the first sign-in and a second
 * one after the session ended. The menu button is drawn only with the signed-in header, so finding
 * it shows that the sign-in went through.
 */
async function signIn(user: User) {
  bank.on('POST /login', { body: { token: 'jwt-1', accountNumber: '1000000001' } });
  await user.type(screen.getByLabelText('Username'), 'alice');
  await user.type(screen.getByLabelText('Password'), 'pw');
  await user.press(screen.getByRole('button', { name: 'Login' }));
  await screen.findByRole('button', { name: 'Open menu' });
}

/** The app from the welcome screen to the dashboard, signed in as alice. */
async function startSignedIn() {
  const { user } = setup(<AppNavigator />);
  await user.press(screen.getByRole('button', { name: '  Login  ' }));
  await signIn(user);
  return user;
}

/**
 * Works only from the dashboard, where the tiles are; `backToDashboard` waits for a tile so that
 * another `open` can follow.
 */
async function open(user: User, { tile }: Case) {
  await user.press(screen.getByRole('button', { name: tile }));
}

async function backToDashboard(user: User) {
  await user.press(screen.getByRole('button', { name: 'Back' }));
  await screen.findByRole('button', { name: 'Check Balance' });
}

/** Opens the screen while the bank answers, so that its data is loaded once, then leaves it. */
async function loadOnce(user: User, c: Case) {
  bank.on(c.route, c.answer);
  await open(user, c);
  // Waiting for the data before leaving matters: going back earlier could leave the request
  // unanswered and no copy to test.
  expect(await screen.findByText(c.shown)).toBeOnTheScreen();
  await backToDashboard(user);
}

async function logOut(user: User) {
  await user.press(screen.getByRole('button', { name: 'Open menu' }));
  // The search is confined to the menu, so a match elsewhere on the screen cannot be pressed by
  // mistake.
  const menu = within(screen.UNSAFE_getByType(MenuModal));
  await user.press(menu.getByRole('button', { name: 'Logout' }));
  await screen.findByText('Welcome Back');
}

describe.each(CASES)('$name', (c) => {
  test('offline, a later visit shows the copy loaded before "as of" its time', async () => {
    const user = await startSignedIn();
    await loadOnce(user, c);

    jest.setSystemTime(LATER);
    bank.on(c.route, OFFLINE);
    await open(user, c);

    expect(await screen.findByText(AS_OF)).toBeOnTheScreen();
    expect(screen.getByText(c.shown)).toBeOnTheScreen();
    expect(screen.queryByText(NETWORK_TEXT)).toBeNull();
    // One request from `loadOnce` and one from this visit: the bank is still asked first, and the
    // copy appears only once that request has failed.
    expect(bank.callsTo(c.route)).toHaveLength(2);
  });

  test('offline with no copy yet: the error view, as without the cache', async () => {
    const user = await startSignedIn();
    bank.on(c.route, OFFLINE);
    await open(user, c);
    // The loans screen words a network failure the same way as a refusal, so its expected text
    // comes from `refused`.
    expect(
      await screen.findByText(c.name === 'loans' ? c.refused : NETWORK_TEXT),
    ).toBeOnTheScreen();
    expect(screen.queryByText(/^as of /)).toBeNull();
  });

  // A 503 means the bank was reached and said no. Showing old data here would hide that, so the
  // copy must stay out of sight even though one was loaded.
  test('a refusal from the bank shows its error, not the copy', async () => {
    const user = await startSignedIn();
    await loadOnce(user, c);
    bank.on(c.route, { status: 503, body: { message: 'Service down' } });
    await open(user, c);
    expect(await screen.findByText(c.refused)).toBeOnTheScreen();
    expect(screen.queryByText(c.shown)).toBeNull();
    expect(screen.queryByText(/^as of /)).toBeNull();
  });
});

describe('the copies', () => {
  test('are kept in memory only: the device storage holds the signed-in user alone', async () => {
    const user = await startSignedIn();
    // One after another, since each round has to begin and end on the dashboard.
    for (const c of CASES) await loadOnce(user, c);
    // With all five screens loaded, neither their data nor the login token adds a key. The list is
    // sorted because the order of the stored keys is not what is being tested.
    expect([...(await AsyncStorage.getAllKeys())].sort()).toEqual([
      'account_number',
      'is_admin',
      'username',
    ]);
  });

  test('"Try Again" on a copy asks the bank again and shows the fresh answer', async () => {
    const user = await startSignedIn();
    await loadOnce(user, BALANCE);
    jest.setSystemTime(LATER);
    // The answers are used in turn: the visit gets the network failure, and "Try Again" gets the
    // balance of 99.
    bank.on(BALANCE.route, OFFLINE, { body: { balance: 99 } });
    await open(user, BALANCE);
    await screen.findByText(AS_OF);

    await user.press(screen.getByRole('button', { name: 'Try Again' }));
    expect(await screen.findByText('$99.00')).toBeOnTheScreen();
    // The fresh answer carries the moved clock's time, not that of the first load.
    expect(screen.getByText('Last updated: 2:47:30 PM')).toBeOnTheScreen();
    expect(screen.queryByText(/^as of /)).toBeNull();
    expect(bank.callsTo(BALANCE.route)).toHaveLength(3);
  });

  test('pull-to-refresh on a copy asks the bank again; still offline, the copy stays', async () => {
    const user = await startSignedIn();
    await loadOnce(user, TRANSACTIONS);
    bank.on(TRANSACTIONS.route, OFFLINE);
    await open(user, TRANSACTIONS);
    await screen.findByText(AS_OF);

    // The handler is called directly in place of a pull gesture, inside `act` so that the state
    // updates it causes are applied.
    await act(async () => {
      screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    // The copy is already on screen before the refresh, so the checks below would prove nothing
    // without first waiting for the third request: first load, offline visit, refresh.
    await waitFor(() => expect(bank.callsTo(TRANSACTIONS.route)).toHaveLength(3));
    expect(await screen.findByText(AS_OF)).toBeOnTheScreen();
    expect(screen.getByText(TRANSACTIONS.shown)).toBeOnTheScreen();
  });

  // The same user signs in again, so a copy kept per account would still be found here; sign-out
  // itself has to drop it.
  test('are gone after sign-out: signed in again, offline shows the error view', async () => {
    const user = await startSignedIn();
    await loadOnce(user, BALANCE);
    await logOut(user);
    await signIn(user);

    bank.on(BALANCE.route, OFFLINE);
    await open(user, BALANCE);
    expect(await screen.findByText(NETWORK_TEXT)).toBeOnTheScreen();
    expect(screen.queryByText(BALANCE.shown)).toBeNull();
  });

  test('are gone when the server ends the session', async () => {
    const user = await startSignedIn();
    await loadOnce(user, BALANCE);
    // The balance is the copy under test, while the 401 comes from another screen's request: the
    // end of the session must clear what other screens loaded too.
    bank.on(TRANSACTIONS.route, { status: 401, body: { message: 'Invalid or expired token' } });
    await open(user, TRANSACTIONS);
    const dialog = await screen.findByRole('alert', { name: 'Session Ended' });
    // No menu logout is needed here: the navigator moves to the login screen when the session
    // ends, and `signIn` continues from there.
    await user.press(within(dialog).getByRole('button', { name: 'OK' }));
    await signIn(user);

    bank.on(BALANCE.route, OFFLINE);
    await open(user, BALANCE);
    expect(await screen.findByText(NETWORK_TEXT)).toBeOnTheScreen();
    expect(screen.queryByText(BALANCE.shown)).toBeNull();
  });

  test('an answer for the old session arriving after sign-out is not kept', async () => {
    const user = await startSignedIn();
    // The request is left open so that the sign-out overtakes it.
    const held = bank.hold(BALANCE.route);
    await open(user, BALANCE);
    await logOut(user);
    // The answer arrives between the two sessions. If it were stored then, the next sign-in would
    // find a balance that was requested under the earlier one, and the offline visit below would
    // show it instead of the error.
    await act(async () => held.resolve(BALANCE.answer));
    await signIn(user);

    bank.on(BALANCE.route, OFFLINE);
    await open(user, BALANCE);
    expect(await screen.findByText(NETWORK_TEXT)).toBeOnTheScreen();
  });
});
