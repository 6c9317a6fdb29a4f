/*
 * Drives the login form, and the code step behind it, through a rendered screen against a fake
 * bank server. Each test sets the bank's answers first, then renders, types and presses as a user
 * would, and checks alerts, navigation, request bodies and the stored token. onNavigate is a mock,
 * so the screen stays mounted after a successful sign-in and its button comes back; several tests
 * wait for that as the sign that the sign-in has finished. The second group starts from a password
 * answer that asks for a second factor.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { STORAGE_KEYS } from '../../services/auth';
import { secureStore } from '../../platform/secureStore';
import { installFakeBank, type FakeBank } from '../../test/fakeBank';
import { authRestored, setup, setupSignedIn } from '../../test/render';
import { LoginScreen } from './LoginScreen';

let bank: FakeBank;
// A new fake bank for each test means bank.calls starts empty, which the counts and the index [0]
// lookups below rely on.
beforeEach(() => (bank = installFakeBank()));
afterEach(() => bank.restore());

async function renderLogin() {
  const onNavigate = jest.fn();
  const utils = setup(<LoginScreen onNavigate={onNavigate} />);
  await authRestored(); // let the auth state finish its restore
  return { onNavigate, ...utils };
}

async function fill(
  user: Awaited<ReturnType<typeof renderLogin>>['user'],
  username: string,
  password: string,
) {
  // An empty string leaves the field untouched, so the "no password" and "no user name" cases can
  // share this helper.
  if (username) await user.type(screen.getByLabelText('Username'), username);
  if (password) await user.type(screen.getByLabelText('Password'), password);
}

describe('LoginScreen', () => {
  test('shows the form; the password is hidden and neither field capitalises', async () => {
    await renderLogin();
    expect(screen.getByText('Welcome Back')).toBeOnTheScreen();
    expect(screen.getByText('Sign in to your account')).toBeOnTheScreen();
    expect(screen.getByLabelText('Username')).toHaveProp('autoCapitalize', 'none');
    expect(screen.getByLabelText('Password')).toHaveProp('secureTextEntry', true);
    expect(screen.getByLabelText('Password')).toHaveProp('autoCapitalize', 'none');
    expect(screen.getByPlaceholderText('Enter your username')).toBeOnTheScreen();
    expect(screen.getByPlaceholderText('Enter your password')).toBeOnTheScreen();
  });

  test.each([
    ['both empty', '', ''],
    ['no password', 'alice', ''],
    ['no user name', '', 'pw'],
  ])('%s: "Error" alert, no request', async (_name, username, password) => {
    const { user, onNavigate } = await renderLogin();
    await fill(user, username, password);
    await user.press(screen.getByRole('button', { name: 'Login' }));
    expect(screen.getByRole('alert', { name: 'Error' })).toHaveTextContent(
      /Please fill in all fields/,
    );
    expect(screen.getByRole('button', { name: 'Login' })).toBeOnTheScreen();
    // The required check must stop the press before the sign-in starts; an alert alone would not
    // show that nothing was sent.
    expect(bank.calls).toHaveLength(0);
    await user.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(onNavigate).not.toHaveBeenCalled();
  });

  test('a user name of blanks is sent as typed', async () => {
    bank.on('POST /login', { status: 401, body: { message: 'Invalid credentials' } });
    const { user } = await renderLogin();
    await fill(user, '   ', ' pw ');
    await user.press(screen.getByRole('button', { name: 'Login' }));
    await screen.findByRole('alert', { name: 'Login Failed' });
    // The blanks arrive untrimmed in both fields. Trimming the name in the form would turn three
    // blanks into an empty name, and the press would end in "Please fill in all fields" instead of
    // a request.
    expect(bank.callsTo('POST /login')[0].body).toEqual({ username: '   ', password: ' pw ' });
  });

  test('a wrong password: spinner while waiting, then "Login Failed"; the fields keep their texts', async () => {
    // The held answer keeps the request pending, so the spinner can be observed before the 401 is
    // let through.
    const held = bank.hold('POST /login');
    const { user, onNavigate } = await renderLogin();
    await fill(user, 'alice', 'wrong');
    await user.press(screen.getByRole('button', { name: 'Login' }));
    expect(screen.queryByRole('button', { name: 'Login' })).toBeNull();
    expect(screen.getByLabelText('Signing in')).toBeOnTheScreen();

    held.resolve({ status: 401, body: { message: 'Bad password from server' } });
    const alert = await screen.findByRole('alert', { name: 'Login Failed' });
    expect(alert).toHaveTextContent(/Invalid username or password/);
    // The form shows its own fixed text for a refused password; the message in the server's body
    // must not reach the screen.
    expect(screen.queryByText('Bad password from server')).toBeNull();
    expect(screen.getByRole('button', { name: 'Login' })).toBeOnTheScreen();
    expect(screen.getByLabelText('Username')).toHaveDisplayValue('alice');
    expect(screen.getByLabelText('Password')).toHaveDisplayValue('wrong');
    expect(onNavigate).not.toHaveBeenCalled();
  });

  test('a double press in one frame sends one sign-in request', async () => {
    const held = bank.hold('POST /login');
    const { user } = await renderLogin();
    await fill(user, 'alice', 'secret');
    const button = screen.getByRole('button', { name: 'Login' });
    // Both presses run inside one act, so React does not render between them and the second still
    // reaches the button before the spinner replaces it. A guard based on rendered state alone
    // would let two requests through; the single-flight lock has to act at once.
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    // Resolving inside an async act lets the promise callbacks and the state updates they cause
    // settle before the alert is looked for.
    await act(async () => held.resolve({ status: 401, body: {} }));
    await screen.findByRole('alert', { name: 'Login Failed' });
    expect(bank.callsTo('POST /login')).toHaveLength(1);
  });

  // No answer is set for the sign-in route here, and the fake bank lets such a request fail as if
  // the server could not be reached.
  test('the server unreachable: "Login Failed" says so, not that the password is wrong', async () => {
    const { user } = await renderLogin();
    await fill(user, 'alice', 'pw');
    await user.press(screen.getByRole('button', { name: 'Login' }));
    const box = await screen.findByRole('alert', { name: 'Login Failed' });
    expect(box).toHaveTextContent(/Network error or server unavailable/);
    expect(box).not.toHaveTextContent(/Invalid username or password/);
  });

  test('success leads to the dashboard', async () => {
    bank.on('POST /login', { body: { token: 'jwt-1', accountNumber: '1000000001' } });
    const { user, onNavigate } = await renderLogin();
    await fill(user, 'alice', 'pw');
    await user.press(screen.getByRole('button', { name: 'Login' }));
    // The button is gone while the request runs, so finding it again means the sign-in is over and
    // the expectations below do not run too early.
    await screen.findByRole('button', { name: 'Login' });
    expect(onNavigate).toHaveBeenCalledWith('dashboard');
    expect(bank.callsTo('POST /login')[0]).toMatchObject({
      body: { username: 'alice', password: 'pw' },
      headers: { 'content-type': 'application/json' },
    });
    // Success moves on silently: an alert here would cover the dashboard.
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // Starts with a session already restored, unlike the tests that use renderLogin. The stored
  // token must be the new one, otherwise the next start would bring back the earlier user.
  test('a sign-in while a restored user is present replaces that user', async () => {
    bank.on('POST /login', { body: { token: 'jwt-bob', accountNumber: '2' } });
    const onNavigate = jest.fn();
    const { user } = await setupSignedIn(<LoginScreen onNavigate={onNavigate} />);
    await user.type(screen.getByLabelText('Username'), 'bob');
    await user.type(screen.getByLabelText('Password'), 'pw');
    await user.press(screen.getByRole('button', { name: 'Login' }));
    await screen.findByRole('button', { name: 'Login' });
    expect(onNavigate).toHaveBeenCalledWith('dashboard');
    expect(await secureStore.getItem(STORAGE_KEYS.token)).toBe('jwt-bob');
  });

  test('the links lead to password recovery and registration', async () => {
    const { user, onNavigate } = await renderLogin();
    await user.press(screen.getByRole('link', { name: 'Forgot Password?' }));
    await user.press(screen.getByRole('link', { name: 'Sign Up' }));
    // Comparing the whole call list checks the order and that neither link navigates twice or
    // passes extra arguments.
    expect(onNavigate.mock.calls).toEqual([['forgotPassword'], ['register']]);
    expect(screen.getByText(/Don't have an account\?/)).toBeOnTheScreen();
  });
});

describe('the code step of a two-step sign-in', () => {
  // A 401 is also what a wrong password gives; the code second_factor_required is what marks this
  // one as a request for the second step. The challenge has to come back with the code, as the
  // request bodies below show.
  const ASK = {
    status: 401,
    body: {
      message: 'Enter the code from your authenticator app',
      code: 'second_factor_required',
      challenge: 'ch-1',
    },
  };
  const SIGNED_IN = { body: { token: 'jwt-1', accountNumber: '1000000001', username: 'alice' } };

  // Set the bank's answer to the password request to ASK before calling this, or the wait for the
  // prompt fails.
  async function toCodeStep(username = 'alice') {
    const utils = await renderLogin();
    await fill(utils.user, username, 'pw');
    await utils.user.press(screen.getByRole('button', { name: 'Login' }));
    await screen.findByText('Enter the code from your authenticator app');
    return utils;
  }

  test('asks for the code; a pasted code with spaces goes as six digits and lands on the dashboard', async () => {
    bank.on('POST /login', ASK).on('POST /login/second-factor', SIGNED_IN);
    const { user, onNavigate } = await toCodeStep();
    const field = screen.getByLabelText('Code');
    expect(field).toHaveProp('autoComplete', 'one-time-code');
    expect(field).toHaveProp('keyboardType', 'number-pad');
    expect(onNavigate).not.toHaveBeenCalled();
    // The form strips what is not a digit, so "123 456" has to leave as "123456".
    await user.paste(field, '123 456');
    await user.press(screen.getByRole('button', { name: 'Verify' }));
    await screen.findByRole('button', { name: 'Verify' });
    expect(onNavigate).toHaveBeenCalledWith('dashboard');
    // toEqual rejects extra keys, so this also shows that remember_device is not sent while the
    // checkbox is unticked.
    expect(bank.callsTo('POST /login/second-factor')[0].body).toEqual({
      challenge: 'ch-1',
      code: '123456',
    });
    expect(await secureStore.getItem(STORAGE_KEYS.token)).toBe('jwt-1');
  });

  test('a wrong code says so and the step goes on; an expired sign-in goes back to the password', async () => {
    // The two answers are used in order: the first code is refused as wrong, the second meets an
    // expired challenge. Both have status 401, so the screen's different reactions must come from
    // the code in the body.
    bank
      .on('POST /login', ASK)
      .on(
        'POST /login/second-factor',
        { status: 401, body: { message: 'The code is not correct', code: 'invalid_code' } },
        { status: 401, body: { message: 'This sign-in has expired.', code: 'challenge_expired' } },
      );
    const { user, onNavigate } = await toCodeStep();
    await user.type(screen.getByLabelText('Code'), '000000');
    await user.press(screen.getByRole('button', { name: 'Verify' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('The code is not correct');
    // The wrong code is wiped, so the next six digits are typed into an empty field rather than
    // after "000000".
    expect(screen.getByLabelText('Code')).toHaveProp('value', '');
    await user.type(screen.getByLabelText('Code'), '111111');
    await user.press(screen.getByRole('button', { name: 'Verify' }));
    expect(await screen.findByRole('alert', { name: 'Login Failed' })).toHaveTextContent(
      /sign in again/,
    );
    await user.press(screen.getByRole('button', { name: 'OK' }));
    // Finding the Password field proves the form is back on its first step, and the password has
    // to be typed anew.
    expect(screen.getByLabelText('Password')).toHaveProp('value', '');
    expect(onNavigate).not.toHaveBeenCalled();
  });

  // Recovery codes contain letters and a dash, so the digit filter used for authenticator codes
  // must not touch them.
  test('a recovery code is sent as typed', async () => {
    bank.on('POST /login', ASK).on('POST /login/second-factor', SIGNED_IN);
    const { user, onNavigate } = await toCodeStep();
    await user.press(screen.getByRole('button', { name: 'Use a recovery code' }));
    await user.type(screen.getByLabelText('Recovery Code'), 'abcde-fghjk');
    await user.press(screen.getByRole('button', { name: 'Verify' }));
    await screen.findByRole('button', { name: 'Verify' });
    expect(onNavigate).toHaveBeenCalledWith('dashboard');
    expect(bank.callsTo('POST /login/second-factor')[0].body).toEqual({
      challenge: 'ch-1',
      code: 'abcde-fghjk',
    });
  });

  test('a remembered device goes with the next sign-in of that name only', async () => {
    bank
      .on('POST /login', ASK)
      .on('POST /login/second-factor', { body: { ...SIGNED_IN.body, device_token: 'dev-1' } });
    // Capital A here and lower case in the loop below: the device token must still be found, so
    // names are matched without regard to case.
    const first = await toCodeStep('Alice');
    await first.user.press(
      screen.getByRole('checkbox', { name: 'Remember this device for 30 days' }),
    );
    expect(
      screen.getByRole('checkbox', { name: 'Remember this device for 30 days' }),
    ).toBeChecked();
    await first.user.type(screen.getByLabelText('Code'), '123456');
    await first.user.press(screen.getByRole('button', { name: 'Verify' }));
    await screen.findByRole('button', { name: 'Verify' });
    expect(bank.callsTo('POST /login/second-factor')[0].body).toMatchObject({
      remember_device: true,
      device_name: expect.any(String),
    });
    // The first screen has to go before the next is rendered, otherwise the label queries would
    // find two forms.
    first.unmount();

    bank.on('POST /login', SIGNED_IN);
    // alice and bob sign in on the same device, one after the other; the token saved for Alice
    // must go with the first and stay out of the second.
    for (const name of ['alice', 'bob']) {
      const next = await renderLogin();
      await fill(next.user, name, 'pw');
      await next.user.press(screen.getByRole('button', { name: 'Login' }));
      await screen.findByRole('button', { name: 'Login' });
      next.unmount();
    }
    // The skipped first entry is Alice's own sign-in, made before a device token existed.
    const [, forAlice, forBob] = bank.callsTo('POST /login');
    expect(forAlice.body).toEqual({ username: 'alice', password: 'pw', device_token: 'dev-1' });
    // toEqual fails if a device_token is present, which is how the test shows that bob is sent
    // without one.
    expect(forBob.body).toEqual({ username: 'bob', password: 'pw' });
  });
});
