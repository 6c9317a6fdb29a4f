/*
 * Drives the whole app against a fake bank and a fake clock to check when an idle or backgrounded
 * session ends and what the user sees and hears before that. The app tests sign in through the
 * real screens, move time with `wait`, send touches or app-state events, then read the screen, the
 * calls the bank received and the stored token. Their times rest on the defaults: 5 minutes idle,
 * 2 minutes in the background, a warning 1 minute before the end. Two tables check the setting
 * readers directly, without rendering.
 */
import { act, fireEvent, render, screen, userEvent, within } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import React from 'react';
import { AccessibilityInfo, AppState, type AppStateStatus } from 'react-native';

import { App } from '../app/App';
import { installFakeBank, type FakeBank } from '../test/fakeBank';
import { durationSetting, IDLE_SIGN_OUT_MESSAGE, warningSetting } from './sessionTimeout';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

const MINUTE = 60_000;
let bank: FakeBank;
beforeEach(() => {
  // Must come before the app renders: the hook reads `Date.now()` as well as setting timers, and
  // both have to run on the fake clock.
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
  // user-event pauses between its steps with timers; without this they would wait on a clock
  // nobody moves.
  const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
  render(<App />);
  await user.press(await screen.findByRole('button', { name: '  Login  ' }));
  await user.type(screen.getByLabelText('Username'), 'alice');
  await user.type(screen.getByLabelText('Password'), 'pw-123456');
  await user.press(screen.getByRole('button', { name: 'Login' }));
  await screen.findByRole('button', { name: 'Open menu' });
  return user;
}

/**
 * The async `act` also lets promises started by the timers settle, so the screen is up to date
 * when it returns.
 */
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
  // One logout call, made with the token from the login answer, although the device's own copy is
  // gone by the end.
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
    // Moves the end from minute 5 to minute 9, so minute 8 is still signed in and the next minute
    // ends it.
    touch('Check Balance');
    await wait(4 * MINUTE);
    expect(screen.getByRole('button', { name: 'Open menu' })).toBeOnTheScreen();
    expect(screen.queryByRole('alert')).toBeNull();

    await wait(1 * MINUTE);
    await expectSignedOutForInactivity();
    // Long after the end, no leftover timer may bring a second message or logout call.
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
    // The time away counts from here, not from `inactive`. The limit is strict: 120,000 ms stays,
    // 121,000 ms ends, both well short of the idle time.
    appStateBecomes('background');
    await wait(away);
    appStateBecomes('active');
    if (signedOut) {
      await expectSignedOutForInactivity();
    } else {
      // Gives a wrongly started sign-out the chance to show before the checks that nothing
      // happened.
      await act(async () => {});
      expect(screen.getByRole('button', { name: 'Open menu' })).toBeOnTheScreen();
      expect(bank.callsTo('POST /logout')).toHaveLength(0);
    }
  });

  test('the app switcher alone (inactive, never background) ends nothing', async () => {
    await signIn();
    appStateBecomes('inactive');
    // Longer than the background limit but short of the idle warning, so a sign-out here could
    // come only from counting `inactive` as being away.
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

// A warning as long as the idle time or longer becomes half of it: 900000 against 300000 gives
// 150000. The default obeys this too: 60000 against 40000 gives 20000.
test.each<[string | undefined, number, number]>([
  [undefined, 300000, 60000],
  ['30000', 300000, 30000],
  ['300000', 300000, 150000],
  ['900000', 300000, 150000],
  ['soon', 300000, 60000],
  [undefined, 40000, 20000],
])('the warning setting %p with an idle time of %p warns %p before', (text, idle, expected) => {
  expect(warningSetting(text, idle)).toBe(expected);
});

describe('a minute before the idle sign-out, a warning', () => {
  const SAID = (seconds: number) =>
    `You will be signed out in ${seconds} seconds for your security`;
  let announced: jest.SpyInstance;
  beforeEach(() => {
    announced = jest
      .spyOn(AccessibilityInfo, 'announceForAccessibilityWithOptions')
      .mockImplementation(() => {});
    // `spyOn` returns an existing mock as it is, earlier calls included, so the record is emptied
    // for each test.
    announced.mockClear();
  });
  afterEach(() => announced.mockRestore());
  const warnings = () =>
    announced.mock.calls
      .map(([text]) => text as string)
      .filter((text) => text.startsWith('You will'));

  test('counts down on screen, is said when it appears and 10 seconds before the end; "Stay signed in" starts the time again', async () => {
    const user = await signIn();
    // Exactly 60,000 ms are left, which is not yet less than the warning time; one more
    // millisecond brings the warning, with 59,999 ms shown as 60 seconds.
    await wait(4 * MINUTE);
    expect(screen.queryByText(SAID(60))).toBeNull();
    await wait(1);
    expect(screen.getByText(SAID(60))).toBeOnTheScreen();
    expect(warnings()).toEqual([SAID(60)]);

    await wait(20_000);
    expect(screen.getByText(SAID(40))).toBeOnTheScreen();
    expect(warnings()).toEqual([SAID(60)]);
    await wait(30_000);
    expect(screen.getByText(SAID(10))).toBeOnTheScreen();
    expect(warnings()).toEqual([SAID(60), SAID(10)]);

    // While the warning shows, a press does not itself count as activity, so it is the button's
    // action that restarts the time.
    await user.press(screen.getByRole('button', { name: 'Stay signed in' }));
    expect(screen.queryByText(/You will be signed out/)).toBeNull();
    // The old end passes; the session goes on, and the next warning comes 4 minutes later.
    await wait(MINUTE);
    expect(screen.getByRole('button', { name: 'Open menu' })).toBeOnTheScreen();
    expect(bank.callsTo('POST /logout')).toHaveLength(0);
    // With the minute already waited this makes 240,001 ms since the restart, the first moment the
    // warning can return.
    await wait(3 * MINUTE + 1);
    expect(screen.getByText(SAID(60))).toBeOnTheScreen();
  });

  test('"Sign out" signs out at once, without the inactivity message', async () => {
    const user = await signIn();
    await wait(4 * MINUTE + 1);
    await user.press(screen.getByRole('button', { name: 'Sign out' }));
    expect(await screen.findByRole('button', { name: 'Login' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Open menu' })).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByText(/You will be signed out/)).toBeNull();
    expect(bank.callsTo('POST /logout')).toHaveLength(1);
    expect(await SecureStore.getItemAsync('jwt_token')).toBeNull();
  });
});
