/*
 * Drives the whole transactions screen against a fake bank and checks both sides of a search: the
 * query parameters that go out and the rows and messages that come back. Each test first registers
 * how the bank answers, then renders through `renderHistory`, which returns once the unfiltered
 * history is on screen. That first load is recorded too, so the list of searches starts with an
 * empty record. Some tests use a bank that filters and reports what it applied, others one that
 * ignores, refuses or interrupts the search.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import * as locale from '../../platform/locale';
import type { AccountTransaction } from '../../services/records';
import {
  installFakeBank,
  type FakeAnswer,
  type FakeBank,
  type FakeCall,
} from '../../test/fakeBank';
import { fakeClockOnly } from '../../test/clock';
import { setupSignedIn } from '../../test/render';
import { TransactionsScreen } from './TransactionsScreen';

const ME = '1000000001';
const ROUTE = `GET /transactions/${ME}`;

/**
 * An outgoing payment from the signed-in account. Only id, description and amount vary, so tests
 * tell rows apart by their text.
 */
const row = (id: number, description: string, amount = 10): AccountTransaction => ({
  id,
  from_account: ME,
  to_account: '1000000002',
  amount,
  timestamp: '2027-03-10T10:00:00Z',
  description,
});
const RENT = row(1, 'Rent');
const COFFEE = row(2, 'Coffee', 3.5);

/** The query parameters of a call, without the paging ones every page carries. */
function searchOf(call: FakeCall): Record<string, string> {
  // Only `limit` is dropped: `?limit=20&q=rent` becomes `{ q: 'rent' }`. A `cursor` stays in,
  // because the "Search further" tests check it. All values are text, as they come from the
  // address.
  const params = Object.fromEntries(new URL(call.url).searchParams);
  delete params.limit;
  return params;
}

/**
 * In the order sent, with the first unfiltered load as `{}`.
 */
const searches = () => bank.callsTo(ROUTE).map(searchOf);

/** A bank that searches, and says so in `applied`. */
function searchingBank(rows: AccountTransaction[]) {
  // Only `q` narrows the rows. Dates and amounts are listed in `applied` but filter nothing, so
  // tests about those check the request and not the rows.
  return (call: FakeCall): FakeAnswer => {
    const params = searchOf(call);
    const q = params.q?.toLowerCase();
    // Without `q` every row comes back; a row with no description counts as empty text and matches
    // no search.
    const found = q ? rows.filter((r) => (r.description ?? '').toLowerCase().includes(q)) : rows;
    return { body: { transactions: found, applied: Object.keys(params) } };
  };
}

let bank: FakeBank;
beforeEach(() => {
  bank = installFakeBank();
});
// Fake timers and the replaced `decimalMark` would otherwise carry over into the next test.
afterEach(() => {
  bank.restore();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * The bank must already answer the plain load with at least one row, or the wait below fails.
 * Waiting for it keeps the first load from being mixed up with the searches a test makes.
 */
async function renderHistory() {
  const onNavigate = jest.fn();
  const utils = await setupSignedIn(<TransactionsScreen onNavigate={onNavigate} params={{}} />);
  await screen.findAllByTestId('transaction-row');
  return { ...utils, onNavigate };
}

/**
 * Empty when no row is shown, so it can be used inside `waitFor` while the list changes.
 */
const rowTexts = () =>
  screen.queryAllByTestId('transaction-row').map((r) => r.props.accessibilityLabel as string);

test('typing waits 300 ms after the last key before it asks the bank, once', async () => {
  // Switched on before rendering, so the search's timer is created on the fake clock.
  jest.useFakeTimers();
  bank.on(ROUTE, searchingBank([RENT, COFFEE]));
  const { user } = await renderHistory();
  expect(searches()).toEqual([{}]);

  await user.type(screen.getByLabelText('Search transactions'), 'rent');
  // One millisecond short of the wait: still only the first load. The next millisecond completes
  // 300 and sends a single request for the whole word, not one per letter.
  await act(() => jest.advanceTimersByTimeAsync(299));
  expect(searches()).toHaveLength(1);
  await act(() => jest.advanceTimersByTimeAsync(1));
  await waitFor(() => expect(searches()).toEqual([{}, { q: 'rent' }]));
  await waitFor(() => expect(rowTexts()).toHaveLength(1));
  expect(rowTexts()[0]).toContain('Rent');
  // The bank named `q` in `applied`, so the rows are its own matches and the notice about loaded
  // transactions stays away.
  expect(screen.queryByText('Showing matches among loaded transactions')).toBeNull();
});

test('the latest answer wins: an earlier search answering late does not replace it', async () => {
  // Collects the resolver of the "co" request, so the test decides when that answer arrives.
  const held: ((answer: FakeAnswer) => void)[] = [];
  bank.on(ROUTE, (call) => {
    const q = searchOf(call).q;
    if (q === 'co') return new Promise<FakeAnswer>((resolve) => held.push(resolve));
    return searchingBank([RENT, COFFEE])(call);
  });
  const { user } = await renderHistory();
  const field = screen.getByLabelText('Search transactions');

  await user.type(field, 'co');
  // The request must really be out before the field is cleared; clearing within the 300 ms would
  // cancel it, and there would be no late answer to test.
  await waitFor(() => expect(held).toHaveLength(1));
  await user.clear(field);
  await user.type(field, 'rent');
  await waitFor(() => expect(rowTexts()).toHaveLength(1));
  expect(rowTexts()[0]).toContain('Rent');

  // The old answer arrives after the newer one is shown: "Coffee" must not take the place of
  // "Rent".
  await act(async () => held[0]({ body: { transactions: [COFFEE], applied: ['q'] } }));
  expect(rowTexts()).toHaveLength(1);
  expect(rowTexts()[0]).toContain('Rent');
});

test('no match: "No transactions match", and "Clear search" shows the whole history again', async () => {
  bank.on(ROUTE, searchingBank([RENT, COFFEE]));
  const { user } = await renderHistory();
  await user.type(screen.getByLabelText('Search transactions'), 'holiday');
  expect(await screen.findByText('No transactions match')).toBeOnTheScreen();
  expect(screen.queryByText('No transactions found')).toBeNull();

  await user.press(screen.getByRole('button', { name: 'Clear search' }));
  await waitFor(() => expect(rowTexts()).toHaveLength(2));
  expect(screen.getByLabelText('Search transactions')).toHaveDisplayValue('');
  // Clearing asks the bank again without any parameter.
  expect(searches().at(-1)).toEqual({});
});

test('a bank that ignores the search: the loaded rows are matched here, and the screen says so', async () => {
  // No `applied` in the answer: that is how the screen learns that the bank did not search. It
  // then filters the two rows itself, and "COFF" finds "Coffee" whatever the case.
  bank.on(ROUTE, { body: { transactions: [RENT, COFFEE] } });
  const { user } = await renderHistory();
  await user.type(screen.getByLabelText('Search transactions'), 'COFF');
  expect(await screen.findByText('Showing matches among loaded transactions')).toBeOnTheScreen();
  expect(rowTexts()).toHaveLength(1);
  expect(rowTexts()[0]).toContain('Coffee');
});

test('a period goes to the bank as UTC dates at once; with a text both are sent', async () => {
  // Late on the last day of March in UTC: already April east of Greenwich.
  fakeClockOnly(new Date('2027-03-31T23:30:00Z'));
  bank.on(ROUTE, searchingBank([RENT, COFFEE]));
  const { user } = await renderHistory();

  await user.press(screen.getByRole('button', { name: 'Last month' }));
  await waitFor(() => expect(searches()).toHaveLength(2));
  // In UTC it is still 31 March, so last month is February, which has 28 days in 2027. Reckoned in
  // local time east of Greenwich it would be April already, and last month would be March.
  expect(searches()[1]).toEqual({ from: '2027-02-01', to: '2027-02-28' });
  expect(screen.getByRole('button', { name: 'Last month' })).toBeSelected();

  await user.type(screen.getByLabelText('Search transactions'), 'rent');
  await waitFor(() =>
    expect(searches().at(-1)).toEqual({ q: 'rent', from: '2027-02-01', to: '2027-02-28' }),
  );
});

test('an amount typed as the locale writes it is sent as plain dollars', async () => {
  // Replaced on the module object, so the screen's own calls get the comma as well.
  jest.spyOn(locale, 'decimalMark').mockReturnValue(',');
  bank.on(ROUTE, searchingBank([RENT, COFFEE]));
  const { user } = await renderHistory();
  await user.type(screen.getByLabelText('Search transactions'), '3,5');
  // "3,5" reads as the amount 3.50 and not as text: equal bounds ask for exactly that amount, and
  // no `q` is sent.
  await waitFor(() => expect(searches().at(-1)).toEqual({ min: '3.50', max: '3.50' }));
});

test("a refused search shows the bank's message in place of the list, the search field stays", async () => {
  // Refuses only calls with a text; the plain load has to succeed for `renderHistory` to finish.
  bank.on(ROUTE, (call) =>
    searchOf(call).q
      ? { status: 400, body: { message: 'q must be 1 to 100 characters', code: 'bad_request' } }
      : { body: { transactions: [RENT] } },
  );
  const { user } = await renderHistory();
  await user.type(screen.getByLabelText('Search transactions'), 'x');
  expect(await screen.findByText('q must be 1 to 100 characters')).toBeOnTheScreen();
  expect(screen.getByLabelText('Search transactions')).toHaveDisplayValue('x');
});

describe('a search the bank stopped part way ("Search further")', () => {
  const OLD_RENT = row(90, 'Rent in January');
  const OLDEST_RENT = row(95, 'Rent in December');

  /** A bank that searches a long history in stretches: each stops, until the last one. */
  function stretchingBank(call: FakeCall): FakeAnswer {
    // The cursors form a chain: no cursor gives one match and 40, 40 gives nothing and 80, 80
    // gives two matches and null, which ends the search.
    const params = searchOf(call);
    if (!params.q) return { body: { transactions: [RENT, COFFEE], next_cursor: null } };
    const stretches: Record<string, FakeAnswer['body']> = {
      none: { transactions: [RENT], next_cursor: 40, search_stopped: true },
      '40': { transactions: [], next_cursor: 80, search_stopped: true },
      '80': { transactions: [OLD_RENT, OLDEST_RENT], next_cursor: null, search_stopped: false },
    };
    const body = stretches[params.cursor ?? 'none'];
    return { body: { ...(body as object), applied: Object.keys(params) } };
  }

  test('shows the matches so far and asks for more only when "Search further" is pressed', async () => {
    bank.on(ROUTE, stretchingBank);
    const { user } = await renderHistory();
    await user.type(screen.getByLabelText('Search transactions'), 'rent');
    await waitFor(() => expect(rowTexts()).toHaveLength(1));
    expect(rowTexts()[0]).toContain('Rent');
    // Scrolling to the end of a stopped search fetches nothing by itself.
    await act(async () => {
      screen.getByTestId('transactions-list').props.onEndReached?.({ distanceFromEnd: 0 });
    });
    // No call carries a cursor yet, so reaching the end did not continue the search.
    expect(searches().filter((s) => s.cursor)).toEqual([]);

    await user.press(screen.getByRole('button', { name: 'Search further' }));
    // The bank answered with the number 40, but it is compared as text because it is read from the
    // address.
    await waitFor(() => expect(searches().at(-1)).toEqual({ q: 'rent', cursor: '40' }));
    // That stretch held no match: the rows stay, and the search can go on again.
    await user.press(await screen.findByRole('button', { name: 'Search further' }));
    // One match from the first stretch, none from the second and two from the third make three
    // rows, added in that order.
    await waitFor(() => expect(rowTexts()).toHaveLength(3));
    expect(searches().at(-1)).toEqual({ q: 'rent', cursor: '80' });
    expect(rowTexts()[2]).toContain('Rent in December');
    // The whole history has been searched: no more "Search further".
    expect(screen.queryByRole('button', { name: 'Search further' })).toBeNull();
  });

  // An empty stretch is not the end of the search, so the wording differs from the final "No
  // transactions match".
  test('with no match yet it says so, and still offers to search further', async () => {
    bank.on(ROUTE, (call) =>
      searchOf(call).q
        ? {
            body: {
              transactions: [],
              next_cursor: 40,
              search_stopped: true,
              applied: ['q', 'limit'],
            },
          }
        : { body: { transactions: [RENT] } },
    );
    const { user } = await renderHistory();
    await user.type(screen.getByLabelText('Search transactions'), 'holiday');
    expect(await screen.findByText('No matches among the latest transactions')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Search further' })).toBeOnTheScreen();
    expect(screen.queryByText('No transactions match')).toBeNull();
  });
});
