import { act, render, userEvent, waitFor, type RenderOptions } from '@testing-library/react-native';
import React from 'react';

import { AlertHost } from '../platform/alert';
import { AuthProvider, STORAGE_KEYS, type AuthUser } from '../services/auth';
import { keyValueStore } from '../platform/keyValueStore';
import { secureStore } from '../platform/secureStore';
import * as session from '../services/session';
import { forgetRestores, isRestoring } from './pendingRestore';
import { ThemeProvider } from '../theme';

/** The session's code for `AuthProvider`, there at once (as in native bundles). */
export const loadSession = () => Promise.resolve(session);

export const TEST_USER: AuthUser = {
  username: 'alice',
  accountNumber: '1000000001',
  isAdmin: false,
  token: 'test-token',
};

/** Saves a signed-in user on the (mocked) device, as a previous sign-in would have. */
export async function saveUser(user: AuthUser = TEST_USER): Promise<void> {
  await secureStore.setItem(STORAGE_KEYS.token, user.token);
  await keyValueStore.setItem(STORAGE_KEYS.username, user.username);
  await keyValueStore.setItem(STORAGE_KEYS.accountNumber, user.accountNumber);
  await keyValueStore.setItem(STORAGE_KEYS.isAdmin, user.isAdmin ? 'true' : 'false');
}

/** Whether the test runs on Jest's fake timers (as Testing Library tells them apart). */
export function fakeTimersOn(): boolean {
  return (
    (setTimeout as unknown as { _isMockFunction?: boolean })._isMockFunction === true ||
    Object.prototype.hasOwnProperty.call(setTimeout, 'clock')
  );
}

/**
 * Waits, inside act, until the auth state has finished restoring the saved user (or found none),
 * so that its last update is not left to arrive after the test.
 */
export async function authRestored(): Promise<void> {
  await waitFor(() => {
    if (isRestoring()) throw new Error('the auth state is still restoring the saved user');
  });
}

/**
 * After each test (the Jest set-up): a restore still under way, as in a test that checks the
 * loading state on purpose, is waited for inside act, so that its updates land before the tree
 * is unmounted and never after the test on a busy machine. A restore the test holds forever is
 * left as it is.
 */
export async function finishRestore(): Promise<void> {
  if (!isRestoring()) return;
  try {
    await authRestored();
  } catch {
    // Held on purpose by the test: nothing will arrive.
  } finally {
    forgetRestores();
  }
}

/** How long a list (VirtualizedList) gathers changes before it redraws its rows. */
const LIST_BATCHING_MS = 50;

/**
 * Waits, inside act, for the redraw a list schedules after each change of the screen (on a timer
 * of its own), so that it does not land after the test.
 */
export async function listRedrawn(): Promise<void> {
  await act(async () => {
    if (fakeTimersOn()) await jest.advanceTimersByTimeAsync(LIST_BATCHING_MS);
    else await new Promise<void>((resolve) => setTimeout(resolve, LIST_BATCHING_MS));
  });
}

function DarkTheme({ children }: { children: React.ReactNode }) {
  return <ThemeProvider initialScheme="dark">{children}</ThemeProvider>;
}

/**
 * Renders inside the real providers (the theme starting dark, as on a first start) and returns a
 * userEvent for the test to act with (one that moves Jest's fake timers on when the test runs on
 * them).
 */
export function setup(ui: React.ReactElement, options?: RenderOptions) {
  const user = userEvent.setup(fakeTimersOn() ? { advanceTimers: jest.advanceTimersByTime } : {});
  const utils = render(
    <AuthProvider loadSession={loadSession}>
      {ui}
      <AlertHost />
    </AuthProvider>,
    // The theme as a wrapper, so that a test's `rerender` keeps it (and the state below it).
    { wrapper: DarkTheme, ...options },
  );
  return { user, ...utils };
}

/** Renders a screen for a signed-in user: the user is saved on the device and restored at start. */
export async function setupSignedIn(ui: React.ReactElement, user: AuthUser = TEST_USER) {
  await saveUser(user);
  return setup(ui);
}
