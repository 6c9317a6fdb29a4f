/*
 * Drives the payees screen through a fake bank: each test sets the answer for a route, renders the
 * screen signed in, acts as a user would and then checks both the rows and the requests that were
 * sent. The fake and the console spy are set up anew before each test and put back after it, so
 * recorded calls do not carry over. Alerts are found by their title and answered through their
 * buttons.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React, { useState } from 'react';
import { Pressable } from 'react-native';

import { formatDate } from '../../lib/dates';
import { installFakeBank, UUID, type FakeBank } from '../../test/fakeBank';
import { setupSignedIn } from '../../test/render';
import { PayeesScreen } from './PayeesScreen';

const LIST = 'GET /payees';
const ADD = 'POST /payees';
const BOB = {
  id: 3,
  name: 'Bob Builder',
  account_number: '1000000002',
  created_at: '2026-06-01T10:00:00.000Z',
  last_paid_at: '2026-06-02T09:30:00.000Z',
};
/**
 * Shares every field with BOB except those named here. The null last_paid_at is what brings up the
 * "Not paid yet" wording.
 */
const CAROL = { ...BOB, id: 4, name: 'Carol', account_number: '2000000777', last_paid_at: null };

/** A list redraws in batches: on a busy machine that can take beyond waitFor's second. */
const LIST_WAIT = { timeout: 5000 };

let bank: FakeBank;
let errorLog: jest.SpyInstance;
// The console spy keeps errors logged by the failure cases out of the test output.
beforeEach(() => {
  bank = installFakeBank();
  errorLog = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  errorLog.mockRestore();
  bank.restore();
});

/**
 * The query form returns an empty array when there is no row, so the same helper can also assert
 * that the list is empty.
 */
const rows = () => screen.queryAllByTestId('payee-row');
const alertBox = (title: string) =>
  screen.findByRole('alert', { name: title }, { timeout: 10_000 });
/**
 * The button is looked up inside the alert with this title, so a button of the same name elsewhere
 * on the screen can't be pressed by mistake.
 */
async function answerAlert(title: string, button: string) {
  fireEvent.press(within(await alertBox(title)).getByRole('button', { name: button }));
}

/** The screen, left and opened again within one session. */
function LeaveAndComeBack() {
  // Switching this off unmounts PayeesScreen and drops its own state, while whatever wraps this
  // component stays mounted. Payees shown after coming back must therefore have been kept outside
  // the screen.
  const [shown, setShown] = useState(true);
  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={shown ? 'Leave' : 'Come back'}
        onPress={() => setShown(!shown)}
      />
      {shown ? <PayeesScreen onNavigate={jest.fn()} /> : null}
    </>
  );
}

function renderPayees(onNavigate = jest.fn()) {
  return setupSignedIn(<PayeesScreen onNavigate={onNavigate} />);
}

describe('the list', () => {
  test('shows each name large, the account ending and when it was last paid', async () => {
    // CAROL is sent first although her id is the higher one, so the destructuring below also
    // checks that the bank's order is kept.
    bank.on(LIST, { body: { payees: [CAROL, BOB] } });
    await renderPayees();
    await waitFor(() => expect(rows()).toHaveLength(2), LIST_WAIT);
    const [carol, bob] = rows();
    expect(within(carol).getByText('Carol')).toHaveStyle({ fontSize: 20, fontWeight: 'bold' });
    expect(within(carol).getByText('****0777 · Not paid yet')).toBeOnTheScreen();
    expect(
      within(bob).getByText(`****0002 · Last paid ${formatDate(BOB.last_paid_at)}`),
    ).toBeOnTheScreen();
    expect(bank.callsTo(LIST)[0].headers.authorization).toBe('Bearer test-token');
  });

  // The last column says whether "Add Payee" is offered. Two answers with status 404 differ here:
  // without a code the feature counts as unavailable and the button is gone, while with the code
  // 'not_found' it is an ordinary error that shows the bank's own message and keeps the button.
  test.each([
    ['no payees', { body: { payees: [] } }, 'You have no payees yet', true],
    [
      'a bank without the route',
      { status: 404, body: { message: 'Not found' } },
      'This feature is not available from your bank.',
      false,
    ],
    [
      'a bank page without the route',
      { status: 405, body: '<html>405</html>', contentType: 'text/html' },
      'This feature is not available from your bank.',
      false,
    ],
    [
      'a refusal of this bank',
      { status: 404, body: { message: 'Account not found', code: 'not_found' } },
      'Account not found',
      true,
    ],
  ])('%s', async (_case, answer, text, canAdd) => {
    bank.on(LIST, answer);
    await renderPayees();
    expect(await screen.findByText(text)).toBeOnTheScreen();
    // Read only after the text has appeared. While the list is loading the button is drawn in all
    // four cases, so an earlier check would fail where it should be absent.
    expect(screen.queryByRole('button', { name: 'Add Payee' }) !== null).toBe(canAdd);
  });

  test('"Send" opens the transfer form with the payee filled in', async () => {
    bank.on(LIST, { body: { payees: [BOB] } });
    const onNavigate = jest.fn();
    const { user } = await renderPayees(onNavigate);
    await user.press(await screen.findByRole('button', { name: 'Send to Bob Builder' }));
    // The transfer form gets the whole account number, though the row shows only ****0002.
    expect(onNavigate).toHaveBeenCalledWith('transfer', { prefillRecipient: '1000000002' });
  });

  test('offline, a later visit shows the payees loaded before, "as of" their time', async () => {
    bank.on(LIST, { body: { payees: [BOB] } });
    const { user } = await setupSignedIn(<LeaveAndComeBack />);
    await screen.findByText('Bob Builder');
    await user.press(screen.getByRole('button', { name: 'Leave' }));
    // Set while the screen is away, so the first load has succeeded and only the load of the
    // second visit fails.
    bank.on(LIST, new TypeError('Network request failed'));
    await user.press(screen.getByRole('button', { name: 'Come back' }));
    expect(await screen.findByText(/^as of /)).toBeOnTheScreen();
    expect(screen.getByText('Bob Builder')).toBeOnTheScreen();
  });
});

describe('adding, renaming and removing', () => {
  test('a payee added in the sheet is sent under a key and listed first', async () => {
    // The list route goes on answering with Bob alone. The second row expected below can come only
    // from the answer to the POST.
    bank.on(LIST, { body: { payees: [BOB] } });
    bank.on(ADD, { status: 201, body: { message: 'Payee added', payee: CAROL } });
    const { user } = await renderPayees();
    await screen.findByText('Bob Builder');
    await user.press(screen.getByRole('button', { name: 'Add Payee' }));
    // The spaces are deliberate: the request is expected to carry 'Carol', trimmed.
    await user.type(screen.getByLabelText('Payee Name'), ' Carol ');
    await user.type(screen.getByLabelText('Account Number'), '2000000777');
    await user.press(screen.getByRole('button', { name: 'Save Payee' }));
    await answerAlert('Success', 'OK');
    const [call] = bank.callsTo(ADD);
    expect(call.body).toEqual({ name: 'Carol', account_number: '2000000777' });
    expect(call.headers['idempotency-key']).toMatch(UUID);
    await waitFor(() => expect(rows()).toHaveLength(2), LIST_WAIT);
    // A new payee goes to the top, ahead of Bob, who was loaded first.
    expect(within(rows()[0]).getByText('Carol')).toBeOnTheScreen();
  });

  // The first and last cases both have status 404. With a code and a message the bank's words are
  // shown; with an empty body the fixed "not available" text takes their place.
  test.each([
    [
      'an unknown account',
      { status: 404, body: { message: 'Recipient account not found', code: 'not_found' } },
      'Error',
      'Recipient account not found',
    ],
    [
      'the same account twice',
      {
        status: 409,
        body: { message: 'This account is already one of your payees', code: 'conflict' },
      },
      'Error',
      'This account is already one of your payees',
    ],
    [
      'a bank without the route',
      { status: 404, body: {} },
      'Error',
      'This feature is not available from your bank.',
    ],
  ])(
    '%s: the bank’s refusal, and the sheet keeps what was typed',
    async (_case, answer, title, message) => {
      // Starting from an empty list makes the final count of zero rows prove that a refused payee
      // was not added.
      bank.on(LIST, { body: { payees: [] } });
      bank.on(ADD, answer);
      const { user } = await renderPayees();
      await user.press(await screen.findByRole('button', { name: 'Add Payee' }));
      await user.type(screen.getByLabelText('Payee Name'), 'Carol');
      await user.type(screen.getByLabelText('Account Number'), '2000000777');
      await user.press(screen.getByRole('button', { name: 'Save Payee' }));
      expect(within(await alertBox(title)).getByText(message)).toBeOnTheScreen();
      await answerAlert(title, 'OK');
      // The sheet closes only on success, so after the alert the typed account is still there for
      // another try.
      expect(screen.getByLabelText('Account Number')).toHaveDisplayValue('2000000777');
      expect(rows()).toHaveLength(0);
    },
  );

  test('nothing is sent without a name and an account', async () => {
    bank.on(LIST, { body: { payees: [] } });
    const { user } = await renderPayees();
    await user.press(await screen.findByRole('button', { name: 'Add Payee' }));
    // Three spaces trim to an empty name, so this counts as no name even though the field isn't
    // empty.
    await user.type(screen.getByLabelText('Payee Name'), '   ');
    await user.type(screen.getByLabelText('Account Number'), '2000000777');
    await user.press(screen.getByRole('button', { name: 'Save Payee' }));
    // Waiting for the alert first matters: it shows that the press has been handled, so the zero
    // calls below are not just a check made too early.
    await alertBox('Error');
    expect(bank.callsTo(ADD)).toHaveLength(0);
  });

  test('rename sends the new name; remove asks first and Cancel keeps the payee', async () => {
    bank.on(LIST, { body: { payees: [BOB] } });
    // This answer carries no payee, so the new name in the row has to come from what was typed.
    bank.on('PUT /payees/3', { body: { message: 'Payee renamed' } });
    bank.on('DELETE /payees/3', { body: { message: 'Payee removed' } });
    const { user } = await renderPayees();
    await user.press(await screen.findByRole('button', { name: 'Rename Bob Builder' }));
    const name = screen.getByLabelText('Payee Name');
    // The field opens with the current name in it. Without clearing, the typed text would be added
    // to 'Bob Builder'.
    await user.clear(name);
    await user.type(name, 'Bob');
    await user.press(screen.getByRole('button', { name: 'Save Name' }));
    // The steps below find the button as "Remove Bob", a label built from the new name, so the row
    // must have been redrawn first.
    await waitFor(() => expect(screen.getByText('Bob')).toBeOnTheScreen(), LIST_WAIT);
    expect(bank.callsTo('PUT /payees/3')[0].body).toEqual({ name: 'Bob' });

    await user.press(screen.getByRole('button', { name: 'Remove Bob' }));
    await answerAlert('Remove Payee', 'Cancel');
    // Cancel must send nothing. The second round presses the same button again and confirms, which
    // shows that cancelling did not block a later removal.
    expect(bank.callsTo('DELETE /payees/3')).toHaveLength(0);
    await user.press(screen.getByRole('button', { name: 'Remove Bob' }));
    await answerAlert('Remove Payee', 'Remove');
    await waitFor(() => expect(rows()).toHaveLength(0), LIST_WAIT);
    const [removal] = bank.callsTo('DELETE /payees/3');
    expect(removal.headers['idempotency-key']).toMatch(UUID);
  });
});
