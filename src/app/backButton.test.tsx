/**
 * Android's back button: it does what the header's back arrow does on a signed-in screen, and on
 * the dashboard it keeps the platform's meaning (nothing of ours is listening).
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { BackHandler } from 'react-native';

import { useAuth } from '../services/auth';
import { installFakeBank, type FakeBank } from '../test/fakeBank';
import { setupSignedIn } from '../test/render';
import { AppNavigator } from './AppNavigator';

type Listener = () => boolean | null | undefined;
let listeners: Listener[] = [];

let bank: FakeBank;
beforeEach(() => {
  bank = installFakeBank();
  bank.on('GET /check_balance/1000000001', { body: { balance: 10 } });
  listeners = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, listener) => {
    listeners.push(listener as Listener);
    return { remove: () => (listeners = listeners.filter((l) => l !== listener)) };
  });
});
afterEach(() => {
  bank.restore();
  jest.restoreAllMocks();
});

/** What the system does on a back press: the newest listener first, until one handles it. */
function pressBack(): boolean {
  for (const listener of [...listeners].reverse()) if (listener()) return true;
  return false;
}

const title = () => screen.queryAllByRole('header')[0];

/** The navigator made once the saved user is restored: it opens on the dashboard. */
function SignedInApp() {
  const { loading } = useAuth();
  return loading ? null : <AppNavigator />;
}

test('back from a signed-in screen opens the dashboard; on the dashboard it is left to the system', async () => {
  const { user } = await setupSignedIn(<SignedInApp />);
  await waitFor(() => expect(title()).toHaveTextContent('Dashboard'));
  expect(pressBack()).toBe(false);

  await user.press(screen.getByRole('button', { name: 'Check Balance' }));
  expect(title()).toHaveTextContent('Balance');
  await act(async () => expect(pressBack()).toBe(true));
  expect(title()).toHaveTextContent('Dashboard');
  expect(pressBack()).toBe(false);
});
