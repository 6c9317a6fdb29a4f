/*
 * Drives the reset PIN request as a user would, against a fake bank that records calls and gives
 * the answers each test sets. A success must lock the form and lead on to the reset screen, while
 * a failure must leave the name in place for another try. Console errors are silenced and
 * recorded, so the tests can tell an ordinary refusal, which is not logged, from an unreadable
 * answer, which is. The bank and the spy are renewed for each test, and a test sets its answer
 * before it presses the button.
 */
import { act, screen, within } from '@testing-library/react-native';
import React from 'react';

import { installFakeBank, type FakeAnswer, type FakeBank } from '../../test/fakeBank';
import { setup } from '../../test/render';
import { DARK } from '../../theme';
import { ForgotPasswordScreen } from './ForgotPasswordScreen';

const ROUTE = 'POST /api/v2/forgot-password';

let bank: FakeBank;
let errorLog: jest.SpyInstance;
beforeEach(() => {
  bank = installFakeBank();
  errorLog = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  errorLog.mockRestore();
  bank.restore();
});

function renderForgot() {
  const onNavigate = jest.fn();
  return { ...setup(<ForgotPasswordScreen onNavigate={onNavigate} />), onNavigate };
}

/**
 * Waits for the dialog by its title, then looks for the message inside it only, so the same words
 * elsewhere on the screen do not count. The dialog is returned so that a test can press its "OK".
 */
async function expectAlert(title: string, message: string) {
  const box = await screen.findByRole('alert', { name: title });
  expect(within(box).getByText(message)).toBeOnTheScreen();
  return box;
}

/**
 * Both are looked up afresh at each use, because the button is taken away while a request runs and
 * the field's props change.
 */
const field = () => screen.getByLabelText('Username');
const button = () => screen.getByRole('button', { name: 'Request Reset PIN' });

test('an accepted request locks the field, turns the button green and leads to the reset screen', async () => {
  bank.on(ROUTE, { body: { message: 'If the account exists, a PIN was sent' } });
  const { user, onNavigate } = renderForgot();
  expect(button()).toHaveStyle({ backgroundColor: DARK.fills.primary });
  await user.type(field(), 'Alice');
  await user.press(button());

  // The dialog shows the screen's own sentence, not the message in the bank's answer.
  const box = await expectAlert(
    'Success',
    'Reset PIN has been sent to your registered email address.',
  );
  const [call] = bank.calls;
  expect(call).toMatchObject({ method: 'POST', path: '/api/v2/forgot-password' });
  // `toEqual` allows no further header, so the request must carry no authorization. The raw body
  // likewise fixes the name as typed, capital included, and allows no other key.
  expect(call.headers).toEqual({ 'content-type': 'application/json' });
  expect(call.rawBody).toBe('{"username":"Alice"}');

  // The form is locked while the dialog is still open, before "OK" is pressed.
  expect(field().props.editable).toBe(false);
  expect(field()).toHaveDisplayValue('Alice');
  expect(button()).toHaveStyle({ backgroundColor: DARK.fills.success });

  await user.press(within(box).getByRole('button', { name: 'OK' }));
  // The reset screen opens with its fields empty, and the name typed here offered to pick.
  expect(onNavigate).toHaveBeenCalledWith('resetPassword', { typedUsername: 'Alice' });
});

test('an empty user name: "Please enter your username", nothing sent', async () => {
  const { user } = renderForgot();
  await user.press(button());
  await expectAlert('Error', 'Please enter your username');
  expect(bank.calls).toHaveLength(0);
});

describe('a failed request leaves the field editable with its text', () => {
  // A refusal's own message is shown when it has one, and a general text replaces a missing one. A
  // body of JSON null is no readable answer, so it gets the same message as an unreachable server.
  test.each<[string, FakeAnswer | Error, string]>([
    [
      'refused with a message',
      { status: 404, body: { message: 'User not found' } },
      'User not found',
    ],
    ['refused without a message', { status: 400, body: {} }, 'Failed to process request'],
    [
      'the server unreachable',
      new TypeError('Network request failed'),
      'Network error or server unavailable',
    ],
    ['a JSON null refusal', { status: 500, body: null }, 'Network error or server unavailable'],
  ])('%s', async (_name, answer, message) => {
    bank.on(ROUTE, answer);
    const { user, onNavigate } = renderForgot();
    await user.type(field(), 'alice');
    await user.press(button());
    const box = await expectAlert('Error', message);
    await user.press(within(box).getByRole('button', { name: 'OK' }));
    // Checked after "OK", since that is the press that leads on after a success.
    expect(onNavigate).not.toHaveBeenCalled();
    expect(field().props.editable).toBe(true);
    expect(field()).toHaveDisplayValue('alice');
    expect(button()).toHaveStyle({ backgroundColor: DARK.fills.primary });
  });

  test('only the unreadable answer is logged', async () => {
    // Two answers, used in turn: the first press gets the readable refusal, the second the null
    // body.
    bank.on(ROUTE, { status: 400, body: { message: 'nope' } }, { status: 500, body: null });
    const { user } = renderForgot();
    await user.type(field(), 'alice');
    await user.press(button());
    let box = await screen.findByRole('alert', { name: 'Error' });
    expect(errorLog).not.toHaveBeenCalled();
    // Both dialogs are titled "Error", so the first is closed before the second is looked for.
    await user.press(within(box).getByRole('button', { name: 'OK' }));
    await user.press(button());
    box = await expectAlert('Error', 'Network error or server unavailable');
    expect(errorLog).toHaveBeenCalledWith('Forgot password error:', expect.anything());
  });
});

test('while the request runs: a spinner instead of the button, and the field is read-only', async () => {
  // Keeps the request open until `answer.resolve`, so the state in between can be looked at.
  const answer = bank.hold(ROUTE);
  const { user } = renderForgot();
  await user.type(field(), 'alice');
  await user.press(button());
  expect(screen.getByLabelText('Requesting reset PIN')).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: 'Request Reset PIN' })).toBeNull();
  expect(field().props.editable).toBe(false);
  // The answer sets state in the screen; `act` lets those updates finish before the checks go on.
  await act(async () => answer.resolve({ status: 400, body: { message: 'Slow down' } }));
  await expectAlert('Error', 'Slow down');
  expect(field().props.editable).toBe(true);
});

test('"Sign In" opens the login screen', async () => {
  const { user, onNavigate } = renderForgot();
  await user.press(screen.getByRole('link', { name: 'Sign In' }));
  // The match covers all arguments, so the login screen is opened without a typed name, unlike the
  // reset screen.
  expect(onNavigate).toHaveBeenCalledWith('login');
  expect(screen.getByText(/Remembered your password\?/)).toBeOnTheScreen();
});
