/*
 * Drives the transfer form from typing to the alert against a fake bank, and checks both what is
 * sent and what the user is told. The helpers build on each other: one renders the form and
 * discards the requests made on mounting, one types the fields, one finds an alert and returns it
 * so its button can be pressed. The central rule is the idempotency key: it stays the same while
 * the outcome of a transfer is unknown, and changes once the bank has refused it or the form has
 * been edited. Timing is tested with fake timers, the comma as decimal mark and the review step
 * with settings made before the render.
 */
import NetInfo from '@react-native-community/netinfo';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';

import type { ScreenParams } from '../../app/types';
import { keyValueStore } from '../../platform/keyValueStore';
import * as locale from '../../platform/locale';
import { resetReviewPaymentsForTests, REVIEW_PAYMENTS_KEY } from '../../platform/reviewChoice';
import {
  installFakeBank,
  keyedRoute,
  keysOf,
  never,
  UUID,
  type FakeAnswer,
  type FakeBank,
} from '../../test/fakeBank';
import { setup, setupSignedIn } from '../../test/render';
import { TransferScreen } from './TransferScreen';

const ROUTE = 'POST /transfer';
const HISTORY = 'GET /transactions/1000000001';

let bank: FakeBank;
/**
 * Keeps expected error output out of the test run, and lets one test below check what was logged.
 */
let errorLog: jest.SpyInstance;
beforeEach(() => {
  bank = installFakeBank();
  errorLog = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  errorLog.mockRestore();
  bank.restore();
});

async function renderTransfer(params?: ScreenParams<'transfer'>) {
  const onNavigate = jest.fn();
  const utils = await setupSignedIn(<TransferScreen onNavigate={onNavigate} params={params} />);
  await screen.findByText('1000000001');
  // The form reads the account's sent transfers once for its recent recipients; what the tests
  // below check is what the form sends after that.
  await waitFor(() => expect(bank.callsTo(HISTORY)).toHaveLength(1));
  // Emptied in place, so that the first recorded call and the counts in the tests begin with what
  // the form sends.
  bank.calls.splice(0);
  return { ...utils, onNavigate };
}

type User = Awaited<ReturnType<typeof renderTransfer>>['user'];

/**
 * Fields that are missing or empty are left alone. Text is added to what a field already holds,
 * which matters for prefilled or reused forms.
 */
async function fill(user: User, fields: { to?: string; amount?: string; description?: string }) {
  if (fields.to) await user.type(screen.getByLabelText('To Account'), fields.to);
  if (fields.amount) await user.type(screen.getByLabelText('Amount'), fields.amount);
  if (fields.description)
    await user.type(screen.getByLabelText('Description (Optional)'), fields.description);
}

const dialog = (title: string) => screen.findByRole('alert', { name: title });

/**
 * Returns the alert so that the caller can press the button inside it, apart from the buttons of
 * the form behind.
 */
async function expectAlert(title: string, message: string) {
  const box = await dialog(title);
  expect(within(box).getByText(message)).toBeOnTheScreen();
  return box;
}

test('sends the transfer as typed with the amount as a JSON number, then reports it as money', async () => {
  bank.on(ROUTE, { body: { message: 'Transfer successful', new_balance: 87.5 } });
  const { user, onNavigate } = await renderTransfer();
  await fill(user, { to: '1000000002', amount: '12.50' });
  await user.press(screen.getByRole('button', { name: 'Transfer' }));

  const box = await expectAlert(
    'Success',
    'Transfer of $12.50 to account 1000000002 was successful!',
  );
  expect(bank.calls).toHaveLength(1);
  const [call] = bank.calls;
  expect(call.method).toBe('POST');
  expect(call.path).toBe('/transfer');
  // The whole set of headers is compared, so an additional one would fail the test too.
  expect(call.headers).toEqual({
    'content-type': 'application/json',
    authorization: 'Bearer test-token',
    'idempotency-key': expect.stringMatching(UUID),
  });
  // No description was typed, so the form puts in its own text.
  expect(call.body).toEqual({
    from_account: '1000000001',
    to_account: '1000000002',
    amount: 12.5,
    description: 'Transfer from mobile app',
  });
  // The raw text pins how the number is written: "12.50" as typed goes out as 12.5, without
  // quotes.
  expect(call.rawBody).toContain('"amount":12.5,');

  // The success alone does not leave the screen; the dashboard opens when the alert is closed.
  expect(onNavigate).not.toHaveBeenCalled();
  await user.press(within(box).getByRole('button', { name: 'OK' }));
  expect(onNavigate).toHaveBeenCalledWith('dashboard');
  expect(screen.queryByRole('alert')).toBeNull();
});

describe('the amount is read as a whole number or not at all', () => {
  // Surrounding spaces and exponents are accepted. Rounding touches only the message: 0.125 is
  // sent in full and reported as $0.13.
  test.each<[string, number, string]>([
    [' 12 ', 12, '$12.00'],
    ['1e3', 1000, '$1000.00'],
    ['0.125', 0.125, '$0.13'],
    ['-5', -5, '$-5.00'],
  ])('%p sends %p and reports %s', async (typed, sent, shown) => {
    bank.on(ROUTE, { body: {} });
    const { user } = await renderTransfer();
    await fill(user, { to: '1000000002', amount: typed });
    await user.press(screen.getByRole('button', { name: 'Transfer' }));
    await expectAlert('Success', `Transfer of ${shown} to account 1000000002 was successful!`);
    expect(bank.calls[0].body).toMatchObject({ amount: sent });
  });

  // The text must be a number from end to end, so "12abc" is not cut down to 12. "1e400" overflows
  // to infinity and is refused as well. Three spaces are not empty, so they get past the check for
  // missing fields and fail here.
  test.each(['12abc', '12,50', '.', '1e400', '   ', 'abc', '$5'])(
    '%p: "Amount must be a valid number", nothing sent',
    async (typed) => {
      const { user } = await renderTransfer();
      await fill(user, { to: '1000000002', amount: typed });
      await user.press(screen.getByRole('button', { name: 'Transfer' }));
      await expectAlert('Error', 'Amount must be a valid number');
      expect(bank.calls).toHaveLength(0);
    },
  );
});

// An empty field has its own message and is caught first, so an empty amount does not produce the
// message about an invalid number.
test.each([
  ['no recipient', { amount: '5' }],
  ['no amount', { to: '1000000002' }],
  ['nothing', {}],
])('%s: the first check stops before the amount is read', async (_name, fields) => {
  const { user } = await renderTransfer();
  await fill(user, fields);
  await user.press(screen.getByRole('button', { name: 'Transfer' }));
  await expectAlert('Error', 'Please enter recipient account and amount');
  expect(bank.calls).toHaveLength(0);
});

// Only a truly empty field counts as missing. Two spaces pass as a recipient, and three spaces are
// not replaced by the standard description.
test('a blank recipient and a blank description are sent unchanged', async () => {
  bank.on(ROUTE, { body: {} });
  const { user } = await renderTransfer();
  await fill(user, { to: '  ', amount: '1', description: '   ' });
  await user.press(screen.getByRole('button', { name: 'Transfer' }));
  await dialog('Success');
  expect(bank.calls[0].body).toEqual({
    from_account: '1000000001',
    to_account: '  ',
    amount: 1,
    description: '   ',
  });
});

describe('failures keep the form as typed', () => {
  // An empty message is treated like a missing one and gets the standard text. A body of null is a
  // different case: it has no fields to read, so it ends as an error and not as a refusal.
  test.each<[string, FakeAnswer | Error, string, string]>([
    [
      'a refusal with a message',
      { status: 400, body: { message: 'Insufficient funds' } },
      'Transfer Failed',
      'Insufficient funds',
    ],
    [
      'a refusal without a message',
      { status: 400, body: {} },
      'Transfer Failed',
      'Transfer could not be completed',
    ],
    [
      'a refusal with an empty message',
      { status: 400, body: { message: '' } },
      'Transfer Failed',
      'Transfer could not be completed',
    ],
    [
      'a JSON null refusal',
      { status: 400, body: null },
      'Error',
      'Network error or server unavailable',
    ],
  ])('%s', async (_name, answer, title, message) => {
    // The answers are used in order: the first press gets the failure, the second press the
    // success.
    bank.on(ROUTE, answer, { body: {} });
    const { user, onNavigate } = await renderTransfer();
    await fill(user, { to: '1000000002', amount: '20', description: 'Dinner' });
    await user.press(screen.getByRole('button', { name: 'Transfer' }));

    const box = await expectAlert(title, message);
    await user.press(within(box).getByRole('button', { name: 'OK' }));
    expect(onNavigate).not.toHaveBeenCalled();
    expect(screen.getByLabelText('To Account')).toHaveDisplayValue('1000000002');
    expect(screen.getByLabelText('Amount')).toHaveDisplayValue('20');
    expect(screen.getByLabelText('Description (Optional)')).toHaveDisplayValue('Dinner');

    // The form can be sent again.
    await user.press(screen.getByRole('button', { name: 'Transfer' }));
    await dialog('Success');
    expect(bank.calls).toHaveLength(2);
  });

  test('the unreadable answer is written to the error log', async () => {
    bank.on(ROUTE, { status: 400, body: null });
    const { user } = await renderTransfer();
    await fill(user, { to: '1000000002', amount: '20' });
    await user.press(screen.getByRole('button', { name: 'Transfer' }));
    await dialog('Error');
    // The user sees only a general network message, so the log is where the actual cause, a
    // TypeError, can be found.
    expect(errorLog).toHaveBeenCalledWith('', expect.objectContaining({ name: 'TypeError' }));
  });
});

test('while sending, a spinner replaces both buttons; a double press sends one request', async () => {
  // The request stays open until the test resolves it, which gives time to look at the form while
  // it is sending.
  const answer = bank.hold(ROUTE);
  const { user } = await renderTransfer();
  await fill(user, { to: '1000000002', amount: '5' });
  // Kept in a variable so that both presses hit the same element. Replacing the button with a
  // spinner cannot stop the second press here, so the form needs a guard that takes effect at
  // once.
  const transfer = screen.getByRole('button', { name: 'Transfer' });
  // Two presses in the same frame, before the spinner can replace the button.
  act(() => {
    fireEvent.press(transfer);
    fireEvent.press(transfer);
  });
  expect(screen.getByLabelText('Sending transfer')).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: 'Transfer' })).toBeNull();
  expect(screen.queryByRole('button', { name: 'Cancel' })).toBeNull();

  // Resolved inside act so that the updates that follow the answer are applied before the alert is
  // looked for.
  await act(async () => answer.resolve({ body: {} }));
  await dialog('Success');
  expect(bank.callsTo(ROUTE)).toHaveLength(1);
  expect(screen.getByRole('button', { name: 'Transfer' })).toBeOnTheScreen();
});

test('"Cancel" opens the dashboard without sending', async () => {
  const { user, onNavigate } = await renderTransfer();
  await fill(user, { to: '1000000002', amount: '5' });
  await user.press(screen.getByRole('button', { name: 'Cancel' }));
  expect(onNavigate).toHaveBeenCalledWith('dashboard');
  expect(bank.calls).toHaveLength(0);
});

describe('prefill from the parameter record', () => {
  // A number is turned into text for the field, 12.5 into "12.5", while text is taken as it is. An
  // amount of 0 counts as no amount and leaves the field empty.
  test.each<[string, ScreenParams<'transfer'> | undefined, string, string]>([
    ['no record', undefined, '', ''],
    ['both', { prefillRecipient: '1000000002', prefillAmount: 12.5 }, '1000000002', '12.5'],
    ['amount as text', { prefillAmount: '7.25' }, '', '7.25'],
    ['amount 0', { prefillRecipient: '', prefillAmount: 0 }, '', ''],
  ])('%s', async (_name, params, to, amount) => {
    await renderTransfer(params);
    expect(screen.getByLabelText('To Account')).toHaveDisplayValue(to);
    expect(screen.getByLabelText('Amount')).toHaveDisplayValue(amount);
  });

  test('a prefilled form sends what it shows', async () => {
    bank.on(ROUTE, { body: {} });
    // The 40 passes through the field as text and is read back as a number, on the same path as a
    // typed amount.
    const { user } = await renderTransfer({ prefillRecipient: '1000000002', prefillAmount: 40 });
    await user.press(screen.getByRole('button', { name: 'Transfer' }));
    await expectAlert('Success', 'Transfer of $40.00 to account 1000000002 was successful!');
    expect(bank.calls[0].body).toMatchObject({ to_account: '1000000002', amount: 40 });
  });
});

test('the form and its fixed texts', async () => {
  await renderTransfer();
  expect(screen.getByText('Money Transfer')).toBeOnTheScreen();
  expect(screen.getByLabelText('To Account').props.keyboardType).toBe('numeric');
  expect(screen.getByLabelText('Amount').props.keyboardType).toBe('decimal-pad');
  expect(screen.getByLabelText('Description (Optional)').props.multiline).toBe(true);
  expect(screen.getByText('• Daily transfer limit: $10,000')).toBeOnTheScreen();
});

test('the from-account box says "Loading..." until a user is there', async () => {
  setup(<TransferScreen onNavigate={jest.fn()} />);
  expect(screen.getByText('Loading...')).toBeOnTheScreen();
  // Lets work started by the render finish inside act, before the test ends.
  await act(async () => {});
});

// A transfer whose outcome is unknown is tried up to three times, with pauses of 1 s and 3 s,
// under one key. The key lets the bank recognise a repeat, so a retry cannot move the money twice.
describe('an answer lost on the way: the same key, never a second transfer', () => {
  const NOT_CONFIRMED =
    'The transfer could not be confirmed. Check your transaction history before trying again.';
  const SUCCESS = 'Transfer of $20.00 to account 1000000002 was successful!';

  // The tests step through time limits and pauses of up to a minute, which would be far too slow
  // on the real clock.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  async function pressTransfer() {
    const utils = await renderTransfer();
    await fill(utils.user, { to: '1000000002', amount: '20' });
    await utils.user.press(screen.getByRole('button', { name: 'Transfer' }));
    return utils;
  }

  // The async variant lets promise callbacks run between timers. The retries need this, since each
  // pause starts only after the previous try has failed.
  const elapse = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

  test('an answer lost after the bank moved the money: sent again with its key, shown as the success it was', async () => {
    // This bank carries out the first request but loses its answer, then answers a repeat of the
    // same key without acting again. Its effects count the transfers really made.
    const bankSide = keyedRoute({ body: { message: 'Transfer successful' } }, { loseFirst: 1 });
    bank.on(ROUTE, bankSide.handler);
    await pressTransfer();

    // No elapse is needed here: findByRole moves the fake clock on while it polls, which covers
    // the pause before the second try.
    await expectAlert('Success', SUCCESS);
    const calls = bank.callsTo(ROUTE);
    expect(calls).toHaveLength(2);
    // The repeat has to match in body as well as in key, since both stand for one and the same
    // transfer.
    expect(calls[1].body).toEqual(calls[0].body);
    expect(keysOf(calls)[0]).toMatch(UUID);
    expect(keysOf(calls)[1]).toBe(keysOf(calls)[0]);
    // Two requests, but the money moved once.
    expect(bankSide.effects).toHaveLength(1);
    expect(screen.queryByRole('alert', { name: 'Transfer Failed' })).toBeNull();
  });

  // None of these answers tells whether the money moved, so each leads to another try. That
  // includes the 204 and the empty 200, which are successes by status but have no body to confirm
  // it. The last two rows differ only in their message: the code "in_flight" decides, not the
  // wording.
  test.each<[string, FakeAnswer]>([
    ['a 503', { status: 503, body: { message: 'Service Unavailable' } }],
    ['a 502 page', { status: 502, body: '<h1>Bad Gateway</h1>', contentType: 'text/html' }],
    ['a 204', { status: 204 }],
    ['an empty 200', { status: 200, body: '' }],
    [
      'a twin still being processed',
      {
        status: 409,
        body: {
          message: 'A request with this Idempotency-Key is still being processed',
          code: 'in_flight',
        },
      },
    ],
    [
      'a twin still being processed, its message reworded',
      { status: 409, body: { message: 'Please hold on a moment', code: 'in_flight' } },
    ],
  ])(
    '%s, then the bank answers: sent again after about a second, and its answer shown',
    async (_name, first) => {
      bank.on(ROUTE, first, { body: { message: 'Transfer successful' } });
      await pressTransfer();
      // Lets the first answer be handled while the clock stands still, to show that the second try
      // waits and does not follow at once.
      await act(async () => {});
      expect(bank.callsTo(ROUTE)).toHaveLength(1);
      expect(screen.getByLabelText('Sending transfer')).toBeOnTheScreen();

      await elapse(1000);
      await expectAlert('Success', SUCCESS);
      const keys = keysOf(bank.callsTo(ROUTE));
      expect(keys).toHaveLength(2);
      expect(keys[1]).toBe(keys[0]);
    },
  );

  test('no answer at all: each try ends at the time limit, two more tries, then "Not Confirmed"; the unchanged form keeps its key', async () => {
    bank.on(ROUTE, never);
    const { user } = await pressTransfer();

    // The first try runs out at 20 s; the second goes 1 s later and runs out too; the third 3 s
    // after that. The spinner stays throughout and nothing else can be sent.
    await elapse(20_000);
    expect(bank.callsTo(ROUTE)).toHaveLength(1);
    await elapse(1000);
    expect(bank.callsTo(ROUTE)).toHaveLength(2);
    expect(screen.queryByRole('button', { name: 'Transfer' })).toBeNull();
    // The 23 s are the second try's limit of 20 s plus the pause of 3 s before the third.
    await elapse(23_000);
    expect(bank.callsTo(ROUTE)).toHaveLength(3);
    expect(screen.queryByRole('alert')).toBeNull();
    // The third try runs out here, 64 s after the press: three limits of 20 s and pauses of 1 s
    // and 3 s.
    await elapse(20_000);

    const box = await expectAlert('Not Confirmed', NOT_CONFIRMED);
    expect(screen.queryByRole('alert', { name: 'Transfer Failed' })).toBeNull();
    await user.press(within(box).getByRole('button', { name: 'OK' }));
    expect(screen.getByLabelText('Amount')).toHaveDisplayValue('20');
    // After giving up, the form sends nothing more by itself, however long it stays open.
    await elapse(60_000);
    expect(bank.callsTo(ROUTE)).toHaveLength(3);

    // Pressed again on the unchanged form: the same intent, under the same key.
    bank.on(ROUTE, { body: { message: 'Transfer successful' } });
    await user.press(screen.getByRole('button', { name: 'Transfer' }));
    await expectAlert('Success', SUCCESS);
    const keys = keysOf(bank.callsTo(ROUTE));
    // Three tries from the first press and one from the second, all four under one key.
    expect(new Set(keys).size).toBe(1);
    expect(keys).toHaveLength(4);
  });

  // Without a lost answer before it, a refusal would settle the matter. Here the first request may
  // have moved the money, so the later refusal must not be shown as a failed transfer.
  test.each<[string, FakeAnswer]>([
    [
      'a 429 of a limit',
      { status: 429, body: { message: 'Too many requests', code: 'rate_limited' } },
    ],
    ['a 500 of a gateway', { status: 500, body: { message: 'Internal server error' } }],
  ])(
    'an answer lost, then %s: "Not Confirmed", nothing sent by itself; the next press replays the key and shows the success once',
    async (_name, refusal) => {
      const bankSide = keyedRoute({ body: { message: 'Transfer successful' } }, { loseFirst: 1 });
      let sends = 0;
      // The second send is refused before it reaches the keyed bank. That bank therefore sees
      // sends 1 and 3: it carries out the first, and answers the third from the key.
      bank.on(ROUTE, (call) => (++sends === 2 ? refusal : bankSide.handler(call)));
      const { user } = await pressTransfer();

      await elapse(1000);
      const box = await expectAlert('Not Confirmed', NOT_CONFIRMED);
      // A full minute passes to show that this refusal ends the automatic tries, although one of
      // the three was still left.
      await elapse(60_000);
      expect(bank.callsTo(ROUTE)).toHaveLength(2);
      await user.press(within(box).getByRole('button', { name: 'OK' }));

      await user.press(screen.getByRole('button', { name: 'Transfer' }));
      await expectAlert('Success', SUCCESS);
      const keys = keysOf(bank.callsTo(ROUTE));
      expect(keys).toHaveLength(3);
      expect(new Set(keys).size).toBe(1);
      expect(bankSide.effects).toHaveLength(1);
    },
  );

  test('offline, as the platform says: the press sends nothing and says so', async () => {
    // The offline answer holds for a single fetch. As nothing has left the device, the outcome is
    // certain, and the alert says the transfer failed and not that it is unconfirmed.
    (NetInfo.fetch as jest.Mock).mockResolvedValueOnce({ type: 'none', isConnected: false });
    bank.on(ROUTE, { body: { message: 'Transfer successful' } });
    await pressTransfer();
    await expectAlert('Transfer Failed', 'You are offline. Nothing was sent.');
    expect(screen.queryByRole('alert', { name: 'Not Confirmed' })).toBeNull();
    expect(bank.callsTo(ROUTE)).toHaveLength(0);
    expect(screen.getByLabelText('Amount')).toHaveDisplayValue('20');
  });

  test('a changed form after "Not Confirmed" is a new intent with a new key', async () => {
    // Each try fails at once here, without using up its time limit, so 5 s are enough for the two
    // pauses of 1 s and 3 s.
    bank.on(ROUTE, new TypeError('Network request failed'));
    const { user } = await pressTransfer();
    await elapse(5000);
    const box = await expectAlert('Not Confirmed', NOT_CONFIRMED);
    await user.press(within(box).getByRole('button', { name: 'OK' }));

    // The 5 is added to the 20 already in the field, which makes 205.
    await user.type(screen.getByLabelText('Amount'), '5');
    bank.on(ROUTE, { body: {} });
    await user.press(screen.getByRole('button', { name: 'Transfer' }));
    await expectAlert('Success', 'Transfer of $205.00 to account 1000000002 was successful!');
    const keys = keysOf(bank.callsTo(ROUTE));
    expect(keys).toHaveLength(4);
    // The first three keys belong to the tries for $20; the fourth belongs to the changed form.
    // Reusing the old key would present a different transfer as a repeat of the first.
    expect(keys[3]).not.toBe(keys[0]);
  });

  // The counterpart of the reworded message above: the same wording without the code counts as a
  // final refusal.
  test('a 409 that only says "still being processed", without the code: a refusal, not sent again', async () => {
    const text = 'A request with this Idempotency-Key is still being processed';
    bank.on(ROUTE, { status: 409, body: { message: text } });
    await pressTransfer();
    await expectAlert('Transfer Failed', text);
    await elapse(5000);
    expect(bank.callsTo(ROUTE)).toHaveLength(1);
  });

  // The second value is what gets added to the amount: nothing leaves it at 20, "0" makes it 200.
  // Both need a new key, because a refusal is a definite answer, unlike a transfer that could not
  // be confirmed.
  test.each([
    ['pressed again unchanged', ''],
    ['pressed again after the form changed', '0'],
  ])('a refusal ends the intent: %s, a new key goes out', async (_name, more) => {
    bank.on(ROUTE, { status: 400, body: { message: 'Insufficient funds' } }, { body: {} });
    const { user } = await pressTransfer();
    const box = await expectAlert('Transfer Failed', 'Insufficient funds');
    await user.press(within(box).getByRole('button', { name: 'OK' }));
    if (more) await user.type(screen.getByLabelText('Amount'), more);
    await user.press(screen.getByRole('button', { name: 'Transfer' }));
    await dialog('Success');
    const keys = keysOf(bank.callsTo(ROUTE));
    expect(keys).toHaveLength(2);
    expect(keys[0]).toMatch(UUID);
    expect(keys[1]).toMatch(UUID);
    expect(keys[1]).not.toBe(keys[0]);
  });
});

describe('on a device whose decimal mark is a comma', () => {
  // Set before the form is rendered, so that the placeholder and the reading of the amount both
  // see the comma.
  beforeEach(() => jest.spyOn(locale, 'decimalMark').mockReturnValue(','));
  afterEach(() => jest.restoreAllMocks());

  test('the amount field shows "0,00"; "12,50" sends 12.5, while "12.50" and "1.250,00" are refused', async () => {
    bank.on(ROUTE, { body: { message: 'ok' } });
    const { user } = await renderTransfer();
    const amount = screen.getByLabelText('Amount');
    expect(amount).toHaveProp('placeholder', '0,00');
    await user.type(screen.getByLabelText('To Account'), '1000000002');

    // With a comma as the decimal mark, a dot is not accepted in either role: "12.50" is read
    // neither as 12.5 nor as 1250, and "1.250,00" is not taken as a grouped number.
    for (const refused of ['12.50', '1.250,00']) {
      await user.clear(amount);
      await user.type(amount, refused);
      await user.press(screen.getByRole('button', { name: 'Transfer' }));
      const box = await screen.findByRole('alert', { name: 'Error' });
      expect(within(box).getByText('Amount must be a valid number')).toBeOnTheScreen();
      // Each alert is closed before the next round, so that the next search cannot find the old
      // one.
      await user.press(within(box).getByRole('button', { name: 'OK' }));
    }
    expect(bank.calls).toHaveLength(0);

    await user.clear(amount);
    await user.type(amount, '12,50');
    await user.press(screen.getByRole('button', { name: 'Transfer' }));
    await screen.findByRole('alert', { name: 'Success' });
    // The comma exists only in the field; what is sent is the plain number 12.5.
    expect(bank.calls[0].body).toMatchObject({ amount: 12.5 });
  });
});

describe('"Review payments before sending" on', () => {
  // The choice is stored before the form is rendered and removed again afterwards, so that other
  // tests still send straight from the form.
  beforeEach(async () => {
    resetReviewPaymentsForTests();
    await keyValueStore.setItem(REVIEW_PAYMENTS_KEY, 'true');
  });
  afterEach(async () => {
    await keyValueStore.removeItem(REVIEW_PAYMENTS_KEY);
    resetReviewPaymentsForTests();
  });

  test('"Transfer" shows what will be sent; "Edit" sends nothing, "Send" sends it once', async () => {
    bank.on(ROUTE, { body: { message: 'Transfer successful' } });
    const { user } = await renderTransfer();
    await fill(user, { to: '1000000002', amount: '12.50', description: 'Rent' });
    await user.press(screen.getByRole('button', { name: 'Transfer' }));

    // Found without waiting, since the review is built from the form alone and needs no answer
    // from the bank.
    const review = screen.getByLabelText('Review Payment');
    for (const text of ['Amount', '$12.50', 'To Account', '1000000002', 'From Account', 'Rent'])
      expect(within(review).getByText(text)).toBeOnTheScreen();
    expect(within(review).getByText('1000000001')).toBeOnTheScreen();
    await user.press(within(review).getByRole('button', { name: 'Edit' }));
    expect(screen.queryByLabelText('Review Payment')).toBeNull();
    expect(bank.calls).toEqual([]);
    // The text comes back exactly as it was typed, "12.50" and not the number 12.5.
    expect(screen.getByLabelText('Amount')).toHaveDisplayValue('12.50');

    await user.press(screen.getByRole('button', { name: 'Transfer' }));
    await user.press(
      within(screen.getByLabelText('Review Payment')).getByRole('button', { name: 'Send' }),
    );
    await expectAlert('Success', 'Transfer of $12.50 to account 1000000002 was successful!');
    // The review was opened twice but confirmed once, so there is one request.
    expect(bank.calls).toHaveLength(1);
    expect(bank.calls[0].body).toMatchObject({ to_account: '1000000002', amount: 12.5 });
  });

  test('a refusal after "Send" leaves the form; reviewed again, "Send" sends it once more', async () => {
    bank.on(ROUTE, { status: 400, body: { message: 'Insufficient funds' } }, { body: {} });
    const { user } = await renderTransfer();
    await fill(user, { to: '1000000002', amount: '5' });
    // The first round is refused and the second succeeds. Both go through the review, as a refusal
    // does not let the next press skip it.
    for (let round = 0; round < 2; round += 1) {
      await user.press(screen.getByRole('button', { name: 'Transfer' }));
      await user.press(
        within(screen.getByLabelText('Review Payment')).getByRole('button', { name: 'Send' }),
      );
      const box = await dialog(round === 0 ? 'Transfer Failed' : 'Success');
      await user.press(within(box).getByRole('button', { name: 'OK' }));
    }
    expect(bank.calls).toHaveLength(2);
    // Nothing is typed between the rounds, so equal bodies show that the refusal left the form's
    // values untouched.
    expect(bank.calls.map((call) => call.body)).toEqual([
      expect.objectContaining({ to_account: '1000000002', amount: 5 }),
      expect.objectContaining({ to_account: '1000000002', amount: 5 }),
    ]);
  });
});
