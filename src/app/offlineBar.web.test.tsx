/**
 * @jest-environment jsdom
 */
import { act, screen } from '@testing-library/react-native';
import React from 'react';

import { useAuth } from '../services/auth';
import { setupSignedIn } from '../test/render';
import { AppNavigator } from './AppNavigator';

// The web's side: connectivity from the browser's navigator.onLine and its online/offline events.
jest.mock('../platform/connectivity', () => jest.requireActual('../platform/connectivity.web'));

/**
 * Read by the getter on each access, so a test can change the browser's state before or after
 * rendering.
 */
let onLine = true;
beforeEach(() => {
  onLine = true;
  jest.spyOn(window.navigator, 'onLine', 'get').mockImplementation(() => onLine);
});
// Puts the real navigator.onLine getter back.
afterEach(() => jest.restoreAllMocks());

function browserGoes(online: boolean) {
  // The value changes before the event goes out, as in a browser: a listener that reads
  // navigator.onLine while handling the event sees the new state.
  onLine = online;
  act(() => {
    window.dispatchEvent(new Event(online ? 'online' : 'offline'));
  });
}

/** The navigator made once the saved user is restored: it opens on the dashboard. */
function OnceSignedIn() {
  // Holds the navigator back while there is no user, so its first drawing is already a signed-in
  // one.
  const { user } = useAuth();
  return user ? <AppNavigator /> : null;
}

async function signIn() {
  await setupSignedIn(<OnceSignedIn />);
  await screen.findByRole('button', { name: 'Open menu' });
}

test('the bar follows the online and offline events once signed in', async () => {
  await signIn();
  expect(screen.queryByText('You are offline')).toBeNull();
  browserGoes(false);
  expect(screen.getByText('You are offline')).toBeOnTheScreen();
  browserGoes(true);
  expect(screen.queryByText('You are offline')).toBeNull();
});

test('a browser already offline at sign-in shows the bar at once', async () => {
  onLine = false;
  await signIn();
  // No event: the bar comes from the state the browser reports when the screen subscribes (the
  // subscription's own redraw may land after the menu button on a busy machine).
  expect(await screen.findByText('You are offline')).toBeOnTheScreen();
  browserGoes(true);
  expect(screen.queryByText('You are offline')).toBeNull();
});
