/*
 * Runs the card transactions screen against a fake bank and checks what it draws, where it
 * navigates and which requests it sends. A helper registers the answers for the transactions route
 * and the card list, then renders the screen; the tests wait for the asynchronous result before
 * they look at rows, summary or error text. The bank and the silenced console.error are shared
 * variables renewed around each test, so recorded calls belong to one test alone.
 */
import { act, screen, within } from '@testing-library/react-native';
import React from 'react';

import type { ScreenParams } from '../../app/types';
import { formatDateTime } from '../../lib/dates';
import type { CardTransaction } from '../../services/records';
import {
  CARDS_ROUTE,
  FROZEN_PREMIUM_CARD,
  STANDARD_CARD,
  transactionsRoute,
} from '../../test/cards';
import { installFakeBank, type FakeAnswer, type FakeBank } from '../../test/fakeBank';
import { setup, setupSignedIn } from '../../test/render';
import { DARK } from '../../theme';
import { CardTransactionsScreen } from './CardTransactionsScreen';
import { Icon } from '../../widgets/Icon';

/**
 * The base row: the negative payment and the long list are spread from it, so a field changed here
 * reaches their expectations too.
 */
const PAYMENT: CardTransaction = {
  id: 11,
  type: 'payment',
  status: 'completed',
  merchant: 'PowerGrid Electric',
  timestamp: '2024-03-01T09:15:00Z',
  amount: 25,
};
/**
 * The same size with the opposite sign. The row takes its sign from the type, so 25 and -25 must
 * both read -$25.00.
 */
const NEGATIVE_PAYMENT: CardTransaction = { ...PAYMENT, id: 12, amount: -25, status: 'pending' };
const REFUND: CardTransaction = {
  id: 13,
  type: 'refund',
  status: 'completed',
  merchant: 'Book Shop',
  timestamp: '2024-03-02T10:00:00Z',
  amount: 10,
};
/**
 * The capital letter is what turns +$10.00 into -$10.00; the declined status separately gives the
 * glyph its danger colour.
 */
const CAPITAL_REFUND: CardTransaction = { ...REFUND, id: 14, type: 'Refund', status: 'declined' };
/**
 * A text id among numeric ones, with a type that is neither payment nor refund and a status that
 * draws in the light text colour.
 */
const REVERSED_TRANSFER: CardTransaction = {
  id: 'x15',
  type: 'transfer',
  status: 'reversed',
  merchant: 'Bank',
  timestamp: '2024-03-03T11:00:00Z',
  amount: 7.5,
};

let bank: FakeBank;
let errorLog: jest.SpyInstance;
beforeEach(() => {
  bank = installFakeBank();
  // Keeps the log quiet and records it, so a test can tell whether the screen logged its fetch
  // error.
  errorLog = jest.spyOn(console, 'error').mockImplementation(() => {});
});
// Both replacements are undone after each test, so that the next beforeEach does not wrap a spy or
// a bank left over from the last one.
afterEach(() => {
  errorLog.mockRestore();
  bank.restore();
});

/**
 * Registers both answers before rendering, because the screen starts to fetch as soon as it
 * mounts. An Error in place of an answer makes the request itself fail. The onNavigate mock is
 * returned along with the render utilities.
 */
async function renderTransactions(
  params: ScreenParams<'cardTransactions'>,
  transactions: FakeAnswer | Error,
  cards: FakeAnswer | Error = { body: { cards: [STANDARD_CARD, FROZEN_PREMIUM_CARD] } },
) {
  // A numeric and a text cardId lead to the same route: 1 and '1' both become '1'.
  const id = String(params.cardId);
  bank.on(transactionsRoute(id), transactions);
  bank.on(CARDS_ROUTE, cards);
  const onNavigate = jest.fn();
  const utils = await setupSignedIn(
    <CardTransactionsScreen onNavigate={onNavigate} params={params} />,
  );
  return { ...utils, onNavigate };
}

/**
 * The query form gives an empty array when nothing matches, so the failure tests can expect a
 * length of 0 without an exception.
 */
const rows = () => screen.queryAllByTestId('card-transaction-row');

test('lists the transactions in the server order under the card summary', async () => {
  const all = [PAYMENT, NEGATIVE_PAYMENT, REFUND, CAPITAL_REFUND, REVERSED_TRANSFER];
  await renderTransactions({ cardId: 1 }, { body: { transactions: all } });
  // Looked at before the rows are awaited, while the load is still under way.
  expect(screen.getByText('Loading transactions...')).toBeOnTheScreen();
  await screen.findAllByTestId('card-transaction-row');

  const summary = screen.getByTestId('card-summary');
  expect(within(summary).getByText('STANDARD Card *5678')).toBeOnTheScreen();
  expect(within(summary).getByText('Balance: $234.50')).toBeOnTheScreen();
  expect(within(summary).queryByText('FROZEN')).toBeNull();
  expect(summary).toHaveStyle({ backgroundColor: DARK.fills.primary });
  expect(screen.getByText('Transaction History')).toBeOnTheScreen();

  // Taken apart by position, so the checks on each row below also pin the server's order.
  const [payment, negative, refund, capitalRefund, reversed] = rows();
  expect(rows()).toHaveLength(5);
  // The icon is found by its component type, since its name and colour are props and not text on
  // the screen.
  const glyph = (row: typeof payment) => within(row).UNSAFE_getByType(Icon);

  // Payments of 25 and -25 both read -$25.00 in white.
  expect(within(payment).getByText('-$25.00')).toHaveStyle({ color: DARK.colors.text });
  expect(within(negative).getByText('-$25.00')).toHaveStyle({ color: DARK.colors.text });
  expect(glyph(payment).props).toMatchObject({ name: 'shopping-cart', color: DARK.colors.success });
  expect(within(payment).getByText('PowerGrid Electric')).toBeOnTheScreen();
  expect(within(payment).getByText(formatDateTime(PAYMENT.timestamp))).toBeOnTheScreen();
  expect(within(payment).getByText('completed')).toHaveStyle({ color: DARK.colors.success });
  expect(within(negative).getByText('pending')).toHaveStyle({ color: DARK.colors.warning });

  // Exactly "refund" is money in; the glyph ignores case, the sign does not.
  expect(within(refund).getByText('+$10.00')).toHaveStyle({ color: DARK.colors.success });
  expect(glyph(refund).props).toMatchObject({ name: 'undo', color: DARK.colors.success });
  expect(within(capitalRefund).getByText('-$10.00')).toHaveStyle({ color: DARK.colors.text });
  expect(glyph(capitalRefund).props).toMatchObject({ name: 'undo', color: DARK.colors.danger });

  expect(within(reversed).getByText('-$7.50')).toHaveStyle({ color: DARK.colors.text });
  expect(glyph(reversed).props).toMatchObject({ name: 'exchange', color: DARK.colors.textLight });
  expect(within(reversed).getByText('reversed')).toHaveStyle({ color: DARK.colors.textLight });

  expect(payment).toHaveAccessibleName(
    `PowerGrid Electric, -$25.00, completed, ${formatDateTime(PAYMENT.timestamp)}`,
  );

  // The order is part of the check: the transactions are asked for first and the card list after
  // them, once each.
  expect(bank.calls.map((c) => `${c.method} ${c.path}`)).toEqual([
    'GET /api/virtual-cards/1/transactions',
    'GET /api/virtual-cards',
  ]);
  // Compares the whole header object, so an additional header would fail here as well.
  for (const call of bank.calls)
    expect(call.headers).toEqual({ authorization: 'Bearer test-token' });
});

test('a card without transactions: summary, title, the empty text, then "Back to Card Details"', async () => {
  // The id is given as text and must come back as text in the navigation call below: '1', not 1.
  const { user, onNavigate } = await renderTransactions(
    { cardId: '1' },
    { body: { transactions: [] } },
  );
  expect(await screen.findByText('No transactions found for this card')).toBeOnTheScreen();
  expect(screen.getByText('STANDARD Card *5678')).toBeOnTheScreen();
  expect(screen.getByText('Transaction History')).toBeOnTheScreen();
  await user.press(screen.getByRole('button', { name: 'Back to Card Details' }));
  expect(onNavigate).toHaveBeenCalledWith('cardDetails', { cardId: '1' });
});

test('a frozen card (numeric cardId, id sent as text): dark summary with the FROZEN tag', async () => {
  await renderTransactions({ cardId: 2 }, { body: { transactions: [PAYMENT] } });
  const summary = await screen.findByTestId('card-summary');
  expect(summary).toHaveStyle({ backgroundColor: DARK.colors.card });
  expect(within(summary).getByText('PREMIUM Card *3333')).toBeOnTheScreen();
  expect(within(summary).getByText('FROZEN')).toHaveStyle({ color: DARK.colors.danger });
  expect(within(summary).getByText('Balance: $2000.00')).toBeOnTheScreen();
});

describe('the summary tolerates what the card list lacks', () => {
  // Only the card list varies here. The transactions answer is good throughout, so a missing
  // summary must not turn into the error view.
  test.each<[string, FakeAnswer | Error]>([
    ['a list without the card', { body: { cards: [FROZEN_PREMIUM_CARD] } }],
    ['a list refused', { status: 500, body: { message: 'Down' } }],
    ['a list that never arrives', new TypeError('Network request failed')],
    ['a list answer that is JSON null', { body: null }],
  ])('%s: the transactions without a summary, no error', async (_name, cards) => {
    await renderTransactions({ cardId: 1 }, { body: { transactions: [PAYMENT] } }, cards);
    expect(await screen.findAllByTestId('card-transaction-row')).toHaveLength(1);
    expect(screen.queryByTestId('card-summary')).toBeNull();
    expect(screen.queryByText('Down')).toBeNull();
    // Only this prefix is ruled out; other console errors are not judged here.
    expect(errorLog).not.toHaveBeenCalledWith('Transactions fetch error:', expect.anything());
  });

  // Each change is spread over the standard card, so its undefined replaces the field's value.
  // Without a number the line loses its "*5678" ending; without a balance the amount reads $0.00.
  test.each<[string, object, string, string]>([
    ['no card_number', { card_number: undefined }, 'STANDARD Card', 'Balance: $234.50'],
    ['no balance', { balance: undefined }, 'STANDARD Card *5678', 'Balance: $0.00'],
  ])('a card with %s', async (_name, change, line, balance) => {
    const card = { ...STANDARD_CARD, ...change };
    await renderTransactions(
      { cardId: 1 },
      { body: { transactions: [] } },
      { body: { cards: [card] } },
    );
    const summary = await screen.findByTestId('card-summary');
    expect(within(summary).getByText(line)).toBeOnTheScreen();
    expect(within(summary).getByText(balance)).toBeOnTheScreen();
  });
});

describe('failures: the error view with "Try Again" and "Go Back to Card"', () => {
  // The server's message is shown when there is one, and a fallback text otherwise. An ok answer
  // that lacks the transactions counts as a failure too, while a request that gets no answer has a
  // text of its own.
  test.each<[string, FakeAnswer | Error, string]>([
    ['a refusal', { status: 404, body: { message: 'Card not found' } }, 'Card not found'],
    ['a refusal without a message', { status: 500, body: {} }, 'Failed to fetch transactions'],
    ['ok without transactions', { body: {} }, 'Failed to fetch transactions'],
    [
      'a network failure',
      new TypeError('Network request failed'),
      'Network error or server unavailable',
    ],
  ])('%s', async (_name, answer, message) => {
    const { user, onNavigate } = await renderTransactions({ cardId: 1 }, answer);
    expect(await screen.findByText(message)).toHaveStyle({ color: DARK.colors.danger });
    expect(rows()).toHaveLength(0);
    // Both requests were made, one after the other, before the error showed.
    expect(bank.calls.map((c) => c.path)).toEqual([
      '/api/virtual-cards/1/transactions',
      '/api/virtual-cards',
    ]);

    await user.press(screen.getByRole('button', { name: 'Go Back to Card' }));
    expect(onNavigate).toHaveBeenCalledWith('cardDetails', { cardId: 1 });

    // The new answer has to be registered before the press, since the press sends the request. The
    // card list answer set by the helper still stands, so the summary appears as well.
    bank.on(transactionsRoute(1), { body: { transactions: [REFUND] } });
    await user.press(screen.getByRole('button', { name: 'Try Again' }));
    expect(await screen.findAllByTestId('card-transaction-row')).toHaveLength(1);
    expect(screen.getByText('STANDARD Card *5678')).toBeOnTheScreen();
  });

  test('a JSON null answer is logged and shown as the network text', async () => {
    // A null body is not treated like an empty object: {} gives "Failed to fetch transactions",
    // while null is logged and reads like a network failure.
    await renderTransactions({ cardId: 1 }, { body: null });
    expect(await screen.findByText('Network error or server unavailable')).toBeOnTheScreen();
    expect(errorLog).toHaveBeenCalledWith('Transactions fetch error:', expect.anything());
  });

  test.each<[string, ScreenParams<'cardTransactions'> | undefined]>([
    // The id is the server's as it came: a record the types refuse is still judged.
    ['no cardId', {} as never],
    ['an empty cardId', { cardId: '' }],
  ])(
    '%s: "Invalid card ID or user session", nothing sent, and "Try Again" gives the same',
    async (_n, params) => {
      // Rendered without the helper, as no route needs an answer: the load must stop before any
      // request.
      const { user } = await setupSignedIn(
        <CardTransactionsScreen onNavigate={jest.fn()} params={params} />,
      );
      expect(await screen.findByText('Invalid card ID or user session')).toBeOnTheScreen();
      await user.press(screen.getByRole('button', { name: 'Try Again' }));
      expect(await screen.findByText('Invalid card ID or user session')).toBeOnTheScreen();
      expect(bank.calls).toHaveLength(0);
    },
  );

  test('without a signed-in user nothing is sent', async () => {
    // Here the cardId is valid and only the user is missing, so the absent session alone must stop
    // the load.
    setup(<CardTransactionsScreen onNavigate={jest.fn()} params={{ cardId: 1 }} />);
    expect(await screen.findByText('Invalid card ID or user session')).toBeOnTheScreen();
    // Lets pending promise work settle first, so that a request sent late would still be counted
    // below.
    await act(async () => {});
    expect(bank.calls).toHaveLength(0);
  });
});

test('a row that lacks its fields still draws: no merchant, no status, an unreadable time', async () => {
  // The cast gets past the type to give a row with neither type nor amount. The absent amount
  // counts as 0 and the absent type is not a refund, hence -$0.00; a time that cannot be read is
  // shown as it came.
  const bare = { id: 20, timestamp: 'yesterday' } as unknown as CardTransaction;
  await renderTransactions({ cardId: 1 }, { body: { transactions: [bare] } });
  const [row] = await screen.findAllByTestId('card-transaction-row');
  expect(within(row).getByText('-$0.00')).toBeOnTheScreen();
  expect(within(row).getByText('yesterday')).toBeOnTheScreen();
});

test('a long list is virtualised', async () => {
  // All 2000 arrive in one answer. The list must hold every one of them as data and yet mount at
  // most 50 rows.
  const many = Array.from({ length: 2000 }, (_, i) => ({ ...PAYMENT, id: i + 1 }));
  await renderTransactions({ cardId: 1 }, { body: { transactions: many } });
  const rendered = await screen.findAllByTestId('card-transaction-row');
  expect(rendered.length).toBeLessThanOrEqual(50);
  expect(screen.getByTestId('card-transactions-list').props.data).toHaveLength(2000);
});
