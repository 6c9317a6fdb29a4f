/*
 * Exercises the loans screen against a fake bank that queues answers per route and records every
 * call. Each test sets the answers first, renders the screen as a signed-in user, then checks what
 * is drawn and what was sent. The helpers below cover the repeated steps: reading rows, waiting
 * for an alert, closing it and submitting an amount. The cases run from listing and failed fetches
 * through loan requests, retries and races to the windowing of a long list.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';

import { formatDate } from '../../lib/dates';
import type { Loan } from '../../services/records';
import { installFakeBank, keysOf, UUID, type FakeAnswer, type FakeBank } from '../../test/fakeBank';
import { listRedrawn, setupSignedIn } from '../../test/render';
import { DARK } from '../../theme';
import { LoansScreen } from './LoansScreen';

/**
 * Routes are keyed as method and path; the same strings set the answers and look up the recorded
 * calls.
 */
const LIST = 'GET /loans';
const REQUEST = 'POST /request_loan';

/**
 * Newer than PENDING by a month, so the pair also shows the row order.
 */
const APPROVED: Loan = {
  id: 12,
  user_id: 3,
  amount: 3000,
  status: 'approved',
  created_at: '2026-05-01T10:00:00.000Z',
};
/**
 * The half dollar checks that amounts are shown with two decimals: 2500.5 becomes $2500.50.
 */
const PENDING: Loan = {
  id: 11,
  user_id: 3,
  amount: 2500.5,
  status: 'pending',
  created_at: '2026-04-01T10:00:00.000Z',
};

let bank: FakeBank;
let errorLog: jest.SpyInstance;
beforeEach(() => {
  bank = installFakeBank();
  errorLog = jest.spyOn(console, 'error').mockImplementation(() => {});
});
// Both replacements are undone even after a failed test, so the next one starts from the real
// console and network.
afterEach(() => {
  errorLog.mockRestore();
  bank.restore();
});

async function renderLoans() {
  const utils = await setupSignedIn(<LoansScreen onNavigate={jest.fn()} />);
  return utils;
}

const rows = () => screen.queryAllByTestId('loan-row');
/**
 * Reads the amounts in drawn order, as the strings passed to Text. getByText throws unless exactly
 * one text in the row starts with a dollar sign, so a row with a missing or doubled amount fails
 * here.
 */
const rowAmounts = () => rows().map((row) => within(row).getByText(/^\$/).props.children);
// Long enough for the repeats of a request whose answer is lost (about 4 s).
const dialog = (title: string) => screen.findByRole('alert', { name: title }, { timeout: 10_000 });

/**
 * Finds the message inside the named alert, so the same words elsewhere on the screen don't
 * satisfy the check.
 */
async function expectAlert(title: string, message: string) {
  const box = await dialog(title);
  expect(within(box).getByText(message)).toBeOnTheScreen();
  return box;
}

/**
 * Waits for the alert itself, so a test can call this straight after submitting.
 */
async function closeAlert(title: string) {
  const box = await dialog(title);
  fireEvent.press(within(box).getByRole('button', { name: 'OK' }));
}

/**
 * Derived from the render helper, so the type follows whatever setup returns.
 */
type User = Awaited<ReturnType<typeof renderLoans>>['user'];

/**
 * Types into the field as it stands without clearing it first; call it on an empty field.
 */
async function request(user: User, amount: string) {
  await user.type(screen.getByLabelText('Loan Amount ($)'), amount);
  await user.press(screen.getByRole('button', { name: 'Request Loan' }));
}

test("lists the user's own loans from the server, newest first, with date and badge", async () => {
  bank.on(LIST, { body: { loans: [APPROVED, PENDING] } });
  await renderLoans();
  // Checked before waiting for rows: the spinner must be there while the first fetch is still out.
  expect(screen.getByLabelText('Loading loans')).toBeOnTheScreen();
  await screen.findAllByTestId('loan-row');

  // The server's order is kept as received, and both amounts are padded to two decimals.
  expect(rowAmounts()).toEqual(['$3000.00', '$2500.50']);
  const [approved, pending] = rows();
  expect(
    within(approved).getByText(`Requested on ${formatDate(APPROVED.created_at)}`),
  ).toBeTruthy();
  expect(within(approved).getByText('Approved')).toHaveStyle({ color: DARK.colors.success });
  expect(within(pending).getByText('Pending')).toHaveStyle({ color: DARK.colors.warning });
  // No sample loans, whatever the server holds.
  expect(screen.queryByText('$5000.00')).toBeNull();
  expect(screen.queryByText('$10000.00')).toBeNull();

  const [call] = bank.calls;
  expect(call).toMatchObject({ method: 'GET', path: '/loans' });
  // toEqual is exact here, so an extra header on the list request, such as an idempotency key,
  // would fail the test.
  expect(call.headers).toEqual({ authorization: 'Bearer test-token' });
  // One fetch for one showing of the screen; a render loop that refetched would be caught here.
  expect(bank.calls).toHaveLength(1);
});

// Each row gives the server's status, the label and the colour. The colour ignores case while the
// label changes only its first character: 'APPROVED' stays as it is but is still green-lit as
// approved. An unknown or empty status falls back to the light text colour.
test.each<[string, string, string]>([
  ['approved', 'Approved', DARK.colors.success],
  ['APPROVED', 'APPROVED', DARK.colors.success],
  ['pending', 'Pending', DARK.colors.warning],
  ['Rejected', 'Rejected', DARK.colors.danger],
  ['closed', 'Closed', DARK.colors.textLight],
  ['', '', DARK.colors.textLight],
])(
  'status %p shows as %p in its colour, on the same colour at alpha 0x20',
  async (status, text, colour) => {
    bank.on(LIST, { body: { loans: [{ ...APPROVED, status }] } });
    await renderLoans();
    const [row] = await screen.findAllByTestId('loan-row');
    // An empty status leaves no text to search for, so that case checks only the accessible name,
    // which then has nothing after its last comma.
    if (text !== '') {
      const badge = within(row).getByText(text);
      expect(badge).toHaveStyle({ color: colour });
      // The background belongs to an element two levels above the text. The suffix 20 is a hex
      // alpha, 32 of 255, or about 13% opacity.
      expect(badge.parent?.parent).toHaveStyle({ backgroundColor: `${colour}20` });
    }
    expect(row).toHaveAccessibleName(
      `$3000.00, Requested on ${formatDate(APPROVED.created_at)}, ${text}`,
    );
  },
);

test('no loans: "You don\'t have any loans yet", and the fixed information card', async () => {
  bank.on(LIST, { body: { loans: [] } });
  await renderLoans();
  expect(await screen.findByText("You don't have any loans yet")).toBeOnTheScreen();
  // These pairs repeat the texts of the screen's own constant, so changing one there means
  // changing it here.
  for (const [label, value] of [
    ['Interest Rate', '5.9% - 15.9% APR'],
    ['Term Length', '12 - 60 months'],
    ['Minimum Amount', '$500'],
    ['Maximum Amount', '$50,000'],
    ['Processing Time', '1-3 business days'],
  ]) {
    expect(screen.getByText(label)).toBeOnTheScreen();
    expect(screen.getByText(value)).toBeOnTheScreen();
  }
  expect(screen.getByLabelText('Loan Amount ($)').props.keyboardType).toBe('decimal-pad');
  expect(screen.getByLabelText('Loan Amount ($)').props.placeholder).toBe('0.00');
});

describe('a fetch that fails shows its text in the card, with no retry', () => {
  // An Error in the answer column stands for a request that got no answer. The server's own
  // message, 'Database down', is not shown for a list fetch: the first three cases share one fixed
  // text, and a null body has another.
  test.each<[string, FakeAnswer | Error, string]>([
    [
      'a refusal with a message',
      { status: 500, body: { message: 'Database down' } },
      'Failed to fetch loans',
    ],
    ['a network failure', new TypeError('Network request failed'), 'Failed to fetch loans'],
    ['an answer without loans', { body: { items: [] } }, 'Failed to fetch loans'],
    ['an ok answer of JSON null', { body: null }, 'Network error or server unavailable'],
  ])('%s', async (_name, answer, text) => {
    bank.on(LIST, answer);
    await renderLoans();
    expect(await screen.findByText(text)).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Try Again' })).toBeNull();
    // With an error on display no rows may be drawn beside it.
    expect(rows()).toHaveLength(0);
  });

  test('the unreadable answer is written to the error log', async () => {
    bank.on(LIST, { body: null });
    await renderLoans();
    await screen.findByText('Network error or server unavailable');
    // Only the label is pinned down; the logged error itself may be anything.
    expect(errorLog).toHaveBeenCalledWith('Error fetching loans:', expect.anything());
  });
});

describe('requesting a loan', () => {
  test('an accepted request puts the loan from the answer at the top and empties the field', async () => {
    // Dated now, because the row's date is later compared with today's.
    const created: Loan = {
      id: 13,
      user_id: 3,
      amount: 250,
      status: 'pending',
      created_at: new Date().toISOString(),
    };
    bank
      .on(LIST, { body: { loans: [APPROVED] } })
      .on(REQUEST, { status: 201, body: { message: 'Loan request submitted', loan: created } });
    const { user } = await renderLoans();
    await screen.findAllByTestId('loan-row');
    await request(user, '250');

    await expectAlert(
      'Success',
      'Loan request submitted successfully. Our staff will review your application.',
    );
    const call = bank.callsTo(REQUEST)[0];
    // The typed text '250' must leave as a number. The raw body below shows the same on the wire:
    // no quotes and no further fields.
    expect(call.body).toEqual({ amount: 250 });
    expect(call.rawBody).toBe('{"amount":250}');
    expect(call.headers).toEqual({
      'content-type': 'application/json',
      authorization: 'Bearer test-token',
      'idempotency-key': expect.stringMatching(UUID),
    });
    await closeAlert('Success');
    // The new loan goes above the older one without a second list answer being set up.
    expect(rowAmounts()).toEqual(['$250.00', '$3000.00']);
    expect(within(rows()[0]).getByText('Pending')).toBeOnTheScreen();
    expect(within(rows()[0]).getByText(`Requested on ${formatDate(new Date())}`)).toBeTruthy();
    // The field is emptied only after acceptance; the refusal cases further down check that it
    // otherwise keeps its text.
    expect(screen.getByLabelText('Loan Amount ($)')).toHaveDisplayValue('');
    // The list redraws the new row on a timer of its own: within the test.
    await listRedrawn();
  });

  test('an answer without the loan: a pending entry is built from the amount sent', async () => {
    bank.on(LIST, { body: { loans: [] } }).on(REQUEST, { body: { message: 'ok' } });
    const { user } = await renderLoans();
    await screen.findByText("You don't have any loans yet");
    // Surrounding spaces and exponent notation are accepted: ' 1e3 ' is read as 1000, which is
    // both shown and sent.
    await request(user, ' 1e3 ');
    await closeAlert('Success');
    expect(rowAmounts()).toEqual(['$1000.00']);
    expect(screen.getByText('Pending')).toHaveStyle({ color: DARK.colors.warning });
    expect(bank.callsTo(REQUEST)[0].body).toEqual({ amount: 1000 });
  });

  // Covers empty, zero, negative, malformed and overflowing input. 1e400 is beyond the largest
  // double, about 1.8e308, so it would become Infinity, which JSON cannot carry as a number.
  // '12abc' must not be cut down to 12, and '12,5' must not pass as 12 or 125.
  test.each(['', '0', '-5', '.', 'abc', '12abc', '12,5', '1.2.3', '1e400'])(
    '%p: "Please enter a valid loan amount", nothing sent',
    async (typed) => {
      bank.on(LIST, { body: { loans: [PENDING] } });
      const { user } = await renderLoans();
      await screen.findAllByTestId('loan-row');
      // The empty case skips typing and leaves the field untouched.
      if (typed !== '') await user.type(screen.getByLabelText('Loan Amount ($)'), typed);
      await user.press(screen.getByRole('button', { name: 'Request Loan' }));
      await expectAlert('Error', 'Please enter a valid loan amount');
      expect(bank.callsTo(REQUEST)).toHaveLength(0);
      // The rejected text stays in the field so the user can correct it.
      expect(screen.getByLabelText('Loan Amount ($)')).toHaveDisplayValue(typed);
    },
  );

  // 99999.99 is above the $50,000 printed on the card, yet it goes out unchanged and the server's
  // refusal text is what the user reads.
  test('amounts outside the information card are sent; the server decides', async () => {
    bank
      .on(LIST, { body: { loans: [] } })
      .on(REQUEST, { status: 400, body: { message: 'Amount too large' } });
    const { user } = await renderLoans();
    await screen.findByText("You don't have any loans yet");
    await request(user, '99999.99');
    await expectAlert('Error', 'Amount too large');
    expect(bank.callsTo(REQUEST)[0].body).toEqual({ amount: 99999.99 });
  });

  // An empty message counts as a missing one and gets the fallback text. A lost request gets a
  // wording of its own, since the bank may have taken it.
  test.each<[string, FakeAnswer | Error, string]>([
    [
      'a refusal with a message',
      { status: 400, body: { message: 'Limit reached' } },
      'Limit reached',
    ],
    ['a refusal without a message', { status: 400, body: {} }, 'Failed to request loan'],
    [
      'a refusal with an empty message',
      { status: 400, body: { message: '' } },
      'Failed to request loan',
    ],
    [
      'no answer to any of the three sends',
      new TypeError('Network request failed'),
      'The loan request could not be confirmed. Check your loans list before trying again.',
    ],
    ['a JSON null answer', { status: 400, body: null }, 'Network error or server unavailable'],
  ])('%s: an alert, and the amount and the list stay', async (_name, answer, message) => {
    // The table's only TypeError is the network failure, so the type tells the lost case from the
    // answered ones.
    const lost = answer instanceof TypeError;
    const title = lost ? 'Not Confirmed' : 'Error';
    // Answers are used up in order. A lost request consumes three failures, one per automatic
    // send, and the fourth answer accepts; an answered refusal consumes one, and the second
    // accepts.
    bank
      .on(LIST, { body: { loans: [PENDING] } })
      .on(REQUEST, ...(lost ? [answer, answer, answer] : [answer]), { body: { loan: APPROVED } });
    const { user } = await renderLoans();
    await screen.findAllByTestId('loan-row');
    await request(user, '700');
    await expectAlert(title, message);
    await closeAlert(title);
    expect(screen.getByLabelText('Loan Amount ($)')).toHaveDisplayValue('700');
    // The failed request must not leave an entry for 700 in the list.
    expect(rowAmounts()).toEqual(['$2500.50']);

    // The same amount can be sent again.
    await user.press(screen.getByRole('button', { name: 'Request Loan' }));
    await dialog('Success');
    const sent = bank.callsTo(REQUEST);
    // Lost case: three sends plus the second press make 4. Other cases: one send plus the second
    // press make 2.
    expect(sent.map((c) => c.body)).toEqual(Array(lost ? 4 : 2).fill({ amount: 700 }));
    // The unconfirmed request goes again under its key; a refusal ends the intent: a new key.
    const keys = keysOf(sent);
    // An answer that could not be read keeps the key too.
    const kept = lost || (answer as FakeAnswer).body === null;
    // Counting distinct keys: the lost case has four sends under 1 key, the null body two sends
    // under 1 key, and a plain refusal two sends under 2 keys.
    expect(new Set(keys).size).toBe(kept ? 1 : 2);
  });

  test('a JSON null answer is written to the error log', async () => {
    bank.on(LIST, { body: { loans: [] } }).on(REQUEST, { status: 400, body: null });
    const { user } = await renderLoans();
    await screen.findByText("You don't have any loans yet");
    await request(user, '5');
    await dialog('Error');
    expect(errorLog).toHaveBeenCalledWith('Loan request error:', expect.anything());
  });

  // The failed fetch left no list data, so the new loan must become a list of one instead of being
  // added to nothing.
  test('a request after a failed fetch hides the fetch error; accepted, the list shows the loan', async () => {
    bank
      .on(LIST, { status: 500, body: { message: 'down' } })
      .on(REQUEST, { status: 201, body: { loan: { ...PENDING, id: 20, amount: 80 } } });
    const { user } = await renderLoans();
    await screen.findByText('Failed to fetch loans');
    await request(user, '80');
    await closeAlert('Success');
    expect(screen.queryByText('Failed to fetch loans')).toBeNull();
    expect(rowAmounts()).toEqual(['$80.00']);
  });

  test('accepted while the first list fetch is out: the list is fetched again and keeps the loan', async () => {
    const created: Loan = { ...PENDING, id: 40, amount: 250 };
    // The promise executor runs at once, so answerFirst is set before use; the exclamation mark
    // tells TypeScript so.
    let answerFirst!: (answer: FakeAnswer) => void;
    const first = new Promise<FakeAnswer>((resolve) => (answerFirst = resolve));
    // The first list call waits on the held promise, while the second is answered at once with
    // both loans.
    bank
      .on(LIST, () => first, { body: { loans: [created, APPROVED] } })
      .on(REQUEST, { status: 201, body: { loan: created } });
    const { user } = await renderLoans();
    // Submitted without waiting for rows, because the first fetch has to be still out at this
    // moment.
    await request(user, '250');
    await closeAlert('Success');
    // The first answer was sent before the server held the new loan; it arrives last.
    await act(async () => answerFirst({ body: { loans: [APPROVED] } }));
    // If the late first answer were applied, only $3000.00 would remain.
    expect(rowAmounts()).toEqual(['$250.00', '$3000.00']);
    // The fetch on showing the screen plus the one after acceptance.
    expect(bank.callsTo(LIST)).toHaveLength(2);
  });

  test('while the request is out a spinner replaces the button; a double press sends one', async () => {
    bank.on(LIST, { body: { loans: [] } });
    // Held open so that the state between press and answer can be examined.
    const answer = bank.hold(REQUEST);
    const { user } = await renderLoans();
    await screen.findByText("You don't have any loans yet");
    await user.type(screen.getByLabelText('Loan Amount ($)'), '40');
    const press = screen.getByRole('button', { name: 'Request Loan' });
    // Both presses sit in one act, so React has not redrawn between them and the button is still
    // there for the second. Replacing it with a spinner cannot stop that press; the handler's own
    // guard must.
    act(() => {
      fireEvent.press(press);
      fireEvent.press(press);
    });
    expect(screen.getByLabelText('Requesting loan')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Request Loan' })).toBeNull();

    // Resolving inside act lets the resulting state updates finish before the checks.
    await act(async () => answer.resolve({ body: { loan: { ...PENDING, id: 30, amount: 40 } } }));
    await dialog('Success');
    expect(bank.callsTo(REQUEST)).toHaveLength(1);
    // The button comes back once the request has ended.
    expect(screen.getByRole('button', { name: 'Request Loan' })).toBeOnTheScreen();
  });
});

// The limit of 100 is deliberately loose against 300 loans: the screen starts with 8 rows and adds
// up to 10 per batch, so exact counts may shift. The footer must be present even though most rows
// are not.
test('a long list is drawn a window at a time, not all at once', async () => {
  const many = Array.from({ length: 300 }, (_, i) => ({ ...PENDING, id: i + 1, amount: i + 1 }));
  bank.on(LIST, { body: { loans: many } });
  await renderLoans();
  await screen.findAllByTestId('loan-row');
  expect(rows().length).toBeLessThan(100);
  expect(screen.getByText('Loan Information')).toBeOnTheScreen();
});
