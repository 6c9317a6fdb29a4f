/*
 * Draws the app root against a fake bank and checks what it shows at start, after a drawing error
 * and for a refused server address. The mocked balance screen throws whenever it is drawn, so a
 * test gets a render failure by signing in and opening it. Each test has its own fake bank and its
 * own silenced console.error spy, both set up before it and restored after it.
 */
import { act, render, screen, userEvent, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import React from 'react';
import { Appearance } from 'react-native';

import { keyValueStore } from '../platform/keyValueStore';
import { DARK_MODE_KEY } from '../platform/themeChoice';
import { installFakeBank, type FakeBank } from '../test/fakeBank';
import { saveUser, TEST_USER } from '../test/render';
import { checkApiBase } from '../services/api';
import { App, AppRoot } from './App';

// jest-expo has no native inset measurement: the package's own stand-in provides fixed insets.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// A balance screen that fails while drawing, to exercise the root's recovery.
jest.mock('../screens/home/BalanceScreen', () => {
  function BalanceScreen(): never {
    // Holds the same token that the fake login hands out, so the recovery test can search the
    // logged calls for it.
    throw new Error('drawing failed with Bearer jwt-secret');
  }
  return { BalanceScreen };
});

let bank: FakeBank;
let errors: jest.SpyInstance;
beforeEach(() => {
  bank = installFakeBank();
  // The empty implementation keeps expected errors out of the test output, while the spy still
  // records each call.
  errors = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  bank.restore();
  errors.mockRestore();
});

test('opens on the welcome screen, also when a saved user is restored', async () => {
  await saveUser(TEST_USER);
  render(<App />);
  // On a phone nothing is drawn before the saved theme is read (the splash screen stays).
  expect(await screen.findByRole('button', { name: '  Login  ' })).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Register' })).toBeOnTheScreen();
  await waitFor(() => expect(SecureStore.getItemAsync).toHaveBeenCalledWith('jwt_token'));
  // Lets the state updates that follow the storage read finish, so the checks below see the screen
  // after the restore and not before it.
  await act(async () => {});
  expect(screen.getByRole('button', { name: '  Login  ' })).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: 'Open menu' })).toBeNull();
});

test.each([
  { saved: null, scheme: 'dark' },
  { saved: 'true', scheme: 'dark' },
  { saved: 'false', scheme: 'light' },
] as const)(
  'saved Dark Mode $saved: the phone draws its own dialogs $scheme, as the app',
  async ({ saved, scheme }) => {
    // Must be written before the render, since the app reads the saved theme once, at start. The
    // null row writes nothing and so covers the default, dark.
    if (saved !== null) await keyValueStore.setItem(DARK_MODE_KEY, saved);
    const follow = jest.spyOn(Appearance, 'setColorScheme');
    try {
      render(<App />);
      await screen.findByRole('button', { name: 'Register' });
      expect(follow).toHaveBeenLastCalledWith(scheme);
    } finally {
      // Runs also when an expectation fails, so the spy does not leak into the next row.
      follow.mockRestore();
    }
  },
);

test('a failure while drawing shows the recovery view, is logged, and leads back to the welcome screen', async () => {
  const user = userEvent.setup();
  bank.on('POST /login', { body: { token: 'jwt-secret', accountNumber: '1000000001' } });
  render(<App />);
  await user.press(await screen.findByRole('button', { name: '  Login  ' }));
  await user.type(screen.getByLabelText('Username'), 'alice');
  await user.type(screen.getByLabelText('Password'), 'pw');
  await user.press(screen.getByRole('button', { name: 'Login' }));
  await user.press(await screen.findByRole('button', { name: 'Check Balance' }));

  expect(screen.getByText('Something went wrong')).toBeOnTheScreen();
  // Other code may write to console.error as well, so only calls with the app's own prefix are
  // counted.
  const logged = errors.mock.calls.filter((call) => call[0] === 'Render error:');
  expect(logged).toHaveLength(1);
  expect(JSON.stringify(errors.mock.calls)).not.toContain('jwt-secret');

  await user.press(screen.getByRole('button', { name: 'Back to Welcome' }));
  // Still signed in, yet the app starts again on the welcome screen.
  expect(screen.getByText('Banking Made Simple & InSecure')).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: 'Open menu' })).toBeNull();
});

test('an address the app refuses: a clear message instead of the app, and nothing sent', async () => {
  // Drops the calls counted so far; otherwise a read made by an earlier test could satisfy the
  // wait below at once.
  jest.mocked(SecureStore.getItemAsync).mockClear();
  render(<AppRoot baseCheck={checkApiBase('http://bank.example.com')} />);
  expect(await screen.findByText('The app cannot start')).toBeOnTheScreen();
  expect(screen.getByText(/"http:\/\/bank\.example\.com" must use https:\/\//)).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: '  Login  ' })).toBeNull();
  // The auth state still looks for a saved user: its last read, then its last update.
  await waitFor(() => expect(SecureStore.getItemAsync).toHaveBeenCalledWith('jwt_token'));
  await act(async () => {});
  expect(bank.calls).toHaveLength(0);
});
