/*
 * Checks that the offline notice follows the connection state NetInfo reports, and that NetInfo is
 * listened to only while the signed-in screens are up. A test signs in through the real forms
 * against a fake bank, then hands states straight to the listeners recorded by the mocked
 * addEventListener. Sign-in has to come first, because no listener exists before it.
 */
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { act, screen } from '@testing-library/react-native';
import React from 'react';

import { installFakeBank, type FakeBank } from '../test/fakeBank';
import { setup } from '../test/render';
import { AppNavigator } from './AppNavigator';

// The phone's side: connectivity from NetInfo (its own Jest stand-in), told of changes here as
// the platform would tell it.
const addEventListener = NetInfo.addEventListener as jest.Mock;

/**
 * Only false brings the bar up: null gives type 'none' as well, yet the first test expects no bar
 * for it.
 */
function connectivityChanges(isConnected: boolean | null) {
  const state = { type: isConnected ? 'wifi' : 'none', isConnected } as NetInfoState;
  act(() => {
    for (const [listener] of addEventListener.mock.calls) listener(state);
  });
}

let bank: FakeBank;
beforeEach(() => {
  bank = installFakeBank();
  // Clears the recorded calls and results but keeps the mock's implementation, so results[0] and
  // the listener list belong to the current test.
  addEventListener.mockClear();
});
afterEach(() => bank.restore());

async function startSignedIn() {
  const { user } = setup(<AppNavigator />);
  bank.on('POST /login', { body: { token: 'jwt-1', accountNumber: '1000000001' } });
  await user.press(screen.getByRole('button', { name: '  Login  ' }));
  await user.type(screen.getByLabelText('Username'), 'alice');
  await user.type(screen.getByLabelText('Password'), 'pw');
  await user.press(screen.getByRole('button', { name: 'Login' }));
  await screen.findByRole('button', { name: 'Open menu' });
  return user;
}

test('the bar appears while NetInfo reports no connection and goes when it returns', async () => {
  await startSignedIn();
  expect(screen.queryByText('You are offline')).toBeNull();

  connectivityChanges(false);
  expect(screen.getByText('You are offline')).toBeOnTheScreen();
  connectivityChanges(true);
  expect(screen.queryByText('You are offline')).toBeNull();
  // A state the platform does not know yet claims nothing.
  connectivityChanges(null);
  expect(screen.queryByText('You are offline')).toBeNull();
});

test('the sign-in screens draw no bar, and the signed-in ones stop listening at sign-out', async () => {
  setup(<AppNavigator />);
  expect(addEventListener).not.toHaveBeenCalled();
  expect(screen.queryByText('You are offline')).toBeNull();
  // Takes the signed-out tree away before startSignedIn renders a second one.
  screen.unmount();

  const user = await startSignedIn();
  // The first subscription's return value is its unsubscribe function, itself a mock, so its call
  // at sign-out can be checked.
  const unsubscribe = addEventListener.mock.results[0].value as jest.Mock;
  await user.press(screen.getByRole('button', { name: 'Open menu' }));
  await user.press(screen.getAllByRole('button', { name: 'Logout' }).at(-1)!);
  await screen.findByText('Welcome Back');
  expect(unsubscribe).toHaveBeenCalled();
});
