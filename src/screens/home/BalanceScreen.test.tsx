/*
 * Renders the balance screen against a fake bank and checks what a user sees: the spinner, the
 * amount and fetch time, the error card, pull-to-refresh, "Try Again" and the quick actions. A
 * test sets the bank's answers before it renders or retries, because the request goes out as soon
 * as the screen mounts or the button is pressed. The bank, the console spy and the clock are set
 * up afresh for each test and undone after it, so neither answers nor recorded calls carry over.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { RefreshControl } from 'react-native';

import { DARK } from '../../theme';
import { fakeClockOnly } from '../../test/clock';
import { installFakeBank, never, type FakeAnswer, type FakeBank } from '../../test/fakeBank';
import { authRestored, setup, setupSignedIn } from '../../test/render';
import { BalanceScreen } from './BalanceScreen';

const ROUTE = 'GET /check_balance/1000000001';

let bank: FakeBank;
let errorLog: jest.SpyInstance;
beforeEach(() => {
  bank = installFakeBank();
  // Failed loads are logged through console.error; the spy keeps that out of the test output and
  // lets the JSON null test check the logged label.
  errorLog = jest.spyOn(console, 'error').mockImplementation(() => {});
  // The expected clock texts are the UTC reading of this instant: 14:05:09Z is shown as 2:05:09
  // PM.
  fakeClockOnly(new Date('2024-01-15T14:05:09Z'));
});
afterEach(() => {
  // Also ends the full timer faking that the time limit test turns on for itself.
  jest.useRealTimers();
  errorLog.mockRestore();
  bank.restore();
});

const renderBalance = (onNavigate = jest.fn()) =>
  setupSignedIn(<BalanceScreen onNavigate={onNavigate} />);

/**
 * Calls the control's handler directly instead of simulating the gesture. The handler's result is
 * not awaited, so with a held answer this returns while the refresh is still running, which the
 * pull-to-refresh test depends on.
 */
async function pullToRefresh() {
  await act(async () => {
    screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
  });
}

test('shows a spinner, then the balance as money with the time of the fetch', async () => {
  bank.on(ROUTE, { body: { balance: 1234.5, currency: 'USD' } });
  await renderBalance();
  expect(screen.getByLabelText('Loading balance')).toBeOnTheScreen();

  expect(await screen.findByText('$1234.50')).toBeOnTheScreen();
  expect(screen.getByText('Last updated: 2:05:09 PM')).toBeOnTheScreen();
  expect(screen.queryByLabelText('Loading balance')).toBeNull();

  // The balance is the first request; the summary below it is asked for once it is in.
  expect(bank.calls[0].path).toBe('/check_balance/1000000001');
  // Counts the calls to this route alone, since the summary's requests may already be in the
  // record too.
  expect(bank.callsTo(`GET ${bank.calls[0].path}`)).toHaveLength(1);
  const [call] = bank.calls;
  expect(call.method).toBe('GET');
  expect(call.path).toBe('/check_balance/1000000001');
  // The whole header object is compared, so an extra header would fail here as well as a wrong
  // token.
  expect(call.headers).toEqual({ authorization: 'Bearer test-token' });
  expect(call.rawBody).toBeUndefined();
});

// Each row holds the case's name, the text expected and the balance sent. The minus sign comes
// after the currency sign, so -12.5 reads $-12.50, and a balance sent as text is formatted like a
// number.
test.each<[string, string, unknown]>([
  ['12.5', '$12.50', 12.5],
  ['7', '$7.00', 7],
  ['0', '$0.00', 0],
  ['a negative balance', '$-12.50', -12.5],
  ['no balance at all', '$0.00', undefined],
  ['a numeric text', '$42.10', '42.10'],
])('balance %s shows %s', async (_name, shown, balance) => {
  // For undefined the body is an empty object, so the case covers a missing field; it must read
  // $0.00 and still get a fetch time.
  bank.on(ROUTE, { body: balance === undefined ? {} : { balance } });
  await renderBalance();
  expect(await screen.findByText(shown)).toBeOnTheScreen();
  expect(screen.getByText(/^Last updated: /)).toBeOnTheScreen();
});

describe('failures show in the card with "Try Again"', () => {
  test.each<[string, FakeAnswer | Error, string]>([
    [
      'a refusal with a message',
      { status: 403, body: { message: 'Account locked' } },
      'Account locked',
    ],
    ['a refusal without a message', { status: 500, body: {} }, 'Failed to fetch balance'],
    [
      'a refusal with an empty message',
      { status: 500, body: { message: '' } },
      'Failed to fetch balance',
    ],
    [
      'a network failure',
      new TypeError('Network request failed'),
      'Network error or server unavailable',
    ],
    [
      'an answer that is not JSON',
      { status: 502, body: '<html>Bad gateway</html>' },
      'Network error or server unavailable',
    ],
  ])('%s', async (_name, answer, message) => {
    bank.on(ROUTE, answer);
    await renderBalance();
    // On the blue card: white text and a white retry button, both readable there.
    expect(await screen.findByText(message)).toHaveStyle({ color: DARK.colors.text });
    expect(screen.getByRole('button', { name: 'Try Again' })).toHaveStyle({
      backgroundColor: DARK.colors.text,
    });
    // Neither an amount nor a time may stand beside the error: a $0.00 here would pass for a real
    // balance.
    expect(screen.queryByText(/^\$/)).toBeNull();
    expect(screen.queryByText(/^Last updated/)).toBeNull();
  });

  // null is valid JSON, so parsing succeeds, but it has no fields to read. Even with status 200 it
  // must end in the network text, not in $0.00.
  test.each([200, 500])(
    'a JSON null body (status %i) shows the network text and is logged',
    async (status) => {
      bank.on(ROUTE, { status, body: null });
      await renderBalance();
      expect(await screen.findByText('Network error or server unavailable')).toBeOnTheScreen();
      expect(errorLog).toHaveBeenCalledWith('Balance fetch error:', expect.anything());
    },
  );
});

test('a failure after a success hides the amount; a successful retry shows the new amount and time', async () => {
  // The answers are used up in order, one per request: the first load gets 100, the pull gets the
  // 503 and the retry gets 75.25.
  bank.on(
    ROUTE,
    { body: { balance: 100 } },
    { status: 503, body: { message: 'Maintenance' } },
    { body: { balance: 75.25 } },
  );
  const { user } = await renderBalance();
  expect(await screen.findByText('$100.00')).toBeOnTheScreen();

  jest.setSystemTime(new Date('2024-01-15T15:00:00Z'));
  await pullToRefresh();
  expect(await screen.findByText('Maintenance')).toBeOnTheScreen();
  expect(screen.queryByText('$100.00')).toBeNull();

  // The clock moves before the retry so that a stale label would show: the first load's time would
  // still read 2:05:09 PM, not 4:30:00 PM.
  jest.setSystemTime(new Date('2024-01-15T16:30:00Z'));
  await user.press(screen.getByRole('button', { name: 'Try Again' }));
  expect(await screen.findByText('$75.25')).toBeOnTheScreen();
  expect(screen.getByText('Last updated: 4:30:00 PM')).toBeOnTheScreen();
  expect(screen.queryByText('Maintenance')).toBeNull();
  expect(bank.callsTo(ROUTE)).toHaveLength(3);
});

test('pull-to-refresh keeps the amount on show instead of the spinner while it runs', async () => {
  bank.on(ROUTE, { body: { balance: 10 } });
  await renderBalance();
  expect(await screen.findByText('$10.00')).toBeOnTheScreen();

  // Held only after the first load is done, so it is the refresh that stays pending until resolve
  // is called below.
  const answer = bank.hold(ROUTE);
  await pullToRefresh();
  expect(screen.getByText('$10.00')).toBeOnTheScreen();
  expect(screen.queryByLabelText('Loading balance')).toBeNull();
  expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);

  // The async act lets the promise steps after the answer run and their state updates render
  // before the checks.
  await act(async () => answer.resolve({ body: { balance: 11 } }));
  expect(await screen.findByText('$11.00')).toBeOnTheScreen();
  expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
});

// Unlike a pull, a retry starts from the error view with no amount to keep on show, so the spinner
// takes its place.
test('"Try Again" shows the large spinner while it runs', async () => {
  bank.on(ROUTE, { status: 500, body: { message: 'Down' } });
  const { user } = await renderBalance();
  await screen.findByText('Down');
  const answer = bank.hold(ROUTE);
  await user.press(screen.getByRole('button', { name: 'Try Again' }));
  expect(screen.getByLabelText('Loading balance')).toBeOnTheScreen();
  await act(async () => answer.resolve({ body: { balance: 3 } }));
  expect(await screen.findByText('$3.00')).toBeOnTheScreen();
});

test('the quick actions open their screens; the details show the account', async () => {
  bank.on(ROUTE, { body: { balance: 1 } });
  const onNavigate = jest.fn();
  const { user } = await renderBalance(onNavigate);
  await screen.findByText('$1.00');

  for (const [title, key] of [
    ['Transfer Money', 'transfer'],
    ['Transaction History', 'transactions'],
    ['Request Loan', 'loans'],
    ['Pay Bills', 'bills'],
  ]) {
    await user.press(screen.getByRole('button', { name: title }));
    expect(onNavigate).toHaveBeenLastCalledWith(key);
  }
  // The check in the loop sees only the latest call; the total of four rules out a press that
  // navigates twice.
  expect(onNavigate).toHaveBeenCalledTimes(4);
  expect(screen.getByText('1000000001')).toBeOnTheScreen();
  expect(screen.getByText('Checking')).toBeOnTheScreen();
  expect(screen.getByText('Active')).toHaveStyle({ color: DARK.colors.success });
});

test('without a signed-in user nothing is sent and the spinner stays', async () => {
  setup(<BalanceScreen onNavigate={jest.fn()} />);
  // Waiting first makes the empty call list meaningful: checked earlier, it could pass merely
  // because nothing had had time to be sent.
  await authRestored();
  expect(screen.getByLabelText('Loading balance')).toBeOnTheScreen();
  expect(bank.calls).toHaveLength(0);
});

test('a balance request never answered ends after 20 s in the error view with "Try Again"', async () => {
  // Every timer faked here, so that the time limit can be reached without waiting for it.
  jest.useFakeTimers();
  bank.on(ROUTE, never);
  const { user } = await setupSignedIn(<BalanceScreen onNavigate={jest.fn()} />);
  // The request must be out before the clock is moved, or the 19 s would not count towards its
  // limit.
  await waitFor(() => expect(bank.callsTo(ROUTE)).toHaveLength(1));
  // The two steps bracket the limit: no error after 19 s, and the error once one more second makes
  // 20 s.
  await act(() => jest.advanceTimersByTimeAsync(19_000));
  expect(screen.queryByText('Network error or server unavailable')).toBeNull();
  await act(() => jest.advanceTimersByTimeAsync(1000));
  expect(screen.getByText('Network error or server unavailable')).toBeOnTheScreen();

  // Set before the press, so the retry gets a real answer instead of hanging like the first
  // request.
  bank.on(ROUTE, { body: { account_number: '1000000001', balance: 12.5 } });
  await user.press(screen.getByRole('button', { name: 'Try Again' }));
  expect(await screen.findByText('$12.50')).toBeOnTheScreen();
});
