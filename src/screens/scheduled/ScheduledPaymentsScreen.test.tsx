/*
 * Exercises the scheduled payments screen against a fake bank. A test registers an answer per
 * route, renders the screen for a signed-in user, then checks both what is drawn and which
 * requests the bank received. The answers come before the rendering because the screen starts
 * loading as soon as it is shown. The first group covers the list and its row actions, the second
 * the sheet for a new payment.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';

import { formatCalendarDate } from '../../lib/dates';
import * as locale from '../../platform/locale';
import { fakeClockOnly } from '../../test/clock';
import { installFakeBank, UUID, type FakeBank } from '../../test/fakeBank';
import { setupSignedIn } from '../../test/render';
import { ScheduledPaymentsScreen } from './ScheduledPaymentsScreen';

/**
 * Method and path in one string: `bank.on` answers by it, and `bank.callsTo` looks up the recorded
 * requests by it.
 */
const LIST = 'GET /scheduled-payments';
const CREATE = 'POST /scheduled-payments';
const PAYEES = 'GET /payees';
/**
 * An active payment with an end date and a paid last run. Its account number is also BOB's, which
 * is what lets the row show a name.
 */
const RENT = {
  id: 7,
  to_account: '1000000002',
  amount: 1200,
  description: 'Rent',
  first_date: '2026-06-30',
  repeat: 'monthly',
  until: '2026-12-31',
  next_date: '2026-07-31',
  last_run: { date: '2026-06-30', outcome: 'paid', message: 'Paid' },
  status: 'active',
  created_at: '2026-06-01T10:00:00.000Z',
};
/**
 * The opposite case on each point: paused, last run failed, no description, no end date, and an
 * account that belongs to no payee.
 */
const GYM = {
  ...RENT,
  id: 8,
  to_account: '2000000555',
  amount: 30,
  description: '',
  repeat: 'weekly',
  until: null,
  next_date: '2026-07-14',
  last_run: { date: '2026-07-07', outcome: 'failed', message: 'Insufficient funds' },
  status: 'paused',
};
const BOB = { id: 3, name: 'Bob', account_number: '1000000002', last_paid_at: null };

/** A list redraws in batches: on a busy machine that can take beyond waitFor's second. */
const LIST_WAIT = { timeout: 5000 };

let bank: FakeBank;
let errorLog: jest.SpyInstance;
beforeEach(() => {
  bank = installFakeBank();
  // Keeps expected failures out of the test output; `restoreAllMocks` below puts the real function
  // back.
  errorLog = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  // Two of the tests set a fake clock, which must not carry over into the next one.
  jest.useRealTimers();
  jest.restoreAllMocks();
  bank.restore();
  void errorLog;
});

/**
 * The `queryAll` form gives an empty array when there are no rows, so a length of 0 can be
 * asserted instead of throwing.
 */
const rows = () => screen.queryAllByTestId('scheduled-row');
/**
 * An alert may follow a request and its answer, hence the long wait.
 */
const alertBox = (title: string) =>
  screen.findByRole('alert', { name: title }, { timeout: 10_000 });
/**
 * The button is looked up inside the alert, since 'Cancel Payment' is also the wording of the
 * row's own action.
 */
async function answerAlert(title: string, button: string) {
  fireEvent.press(within(await alertBox(title)).getByRole('button', { name: button }));
}
const renderScreen = () => setupSignedIn(<ScheduledPaymentsScreen onNavigate={jest.fn()} />);

describe('the list', () => {
  test('names the recipient by payee where there is one, with the amount, the dates and the last outcome', async () => {
    bank.on(PAYEES, { body: { payees: [BOB] } });
    bank.on(LIST, { body: { scheduled_payments: [RENT, GYM] } });
    await renderScreen();
    // Waits for the name rather than for the row, because the name needs the payees' answer as
    // well as the list's.
    await waitFor(() => expect(within(rows()[0]).getByText('Bob')).toBeOnTheScreen());
    const [rent, gym] = rows();
    for (const text of [
      '$1200.00',
      `Next on ${formatCalendarDate('2026-07-31')}`,
      `Every month until ${formatCalendarDate('2026-12-31')}`,
      `Last paid on ${formatCalendarDate('2026-06-30')}`,
      'Rent',
    ])
      expect(within(rent).getByText(text)).toBeOnTheScreen();
    expect(within(rent).queryByText('Paused')).toBeNull();
    // '****0555' is the masked form of 2000000555: with no matching payee, the last four digits
    // stand in for a name.
    for (const text of [
      '****0555',
      '$30.00',
      'Paused',
      'Every week',
      `Not paid on ${formatCalendarDate('2026-07-07')}: Insufficient funds`,
    ])
      expect(within(gym).getByText(text)).toBeOnTheScreen();
    // Resuming is offered on paused rows only, and this one is active.
    expect(within(rent).queryByRole('button', { name: /^Resume/ })).toBeNull();
  });

  // Each case gives a name, the list's answer, the text expected in place of rows, and whether a
  // payment can still be added. Only the missing route takes the button away; after a 503 it
  // stays.
  test.each([
    ['none yet', { body: { scheduled_payments: [] } }, 'No payments are scheduled', true],
    [
      'a bank without the route',
      { status: 404, body: { message: 'Not found' } },
      'This feature is not available from your bank.',
      false,
    ],
    [
      'a refusal',
      { status: 503, body: { message: 'Service down', code: 'server_error' } },
      'Service down',
      true,
    ],
  ])('%s', async (_case, answer, text, canAdd) => {
    // The payees fail in each case, so this also shows that the list does not depend on them.
    bank.on(PAYEES, { status: 404, body: {} });
    bank.on(LIST, answer);
    await renderScreen();
    expect(await screen.findByText(text)).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'New Scheduled Payment' }) !== null).toBe(canAdd);
  });

  test('"Resume" resumes a paused one; "Cancel Payment" asks, then cancels it', async () => {
    bank.on(PAYEES, { body: { payees: [] } });
    // The first answer serves the opening load and the second the reload after resuming. Without
    // that reload 'Paused' would stay on the screen.
    bank.on(
      LIST,
      { body: { scheduled_payments: [GYM] } },
      { body: { scheduled_payments: [{ ...GYM, status: 'active' }] } },
    );
    bank.on('POST /scheduled-payments/8/resume', {
      body: { message: 'Scheduled payment resumed' },
    });
    bank.on('DELETE /scheduled-payments/8', { body: { message: 'Scheduled payment cancelled' } });
    const { user } = await renderScreen();
    await user.press(await screen.findByRole('button', { name: 'Resume the payment to ****0555' }));
    await waitFor(() => expect(screen.queryByText('Paused')).toBeNull(), LIST_WAIT);
    // The key lets the bank recognise a repeat of the same request.
    expect(bank.callsTo('POST /scheduled-payments/8/resume')[0].headers['idempotency-key']).toMatch(
      UUID,
    );

    await user.press(screen.getByRole('button', { name: 'Cancel the payment to ****0555' }));
    await answerAlert('Cancel Payment', 'Keep It');
    // Checked before the second attempt, so that the single DELETE counted at the end can only
    // come from the confirmed one.
    expect(bank.callsTo('DELETE /scheduled-payments/8')).toHaveLength(0);
    await user.press(screen.getByRole('button', { name: 'Cancel the payment to ****0555' }));
    await answerAlert('Cancel Payment', 'Cancel Payment');
    // The list's answers still contain this payment, so the row disappears because the screen
    // removes it itself, not because of a reload.
    await waitFor(() => expect(rows()).toHaveLength(0), LIST_WAIT);
    expect(bank.callsTo('DELETE /scheduled-payments/8')).toHaveLength(1);
  });
});

describe('a new scheduled payment', () => {
  // Starts each test of this group from an empty list with the sheet open. The answer to CREATE is
  // left to the test, as that is what varies.
  async function openSheet() {
    bank.on(PAYEES, { body: { payees: [BOB] } });
    bank.on(LIST, { body: { scheduled_payments: [] } });
    const utils = await renderScreen();
    await utils.user.press(await screen.findByRole('button', { name: 'New Scheduled Payment' }));
    return utils;
  }

  test('to a payee, in the device’s decimal mark, on the day picked, monthly until a date', async () => {
    // 23:30 in UTC-10 on 14 June is already 15 June at the bank: its first day to offer.
    fakeClockOnly(new Date('2026-06-15T09:30:00.000Z'));
    // With a comma as the decimal mark, the '12,50' typed below has to reach the bank as the
    // number 12.5.
    jest.spyOn(locale, 'decimalMark').mockReturnValue(',');
    bank.on(CREATE, { status: 201, body: { message: 'Payment scheduled' } });
    const { user } = await openSheet();
    await user.press(screen.getByRole('button', { name: 'Choose a payee' }));
    await user.press(screen.getByRole('button', { name: 'Payee Bob, ****0002' }));
    // Picking a payee fills the same field that can be typed into, with the full number and not
    // the masked one.
    expect(screen.getByLabelText('To Account')).toHaveDisplayValue('1000000002');
    await user.type(screen.getByLabelText('Amount'), '12,50');
    expect(
      screen.getByRole('button', { name: `First Date: ${formatCalendarDate('2026-06-15')}` }),
    ).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: /^First Date/ }));
    // The picker answers with the device's midnight of the day chosen.
    fireEvent(screen.getByTestId('First Date picker'), 'onChange', {
      nativeEvent: { timestamp: new Date(2026, 5, 30).getTime() },
    });
    // This has to come before the end date, whose field is drawn only for a repeating payment.
    await user.press(screen.getByRole('radio', { name: 'Every month' }));
    await user.press(screen.getByRole('button', { name: /^Until \(Optional\)/ }));
    fireEvent(screen.getByTestId('Until (Optional) picker'), 'onChange', {
      nativeEvent: { timestamp: new Date(2026, 11, 31).getTime() },
    });
    await user.press(screen.getByRole('button', { name: 'Schedule Payment' }));
    await answerAlert('Success', 'OK');
    const [call] = bank.callsTo(CREATE);
    // The description was left blank, so the body has no such key at all, not an empty string.
    expect(call.body).toEqual({
      to_account: '1000000002',
      amount: 12.5,
      first_date: '2026-06-30',
      repeat: 'monthly',
      until: '2026-12-31',
    });
    expect(call.headers['idempotency-key']).toMatch(UUID);
    // One load when the screen opened and one after the payment was scheduled.
    expect(bank.callsTo(LIST)).toHaveLength(2);
  });

  test('once, today, by default; the until of a one-off is not sent', async () => {
    // A minute before midnight in UTC, the first date offered is still 15 June.
    fakeClockOnly(new Date('2026-06-15T23:59:00.000Z'));
    bank.on(CREATE, { status: 201, body: { message: 'Payment scheduled' } });
    const { user } = await openSheet();
    await user.type(screen.getByLabelText('To Account'), '2000000555');
    await user.type(screen.getByLabelText('Amount'), '5');
    await user.type(screen.getByLabelText('Description (Optional)'), 'Gift');
    await user.press(screen.getByRole('button', { name: 'Schedule Payment' }));
    await alertBox('Success');
    expect(bank.callsTo(CREATE)[0].body).toEqual({
      to_account: '2000000555',
      amount: 5,
      description: 'Gift',
      first_date: '2026-06-15',
      repeat: 'none',
    });
  });

  // Each case gives a name, the bank's answer, and the title and message of the alert. A 405
  // counts as a missing route here, as a 404 does for the list.
  test.each([
    [
      'the bank’s refusal',
      { status: 400, body: { message: 'Insufficient funds', code: 'bad_request' } },
      'Error',
      'Insufficient funds',
    ],
    [
      'a bank without the route',
      { status: 405, body: {} },
      'Error',
      'This feature is not available from your bank.',
    ],
  ])('%s shows in an alert and the sheet stays', async (_case, answer, title, message) => {
    bank.on(CREATE, answer);
    const { user } = await openSheet();
    await user.type(screen.getByLabelText('To Account'), '2000000555');
    await user.type(screen.getByLabelText('Amount'), '5');
    await user.press(screen.getByRole('button', { name: 'Schedule Payment' }));
    expect(within(await alertBox(title)).getByText(message)).toBeOnTheScreen();
    await answerAlert(title, 'OK');
    // What was typed survives the failure, so the user can correct it and send it again.
    expect(screen.getByLabelText('To Account')).toHaveDisplayValue('2000000555');
  });

  test('nothing is sent without a recipient or with an amount that is no number', async () => {
    const { user } = await openSheet();
    await user.type(screen.getByLabelText('Amount'), '5');
    await user.press(screen.getByRole('button', { name: 'Schedule Payment' }));
    // This first alert is about the empty recipient; it is answered before the amount gets its
    // turn.
    await answerAlert('Error', 'OK');
    await user.type(screen.getByLabelText('To Account'), '2000000555');
    await user.type(screen.getByLabelText('Amount'), 'abc');
    await user.press(screen.getByRole('button', { name: 'Schedule Payment' }));
    expect(
      within(await alertBox('Error')).getByText('Amount must be a valid number'),
    ).toBeOnTheScreen();
    // Both attempts were stopped by the screen's own checks, before any request.
    expect(bank.callsTo(CREATE)).toHaveLength(0);
  });
});
