/*
 * Exercises the profile screen through what a user sees: the rendered text, switches and buttons,
 * and the navigation mock. A fake bank is put in place before each test and taken away after it,
 * so a test can assert which calls reached the bank. Most tests go through `renderProfile`, which
 * signs a user in and hands back the mock beside the render helpers. The logout tests also read
 * the device stores directly, since the screen alone can't show whether the session was removed.
 * One test leaves the screen out and checks only how the theme choice is stored.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';

import { secureStore } from '../../platform/secureStore';
import { keyValueStore } from '../../platform/keyValueStore';
import { STORAGE_KEYS } from '../../services/auth';
import { installFakeBank, type FakeBank } from '../../test/fakeBank';
import { setup, setupSignedIn, TEST_USER } from '../../test/render';
import { ProfileScreen } from './ProfileScreen';
import { Icon } from '../../widgets/Icon';
import { DARK, LIGHT, ThemeProvider } from '../../theme';
import { DARK_MODE_KEY, loadSavedScheme, saveScheme } from '../../platform/themeChoice';

/**
 * Replaced before each test, so `bank.calls` holds nothing from an earlier one. `afterEach` also
 * runs when a test fails, so the fake is taken away then too.
 */
let bank: FakeBank;
beforeEach(() => (bank = installFakeBank()));
afterEach(() => bank.restore());

/**
 * Waits for the account line before returning, so assertions run against the signed-in user and
 * not the "N/A" fallbacks of a first frame. The user passed in must have an account number for
 * that line to appear.
 */
async function renderProfile(user = TEST_USER) {
  const onNavigate = jest.fn();
  const utils = await setupSignedIn(<ProfileScreen onNavigate={onNavigate} />, user);
  await screen.findByText(`Account: ${user.accountNumber}`);
  return { ...utils, onNavigate };
}

/**
 * Climbs two levels from the label to an element that also holds its value, so a lookup can't
 * match text elsewhere on the screen. It depends on how the row is nested: another wrapper around
 * the label would need another step here.
 */
const detailValue = (label: string) => {
  const row = screen.getByText(label).parent!.parent!;
  return within(row);
};

// A string given to `getByText` must match the whole text, case included, so "B" is not found
// inside "bob". "émile" shows that a letter outside ASCII is upper-cased too.
test.each([
  ['bob', 'B'],
  ['alice', 'A'],
  ['émile', 'É'],
])('%s shows the letter %s, the name and the account', async (username, letter) => {
  await renderProfile({ ...TEST_USER, username });
  expect(screen.getByText(letter)).toBeOnTheScreen();
  // Once in the heading and once in the Username row.
  expect(screen.getAllByText(username)).toHaveLength(2);
  expect(screen.getByText('Account: 1000000001')).toBeOnTheScreen();
  expect(detailValue('Account Number').getByText('1000000001')).toBeOnTheScreen();
  expect(detailValue('Account Status').getByText('Active')).toHaveStyle({
    color: DARK.colors.success,
  });
  expect(bank.calls).toHaveLength(0);
});

// The name row adds one "user" glyph in both cases. A regular user's type row adds a second, which
// makes 2 and no lock; an administrator's type row draws the lock instead, which leaves 1 and 1.
test.each([
  [true, 'Administrator', { lock: 1, user: 1 }],
  [false, 'Regular User', { lock: 0, user: 2 }],
])('administrator flag %p shows "%s" and its glyph', async (isAdmin, type, glyphs) => {
  await renderProfile({ ...TEST_USER, username: isAdmin ? 'admin' : 'alice', isAdmin });
  expect(detailValue('Account Type').getByText(type)).toBeOnTheScreen();
  // The detail glyphs are size 18: "user" for the name row, and "lock" or "user" for the type row.
  const detailGlyphs = screen.UNSAFE_queryAllByType(Icon).filter((icon) => icon.props.size === 18);
  // Name and colour must both match. The lock of the "Change Password" row is size 20 and in the
  // primary colour, so it is left out on both counts.
  const count = (name: string, color: string) =>
    detailGlyphs.filter((icon) => icon.props.name === name && icon.props.color === color).length;
  expect(count('lock', DARK.colors.warning)).toBe(glyphs.lock);
  expect(count('user', DARK.colors.primary)).toBe(glyphs.user);
});

// Uses `setup` in place of `setupSignedIn`, so each fallback shows. The two "N/A" matches are the
// Username and Account Number values; the heading reads "Account: N/A" as one text and doesn't
// count. In the same way "User" doesn't match "Regular User".
test('without a user: "U", "User", "N/A" and "Regular User"', async () => {
  setup(<ProfileScreen onNavigate={jest.fn()} />);
  await act(async () => {});
  expect(screen.getByText('U')).toBeOnTheScreen();
  expect(screen.getByText('User')).toBeOnTheScreen();
  expect(screen.getByText('Account: N/A')).toBeOnTheScreen();
  expect(screen.getAllByText('N/A')).toHaveLength(2);
  expect(screen.getByText('Regular User')).toBeOnTheScreen();
});

test('the switches start as given, change alone, and start again on the next visit', async () => {
  const { unmount } = await renderProfile();
  // The keys are the switches' accessible names, so `values()` can look each one up and return an
  // object of the same shape. Comparing whole objects also catches a switch that moves when
  // another is changed.
  const starts = {
    'Push Notifications': true,
    'Biometric Login': false,
    'Dark Mode': true,
    'Transaction Alerts': true,
  };
  const values = () =>
    Object.fromEntries(
      Object.keys(starts).map((title) => [
        title,
        screen.getByRole('switch', { name: title }).props.value,
      ]),
    );
  expect(values()).toEqual(starts);

  fireEvent(screen.getByRole('switch', { name: 'Push Notifications' }), 'valueChange', false);
  fireEvent(screen.getByRole('switch', { name: 'Biometric Login' }), 'valueChange', true);
  expect(values()).toEqual({ ...starts, 'Push Notifications': false, 'Biometric Login': true });
  expect(bank.calls).toHaveLength(0);

  unmount();
  await renderProfile();
  expect(values()).toEqual(starts);
});

test('Dark Mode off switches the screen to the light theme and saves the choice on the device', async () => {
  const saved = jest.fn();
  await setupSignedIn(
    <ThemeProvider initialScheme="dark" onSchemeChange={saved}>
      <ProfileScreen onNavigate={jest.fn()} />
    </ThemeProvider>,
  );
  // The username is on the screen twice, and `findByText` would throw on two matches.
  await screen.findAllByText(TEST_USER.username);
  // The first match is the heading, because it is rendered before the Username row. A function, so
  // each assertion looks at the current tree.
  const heading = () => screen.getAllByText(TEST_USER.username)[0];
  expect(heading()).toHaveStyle({ color: DARK.colors.text });

  fireEvent(screen.getByRole('switch', { name: 'Dark Mode' }), 'valueChange', false);
  expect(screen.getByRole('switch', { name: 'Dark Mode' }).props.value).toBe(false);
  expect(heading()).toHaveStyle({ color: LIGHT.colors.text });
  expect(saved).toHaveBeenLastCalledWith('light');

  fireEvent(screen.getByRole('switch', { name: 'Dark Mode' }), 'valueChange', true);
  expect(heading()).toHaveStyle({ color: DARK.colors.text });
  expect(saved).toHaveBeenLastCalledWith('dark');
});

// The steps build on each other: the first read expects nothing stored under the key, the second
// the value just saved, and the third a value that is neither "true" nor "false".
test('the saved choice: "false" under dark_mode is the light theme, anything else dark', async () => {
  expect(await loadSavedScheme()).toBe('dark');
  saveScheme('light');
  // `saveScheme` is not awaited, so this lets its write finish before the store is read.
  await act(async () => {});
  expect(await keyValueStore.getItem(DARK_MODE_KEY)).toBe('false');
  expect(await loadSavedScheme()).toBe('light');
  await keyValueStore.setItem(DARK_MODE_KEY, 'garbage');
  expect(await loadSavedScheme()).toBe('dark');
});

test('the action rows can be pressed and do nothing', async () => {
  const { user, onNavigate } = await renderProfile();
  for (const text of [
    'Change Password',
    'Account Settings',
    'Help & Support',
    'Privacy & Security',
  ]) {
    await user.press(screen.getByRole('button', { name: text }));
  }
  expect(onNavigate).not.toHaveBeenCalled();
  expect(screen.queryByRole('alert')).toBeNull();
  expect(bank.calls).toHaveLength(0);
});

describe('logout asks first', () => {
  test('"Cancel" leaves the user signed in and the screen as it was', async () => {
    const { user, onNavigate } = await renderProfile();
    await user.press(screen.getByRole('button', { name: 'Logout' }));
    const box = await screen.findByRole('alert', { name: 'Logout Confirmation' });
    expect(within(box).getByText('Are you sure you want to logout?')).toBeOnTheScreen();
    // Compares the labels as a list, so the order of the buttons counts as well as their names.
    expect(
      within(box)
        .getAllByRole('button')
        .map((b) => b.props.accessibilityLabel),
    ).toEqual(['Cancel', 'Logout']);

    await user.press(within(box).getByRole('button', { name: 'Cancel' }));
    // `queryByRole` returns null when nothing matches, where `getByRole` would throw.
    expect(screen.queryByRole('alert')).toBeNull();
    expect(onNavigate).not.toHaveBeenCalled();
    expect(screen.getByText('Account: 1000000001')).toBeOnTheScreen();
    expect(await secureStore.getItem(STORAGE_KEYS.token)).toBe('test-token');
  });

  test('"Logout" signs out, removes the saved user and opens the login screen', async () => {
    const { user, onNavigate } = await renderProfile();
    await user.press(screen.getByRole('button', { name: 'Logout' }));
    const box = await screen.findByRole('alert', { name: 'Logout Confirmation' });
    // The screen's own button is called "Logout" too; searching within the box picks the one that
    // confirms.
    await user.press(within(box).getByRole('button', { name: 'Logout' }));

    // Lets the awaited logout finish, since the screen navigates only after it.
    await act(async () => {});
    expect(onNavigate).toHaveBeenCalledWith('login');
    expect(onNavigate).toHaveBeenCalledTimes(1);
    expect(await secureStore.getItem(STORAGE_KEYS.token)).toBeNull();
    expect(await keyValueStore.getItem(STORAGE_KEYS.username)).toBeNull();
    expect(await keyValueStore.getItem(STORAGE_KEYS.accountNumber)).toBeNull();
    // `onNavigate` is a mock, so the profile stays mounted and falls back to the heading it shows
    // without a user.
    expect(screen.getByText('User')).toBeOnTheScreen();
  });
});
