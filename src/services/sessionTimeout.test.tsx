import { act, fireEvent, render, screen, userEvent, within } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import React from 'react';
import { AppState, type AppStateStatus } from 'react-native';

import { App } from '../app/App';
import { installFakeBank, type FakeBank } from '../test/fakeBank';
import { durationSetting, IDLE_SIGN_OUT_MESSAGE } from './sessionTimeout';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

const MINUTE = 60_000;
let bank: FakeBank;
beforeEach(() => {
  jest.useFakeTimers();
  bank = installFakeBank();
  bank.on('POST /login', { body: { token: 'jwt-1', accountNumber: '1000000001' } });
  bank.on('POST /logout', { body: { message: 'Logged out' } });
  bank.on('GET /check_balance/1000000001', { body: { balance: 10 } });
});
afterEach(() => {
  bank.restore();
  jest.useRealTimers();
});

async function signIn() {
  const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
  render(<App />);
  await user.press(await screen.findByRole('button', { name: '  Login  ' }));
  await user.type(screen.getByLabelText('Username'), 'alice');
  await user.type(screen.getByLabelText('Password'), 'pw-123456');
  await user.press(screen.getByRole('button', { name: 'Login' }));
  await screen.findByRole('button', { name: 'Open menu' });
  return user;
}

const wait = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));
/** A finger on the screen: the touch start passes the app's root in the capture phase. */
const touch = (text: string) => fireEvent(screen.getByText(text), 'startShouldSetResponderCapture');
/** The platform's app-state events, as the last listener registered hears them. */
function appStateBecomes(state: AppStateStatus) {
  const handlers = jest
    .mocked(AppState.addEventListener)
    .mock.calls.filter(([type]) => type === 'change');
  act(() => (handlers[handlers.length - 1][1] as (s: AppStateStatus) => void)(state));
}

async function expectSignedOutForInactivity() {
  const box = await screen.findByRole('alert', { name: 'Session Ended' });
  expect(within(box).getByText(IDLE_SIGN_OUT_MESSAGE)).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Login' })).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: 'Open menu' })).toBeNull();
  const ended = bank.callsTo('POST /logout');
  expect(ended).toHaveLength(1);
  expect(ended[0].headers.authorization).toBe('Bearer jwt-1');
  expect(await SecureStore.getItemAsync('jwt_token')).toBeNull();
  return box;
}

describe('a phone left unlocked', () => {
  test('5 minutes without a touch end the session once; each touch starts the count again', async () => {
    await signIn();
    await wait(4 * MINUTE);
    touch('Check Balance');
    await wait(4 * MINUTE);
    expect(screen.getByRole('button', { name: 'Open menu' })).toBeOnTheScreen();
    expect(screen.queryByRole('alert')).toBeNull();

    await wait(1 * MINUTE);
    await expectSignedOutForInactivity();
    await wait(30 * MINUTE);
    expect(screen.getAllByRole('alert')).toHaveLength(1);
    expect(bank.callsTo('POST /logout')).toHaveLength(1);
  });

  test('typing in a field counts as being there', async () => {
    const user = await signIn();
    await user.press(screen.getByRole('button', { name: 'Money Transfer' }));
    await wait(4 * MINUTE);
    await user.type(screen.getByLabelText('Description (Optional)'), 'rent');
    await wait(4 * MINUTE);
    expect(screen.getByText('Transfer Information')).toBeOnTheScreen();
    await wait(1 * MINUTE);
    await expectSignedOutForInactivity();
  });

  test.each<[string, number, boolean]>([
    ['back after 2 minutes exactly: still signed in', 2 * MINUTE, false],
    ['back after 2 minutes and a second: signed out', 2 * MINUTE + 1000, true],
  ])('%s', async (_name, away, signedOut) => {
    await signIn();
    appStateBecomes('inactive');
    appStateBecomes('background');
    await wait(away);
    appStateBecomes('active');
    if (signedOut) {
      await expectSignedOutForInactivity();
    } else {
      await act(async () => {});
      expect(screen.getByRole('button', { name: 'Open menu' })).toBeOnTheScreen();
      expect(bank.callsTo('POST /logout')).toHaveLength(0);
    }
  });

  test('the app switcher alone (inactive, never background) ends nothing', async () => {
    await signIn();
    appStateBecomes('inactive');
    await wait(3 * MINUTE);
    appStateBecomes('active');
    await act(async () => {});
    expect(screen.getByRole('button', { name: 'Open menu' })).toBeOnTheScreen();
  });
});

test.each<[string | undefined, number]>([
  [undefined, 300000],
  ['', 300000],
  ['4000', 4000],
  ['0', 300000],
  ['-5', 300000],
  ['soon', 300000],
])('the duration setting %p reads as %p', (text, expected) => {
  expect(durationSetting(text, 300000)).toBe(expected);
});
