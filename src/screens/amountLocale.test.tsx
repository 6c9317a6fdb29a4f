/**
 * Every field where a user types an amount reads it with the device's decimal mark: on a device
 * whose mark is a comma, "12,50" goes out as 12.5 and "12.50" (a thousands dot there) is never
 * sent. One row per amount field, each driven as a user would.
 */
import { screen, waitFor, within } from '@testing-library/react-native';
import React, { type ReactElement } from 'react';

import * as locale from '../platform/locale';
import { STANDARD_CARD } from '../test/cards';
import { installFakeBank, type FakeBank } from '../test/fakeBank';
import { setupSignedIn } from '../test/render';
import { TransactionsScreen } from './history/TransactionsScreen';
import { TransferScreen } from './transfer/TransferScreen';
import { CardsScreen } from './cards/CardsScreen';
import { CreateCardScreen } from './cards/CreateCardScreen';
import { BillsScreen } from './payments/BillsScreen';
import { LoansScreen } from './payments/LoansScreen';

/**
 * Taken from the helper's own return type, so the steps below follow it if it changes.
 */
type User = Awaited<ReturnType<typeof setupSignedIn>>['user'];

/**
 * One row of the table: how to reach an amount field, fill it, send it and find the amount in the
 * request. The test below runs the same steps for each row, so a new amount field needs only a new
 * row.
 */
type AmountField = {
  /** What the user sees on the screen until the field can be typed into. */
  render: () => ReactElement;
  /**
   * Runs right after the render and before `before`. Left out when the field is there at once.
   */
  open?: (user: User) => Promise<void>;
  label: string;
  submit: string;
  /**
   * Method and path as the fake bank registers them; the test counts the calls to it, so it must
   * match a route set up in `beforeEach`.
   */
  route: string;
  /** Where the amount stands in the request's body. */
  sent: (body: Record<string, unknown>) => unknown;
  /** Typed into other required fields before the amount. */
  before?: (user: User) => Promise<void>;
  /** How an amount it cannot read is refused: an alert, or the button disabled. */
  refused?: 'alert' | 'disabled';
};

const nav = () => jest.fn();

/**
 * `render` is a function so that each element, with its own navigation mock, is made inside the
 * test and not while the table is built.
 */
const FIELDS: [string, AmountField][] = [
  [
    'the transfer amount',
    {
      render: () => <TransferScreen onNavigate={nav()} />,
      // Waits until the account number is drawn; `void` drops the found element, as `open` must
      // resolve to nothing.
      open: async () => void (await screen.findByText('1000000001')),
      before: (user) => user.type(screen.getByLabelText('To Account'), '1000000002'),
      label: 'Amount',
      submit: 'Transfer',
      route: 'POST /transfer',
      sent: (body) => body.amount,
    },
  ],
  [
    'the loan amount',
    {
      render: () => <LoansScreen onNavigate={nav()} />,
      open: async () => void (await screen.findByText("You don't have any loans yet")),
      label: 'Loan Amount ($)',
      submit: 'Request Loan',
      route: 'POST /request_loan',
      sent: (body) => body.amount,
    },
  ],
  [
    'the bill amount',
    {
      render: () => <BillsScreen onNavigate={nav()} />,
      open: async (user) => {
        await screen.findByText('No bill payment history found');
        await user.press(screen.getByRole('button', { name: 'Pay a Bill' }));
        // Each choice loads the next list: category 1 leads to the billers of `/by-category/1`.
        // Hence the waiting `findByRole` at both steps.
        await user.press(await screen.findByRole('radio', { name: 'Electricity' }));
        // The radio's name goes on after the comma, so the pattern fixes only its start.
        await user.press(await screen.findByRole('radio', { name: /^City Power, / }));
        await user.clear(screen.getByLabelText('Amount'));
      },
      label: 'Amount',
      submit: 'Pay Now',
      route: 'POST /api/bill-payments/create',
      sent: (body) => body.amount,
    },
  ],
  [
    'the card limit of the create-card sheet',
    {
      render: () => <CardsScreen onNavigate={nav()} />,
      open: async (user) => {
        await screen.findAllByTestId('card-tile');
        await user.press(screen.getByRole('button', { name: 'Create New Card' }));
      },
      label: 'Card Limit ($)',
      submit: 'Create Card',
      route: 'POST /api/virtual-cards/create',
      sent: (body) => body.card_limit,
    },
  ],
  [
    "a card's new limit in its details",
    {
      render: () => <CardsScreen onNavigate={nav()} />,
      open: async (user) => {
        await user.press((await screen.findAllByTestId('card-tile'))[0]);
        await user.press(await screen.findByRole('button', { name: 'Change Limit' }));
      },
      label: 'New Limit ($)',
      submit: 'Save Limit',
      route: 'POST /api/virtual-cards/1/update-limit',
      sent: (body) => body.card_limit,
    },
  ],
  [
    'the card limit of the create-card screen',
    {
      // The field is on the screen from the start, so there is no `open`. This is the one row
      // where an unreadable amount disables the button rather than raising an alert.
      render: () => <CreateCardScreen onNavigate={nav()} />,
      label: 'Set your card spending limit ($)',
      refused: 'disabled',
      submit: 'Create Card',
      route: 'POST /api/virtual-cards/create',
      sent: (body) => body.card_limit,
    },
  ],
];

let bank: FakeBank;
let errorLog: jest.SpyInstance;
beforeEach(() => {
  bank = installFakeBank();
  errorLog = jest.spyOn(console, 'error').mockImplementation(() => {});
  // Must be set before a screen is rendered, because the placeholder depends on the mark as well
  // as the reading of the text.
  jest.spyOn(locale, 'decimalMark').mockReturnValue(',');
  // The answers let each form get as far as its success dialog. The biller takes 10 to 100, so
  // 12.5 is within its limits; if "12.50" were read with a decimal dot it would pass them too, be
  // sent, and fail the test.
  bank
    .on('POST /transfer', { body: { message: 'Transfer successful' } })
    .on('GET /loans', { body: { loans: [] } })
    .on('POST /request_loan', {
      body: { loan: { id: 1, amount: 12.5, status: 'pending', created_at: '2026-06-01' } },
    })
    .on('GET /api/bill-payments/history', { body: { payments: [] } })
    .on('GET /api/bill-categories', { body: { categories: [{ id: 1, name: 'Electricity' }] } })
    .on('GET /api/billers/by-category/1', {
      body: { billers: [{ id: 11, name: 'City Power', minimum_amount: 10, maximum_amount: 100 }] },
    })
    .on('POST /api/bill-payments/create', { body: { message: 'Payment processed successfully!' } })
    .on('GET /api/virtual-cards', { body: { cards: [STANDARD_CARD] } })
    .on('POST /api/virtual-cards/create', { body: { card: { ...STANDARD_CARD, id: 9 } } })
    .on('POST /api/virtual-cards/1/update-limit', {
      body: { message: 'Card limit updated', card: { id: 1, limit: 12.5, balance: 0 } },
    });
});
afterEach(() => {
  // Puts the real `decimalMark` back, so the comma does not carry over into another test.
  jest.restoreAllMocks();
  errorLog.mockRestore();
  bank.restore();
});

describe.each(FIELDS)('on a device whose decimal mark is a comma, %s', (_name, field) => {
  // Clears the field first, so the second amount replaces the refused one instead of being added
  // to it. Pressing a disabled button does nothing, so the same steps serve both kinds of refusal.
  async function typeAndSend(user: User, text: string) {
    const input = screen.getByLabelText(field.label);
    await user.clear(input);
    await user.type(input, text);
    await user.press(screen.getByRole('button', { name: field.submit }));
  }

  test('"12,50" goes out as 12.5; "12.50" is refused and nothing is sent', async () => {
    const { user } = await setupSignedIn(field.render());
    await field.open?.(user);
    await field.before?.(user);
    // An example amount must use the comma as well: "0,00" or an empty placeholder passes, "0.00"
    // fails.
    expect(screen.getByLabelText(field.label).props.placeholder).toMatch(/^(0,00)?$/);

    // The refused text comes first on the same screen, which also shows that a refusal leaves the
    // form usable for the corrected amount.
    await typeAndSend(user, '12.50');
    if (field.refused === 'disabled') {
      expect(screen.getByRole('button', { name: field.submit })).toBeDisabled();
    } else {
      const refusal = await screen.findByRole('alert');
      // The refusal is closed before typing again, so the alert awaited later is the answer to the
      // second attempt.
      await user.press(within(refusal).getByRole('button', { name: 'OK' }));
    }
    // Checked only after the refusal has shown, when the press has been dealt with; checked
    // earlier, zero calls would prove little.
    expect(bank.callsTo(field.route)).toHaveLength(0);

    await typeAndSend(user, '12,50');
    await screen.findByRole('alert', { name: 'Success' });
    const [call] = bank.callsTo(field.route);
    // `toBe` compares type and value, so the text "12.5" in the body would fail: the amount must
    // go out as a number.
    expect(field.sent(call.body as Record<string, unknown>)).toBe(12.5);
  });
});

describe('on a device whose decimal mark is a comma, the amount typed into the history search', () => {
  // The parameters of the latest search request. The list's plain load has neither `q` nor `min`
  // and is passed over; before any search the result is undefined, so `waitFor` keeps trying.
  const searched = () =>
    bank
      .callsTo('GET /transactions/1000000001')
      .map((call) => Object.fromEntries(new URL(call.url).searchParams))
      .filter((params) => params.q !== undefined || params.min !== undefined)
      .at(-1);

  // A readable amount is searched as a range of one value, with a dot in the request whatever the
  // device's mark: "12,50" gives `min` and `max` of "12.50".
  test.each<[string, Record<string, string>]>([
    ['12,50', { min: '12.50', max: '12.50' }],
    // With a comma mark "12.50" is no amount: it is looked for as text.
    ['12.50', { q: '12.50' }],
  ])('%p is searched as %j', async (typed, wanted) => {
    // The answer names the parameters it was sent, so `applied` fits whichever kind of search was
    // made.
    bank.on('GET /transactions/1000000001', (call) => ({
      body: { transactions: [], applied: [...new URL(call.url).searchParams.keys()] },
    }));
    const { user } = await setupSignedIn(<TransactionsScreen onNavigate={nav()} />);
    await user.type(await screen.findByLabelText('Search transactions'), typed);
    await waitFor(() => expect(searched()).toMatchObject(wanted));
    // `toMatchObject` lets extra parameters through, so the other kind of search is ruled out
    // here: no `q` beside an amount, no `min` beside a text.
    expect(searched()).not.toHaveProperty(wanted.q ? 'min' : 'q');
  });
});
