import { act, screen, within } from '@testing-library/react-native';
import React, { useState } from 'react';
import { RefreshControl } from 'react-native';

import type { NavigateFn, ScreenKey, ScreenParams } from '../../app/types';
import { formatDateTime } from '../../lib/dates';
import { useAuth } from '../../services/auth';
import { installFakeBank, type FakeAnswer, type FakeBank } from '../../test/fakeBank';
import { authRestored, setup, setupSignedIn } from '../../test/render';
import { DARK } from '../../theme';
import type { AccountTransaction } from '../../services/records';
import { TransactionsScreen } from './TransactionsScreen';

const ME = '1000000001';
const ROUTE = `GET /transactions/${ME}`;

const SENT: AccountTransaction = {
  id: 1,
  from_account: ME,
  to_account: '1000000002',
  amount: 12.5,
  timestamp: '2024-01-15T14:05:09Z',
  description: 'Rent',
};
/**
 * Negative although received, and without a description: the sign must come from the accounts, and
 * the row must manage without the last text.
 */
const RECEIVED: AccountTransaction = {
  id: 2,
  from_account: '1000000002',
  to_account: ME,
  amount: -25,
  timestamp: '2024-01-16T08:00:00Z',
};
/**
 * Both ends are the user's account. It is titled as sent, yet belongs under both filters. Its
 * description is empty rather than absent.
 */
const TO_MYSELF: AccountTransaction = {
  id: 3,
  from_account: ME,
  to_account: ME,
  amount: 5,
  timestamp: '2024-01-17T09:30:00Z',
  description: '',
};
/**
 * Neither end is the user's account, so it is in the full list but under neither filter. Its title
 * falls to "Received from", the case for any sender other than the user. The id is text.
 */
const NEITHER: AccountTransaction = {
  id: 'x4',
  from_account: '1000000003',
  to_account: '1000000004',
  amount: 1,
  timestamp: '2024-01-18T10:00:00Z',
};
// Same digits, different text: the comparison is exact.
const PADDED: AccountTransaction = {
  id: 5,
  from_account: ` ${ME}`,
  to_account: '1000000002',
  amount: 2,
  timestamp: '2024-01-19T10:00:00Z',
};
/**
 * The order matters: the tests expect the rows exactly as listed here.
 */
const ALL = [SENT, RECEIVED, TO_MYSELF, NEITHER, PADDED];

let bank: FakeBank;
let errorLog: jest.SpyInstance;
beforeEach(() => {
  bank = installFakeBank();
  // Some failures are logged on purpose; the spy keeps them out of the test output and lets a test
  // check them.
  errorLog = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  errorLog.mockRestore();
  bank.restore();
});

/** Stands in for the navigator: it keeps the screen mounted and hands it the new record. */
function Navigator({
  initial = {},
  onNavigate,
}: {
  initial?: ScreenParams<'transactions'>;
  onNavigate: jest.Mock;
}) {
  const [params, setParams] = useState<ScreenParams<'transactions'>>(initial);
  const navigate = ((key: ScreenKey, next: ScreenParams<'transactions'> = {}) => {
    onNavigate(key, next);
    // The screen is not mounted again, it just gets new params. Navigation to other screens is
    // recorded and goes nowhere.
    if (key === 'transactions') setParams(next);
  }) as NavigateFn;
  return <TransactionsScreen onNavigate={navigate} params={params} />;
}

/**
 * Does not wait for the history to load, so a test can still see the loading view and has to wait
 * for the rows itself.
 */
async function renderHistory(initial: ScreenParams<'transactions'> = {}) {
  const onNavigate = jest.fn();
  const utils = await setupSignedIn(<Navigator initial={initial} onNavigate={onNavigate} />);
  return { ...utils, onNavigate };
}

/**
 * The query form gives an empty list where the find and get forms would fail, which the tests for
 * "no rows" need.
 */
const rows = () => screen.queryAllByTestId('transaction-row');
/**
 * Reads the raw string of the title, so the two spaces before a padded account number survive for
 * comparison.
 */
const rowTitles = () =>
  rows().map((row) => within(row).getAllByText(/^(Sent to|Received from): /)[0].props.children);

/**
 * Calls the handler directly instead of imitating the gesture. It returns even when the answer is
 * held back, so the state during a refresh can be checked.
 */
async function pullToRefresh() {
  await act(async () => {
    screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
  });
}

test("lists every transaction in the server order, from the user's point of view", async () => {
  bank.on(ROUTE, { body: { transactions: ALL, total: 5 } });
  await renderHistory();
  expect(screen.getByText('Loading transactions...')).toBeOnTheScreen();
  await screen.findAllByTestId('transaction-row');

  // The last row comes from " 1000000001" with a leading space. It does not equal the user's
  // account, so the row counts as received.
  expect(rowTitles()).toEqual([
    'Sent to: 1000000002',
    'Received from: 1000000002',
    'Sent to: 1000000001',
    'Received from: 1000000003',
    'Received from:  1000000001',
  ]);

  const [sent, received, toMyself] = rows();
  // The bank's 12.5 is shown with a minus because the user is the sender; no sign came with it.
  expect(within(sent).getByText('-$12.50')).toHaveStyle({ color: DARK.colors.danger });
  expect(within(sent).getByText(formatDateTime(SENT.timestamp))).toBeOnTheScreen();
  expect(within(sent).getByText('Rent')).toHaveStyle({ fontStyle: 'italic' });
  expect(
    within(sent).UNSAFE_getByProps({ name: 'arrow-up', color: DARK.colors.danger }),
  ).toBeTruthy();
  // The colour and sign follow the accounts, never the sign of the amount.
  expect(within(received).getByText('+$25.00')).toHaveStyle({ color: DARK.colors.success });
  expect(
    within(received).UNSAFE_getByProps({ name: 'arrow-down', color: DARK.colors.success }),
  ).toBeTruthy();
  // Texts of a row: the glyph, the title, the time, the description if any, the amount.
  expect(within(sent).getAllByText(/./)).toHaveLength(5);
  // One text fewer than the sent row: a missing description and an empty one both leave the line
  // out.
  expect(within(received).getAllByText(/./)).toHaveLength(4);
  expect(within(toMyself).getAllByText(/./)).toHaveLength(4);
  // The row is announced as one sentence, with the description at the end when there is one.
  expect(sent).toHaveAccessibleName(
    `Sent to: 1000000002, -$12.50, ${formatDateTime(SENT.timestamp)}, Rent`,
  );

  expect(bank.calls).toHaveLength(1);
  expect(bank.calls[0]).toMatchObject({ method: 'GET', path: `/transactions/${ME}` });
  expect(bank.calls[0].headers).toEqual({ authorization: 'Bearer test-token' });
});

describe('filters', () => {
  // Each row gives the params, the ids expected in order, and the highlighted button. Transfer 3
  // goes from the user to the user and appears under both filters; x4 and 5 appear under neither.
  // An unknown value shows the whole list and highlights no button.
  test.each<[string, ScreenParams<'transactions'>, string[], string | null]>([
    ['none', {}, ['1', '2', '3', 'x4', '5'], 'All'],
    // Records that `navigate` refuses at compile time still show the whole list.
    ['empty', { filterByType: '' } as never, ['1', '2', '3', 'x4', '5'], 'All'],
    ['sent', { filterByType: 'sent' }, ['1', '3'], 'Sent'],
    ['received', { filterByType: 'received' }, ['2', '3'], 'Received'],
    ['unknown', { filterByType: 'SENT' } as never, ['1', '2', '3', 'x4', '5'], null],
  ])('%s', async (_name, params, ids, highlighted) => {
    bank.on(ROUTE, { body: { transactions: ALL } });
    await renderHistory(params);
    await screen.findAllByTestId('transaction-row');
    // Keyed by the id as text, since the ids are partly numbers and partly strings.
    const byTitle = new Map(ALL.map((t) => [String(t.id), t]));
    expect(rows()).toHaveLength(ids.length);
    expect(rowTitles()).toEqual(
      ids.map((id) => {
        const t = byTitle.get(id)!;
        // The same exact comparison of accounts that the screen is expected to make.
        return t.from_account === ME
          ? `Sent to: ${t.to_account}`
          : `Received from: ${t.from_account}`;
      }),
    );
    for (const title of ['All', 'Sent', 'Received']) {
      const label = screen.getByRole('button', { name: title });
      // With null no title matches, so all three buttons are checked as not selected.
      if (title === highlighted) {
        expect(label).toBeSelected();
        expect(label).toHaveStyle({ backgroundColor: DARK.fills.primary });
        expect(within(label).getByText(title)).toHaveStyle({ color: DARK.colors.text });
      } else {
        expect(label).not.toBeSelected();
        expect(label).toHaveStyle({ backgroundColor: DARK.colors.card });
      }
    }
    // The server is always asked for the whole list.
    expect(bank.calls.map((c) => c.path)).toEqual([`/transactions/${ME}`]);
  });

  test('a tap keeps the screen, fetches again with the loading view; the active filter sends nothing', async () => {
    bank.on(ROUTE, { body: { transactions: ALL } });
    const { user, onNavigate } = await renderHistory();
    await screen.findAllByTestId('transaction-row');

    // Holds back the next answer on this route, so the loading view stays up long enough to be
    // checked.
    const answer = bank.hold(ROUTE);
    await user.press(screen.getByRole('button', { name: 'Sent' }));
    expect(onNavigate).toHaveBeenLastCalledWith('transactions', { filterByType: 'sent' });
    expect(screen.getByText('Loading transactions...')).toBeOnTheScreen();
    expect(rows()).toHaveLength(0);
    await act(async () => answer.resolve({ body: { transactions: ALL } }));
    expect(rowTitles()).toEqual(['Sent to: 1000000002', 'Sent to: 1000000001']);
    expect(screen.getByRole('button', { name: 'Sent' })).toBeSelected();

    await user.press(screen.getByRole('button', { name: 'Sent' }));
    // Still the one call from the first press: the filter already in use neither navigates nor
    // loads again.
    expect(onNavigate).toHaveBeenCalledTimes(1);
    expect(rows()).toHaveLength(2);

    bank.on(ROUTE, { body: { transactions: ALL } });
    await user.press(screen.getByRole('button', { name: 'All' }));
    expect(onNavigate).toHaveBeenLastCalledWith('transactions', {});
    expect(await screen.findAllByTestId('transaction-row')).toHaveLength(5);
    // The first load, "Sent" and "All"; the second press on "Sent" added none.
    expect(bank.callsTo(ROUTE)).toHaveLength(3);
  });
});

describe('overlapping fetches: the latest one wins', () => {
  test('an older refresh answering after a newer filter fetch is dropped', async () => {
    bank.on(ROUTE, { body: { transactions: ALL } });
    const { user } = await renderHistory();
    await screen.findAllByTestId('transaction-row');

    // Each hold is taken just before the action that sends its request, so the two answers can be
    // released in the opposite order.
    const refresh = bank.hold(ROUTE);
    await pullToRefresh();
    const filtered = bank.hold(ROUTE);
    await user.press(screen.getByRole('button', { name: 'Received' }));
    // The first load, the refresh and the filter change: the refresh still being out did not hold
    // back the newer request.
    expect(bank.callsTo(ROUTE)).toHaveLength(3);

    await act(async () => filtered.resolve({ body: { transactions: ALL } }));
    expect(rowTitles()).toEqual(['Received from: 1000000002', 'Sent to: 1000000001']);

    // NEITHER does not pass the "received" filter, so if this late answer were applied the list
    // would become empty.
    await act(async () => refresh.resolve({ body: { transactions: [NEITHER] } }));
    // One more turn, so that a late update would have landed before the rows are compared.
    await act(async () => {});
    expect(rowTitles()).toEqual(['Received from: 1000000002', 'Sent to: 1000000001']);
    // The refresh indicator must end even though the answer to the refresh itself was dropped.
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
  });

  test('an older failure arriving late does not replace the newer list', async () => {
    bank.on(ROUTE, { body: { transactions: ALL } });
    const { user } = await renderHistory();
    await screen.findAllByTestId('transaction-row');

    const refresh = bank.hold(ROUTE);
    await pullToRefresh();
    const filtered = bank.hold(ROUTE);
    await user.press(screen.getByRole('button', { name: 'Sent' }));

    // Resolving with an Error makes the request fail, as a lost connection does.
    await act(async () => refresh.resolve(new TypeError('Network request failed')));
    // The newer fetch is still running: its loading state is not cleared by the older answer.
    expect(screen.queryByText('Network error or server unavailable')).toBeNull();
    await act(async () => filtered.resolve({ body: { transactions: ALL } }));
    expect(rowTitles()).toEqual(['Sent to: 1000000002', 'Sent to: 1000000001']);
    expect(screen.queryByText('Network error or server unavailable')).toBeNull();
  });
});

test('pull-to-refresh keeps the list on show and replaces it with the new answer', async () => {
  bank.on(ROUTE, { body: { transactions: [SENT] } });
  await renderHistory();
  await screen.findAllByTestId('transaction-row');
  const answer = bank.hold(ROUTE);
  await pullToRefresh();
  // Unlike a filter change, a refresh leaves the old rows in view until the new answer is in.
  expect(rows()).toHaveLength(1);
  expect(screen.queryByText('Loading transactions...')).toBeNull();
  await act(async () => answer.resolve({ body: { transactions: [SENT, RECEIVED] } }));
  expect(rows()).toHaveLength(2);
});

test('an empty list says so', async () => {
  bank.on(ROUTE, { body: { transactions: [] } });
  await renderHistory();
  expect(await screen.findByText('No transactions found')).toBeOnTheScreen();
  // The list is there even without rows, whereas a failure shows its text in place of the list.
  expect(screen.getByTestId('transactions-list')).toBeOnTheScreen();
});

describe('failures show in place of the list, without retry', () => {
  // The bank's own message is used wherever there is one, even in an answer with status ok.
  // Without one the general text shows, also when transactions is present but not a list. An Error
  // in the table stands for a request that never got an answer.
  test.each<[string, FakeAnswer | Error, string]>([
    [
      'a refusal with a message',
      { status: 403, body: { message: 'Not your account' } },
      'Not your account',
    ],
    ['a refusal without a message', { status: 500, body: {} }, 'Failed to fetch transactions'],
    [
      'an ok answer without transactions, with a message',
      { body: { message: 'Try later' } },
      'Try later',
    ],
    ['an ok answer without transactions', { body: {} }, 'Failed to fetch transactions'],
    [
      'an ok answer whose transactions is not a list',
      { body: { transactions: 'none' } },
      'Failed to fetch transactions',
    ],
    [
      'a network failure',
      new TypeError('Network request failed'),
      'Network error or server unavailable',
    ],
  ])('%s', async (_name, answer, message) => {
    bank.on(ROUTE, answer);
    await renderHistory();
    expect(await screen.findByText(message)).toHaveStyle({ color: DARK.colors.danger });
    expect(screen.queryByTestId('transactions-list')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Try Again' })).toBeNull();
    // The filters stay usable after a failure, and choosing another one loads again.
    expect(screen.getByRole('button', { name: 'Received' })).toBeOnTheScreen();
  });

  test('a JSON null body shows the network text and is logged', async () => {
    // null is valid JSON but has no fields to read, so this ends in the network text and not in
    // "Failed to fetch transactions", although the bank did answer.
    bank.on(ROUTE, { status: 500, body: null });
    await renderHistory();
    expect(await screen.findByText('Network error or server unavailable')).toBeOnTheScreen();
    expect(errorLog).toHaveBeenCalledWith('Transactions fetch error:', expect.anything());
  });

  test('choosing another filter after a failure fetches again', async () => {
    // Two answers, given in turn: the failure for the first load, the list for the load after the
    // filter change.
    bank.on(ROUTE, { status: 500, body: { message: 'Down' } }, { body: { transactions: ALL } });
    const { user } = await renderHistory();
    await screen.findByText('Down');
    await user.press(screen.getByRole('button', { name: 'Sent' }));
    expect(await screen.findAllByTestId('transaction-row')).toHaveLength(2);
    expect(screen.queryByText('Down')).toBeNull();
  });
});

describe('without an account nothing is sent and the loading view stays', () => {
  test('no signed-in user', async () => {
    setup(<TransactionsScreen onNavigate={jest.fn()} />);
    // Waits until the stored session has been looked up. Before that, no request would prove
    // nothing, because the screen could not yet know whether there is a user.
    await authRestored();
    expect(screen.getByText('Loading transactions...')).toBeOnTheScreen();
    expect(bank.calls).toHaveLength(0);
  });

  test('a signed-in user whose account number is empty', async () => {
    // The login succeeds but brings no account number, which setupSignedIn would not give, hence
    // the sign-in by hand below.
    bank.on('POST /login', { body: { token: 'tok', accountNumber: null } });
    // Swaps the button for the history once there is a user, so the screen is first mounted with
    // the user present and the account missing.
    function SignInThenShow() {
      const { user, login } = useAuth();
      return user ? (
        <TransactionsScreen onNavigate={jest.fn()} />
      ) : (
        <TextButton onPress={() => login('carol', 'pw')} />
      );
    }
    const { user } = setup(<SignInThenShow />);
    await user.press(screen.getByRole('button', { name: 'Sign in' }));
    expect(await screen.findByText('Loading transactions...')).toBeOnTheScreen();
    // Lets pending work finish, so a history request sent late would be counted.
    await act(async () => {});
    expect(bank.calls.map((c) => c.path)).toEqual(['/login']);
  });
});

function TextButton({ onPress }: { onPress: () => void }) {
  const { Pressable, Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="Sign in" onPress={onPress}>
      <Text>Sign in</Text>
    </Pressable>
  );
}

test('a long history is virtualised: only a first window of rows is rendered', async () => {
  // Odd positions are sent and even ones received, so both kinds of row occur in the first window.
  const many: AccountTransaction[] = Array.from({ length: 5000 }, (_, i) => ({
    id: i + 1,
    from_account: i % 2 ? ME : '1000000002',
    to_account: i % 2 ? '1000000002' : ME,
    amount: i,
    timestamp: '2024-01-15T14:05:09Z',
  }));
  bank.on(ROUTE, { body: { transactions: many } });
  await renderHistory();
  const rendered = await screen.findAllByTestId('transaction-row');
  expect(rendered.length).toBeGreaterThan(0);
  expect(rendered.length).toBeLessThanOrEqual(50);
  // All 5000 records reach the list; what is limited is the number of rows drawn.
  expect(screen.getByTestId('transactions-list').props.data).toHaveLength(5000);
});

describe('pages', () => {
  // Turns the whole query into an object, so an unexpected parameter fails the comparison just as
  // a missing one does.
  const query = (call: { url: string }) => Object.fromEntries(new URL(call.url).searchParams);
  // Each id gets an account of its own, which makes the rows tell apart by title: row(3) goes to
  // 2000000003. Padding keeps ten digits for ids up to 99.
  const row = (id: number): AccountTransaction => ({
    ...SENT,
    id,
    to_account: `20000000${String(id).padStart(2, '0')}`,
  });
  /** The list nears its end, as scrolling down to it does. */
  const nearEnd = () =>
    act(async () => {
      // Calls the list's handler directly; if the screen passes none at that moment, nothing
      // happens.
      screen.UNSAFE_getByProps({ testID: 'transactions-list' }).props.onEndReached?.();
    });

  test('the first page is drawn, the next one asked for with its cursor and appended', async () => {
    bank.on(
      ROUTE,
      { body: { transactions: [row(1), row(2)], next_cursor: 2 } },
      { body: { transactions: [row(3)], next_cursor: null } },
    );
    await renderHistory();
    await screen.findByText('Sent to: 2000000002');
    // The first request has a limit and no cursor.
    expect(query(bank.callsTo(ROUTE)[0])).toEqual({ limit: '50' });

    await nearEnd();
    await screen.findByText('Sent to: 2000000003');
    // The cursor is the next_cursor of the page before, 2, sent back as text.
    expect(query(bank.callsTo(ROUTE)[1])).toEqual({ limit: '50', cursor: '2' });
    expect(rowTitles()).toEqual([
      'Sent to: 2000000001',
      'Sent to: 2000000002',
      'Sent to: 2000000003',
    ]);

    // The last page said there is none after it.
    await nearEnd();
    expect(bank.callsTo(ROUTE)).toHaveLength(2);
  });

  test('a page that fails shows its error at the foot, keeps the rows, and "Try Again" fetches it', async () => {
    // Three answers in turn: the first page, a failure for the second, and the second page when it
    // is asked for again.
    bank.on(
      ROUTE,
      { body: { transactions: [row(1)], next_cursor: 1 } },
      { status: 500, body: { message: 'Pages are resting' } },
      { body: { transactions: [row(2)], next_cursor: null } },
    );
    const { user } = await renderHistory();
    await screen.findByText('Sent to: 2000000001');
    await nearEnd();

    expect(await screen.findByText('Pages are resting')).toBeOnTheScreen();
    expect(rowTitles()).toEqual(['Sent to: 2000000001']);
    await nearEnd(); // a failed page is not asked for again by scrolling alone
    expect(bank.callsTo(ROUTE)).toHaveLength(2);

    await user.press(screen.getByRole('button', { name: 'Try Again' }));
    await screen.findByText('Sent to: 2000000002');
    // The retry repeats the cursor of the failed page, so no transactions are skipped.
    expect(query(bank.callsTo(ROUTE)[2])).toEqual({ limit: '50', cursor: '1' });
    expect(screen.queryByText('Pages are resting')).toBeNull();
    expect(rowTitles()).toEqual(['Sent to: 2000000001', 'Sent to: 2000000002']);
  });

  test.each(['sent', 'received'] as const)(
    'the "%s" filter goes to the server with every page',
    async (filter) => {
      // Has to match the filter, as the screen also filters what it receives; otherwise there
      // would be no row to wait for.
      const mine = filter === 'sent' ? SENT : RECEIVED;
      bank.on(
        ROUTE,
        { body: { transactions: [mine], next_cursor: 7 } },
        { body: { transactions: [], next_cursor: null } },
      );
      await renderHistory({ filterByType: filter });
      await screen.findAllByTestId('transaction-row');
      await nearEnd();
      await act(async () => {});
      // The filter goes along with the cursor too, so the second page continues the same filtered
      // list as the first.
      expect(bank.callsTo(ROUTE).map(query)).toEqual([
        { limit: '50', filterByType: filter },
        { limit: '50', filterByType: filter, cursor: '7' },
      ]);
    },
  );

  test('a server that ignores paging answers everything at once: no further page is asked for', async () => {
    // Has no next_cursor at all, which must count as the last page just as null does.
    bank.on(ROUTE, { body: { transactions: ALL } });
    await renderHistory({ filterByType: 'sent' });
    await screen.findAllByTestId('transaction-row');
    await nearEnd();
    // The direction is still applied on the device.
    expect(rowTitles()).toEqual(['Sent to: 1000000002', `Sent to: ${ME}`]);
    expect(bank.callsTo(ROUTE)).toHaveLength(1);
  });

  test('a further page still out when the filter changes is dropped when it arrives', async () => {
    // Gets its value when the second request is made, so it can be called only after nearEnd.
    let release!: () => void;
    // In order: the first page, a further page that waits for release, and the list for the "Sent"
    // filter.
    bank.on(
      ROUTE,
      { body: { transactions: [SENT, RECEIVED], next_cursor: 2 } },
      () =>
        new Promise((resolve) => {
          release = () => resolve({ body: { transactions: [row(9)], next_cursor: null } });
        }),
      { body: { transactions: [SENT], next_cursor: null } },
    );
    const { user } = await renderHistory();
    await screen.findByText('Received from: 1000000002');
    await nearEnd();
    await user.press(screen.getByRole('button', { name: 'Sent' }));
    await screen.findByText('Sent to: 1000000002');
    await act(async () => release());
    // row(9) is a sent transfer and would pass the new filter, so its absence shows that the late
    // page itself was dropped, not merely filtered out.
    expect(rowTitles()).toEqual(['Sent to: 1000000002']);
  });
});
