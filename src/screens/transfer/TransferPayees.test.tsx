/*
 * Checks how the transfer form works with the bank's saved payees: choosing one as the recipient,
 * and saving a new one along with a transfer. The fake bank answers the payee list on mounting,
 * then the transfer, then the adding of the payee, and the recorded calls show that the last goes
 * out only after a transfer that succeeded. A refusal to save is reported separately and leaves
 * the success as it is. A bank that answers 404 for payees gets the plain form without either
 * feature.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';

import { installFakeBank, UUID, type FakeAnswer, type FakeBank } from '../../test/fakeBank';
import { setupSignedIn } from '../../test/render';
import { TransferScreen } from './TransferScreen';

const TRANSFER = 'POST /transfer';
const HISTORY = 'GET /transactions/1000000001';
const PAYEES = 'GET /payees';
const ADD = 'POST /payees';
const BOB = { id: 3, name: 'Bob', account_number: '1000000002', last_paid_at: null };

/** A list redraws in batches: on a busy machine that can take beyond waitFor's second. */
const LIST_WAIT = { timeout: 5000 };

let bank: FakeBank;
let errorLog: jest.SpyInstance;
beforeEach(() => {
  bank = installFakeBank();
  errorLog = jest.spyOn(console, 'error').mockImplementation(() => {});
  // The form reads the history on mounting too; an empty one keeps chips of recent recipients out
  // of these tests.
  bank.on(HISTORY, { body: { transactions: [] } });
});
afterEach(() => {
  errorLog.mockRestore();
  bank.restore();
});

const alertBox = (title: string) => screen.findByRole('alert', { name: title });

/**
 * The payee answer has to be registered before the render, because the form asks for it at once.
 * The wait ends when the request is recorded, which can be before its answer is drawn, so a button
 * that depends on the payees is looked for with findByRole.
 */
async function renderTransfer(payees: FakeAnswer) {
  bank.on(PAYEES, payees);
  const utils = await setupSignedIn(<TransferScreen onNavigate={jest.fn()} />);
  await waitFor(() => expect(bank.callsTo(PAYEES)).toHaveLength(1), LIST_WAIT);
  return utils;
}

const transferred = { body: { message: 'Transfer successful', transaction: { id: 1 } } };

describe('Choose a payee', () => {
  test('lists the payees by name and fills the recipient with the one chosen', async () => {
    const { user } = await renderTransfer({
      body: { payees: [BOB, { ...BOB, id: 4, name: 'Carol', account_number: '2000000777' }] },
    });
    await user.press(await screen.findByRole('button', { name: 'Choose a payee' }));
    await user.press(screen.getByRole('button', { name: 'Payee Carol, ****0777' }));
    expect(screen.getByLabelText('To Account')).toHaveDisplayValue('2000000777');
    // Choosing closes the list, so the payee that was not chosen is gone as well.
    expect(screen.queryByRole('button', { name: 'Payee Bob, ****0002' })).toBeNull();
  });

  // An empty list and a 404 must look the same to the user: no button, no error, and a transfer
  // that still goes through.
  test.each([
    ['no payees', { body: { payees: [] } }],
    ['a bank without payees', { status: 404, body: { message: 'Not found' } }],
  ])('is not offered with %s; the form works as before', async (_case, answer) => {
    bank.on(TRANSFER, transferred);
    const { user } = await renderTransfer(answer);
    expect(screen.queryByRole('button', { name: 'Choose a payee' })).toBeNull();
    await user.type(screen.getByLabelText('To Account'), '1000000002');
    await user.type(screen.getByLabelText('Amount'), '5');
    await user.press(screen.getByRole('button', { name: 'Transfer' }));
    await alertBox('Success');
  });
});

describe('Save as payee', () => {
  // The order matters: the switch is there only once a recipient who is not yet a payee has been
  // typed, and the name field only once the switch is on.
  async function transferAndSave(user: Awaited<ReturnType<typeof renderTransfer>>['user']) {
    await user.type(screen.getByLabelText('To Account'), '2000000777');
    await user.type(screen.getByLabelText('Amount'), '5');
    fireEvent(screen.getByRole('switch', { name: 'Save as payee' }), 'valueChange', true);
    await user.type(await screen.findByLabelText('Payee Name'), 'Carol');
    await user.press(screen.getByRole('button', { name: 'Transfer' }));
  }

  test('adds the payee once the transfer has succeeded, after the success alert', async () => {
    bank.on(TRANSFER, transferred);
    bank.on(ADD, { status: 201, body: { message: 'Payee added', payee: { ...BOB, id: 9 } } });
    const { user } = await renderTransfer({ body: { payees: [BOB] } });
    await transferAndSave(user);
    expect(
      within(await alertBox('Success')).getByText(
        'Transfer of $5.00 to account 2000000777 was successful!',
      ),
    ).toBeOnTheScreen();
    // The payee is sent after the success alert is up, so finding the alert does not yet mean that
    // this request was made.
    await waitFor(() => expect(bank.callsTo(ADD)).toHaveLength(1), LIST_WAIT);
    const [add] = bank.callsTo(ADD);
    expect(add.body).toEqual({ name: 'Carol', account_number: '2000000777' });
    expect(add.headers['idempotency-key']).toMatch(UUID);
    // Only the last two calls count here; the reads made on mounting come before them.
    expect(bank.calls.map((c) => `${c.method} ${c.path}`).slice(-2)).toEqual([TRANSFER, ADD]);
  });

  test('a refused transfer adds no payee', async () => {
    bank.on(TRANSFER, {
      status: 400,
      body: { message: 'Insufficient funds', code: 'bad_request' },
    });
    const { user } = await renderTransfer({ body: { payees: [] } });
    // The switch is on and the name filled in, so only the refusal can be what holds the payee
    // back.
    await transferAndSave(user);
    await alertBox('Transfer Failed');
    expect(bank.callsTo(ADD)).toHaveLength(0);
  });

  test('a payee the bank refuses is said after the success, which stands', async () => {
    bank.on(TRANSFER, transferred);
    bank.on(ADD, {
      status: 409,
      body: { message: 'You can have at most 200 payees', code: 'conflict' },
    });
    const { user } = await renderTransfer({ body: { payees: [] } });
    await transferAndSave(user);
    await alertBox('Success');
    // The success has to be closed first; the refused payee is then reported in an alert of its
    // own.
    fireEvent.press(within(await alertBox('Success')).getByRole('button', { name: 'OK' }));
    expect(
      within(await alertBox('Payee Not Saved')).getByText('You can have at most 200 payees'),
    ).toBeOnTheScreen();
  });

  test('is not offered by a bank without payees', async () => {
    // A new recipient is typed because an empty field would hide the switch with any bank.
    const { user } = await renderTransfer({ status: 404, body: { message: 'Not found' } });
    await user.type(screen.getByLabelText('To Account'), '2000000777');
    expect(screen.queryByRole('switch', { name: 'Save as payee' })).toBeNull();
  });

  test('is offered only while the recipient is not a payee yet', async () => {
    const { user } = await renderTransfer({ body: { payees: [BOB] } });
    // Three states in turn: no recipient, one who is already a payee, and an unknown one. Only the
    // last brings the switch.
    expect(screen.queryByRole('switch', { name: 'Save as payee' })).toBeNull();
    await user.type(screen.getByLabelText('To Account'), '1000000002');
    expect(screen.queryByRole('switch', { name: 'Save as payee' })).toBeNull();
    // Typing adds to what is in the field, so the old number must be cleared first.
    await user.clear(screen.getByLabelText('To Account'));
    await user.type(screen.getByLabelText('To Account'), '1000000003');
    expect(screen.getByRole('switch', { name: 'Save as payee' })).toBeOnTheScreen();
  });
});
