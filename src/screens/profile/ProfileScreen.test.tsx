/*
 * Drives the profile screen through its visible texts, roles and switches against a fake bank that
 * records each request. Each test gets its own bank, sets the answers it needs before the request
 * goes out, renders the screen, and then checks both what is shown and what was sent. The tests
 * cover the user's details, navigation, the theme choice, the settings kept by the bank, push
 * registration and logout. Several of them check order as well: the switch moves before the bank
 * answers, and the push token is removed before the session ends.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as Notifications from 'expo-notifications';
import React from 'react';

import { secureStore } from '../../platform/secureStore';
import { keyValueStore } from '../../platform/keyValueStore';
import { FEATURE_UNAVAILABLE_MESSAGE, NETWORK_ERROR_MESSAGE } from '../../services/api';
import { STORAGE_KEYS } from '../../services/auth';
import { installFakeBank, type FakeAnswer, type FakeBank } from '../../test/fakeBank';
import { authRestored, setup, setupSignedIn, TEST_USER } from '../../test/render';
import { ProfileScreen } from './ProfileScreen';
import { NOTIFICATIONS_OFF_MESSAGE } from './useBankSettings';
import { Icon } from '../../widgets/Icon';
import { DARK, LIGHT, ThemeProvider } from '../../theme';
import { DARK_MODE_KEY, loadSavedScheme, saveScheme } from '../../platform/themeChoice';

/**
 * Replaced before each test, so recorded calls and configured answers never carry over to the next
 * one.
 */
let bank: FakeBank;
beforeEach(() => (bank = installFakeBank()));
afterEach(() => bank.restore());

/**
 * One setting on and the other off, so a mix-up of the two switches would show.
 */
const SETTINGS = { settings: { transaction_alerts: true, push_notifications: false } };

/**
 * The settings answer is registered first because the screen asks for it when it mounts. The
 * helper waits for the account line only, not for the settings, so tests that touch a bank switch
 * wait for that switch themselves.
 */
async function renderProfile(user = TEST_USER, settings: FakeAnswer = { body: SETTINGS }) {
  bank.on('GET /profile/settings', settings);
  const onNavigate = jest.fn();
  const utils = await setupSignedIn(<ProfileScreen onNavigate={onNavigate} />, user);
  await screen.findByText(`Account: ${user.accountNumber}`);
  return { ...utils, onNavigate };
}

/**
 * Climbs two parents from the label to an element that also holds the value, and limits queries to
 * it. It depends on the nesting of the detail row: another wrapper around the label would make it
 * stop too low.
 */
const detailValue = (label: string) => {
  const row = screen.getByText(label).parent!.parent!;
  return within(row);
};

/**
 * Looks the switch up anew on each call, so an assertion after a change reads the current props.
 */
const switchOf = (title: string) => screen.getByRole('switch', { name: title });
/**
 * The async act also lets promise work started by the handler settle before the test goes on; void
 * discards what fireEvent returns.
 */
const flip = (title: string, value: boolean) =>
  act(async () => void fireEvent(switchOf(title), 'valueChange', value));

// The accented name checks that the first letter is upper-cased beyond plain ASCII: "émile" gives
// "É".
test.each([
  ['bob', 'B'],
  ['alice', 'A'],
  ['émile', 'É'],
])('%s shows the letter %s, the name and the account', async (username, letter) => {
  await renderProfile({ ...TEST_USER, username });
  // A string matches the whole text, so "B" finds the avatar letter and not the name "bob".
  expect(screen.getByText(letter)).toBeOnTheScreen();
  // Twice: once under the avatar and once in the Username row.
  expect(screen.getAllByText(username)).toHaveLength(2);
  expect(screen.getByText('Account: 1000000001')).toBeOnTheScreen();
  // Scoped to the row; the line under the avatar has the same digits but starts with "Account: ".
  expect(detailValue('Account Number').getByText('1000000001')).toBeOnTheScreen();
  expect(detailValue('Account Status').getByText('Active')).toHaveStyle({
    color: DARK.colors.success,
  });
  // The only request is the bank's settings.
  expect(bank.calls.map((c) => `${c.method} ${c.path}`)).toEqual(['GET /profile/settings']);
});

// The username row draws a "user" glyph in either case. An administrator's type row adds a "lock",
// giving 1 and 1; a regular user's adds a second "user", giving 0 and 2.
test.each([
  [true, 'Administrator', { lock: 1, user: 1 }],
  [false, 'Regular User', { lock: 0, user: 2 }],
])('administrator flag %p shows "%s" and its glyph', async (isAdmin, type, glyphs) => {
  await renderProfile({ ...TEST_USER, username: isAdmin ? 'admin' : 'alice', isAdmin });
  expect(detailValue('Account Type').getByText(type)).toBeOnTheScreen();
  // The detail glyphs are size 18: "user" for the name row, and "lock" or "user" for the type row.
  const detailGlyphs = screen.UNSAFE_queryAllByType(Icon).filter((icon) => icon.props.size === 18);
  // Counts by name and colour together, so a glyph with the right name but the wrong colour fails.
  // The size filter above keeps out the action rows, where "Change Password" has a lock of size
  // 20.
  const count = (name: string, color: string) =>
    detailGlyphs.filter((icon) => icon.props.name === name && icon.props.color === color).length;
  expect(count('lock', DARK.colors.warning)).toBe(glyphs.lock);
  expect(count('user', DARK.colors.primary)).toBe(glyphs.user);
});

// Uses setup instead of the signed-in helper, and waits for the restore of the session to finish,
// so the fallbacks are checked in the settled state.
test('without a user: "U", "User", "N/A" and "Regular User"', async () => {
  setup(<ProfileScreen onNavigate={jest.fn()} />);
  await authRestored();
  expect(screen.getByText('U')).toBeOnTheScreen();
  expect(screen.getByText('User')).toBeOnTheScreen();
  expect(screen.getByText('Account: N/A')).toBeOnTheScreen();
  // The Username and Account Number values. The line "Account: N/A" is a different whole text and
  // does not count.
  expect(screen.getAllByText('N/A')).toHaveLength(2);
  expect(screen.getByText('Regular User')).toBeOnTheScreen();
});

// Each pair ties the visible label to the screen key passed to onNavigate.
test.each([
  ['Change Password', 'changePassword'],
  ['Account Settings', 'accountSettings'],
  ['Help & Support', 'helpSupport'],
  ['Privacy & Security', 'privacySecurity'],
])('the row "%s" opens %s', async (text, key) => {
  const { user, onNavigate } = await renderProfile();
  await user.press(screen.getByRole('button', { name: text }));
  expect(onNavigate).toHaveBeenCalledWith(key);
});

test('Dark Mode off switches the screen to the light theme and saves the choice on the device', async () => {
  const saved = jest.fn();
  bank.on('GET /profile/settings', { body: SETTINGS });
  // Renders without the helper because the screen has to sit inside a ThemeProvider with its own
  // change callback.
  await setupSignedIn(
    <ThemeProvider initialScheme="dark" onSchemeChange={saved}>
      <ProfileScreen onNavigate={jest.fn()} />
    </ThemeProvider>,
  );
  await screen.findAllByText(TEST_USER.username);
  // A function, so the style is read from the current render. The first match is the name under
  // the avatar, which comes before the Username row.
  const heading = () => screen.getAllByText(TEST_USER.username)[0];
  expect(heading()).toHaveStyle({ color: DARK.colors.text });

  fireEvent(screen.getByRole('switch', { name: 'Dark Mode' }), 'valueChange', false);
  expect(screen.getByRole('switch', { name: 'Dark Mode' }).props.value).toBe(false);
  expect(heading()).toHaveStyle({ color: LIGHT.colors.text });
  // The provider reports the scheme by name, not as the switch's boolean.
  expect(saved).toHaveBeenLastCalledWith('light');

  fireEvent(screen.getByRole('switch', { name: 'Dark Mode' }), 'valueChange', true);
  expect(heading()).toHaveStyle({ color: DARK.colors.text });
  expect(saved).toHaveBeenLastCalledWith('dark');
});

test('the saved choice: "false" under dark_mode is the light theme, anything else dark', async () => {
  // Nothing has been written by this test yet, so this is the default.
  expect(await loadSavedScheme()).toBe('dark');
  saveScheme('light');
  // saveScheme is not awaited, so an empty act gives its write time to finish before the store is
  // read.
  await act(async () => {});
  expect(await keyValueStore.getItem(DARK_MODE_KEY)).toBe('false');
  expect(await loadSavedScheme()).toBe('light');
  // A value that is neither "true" nor "false" must fall back to dark and not fail.
  await keyValueStore.setItem(DARK_MODE_KEY, 'garbage');
  expect(await loadSavedScheme()).toBe('dark');
});

describe('the bank keeps transaction alerts and push notifications', () => {
  test('the switches show the bank’s values and the titles and descriptions stay', async () => {
    await renderProfile();
    expect(await screen.findByRole('switch', { name: 'Transaction Alerts' })).toHaveProp(
      'value',
      true,
    );
    expect(switchOf('Push Notifications')).toHaveProp('value', false);
    // This switch and Dark Mode are not in the bank's answer; their values come from the device.
    expect(switchOf('Biometric Login')).toHaveProp('value', false);
    expect(switchOf('Dark Mode')).toHaveProp('value', true);
    for (const text of [
      'Receive account notifications',
      'Login with face or fingerprint',
      'Toggle dark mode appearance',
      'Get alerted for all transactions',
    ]) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
  });

  test('a change moves the switch at once, is sent, and stays on the next visit', async () => {
    // The held route leaves the PUT unanswered until held.resolve, which lets the test look at the
    // switch in between.
    const held = bank.hold('PUT /profile/settings');
    const { unmount } = await renderProfile();
    await screen.findByRole('switch', { name: 'Transaction Alerts' });
    await flip('Transaction Alerts', false);
    // No answer has arrived yet, so this proves the switch moves ahead of the bank.
    expect(switchOf('Transaction Alerts')).toHaveProp('value', false);
    const [call] = bank.callsTo('PUT /profile/settings');
    // Only the changed setting is sent; push_notifications is not in the body.
    expect(call.body).toEqual({ transaction_alerts: false });
    expect(call.headers.authorization).toBe('Bearer test-token');
    await act(async () =>
      held.resolve({
        body: {
          message: 'Settings saved',
          settings: { transaction_alerts: false, push_notifications: false },
        },
      }),
    );
    expect(switchOf('Transaction Alerts')).toHaveProp('value', false);
    expect(screen.queryByRole('alert')).toBeNull();

    // The second visit mounts a new screen whose GET returns the changed value, so false has to
    // come from the load and not from leftover component state.
    unmount();
    await renderProfile(TEST_USER, {
      body: { settings: { transaction_alerts: false, push_notifications: false } },
    });
    expect(await screen.findByRole('switch', { name: 'Transaction Alerts' })).toHaveProp(
      'value',
      false,
    );
  });

  // The three failures differ in where the text comes from: a refusal shows the bank's own
  // message, a thrown error the network message, and a 405 the feature-unavailable message in
  // place of "Method Not Allowed".
  test.each<[string, FakeAnswer | Error, string]>([
    [
      'a refusal',
      { status: 400, body: { message: 'Unknown setting', code: 'bad_request' } },
      'Unknown setting',
    ],
    ['no answer', new TypeError('Network request failed'), NETWORK_ERROR_MESSAGE],
    [
      'a missing route',
      { status: 405, body: { message: 'Method Not Allowed' } },
      FEATURE_UNAVAILABLE_MESSAGE,
    ],
  ])('%s puts the switch back and says why', async (_case, answer, message) => {
    bank.on('PUT /profile/settings', answer);
    await renderProfile();
    await screen.findByRole('switch', { name: 'Transaction Alerts' });
    await flip('Transaction Alerts', false);
    const box = await screen.findByRole('alert', { name: 'Error' });
    expect(within(box).getByText(message)).toBeOnTheScreen();
    // Back to true, the value loaded from SETTINGS before the change.
    expect(switchOf('Transaction Alerts')).toHaveProp('value', true);
  });

  test('a bank without the settings shows so in their place; the other switches work', async () => {
    await renderProfile(TEST_USER, { status: 404, body: { error: 'Not Found' } });
    // Two matches, because each of the two bank rows shows the message in place of its
    // description.
    expect(await screen.findAllByText(FEATURE_UNAVAILABLE_MESSAGE)).toHaveLength(2);
    expect(switchOf('Transaction Alerts')).toBeDisabled();
    // No retry is offered for a missing route, unlike the failed load in the next test.
    expect(screen.queryByRole('button', { name: 'Try Again' })).toBeNull();
    await flip('Dark Mode', false);
    expect(switchOf('Dark Mode')).toHaveProp('value', false);
  });

  test('settings that did not load say so, with a "Try Again" that loads them', async () => {
    const { user } = await renderProfile(TEST_USER, {
      status: 500,
      body: { message: 'Database busy', code: 'server_error' },
    });
    expect(await screen.findAllByText('Database busy')).toHaveLength(2);
    // The route gets a good answer before the press, so the retry's request is the first to
    // receive it.
    bank.on('GET /profile/settings', { body: SETTINGS });
    // getByRole throws on more than one match, so this also proves that two failed rows share a
    // single button.
    await user.press(screen.getByRole('button', { name: 'Try Again' }));
    expect(await screen.findByRole('switch', { name: 'Transaction Alerts' })).toHaveProp(
      'value',
      true,
    );
    expect(switchOf('Transaction Alerts')).not.toBeDisabled();
  });
});

describe('push notifications on a phone', () => {
  // The PUT answers with an empty settings object, and the first test below still expects the
  // switch to stay on after it.
  beforeEach(() => {
    bank.on('PUT /profile/settings', { body: { message: 'Settings saved', settings: {} } });
    bank.on('POST /profile/push-token', { body: { message: 'Registered' } });
    bank.on('DELETE /profile/push-token', { body: { message: 'Removed' } });
  });

  test('turned on: the system is asked, the setting saved and the device token registered', async () => {
    await renderProfile();
    await screen.findByRole('switch', { name: 'Transaction Alerts' });
    await flip('Push Notifications', true);
    // Registration happens after the permission and the save, so the test waits for its request
    // before it checks the rest.
    await waitFor(() => expect(bank.callsTo('POST /profile/push-token')).toHaveLength(1));
    expect(Notifications.requestPermissionsAsync).toHaveBeenCalled();
    expect(bank.callsTo('PUT /profile/settings')[0].body).toEqual({ push_notifications: true });
    expect(bank.callsTo('POST /profile/push-token')[0].body).toEqual({
      token: 'device-push-token',
      platform: 'ios',
    });
    expect(switchOf('Push Notifications')).toHaveProp('value', true);
    // The app notes the registration on the device; the last logout test shows that without one no
    // DELETE is sent.
    expect(await keyValueStore.getItem(STORAGE_KEYS.pushRegistered)).toBe('true');
  });

  test('refused permission keeps it off, says so, and sends nothing', async () => {
    jest
      .mocked(Notifications.requestPermissionsAsync)
      .mockResolvedValueOnce({ granted: false, canAskAgain: false } as never);
    await renderProfile();
    await screen.findByRole('switch', { name: 'Transaction Alerts' });
    await flip('Push Notifications', true);
    const box = await screen.findByRole('alert', { name: 'Push Notifications' });
    expect(within(box).getByText(NOTIFICATIONS_OFF_MESSAGE)).toBeOnTheScreen();
    expect(switchOf('Push Notifications')).toHaveProp('value', false);
    // Permission comes first: after a refusal neither the setting nor a device token reaches the
    // bank.
    expect(bank.callsTo('PUT /profile/settings')).toHaveLength(0);
    expect(bank.callsTo('POST /profile/push-token')).toHaveLength(0);
  });

  test('the logout takes the device token off the bank before it ends the session', async () => {
    bank.on('POST /logout', { body: { message: 'Logged out' } });
    const { user } = await renderProfile();
    await screen.findByRole('switch', { name: 'Transaction Alerts' });
    await flip('Push Notifications', true);
    // The logout must start from a registered device, or there would be no token to take off.
    await waitFor(() => expect(bank.callsTo('POST /profile/push-token')).toHaveLength(1));

    await user.press(screen.getByRole('button', { name: 'Logout' }));
    const box = await screen.findByRole('alert', { name: 'Logout Confirmation' });
    // The screen and the box each have a "Logout" button, so the query is limited to the box.
    await user.press(within(box).getByRole('button', { name: 'Logout' }));
    await waitFor(() => expect(bank.callsTo('POST /logout')).toHaveLength(1));
    // The last two calls are enough: the settings load, the save and the registration come before
    // them.
    const order = bank.calls.map((c) => `${c.method} ${c.path}`).slice(-2);
    expect(order).toEqual(['DELETE /profile/push-token', 'POST /logout']);
    // The removal still carries the session's token, which is why it has to go out before POST
    // /logout.
    expect(bank.callsTo('DELETE /profile/push-token')[0].headers.authorization).toBe(
      'Bearer test-token',
    );
  });
});

describe('logout asks first', () => {
  test('"Cancel" leaves the user signed in and the screen as it was', async () => {
    const { user, onNavigate } = await renderProfile();
    await user.press(screen.getByRole('button', { name: 'Logout' }));
    const box = await screen.findByRole('alert', { name: 'Logout Confirmation' });
    expect(within(box).getByText('Are you sure you want to logout?')).toBeOnTheScreen();
    // Checks the order as well as the labels: "Cancel" comes first.
    expect(
      within(box)
        .getAllByRole('button')
        .map((b) => b.props.accessibilityLabel),
    ).toEqual(['Cancel', 'Logout']);

    await user.press(within(box).getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(onNavigate).not.toHaveBeenCalled();
    expect(screen.getByText('Account: 1000000001')).toBeOnTheScreen();
    // The stored token is the proof that the session was not touched.
    expect(await secureStore.getItem(STORAGE_KEYS.token)).toBe('test-token');
  });

  test('"Logout" signs out, removes the saved user and opens the login screen', async () => {
    bank.on('POST /logout', { body: { message: 'Logged out' } });
    const { user, onNavigate } = await renderProfile();
    await user.press(screen.getByRole('button', { name: 'Logout' }));
    const box = await screen.findByRole('alert', { name: 'Logout Confirmation' });
    await user.press(within(box).getByRole('button', { name: 'Logout' }));

    // Lets the logout chain started by the press run to its end before the assertions.
    await act(async () => {});
    expect(onNavigate).toHaveBeenCalledWith('login');
    expect(onNavigate).toHaveBeenCalledTimes(1);
    // The token is in the secure store, the name and account number in the ordinary one; all three
    // must be gone.
    expect(await secureStore.getItem(STORAGE_KEYS.token)).toBeNull();
    expect(await keyValueStore.getItem(STORAGE_KEYS.username)).toBeNull();
    expect(await keyValueStore.getItem(STORAGE_KEYS.accountNumber)).toBeNull();
    // The mocked onNavigate leaves the screen mounted, so it now shows the name used without a
    // user.
    expect(screen.getByText('User')).toBeOnTheScreen();
    // No push token was registered here: nothing to take off.
    expect(bank.callsTo('DELETE /profile/push-token')).toHaveLength(0);
  });
});
