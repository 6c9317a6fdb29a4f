/*
 * Renders the whole bills screen against a fake bank and checks its payment history panel: how the
 * fields of a payment become text and colour, and what shows while loading, on failure and for an
 * empty history. Most cases go through oneRow, which lays a few changed fields over BASE and
 * returns the single row drawn. showHistory takes the answers for successive requests, which the
 * retry tests need. Each test gets a new fake bank, so the first recorded call is its own.
 */
import { act, screen, within } from '@testing-library/react-native';
import React from 'react';

import { formatDateTime } from '../../lib/dates';
import type { BillPayment } from '../../services/records';
import { installFakeBank, type FakeAnswer, type FakeBank } from '../../test/fakeBank';
import { setupSignedIn } from '../../test/render';
import { DARK } from '../../theme';
import { BillsScreen } from './BillsScreen';

const HISTORY = 'GET /api/bill-payments/history';

/**
 * A complete payment that fills every line of a row. Tests override just the field they are about,
 * so any other difference in the row would be unexpected.
 */
const BASE: BillPayment = {
  id: 1,
  amount: 7,
  status: 'completed',
  biller_name: 'City Power & Light',
  category_name: 'Electricity',
  payment_method: 'balance',
  card_number: '',
  created_at: '2026-06-01T12:34:56.000Z',
  description: 'June bill',
};

let bank: FakeBank;
let errorLog: jest.SpyInstance;
beforeEach(() => {
  // The categories and cards are answered with empty lists, so the payments on screen come from
  // the history route alone.
  bank = installFakeBank()
    .on('GET /api/bill-categories', { body: { categories: [] } })
    .on('GET /api/virtual-cards', { body: { cards: [] } });
  errorLog = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  errorLog.mockRestore();
  bank.restore();
});

const rows = () => screen.queryAllByTestId('bill-payment-row');

async function showHistory(...answers: (FakeAnswer | Error)[]) {
  bank.on(HISTORY, ...answers);
  const utils = await setupSignedIn(<BillsScreen onNavigate={jest.fn()} />);
  // Checked before any answer is awaited, so every test that uses this helper also proves that the
  // panel starts in its loading state.
  expect(screen.getByText('Loading your payment history...')).toBeOnTheScreen();
  return utils;
}

/**
 * The overrides are spread last and so win over BASE, even when they are undefined: that is how a
 * field is made absent.
 */
async function oneRow(payment: Partial<BillPayment>) {
  await showHistory({ body: { payments: [{ ...BASE, ...payment }] } });
  const [row] = await screen.findAllByTestId('bill-payment-row');
  return row;
}

test('a row: amount, status, biller, category, method, time and description', async () => {
  const row = await oneRow({});
  const texts = within(row)
    .getAllByText(/./)
    .map((t) => t.props.children);
  // The whole array is compared, so an extra, missing or reordered text in the row fails the test,
  // not only a wrong one.
  expect(texts).toEqual([
    '$7.00',
    'completed',
    'City Power & Light',
    'Electricity',
    'Account Balance',
    formatDateTime(BASE.created_at),
    'June bill',
  ]);
  expect(within(row).getByText('June bill')).toHaveStyle({ fontStyle: 'italic' });
  // An exact match: the request may carry the authorization header and no other.
  expect(bank.callsTo(HISTORY)[0].headers).toEqual({ authorization: 'Bearer test-token' });
});

test('rows come in the order the server sends them', async () => {
  // The ids 3, 1, 2 are neither rising nor falling and the amounts repeat them, so sorting by
  // either one, in either direction, would change the result.
  await showHistory({
    body: { payments: [3, 1, 2].map((id) => ({ ...BASE, id, amount: id })) },
  });
  await screen.findAllByTestId('bill-payment-row');
  expect(rows().map((row) => within(row).getByText(/^\$/).props.children)).toEqual([
    '$3.00',
    '$1.00',
    '$2.00',
  ]);
});

// Always two decimals and no thousands separator. Half a cent rounds up to $0.01, and an amount
// that arrives as text, like '19.9', is formatted as a number would be; the cast below lets it
// past the type.
test.each<[unknown, string]>([
  [7, '$7.00'],
  [12.5, '$12.50'],
  [5000, '$5000.00'],
  [0.005, '$0.01'],
  ['19.9', '$19.90'],
])('amount %p shows as %p', async (amount, shown) => {
  const row = await oneRow({ amount: amount as number });
  expect(within(row).getByText(shown)).toBeOnTheScreen();
});

// The colour is chosen without regard to case, while the text keeps the case it came in. A status
// outside the known ones, such as 'processing', gets the muted text colour.
test.each<[string, string]>([
  ['completed', DARK.colors.success],
  ['Completed', DARK.colors.success],
  ['SUCCESSFUL', DARK.colors.success],
  ['pending', DARK.colors.warning],
  ['failed', DARK.colors.danger],
  ['processing', DARK.colors.textLight],
])('status %p is shown as received in its colour', async (status, colour) => {
  const row = await oneRow({ status });
  const badge = within(row).getByText(status);
  expect(badge).toHaveStyle({ color: colour });
  // The badge's background is its text colour with two hex digits added for opacity: 20 in hex is
  // 32 of 255, about 13 percent.
  expect(badge.parent?.parent).toHaveStyle({ backgroundColor: `${colour}20` });
});

// The method decides, not the card number: a balance payment that carries one still reads "Account
// Balance", and so does a payment with no method. For a card only the last four digits appear, so
// '4111111111119876' gives 9876.
test.each<[string, Partial<BillPayment>, string]>([
  ['balance', { payment_method: 'balance', card_number: '4111111111111234' }, 'Account Balance'],
  ['no method', { payment_method: undefined }, 'Account Balance'],
  [
    'a card',
    { payment_method: 'virtual_card', card_number: '4111111111119876' },
    'Card ending in 9876',
  ],
  [
    'a card without its number',
    { payment_method: 'virtual_card', card_number: '' },
    'Virtual Card',
  ],
])('method line for %s', async (_name, payment, line) => {
  const row = await oneRow(payment);
  expect(within(row).getByText(line)).toBeOnTheScreen();
});

test.each<[string, Partial<BillPayment>]>([
  ['empty', { description: '' }],
  ['absent', { description: undefined }],
  ['null', { description: null }],
])('a description that is %s draws no line', async (_name, payment) => {
  const row = await oneRow(payment);
  // Six is the full row of seven texts less the description, so an empty line left in its place
  // would not go unnoticed if it held any character.
  expect(within(row).getAllByText(/./)).toHaveLength(6);
});

test('an empty history: "No bill payment history found"', async () => {
  await showHistory({ body: { payments: [] } });
  expect(await screen.findByText('No bill payment history found')).toBeOnTheScreen();
  // An empty history is a valid answer, so it must not offer a retry as a failure does.
  expect(screen.queryByRole('button', { name: 'Try Again' })).toBeNull();
});

describe('failures show in the panel with "Try Again"', () => {
  // An answer with status 200 is a failure too when it has no payments: its own message is shown
  // if there is one, otherwise the fixed text. A null body ends in the same words as a lost
  // connection.
  test.each<[string, FakeAnswer | Error, string]>([
    ['a refusal with a message', { status: 403, body: { message: 'Forbidden' } }, 'Forbidden'],
    ['a refusal without one', { status: 500, body: {} }, 'Failed to fetch payment history'],
    ['an ok answer without payments', { body: { items: [] } }, 'Failed to fetch payment history'],
    ['an ok answer with only a message', { body: { message: 'Try later' } }, 'Try later'],
    [
      'a network failure',
      new TypeError('Network request failed'),
      'Network error or server unavailable',
    ],
    ['a JSON null answer', { body: null }, 'Network error or server unavailable'],
  ])('%s', async (_name, answer, text) => {
    const { user } = await showHistory(answer, { body: { payments: [BASE] } });
    expect(await screen.findByText(text)).toBeOnTheScreen();
    // The failure stays inside the panel; the rest of the bills screen can still be used.
    expect(screen.getByRole('button', { name: 'Pay a Bill' })).toBeOnTheScreen();

    // Holds back the answer to the retry, so that the loading state can be seen before it arrives.
    const retry = bank.hold(HISTORY);
    await user.press(screen.getByRole('button', { name: 'Try Again' }));
    expect(screen.getByText('Loading your payment history...')).toBeOnTheScreen();
    // The old error must go as soon as the retry starts, not when its answer comes.
    expect(screen.queryByText(text)).toBeNull();
    // Inside act, so the state updates that follow the answer are done before the rows are
    // counted.
    await act(async () => retry.resolve({ body: { payments: [BASE] } }));
    expect(rows()).toHaveLength(1);
  });

  test('an unreadable answer is written to the error log', async () => {
    await showHistory({ body: null });
    await screen.findByText('Network error or server unavailable');
    expect(errorLog).toHaveBeenCalledWith('Error fetching bill payments:', expect.anything());
  });

  test('"Try Again" can end in a new error', async () => {
    // The answers are used in turn: the first load gets 'first', the retry gets 'second'.
    // Different texts show that the error on screen is the new one.
    const { user } = await showHistory(
      { status: 500, body: { message: 'first' } },
      { status: 500, body: { message: 'second' } },
    );
    await screen.findByText('first');
    await user.press(screen.getByRole('button', { name: 'Try Again' }));
    expect(await screen.findByText('second')).toBeOnTheScreen();
  });
});

test('a long history is drawn a window at a time', async () => {
  const many = Array.from({ length: 400 }, (_, i) => ({ ...BASE, id: i + 1 }));
  await showHistory({ body: { payments: many } });
  await screen.findAllByTestId('bill-payment-row');
  // All 400 payments have been received by now, so fewer than 50 rows means that the rest are not
  // mounted. The exact number is left open, as it depends on the list's window.
  expect(rows().length).toBeLessThan(50);
});
