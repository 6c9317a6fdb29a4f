/*
 * Exercises the registration form against a fake bank: the request sent, the alert shown, what
 * stays in the fields, and where "OK" or the link leads. Tests register an answer or hold it,
 * render the screen with a mocked onNavigate, type through fill and press "Create Account". The
 * bank's recorded calls then show whether and what the form sent. Bank and console spy are set up
 * before each test and undone after it, so no test sees another's calls.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';

import { secureStore } from '../../platform/secureStore';
import { STORAGE_KEYS } from '../../services/auth';
import { installFakeBank, type FakeAnswer, type FakeBank } from '../../test/fakeBank';
import { setup } from '../../test/render';
import { RegisterScreen } from './RegisterScreen';

const ROUTE = 'POST /register';

let bank: FakeBank;
let errorLog: jest.SpyInstance;
beforeEach(() => {
  bank = installFakeBank();
  // Keeps errors logged during the failure cases out of the test output.
  errorLog = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  errorLog.mockRestore();
  bank.restore();
});

function renderRegister() {
  const onNavigate = jest.fn();
  return { ...setup(<RegisterScreen onNavigate={onNavigate} />), onNavigate };
}

/**
 * Taken from the helper's return type, so fill follows whatever setup provides.
 */
type User = ReturnType<typeof renderRegister>['user'];

/**
 * Types only non-empty values; an empty argument leaves its field untouched.
 */
async function fill(user: User, username: string, password: string) {
  if (username) await user.type(screen.getByLabelText('Username'), username);
  if (password) await user.type(screen.getByLabelText('Password'), password);
}

/**
 * Title and message are checked in the same box, which is returned so that its own "OK" can be
 * pressed.
 */
async function expectAlert(title: string, message: string) {
  const box = await screen.findByRole('alert', { name: title });
  expect(within(box).getByText(message)).toBeOnTheScreen();
  return box;
}

test('a successful registration shows the server message; "OK" opens the login screen', async () => {
  bank.on(ROUTE, {
    status: 201,
    body: { message: 'User registered', accountNumber: '1000000042' },
  });
  const { user, onNavigate } = renderRegister();
  // The trailing blank and the capital letter matter: the body checked below must contain the name
  // exactly as typed.
  await fill(user, 'Carol ', 'S3cret pass');
  await user.press(screen.getByRole('button', { name: 'Create Account' }));

  const box = await expectAlert('Success', 'User registered');
  const [call] = bank.calls;
  expect(call).toMatchObject({ method: 'POST', path: '/register' });
  // Exact, so a request carrying an authorization header would fail here.
  expect(call.headers).toEqual({ 'content-type': 'application/json' });
  expect(call.body).toEqual({ username: 'Carol ', password: 'S3cret pass' });

  await user.press(within(box).getByRole('button', { name: 'OK' }));
  expect(onNavigate).toHaveBeenCalledWith('login');
  // Registration signs nobody in.
  expect(await secureStore.getItem(STORAGE_KEYS.token)).toBeNull();
});

test('a successful registration without a message says "Registration successful!"', async () => {
  // An answer with an empty body and no status given counts as success, unlike the 400 with the
  // same body in the failure table.
  bank.on(ROUTE, { body: {} });
  const { user } = renderRegister();
  await fill(user, 'carol', 'pw');
  await user.press(screen.getByRole('button', { name: 'Create Account' }));
  await expectAlert('Success', 'Registration successful!');
});

test.each([
  ['both empty', '', ''],
  ['no password', 'carol', ''],
  ['no user name', '', 'pw'],
])('%s: "Please fill in all fields", nothing sent', async (_name, username, password) => {
  const { user } = renderRegister();
  await fill(user, username, password);
  await user.press(screen.getByRole('button', { name: 'Create Account' }));
  await expectAlert('Error', 'Please fill in all fields');
  expect(bank.calls).toHaveLength(0);
});

describe('a failed registration keeps both fields', () => {
  // All rows share the alert title and differ in the message. A lost connection and a null body
  // have separate texts here: the first says the server is unavailable, the second asks the user
  // to try again.
  test.each<[string, FakeAnswer | Error, string]>([
    [
      'refused with a message',
      { status: 409, body: { message: 'Username already exists' } },
      'Username already exists',
    ],
    ['refused without a message', { status: 400, body: {} }, 'Registration failed'],
    [
      'the server unreachable',
      new TypeError('Network request failed'),
      'Network error or server unavailable',
    ],
    ['a JSON null answer', { status: 500, body: null }, 'Network error. Please try again.'],
  ])('%s', async (_name, answer, message) => {
    bank.on(ROUTE, answer);
    const { user, onNavigate } = renderRegister();
    await fill(user, 'carol', 'pw');
    await user.press(screen.getByRole('button', { name: 'Create Account' }));
    const box = await expectAlert('Registration Failed', message);
    await user.press(within(box).getByRole('button', { name: 'OK' }));
    expect(onNavigate).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Username')).toHaveDisplayValue('carol');
    expect(screen.getByLabelText('Password')).toHaveDisplayValue('pw');
    expect(screen.getByRole('button', { name: 'Create Account' })).toBeOnTheScreen();
  });
});

test('a spinner replaces the button while registering; a double press sends one request', async () => {
  const answer = bank.hold(ROUTE);
  const { user } = renderRegister();
  await fill(user, 'carol', 'pw');
  const button = screen.getByRole('button', { name: 'Create Account' });
  // Both presses happen in one act, before a render can swap the button for the spinner, so the
  // second one really reaches the handler.
  act(() => {
    fireEvent.press(button);
    fireEvent.press(button);
  });
  expect(screen.getByLabelText('Creating account')).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: 'Create Account' })).toBeNull();
  // Resolved inside act, so that the state changes it triggers are applied before the next query.
  await act(async () => answer.resolve({ body: { message: 'ok' } }));
  await screen.findByRole('alert', { name: 'Success' });
  // Checked once the success alert is up, when the run is over and a duplicate would have been
  // recorded.
  expect(bank.callsTo(ROUTE)).toHaveLength(1);
});

test('the fields and the "Sign In" link', async () => {
  const { user, onNavigate } = renderRegister();
  expect(screen.getByText('Sign up to get started with Vazazuzu')).toBeOnTheScreen();
  expect(screen.getByLabelText('Username').props.autoCapitalize).toBe('none');
  expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
  expect(screen.getByLabelText('Password').props.autoCapitalize).toBe('none');
  await user.press(screen.getByRole('link', { name: 'Sign In' }));
  expect(onNavigate).toHaveBeenCalledWith('login');
});
