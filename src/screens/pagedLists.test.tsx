/**
 * The card's transactions and the bill payment history come a page at a time: the next page is
 * asked for with the cursor of the one before as the list nears its end and is appended; a page
 * that fails keeps the rows already shown and offers "Try Again"; a server that ignores paging
 * and answers everything at once is asked nothing more.
 */
import { act, screen } from '@testing-library/react-native';
import React from 'react';

import { installFakeBank, type FakeAnswer, type FakeBank, type Handler } from '../test/fakeBank';
import { CARDS_ROUTE, STANDARD_CARD, transactionsRoute } from '../test/cards';
import { setupSignedIn } from '../test/render';
import { CardTransactionsScreen } from './cards/CardTransactionsScreen';
import { BillsScreen } from './payments/BillsScreen';

/**
 * Still undefined while CASES is being built, so the cases may only touch it inside functions that
 * run during a test.
 */
let bank: FakeBank;
// A new bank for each test starts the list of calls empty, which the exact call counts below rely
// on.
beforeEach(() => (bank = installFakeBank()));
afterEach(() => bank.restore());

/**
 * What differs between the two lists. `field` is the key of the rows in the answer body, and
 * `rowText` must match what `row` produces for the same n, or the lookups find nothing.
 */
type ListCase = {
  name: string;
  route: string;
  field: 'transactions' | 'payments';
  listTestID: string;
  row: (n: number) => Record<string, unknown>;
  /** A text only row n shows. */
  rowText: (n: number) => string;
  render: () => React.ReactElement;
  background: () => void;
};

const CASES: ListCase[] = [
  {
    name: "a card's transactions",
    route: transactionsRoute(STANDARD_CARD.id),
    field: 'transactions',
    listTestID: 'card-transactions-list',
    row: (n) => ({
      id: n,
      type: 'payment',
      status: 'completed',
      merchant: `Shop ${n}`,
      timestamp: '2026-06-01T12:00:00.000Z',
      amount: n,
    }),
    rowText: (n) => `Shop ${n}`,
    render: () => (
      <CardTransactionsScreen onNavigate={jest.fn()} params={{ cardId: STANDARD_CARD.id }} />
    ),
    background: () => bank.on(CARDS_ROUTE, { body: { cards: [STANDARD_CARD] } }),
  },
  {
    name: 'the bill payment history',
    route: 'GET /api/bill-payments/history',
    field: 'payments',
    listTestID: 'bill-payment-history',
    row: (n) => ({
      id: n,
      amount: n,
      status: 'completed',
      biller_name: `Biller ${n}`,
      category_name: 'Water',
      payment_method: 'balance',
      created_at: '2026-06-01T12:00:00.000Z',
    }),
    rowText: (n) => `Biller ${n}`,
    render: () => <BillsScreen onNavigate={jest.fn()} />,
    background: () =>
      bank
        .on('GET /api/bill-categories', { body: { categories: [] } })
        .on(CARDS_ROUTE, { body: { cards: [] } }),
  },
];

/**
 * Turns the query of a call into a plain object. Values are always strings, so cursor 2 compares
 * as '2', and a missing parameter reads as undefined.
 */
const query = (call: { url: string }) => Object.fromEntries(new URL(call.url).searchParams);

describe.each(CASES)('$name in pages', (list) => {
  // page([1, 2], 2) answers with rows 1 and 2 and `next_cursor` 2; a null cursor marks the last
  // page.
  const page = (ids: number[], next: number | null): FakeAnswer => ({
    body: { [list.field]: ids.map(list.row), next_cursor: next },
  });
  // Calls the handler directly, as no real scrolling happens in a test. The async `act` lets the
  // updates that follow settle.
  const nearEnd = () =>
    act(async () => {
      screen.UNSAFE_getByProps({ testID: list.listTestID }).props.onEndReached?.();
    });
  const shown = (n: number) => screen.queryByText(list.rowText(n));

  // Answers are registered before rendering, because the first page is requested as the screen
  // opens. They are used in order, one per request. It then waits for row 1, so the first answer
  // must contain that row.
  async function open(...answers: Handler[]) {
    list.background();
    bank.on(list.route, ...answers);
    const utils = await setupSignedIn(list.render());
    await screen.findByText(list.rowText(1));
    return utils;
  }

  test('the next page is asked for with the cursor and appended', async () => {
    await open(page([1, 2], 2), page([3], null));
    const [first] = bank.callsTo(list.route);
    // Any whole number will do, which leaves the page size to the screen.
    expect(query(first).limit).toMatch(/^\d+$/);
    expect(query(first).cursor).toBeUndefined();

    await nearEnd();
    await screen.findByText(list.rowText(3));
    // Spreading the first query demands the same limit and no further parameters besides the
    // cursor.
    expect(query(bank.callsTo(list.route)[1])).toEqual({ ...query(first), cursor: '2' });
    expect([1, 2, 3].map((n) => shown(n) !== null)).toEqual([true, true, true]);

    await nearEnd(); // the last page said there is none after it
    expect(bank.callsTo(list.route)).toHaveLength(2);
  });

  test('a second end-reached while the next page is out sends nothing and shows no row twice', async () => {
    let release!: () => void;
    // The executor runs at once, so `release` is set before anything uses it, while the answer
    // waits until `release` is called.
    const held = new Promise<FakeAnswer>((resolve) => (release = () => resolve(page([3], null))));
    await open(page([1, 2], 2), () => held);
    await nearEnd();
    // The second request is still unanswered here, so the count must stay at two and not reach
    // three.
    await nearEnd();
    expect(bank.callsTo(list.route)).toHaveLength(2);

    await act(async () => release());
    await screen.findByText(list.rowText(3));
    expect(bank.callsTo(list.route)).toHaveLength(2);
    expect(screen.getAllByText(list.rowText(3))).toHaveLength(1);
  });

  test('a page that fails keeps the rows, asks nothing more until "Try Again"', async () => {
    const { user } = await open(
      page([1], 1),
      { status: 500, body: { message: 'Pages are resting' } },
      page([2], null),
    );
    await nearEnd();
    expect(await screen.findByText('Pages are resting')).toBeOnTheScreen();
    expect(shown(1)).not.toBeNull();
    // Reaching the end again must not repeat the failed request by itself: the two calls are the
    // first page and the failure.
    await nearEnd();
    expect(bank.callsTo(list.route)).toHaveLength(2);

    await user.press(screen.getByRole('button', { name: 'Try Again' }));
    await screen.findByText(list.rowText(2));
    // The failed page did not move the cursor, so the retry asks with '1' again.
    expect(query(bank.callsTo(list.route)[2]).cursor).toBe('1');
    expect(screen.queryByText('Pages are resting')).toBeNull();
  });

  test('a server that ignores paging answers everything: nothing more is asked for', async () => {
    // This body has no `next_cursor` at all, which has to end the list just as null does.
    await open({ body: { [list.field]: [1, 2, 3].map(list.row) } });
    await nearEnd();
    expect(bank.callsTo(list.route)).toHaveLength(1);
    expect(shown(3)).not.toBeNull();
  });
});
