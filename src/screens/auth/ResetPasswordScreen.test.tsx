/*
 * Exercises the reset form from typed fields to the request sent and the alert shown, with a fake
 * bank in place of the server. Most tests follow one path: set the answer for the route, render,
 * fill, submit, then wait for an alert by its title. console.error is replaced by a spy for the
 * whole file, which keeps expected failures out of the output and lets one test inspect what was
 * logged. The last group covers the username handed over in the route params.
 */
import { act, screen, within } from '@testing-library/react-native';
import React from 'react';

import { installFakeBank, type FakeAnswer, type FakeBank } from '../../test/fakeBank';
import { setup } from '../../test/render';
import { ResetPasswordScreen } from './ResetPasswordScreen';

const ROUTE = 'POST /api/v2/reset-password';

let bank: FakeBank;
let errorLog: jest.SpyInstance;
beforeEach(() => {
  bank = installFakeBank();
  // Must be in place before the screen runs, since failed resets log through console.error; a test
  // can then read the calls.
  errorLog = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  // Puts the real console.error back, so the spy does not pile up from one test to the next.
  errorLog.mockRestore();
  bank.restore();
});

/**
 * Renders without params, so no username is offered; the last group renders the screen itself in
 * order to pass one.
 */
function renderReset() {
  const onNavigate = jest.fn();
  return { ...setup(<ResetPasswordScreen onNavigate={onNavigate} />), onNavigate };
}

type User = ReturnType<typeof renderReset>['user'];

async function fill(user: User, fields: { username?: string; pin?: string; password?: string }) {
  // Fields left out, or empty, are not touched. That lets the tests for missing input name just
  // what they type.
  if (fields.username) await user.type(screen.getByLabelText('Username'), fields.username);
  if (fields.pin) await user.type(screen.getByLabelText('Reset PIN'), fields.pin);
  if (fields.password) await user.type(screen.getByLabelText('New Password'), fields.password);
}

/**
 * Waits for the alert, then looks for the message inside that box alone, so the same text
 * elsewhere on the screen cannot satisfy it. The box is returned for pressing its buttons.
 */
async function expectAlert(title: string, message: string) {
  const box = await screen.findByRole('alert', { name: title });
  expect(within(box).getByText(message)).toBeOnTheScreen();
  return box;
}

/**
 * A function rather than a stored element, because the button is taken away while a reset runs and
 * must be looked up afresh afterwards.
 */
const submit = () => screen.getByRole('button', { name: 'Reset Password' });

test('a successful reset sends the three texts in order; "Login" opens the login screen', async () => {
  bank.on(ROUTE, { body: { message: 'Password updated' } });
  const { user, onNavigate } = renderReset();
  await fill(user, { username: 'alice', pin: '042', password: 'N3w pass' });
  await user.press(submit());

  const box = await expectAlert('Success', 'Your password has been reset successfully!');
  const [call] = bank.calls;
  expect(call).toMatchObject({ method: 'POST', path: '/api/v2/reset-password' });
  // toEqual allows no further header, so this also shows that the reset goes out without any
  // session credentials.
  expect(call.headers).toEqual({ 'content-type': 'application/json' });
  // The raw text fixes the key order and shows the PIN travels as a string: as a number, "042"
  // would lose its leading zero.
  expect(call.rawBody).toBe('{"username":"alice","reset_pin":"042","new_password":"N3w pass"}');

  expect(
    within(box)
      .getAllByRole('button')
      .map((b) => b.props.accessibilityLabel),
  ).toEqual(['Login']);
  // The alert offers a single button, and it is what leads on; the screen does not navigate by
  // itself.
  await user.press(within(box).getByRole('button', { name: 'Login' }));
  expect(onNavigate).toHaveBeenCalledWith('login');
});

test('the PIN field takes at most 8 characters from a number pad; a shorter PIN is sent as typed', async () => {
  bank.on(ROUTE, { status: 400, body: { message: 'Invalid or expired PIN' } });
  const { user } = renderReset();
  const pin = screen.getByLabelText('Reset PIN');
  expect(pin.props.keyboardType).toBe('number-pad');
  expect(pin.props.placeholder).toBe('Enter the PIN from your e-mail');
  expect(pin.props.maxLength).toBe(8);
  // Ten digits are typed and the limit of 8 drops the last two, leaving "12345678".
  await user.type(pin, '1234567890');
  expect(pin).toHaveDisplayValue('12345678');

  // A bank that mails 3-digit PINs is served as before, and a shorter PIN is the bank's to judge.
  for (const typed of ['042', '7']) {
    // Typing appends to what is there, so the fields are emptied first; otherwise "042" would
    // follow the "12345678" from above, and the second round would start with the first round's
    // texts.
    await user.clear(pin);
    await user.clear(screen.getByLabelText('Username'));
    await user.clear(screen.getByLabelText('New Password'));
    await fill(user, { username: 'alice', pin: typed, password: 'pw' });
    await user.press(submit());
    await expectAlert('Error', 'Invalid or expired PIN');
    // The calls add up over the two rounds, so the last one belongs to the PIN just typed.
    expect(bank.calls.at(-1)!.body).toEqual({
      username: 'alice',
      reset_pin: typed,
      new_password: 'pw',
    });
  }
});

// Each row leaves out one of the three fields, so a check that forgot any one of them would fail
// its own row.
test.each([
  ['no user name', { pin: '123', password: 'pw' }],
  ['no PIN', { username: 'alice', password: 'pw' }],
  ['no new password', { username: 'alice', pin: '123' }],
])('%s: "Please fill in all fields", nothing sent', async (_name, fields) => {
  const { user } = renderReset();
  await fill(user, fields);
  await user.press(submit());
  await expectAlert('Error', 'Please fill in all fields');
  expect(bank.calls).toHaveLength(0);
});

describe('a failed reset keeps the fields', () => {
  // An Error in place of an answer makes the request itself fail. The last two rows show that an
  // answer whose body is null is told to the user like a lost connection, although the server did
  // reply.
  test.each<[string, FakeAnswer | Error, string]>([
    [
      'refused with a message',
      { status: 400, body: { message: 'Invalid or expired PIN' } },
      'Invalid or expired PIN',
    ],
    ['refused without a message', { status: 400, body: {} }, 'Failed to reset password'],
    [
      'the server unreachable',
      new TypeError('Network request failed'),
      'Network error or server unavailable',
    ],
    ['a JSON null refusal', { status: 500, body: null }, 'Network error or server unavailable'],
  ])('%s', async (_name, answer, message) => {
    bank.on(ROUTE, answer);
    const { user, onNavigate } = renderReset();
    await fill(user, { username: 'alice', pin: '042', password: 'pw' });
    await user.press(submit());
    const box = await expectAlert('Error', message);
    await user.press(within(box).getByRole('button', { name: 'OK' }));
    expect(onNavigate).not.toHaveBeenCalled();
    // The texts must survive the alert, so a user with a mistyped PIN corrects that one field
    // instead of starting over.
    expect(screen.getByLabelText('Username')).toHaveDisplayValue('alice');
    expect(screen.getByLabelText('Reset PIN')).toHaveDisplayValue('042');
  });

  test('the unreadable answer is logged without the PIN or the password', async () => {
    // A null body is used because it takes the path that logs; the distinctive password and PIN
    // make a leak into the log easy to match.
    bank.on(ROUTE, { status: 500, body: null });
    const { user } = renderReset();
    await fill(user, { username: 'alice', pin: '042', password: 'Secret99' });
    await user.press(submit());
    await screen.findByRole('alert', { name: 'Error' });
    expect(errorLog).toHaveBeenCalledWith('Password reset error:', expect.anything());
    expect(JSON.stringify(errorLog.mock.calls)).not.toMatch(/Secret99|042/);
  });
});

test('a spinner replaces the button while the reset runs', async () => {
  // Holding the answer keeps the reset pending, so the spinner can be checked before it is
  // released.
  const answer = bank.hold(ROUTE);
  const { user } = renderReset();
  await fill(user, { username: 'alice', pin: '042', password: 'pw' });
  await user.press(submit());
  expect(screen.getByLabelText('Resetting password')).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: 'Reset Password' })).toBeNull();
  // An empty body with the default status is enough for success, so the screen does not depend on
  // a message from the server.
  await act(async () => answer.resolve({ body: {} }));
  await screen.findByRole('alert', { name: 'Success' });
  expect(submit()).toBeOnTheScreen();
});

test('the fields and the "Sign In" link', async () => {
  const { user, onNavigate } = renderReset();
  expect(screen.getByLabelText('Username').props.autoCapitalize).toBe('none');
  const password = screen.getByLabelText('New Password');
  expect(password.props.secureTextEntry).toBe(true);
  // The capitalisation setting is expected to be absent here, unlike on the username field, where
  // it is "none".
  expect(password.props.autoCapitalize).toBeUndefined();
  await user.press(screen.getByRole('link', { name: 'Sign In' }));
  expect(onNavigate).toHaveBeenCalledWith('login');
});

describe('each empty field is marked, with its own message below it, beside the alert', () => {
  // Listed in the order of the form. marked() filters this list, so the expected arrays below must
  // follow the same order.
  const LABELS = ['Username', 'Reset PIN', 'New Password'] as const;
  const marked = () =>
    LABELS.filter((label) => screen.getByLabelText(label).props['aria-invalid'] === true);

  test.each<[string, Parameters<typeof fill>[1], string[]]>([
    ['all empty', {}, ['Username', 'Reset PIN', 'New Password']],
    ['only the PIN typed', { pin: '042' }, ['Username', 'New Password']],
    ['only the password missing', { username: 'alice', pin: '042' }, ['New Password']],
  ])('%s', async (_name, typed, missing) => {
    const { user } = renderReset();
    await fill(user, typed);
    // Empty fields are not marked before the first submit; the marks are a reaction to the press.
    expect(marked()).toEqual([]);
    await user.press(submit());

    const box = await expectAlert('Error', 'Please fill in all fields');
    expect(marked()).toEqual(missing);
    // Going through all the labels, not just the missing ones, also proves that a filled field
    // carries neither hint nor message.
    for (const label of LABELS) {
      const message = `${label} is required`;
      const shown = missing.includes(label);
      // The phones' screen readers say the message with the field; everyone sees it below.
      expect(screen.getByLabelText(label).props.accessibilityHint).toBe(
        shown ? message : undefined,
      );
      expect(screen.queryByText(message) !== null).toBe(shown);
    }
    expect(bank.calls).toEqual([]);

    await user.press(within(box).getByRole('button', { name: 'OK' }));
    // One character in the first missing field clears its own mark and leaves the rest. With only
    // the PIN typed before, ["Username", "New Password"] becomes ["New Password"].
    await user.type(screen.getByLabelText(missing[0]), '1');
    expect(marked()).toEqual(missing.slice(1));
    expect(screen.queryByText(`${missing[0]} is required`)).toBeNull();
  });
});

describe('the name typed on the forgot-password screen', () => {
  test('is offered under the empty field and fills it on a tap', async () => {
    const user = setup(
      <ResetPasswordScreen onNavigate={jest.fn()} params={{ typedUsername: 'alice' }} />,
    ).user;
    // The name is offered rather than filled in, so the field starts empty even though the param
    // is set.
    expect(screen.getByLabelText('Username')).toHaveDisplayValue('');
    const chip = screen.getByRole('button', { name: 'Use alice' });
    expect(chip).toHaveTextContent('Use alice');

    await user.press(chip);
    expect(screen.getByLabelText('Username')).toHaveDisplayValue('alice');
    // The offer disappears once the field holds that very name, as there is nothing left to fill
    // in.
    expect(screen.queryByRole('button', { name: 'Use alice' })).toBeNull();
    // Typed over, the name is offered again.
    await user.type(screen.getByLabelText('Username'), 'x');
    // The field now reads "alicex", which differs from the offered "alice", so a tap can restore
    // it.
    expect(screen.getByRole('button', { name: 'Use alice' })).toBeOnTheScreen();
  });

  test('nothing is offered without one', () => {
    renderReset();
    // The pattern matches any button starting with "Use ", so an offer with an empty or undefined
    // name would be caught too.
    expect(screen.queryByRole('button', { name: /^Use / })).toBeNull();
  });
});
