/**
 * The profile's own screens with the bank faked at fetch: each route, its refusals, no answer,
 * and a bank that lacks the route. A fresh token in an answer replaces the session's in memory
 * and on the device.
 */
import { screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';

import { secureStore } from '../../platform/secureStore';
import { FEATURE_UNAVAILABLE_MESSAGE, NETWORK_ERROR_MESSAGE } from '../../services/api';
import { STORAGE_KEYS } from '../../services/auth';
import { installFakeBank, type FakeAnswer, type FakeBank } from '../../test/fakeBank';
import { authRestored, setupSignedIn } from '../../test/render';
import { ADD_EMAIL_HINT, AccountSettingsScreen } from './AccountSettingsScreen';
import { ChangePasswordScreen, PASSWORD_CHANGED, PASSWORD_RULE } from './ChangePasswordScreen';
import { HelpSupportScreen, SUPPORT_EMAIL, SUPPORT_PHONE } from './HelpSupportScreen';
import { OTHERS_SIGNED_OUT, PrivacySecurityScreen } from './PrivacySecurityScreen';

let bank: FakeBank;
beforeEach(() => (bank = installFakeBank()));
afterEach(() => bank.restore());

/**
 * The name of the case, what the bank answers (an Error stands for no answer at all) and the
 * message the user must see.
 */
type Failure = [string, FakeAnswer | Error, string];
/**
 * Given to `bank.on` in place of an answer, it makes the request itself fail, which the app must
 * report with its network text.
 */
const NO_ANSWER = new TypeError('Network request failed');
/**
 * The body has no `code`, unlike the refusals below. That is how the app tells a route the bank
 * lacks from a request it turned down.
 */
const MISSING: FakeAnswer = { status: 404, body: { message: 'Route POST:/x not found' } };

/**
 * The message is looked for inside the alert with that title, so the same words elsewhere on the
 * screen do not count.
 */
async function expectAlert(title: string, message: string) {
  const box = await screen.findByRole('alert', { name: title });
  expect(within(box).getByText(message)).toBeOnTheScreen();
}

/** The session's token, as the next request sends it and as the device keeps it. */
async function expectToken(token: string) {
  expect(await secureStore.getItem(STORAGE_KEYS.token)).toBe(token);
}

describe('Change Password', () => {
  // Sets the bank's answer, fills in the form and sends it. Only the confirmation can vary: by
  // default it equals the new password, and a different one tests the mismatch.
  async function changeTo(answer: FakeAnswer | Error, confirm = 'NewPassw0rd!') {
    bank.on('POST /profile/password', answer);
    const onNavigate = jest.fn();
    const { user } = await setupSignedIn(<ChangePasswordScreen onNavigate={onNavigate} />);
    // The rule is there before the first try.
    expect(screen.getByText(PASSWORD_RULE)).toBeOnTheScreen();
    await user.type(screen.getByLabelText('Current Password'), 'OldPassw0rd!');
    await user.type(screen.getByLabelText('New Password'), 'NewPassw0rd!');
    await user.type(screen.getByLabelText('Confirm New Password'), confirm);
    await user.press(screen.getByRole('button', { name: 'Change Password' }));
    return { user, onNavigate };
  }

  // Does not use `changeTo`, which fills every field: here two of the three must stay empty.
  test('an empty field: the alert, and that field marked with its own message', async () => {
    const { user } = await setupSignedIn(<ChangePasswordScreen onNavigate={jest.fn()} />);
    await user.type(screen.getByLabelText('New Password'), 'NewPassw0rd!');
    await user.press(screen.getByRole('button', { name: 'Change Password' }));
    await expectAlert('Error', 'Please fill in all fields');
    // Collects the labels of the fields marked invalid. Comparing the whole list also shows that
    // the filled "New Password" is not marked.
    const marked = ['Current Password', 'New Password', 'Confirm New Password'].filter(
      (label) => screen.getByLabelText(label).props['aria-invalid'] === true,
    );
    expect(marked).toEqual(['Current Password', 'Confirm New Password']);
    expect(screen.getByText('Current Password is required')).toBeOnTheScreen();
    expect(screen.getByText('Confirm New Password is required')).toBeOnTheScreen();
    // The form was stopped on the device, before any request.
    expect(bank.callsTo('POST /profile/password')).toEqual([]);
  });

  test('keeps the user signed in with the new token and says the others were signed out', async () => {
    await changeTo({ body: { message: 'Password changed', token: 'fresh-token' } });
    await expectAlert('Success', PASSWORD_CHANGED);
    // The first recorded call: its header must still carry the old token, since the fresh one
    // arrives only in the answer to it.
    const [call] = bank.callsTo('POST /profile/password');
    expect(call.body).toEqual({ current_password: 'OldPassw0rd!', new_password: 'NewPassw0rd!' });
    expect(call.headers.authorization).toBe('Bearer test-token');
    await expectToken('fresh-token');
    // The form is emptied after success, so the old password does not stay in the field.
    expect(screen.getByLabelText('Current Password')).toHaveDisplayValue('');
  });

  // Three ways to fail that are treated alike: an alert titled "Error" with the bank's or the
  // network's text, and a session that goes on unchanged.
  test.each<Failure>([
    [
      'a wrong current password',
      { status: 403, body: { message: 'Current password is incorrect', code: 'forbidden' } },
      'Current password is incorrect',
    ],
    [
      'the password rule',
      {
        status: 400,
        body: { message: 'Password must be 8 to 128 characters', code: 'bad_request' },
      },
      'Password must be 8 to 128 characters',
    ],
    ['no answer', NO_ANSWER, NETWORK_ERROR_MESSAGE],
  ])('%s: the bank’s message, and the token stays', async (_case, answer, message) => {
    await changeTo(answer);
    await expectAlert('Error', message);
    // The token the session started with is still stored, so a refused change does not sign the
    // user out.
    await expectToken('test-token');
  });

  test('a bank without the route shows so in place of the form', async () => {
    await changeTo(MISSING);
    // The message replaces the form, which is why the password field must be gone below: trying
    // again could not succeed.
    expect(await screen.findByText(FEATURE_UNAVAILABLE_MESSAGE)).toBeOnTheScreen();
    expect(screen.queryByLabelText('Current Password')).toBeNull();
  });

  test('new passwords that differ are not sent', async () => {
    // The bank would accept this change if asked, so the empty call list below proves that the
    // screen itself refused it.
    await changeTo({ body: { token: 'x' } }, 'Different1!');
    await expectAlert('Error', 'The new passwords do not match');
    expect(bank.callsTo('POST /profile/password')).toHaveLength(0);
  });
});

describe('Account Settings', () => {
  // The null `email` is what makes the screen ask for an address. Tests that need one spread this
  // object and override the field.
  const PROFILE = { username: 'alice', account_number: '1000000001', email: null };

  // Registers the profile's answer before rendering, because the screen asks for it as soon as it
  // is shown. Answers for the update route are left to each test.
  async function open(profile: FakeAnswer | Error = { body: { profile: PROFILE } }) {
    bank.on('GET /profile', profile);
    return setupSignedIn(<AccountSettingsScreen onNavigate={jest.fn()} />);
  }

  test('an account without an address is asked to add one; the answer’s token is kept', async () => {
    bank.on('POST /profile/update', {
      body: {
        message: 'Profile updated',
        profile: { ...PROFILE, email: 'alice@example.com' },
        token: 'fresh-token',
      },
    });
    const { user } = await open();
    // Waits for the profile to load; after that the account number can be read at once with
    // `getBy`.
    expect(await screen.findByText(ADD_EMAIL_HINT)).toBeOnTheScreen();
    expect(screen.getByText('1000000001')).toBeOnTheScreen();
    await user.type(screen.getByLabelText('New E-mail Address'), 'alice@example.com');
    await user.type(screen.getByLabelText('Current Password'), 'Passw0rd!');
    await user.press(screen.getByRole('button', { name: 'Save E-mail Address' }));
    await expectAlert('Success', 'Your e-mail address was saved.');
    // The current password goes along with the new address, and the names are the bank's own, in
    // snake case.
    expect(bank.callsTo('POST /profile/update')[0].body).toEqual({
      email: 'alice@example.com',
      current_password: 'Passw0rd!',
    });
    // `GET /profile` would still answer with a null address here, so the new one cannot come from
    // loading the profile again. `getByText` does not read what is typed in a field, so this is
    // the shown address.
    expect(screen.getByText('alice@example.com')).toBeOnTheScreen();
    expect(screen.queryByText(ADD_EMAIL_HINT)).toBeNull();
    await expectToken('fresh-token');
  });

  test.each<Failure>([
    [
      'a wrong password',
      { status: 403, body: { message: 'Current password is incorrect', code: 'forbidden' } },
      'Current password is incorrect',
    ],
    ['no answer', NO_ANSWER, NETWORK_ERROR_MESSAGE],
  ])('a change refused by %s keeps the address and the token', async (_case, answer, message) => {
    bank.on('POST /profile/update', answer);
    const { user } = await open({ body: { profile: { ...PROFILE, email: 'old@example.com' } } });
    // The old address must be on the screen first, or finding it again at the end would not show
    // that it was kept.
    await screen.findByText('old@example.com');
    await user.type(screen.getByLabelText('New E-mail Address'), 'new@example.com');
    await user.type(screen.getByLabelText('Current Password'), 'wrong');
    await user.press(screen.getByRole('button', { name: 'Save E-mail Address' }));
    await expectAlert('Error', message);
    // The new address was typed but refused, so the screen must go on showing the one the bank
    // holds.
    expect(screen.getByText('old@example.com')).toBeOnTheScreen();
    await expectToken('test-token');
  });

  // The last value tells whether "Try Again" is offered: yes when the network failed, no when the
  // bank lacks the route.
  test.each<[string, FakeAnswer | Error, string, boolean]>([
    ['no answer', NO_ANSWER, NETWORK_ERROR_MESSAGE, true],
    ['a missing route', MISSING, FEATURE_UNAVAILABLE_MESSAGE, false],
  ])(
    'a profile that did not load (%s) says so in its place',
    async (_case, answer, text, retry) => {
      await open(answer);
      expect(await screen.findByText(text)).toBeOnTheScreen();
      // Turns the button's presence into a boolean, so one line checks both rows of the table.
      expect(screen.queryByRole('button', { name: 'Try Again' }) !== null).toBe(retry);
    },
  );
});

describe('Privacy & Security', () => {
  // Twelve entries, newest first, two more than the screen shows. The days run down from 20 to 09
  // and the last part of the address runs up from 1 to 12. Only the second entry is refused, and
  // it is among the ten shown.
  const SIGN_INS = Array.from({ length: 12 }, (_, i) => ({
    time: `2024-05-${String(20 - i).padStart(2, '0')}T10:00:00Z`,
    address: `10.0.0.${i + 1}`,
    outcome: i === 1 ? 'refused' : 'signed_in',
  }));

  // Registers the sign-ins before the screen is rendered; a test about another part of the screen
  // can rely on the twelve entries.
  async function open(signIns: FakeAnswer | Error = { body: { sign_ins: SIGN_INS } }) {
    bank.on('GET /profile/sign-ins', signIns);
    return setupSignedIn(<PrivacySecurityScreen onNavigate={jest.fn()} />);
  }

  test('the last ten sign-ins, refused ones marked', async () => {
    await open();
    // `getByText` and `findByText` match the whole string, so the address ending in 1 is not
    // mistaken for those ending in 10, 11 or 12.
    expect(await screen.findByText('10.0.0.1')).toBeOnTheScreen();
    expect(screen.getByText('10.0.0.10')).toBeOnTheScreen();
    // The eleventh entry is the first past the limit; with the tenth found above, the cut is
    // exactly after ten.
    expect(screen.queryByText('10.0.0.11')).toBeNull();
    expect(screen.getAllByText('Refused')).toHaveLength(1);
  });

  test('a bank without sign-ins shows so there alone; the other parts stay', async () => {
    await open(MISSING);
    expect(await screen.findByText(FEATURE_UNAVAILABLE_MESSAGE)).toBeOnTheScreen();
    // The sign-out button and the biometric switch do not depend on the list, so its failure must
    // not take them away.
    expect(screen.getByRole('button', { name: 'Sign out of all other devices' })).toBeOnTheScreen();
    expect(screen.getByRole('switch', { name: 'Biometric Login' })).toBeOnTheScreen();
  });

  // Signing out takes two presses: the button on the screen opens a question, and only "Sign Out"
  // inside that alert sends the request. The bank's answer decides what follows, so it is the
  // parameter.
  async function signOutOthers(answer: FakeAnswer | Error) {
    bank.on('POST /logout', answer);
    const utils = await open();
    // Waits until the screen has loaded before pressing anything.
    await screen.findByText('10.0.0.1');
    await utils.user.press(screen.getByRole('button', { name: 'Sign out of all other devices' }));
    const box = await screen.findByRole('alert', { name: 'Sign Out Other Devices' });
    // Searched for within the alert, so that no other button on the screen can be pressed by
    // mistake.
    await utils.user.press(within(box).getByRole('button', { name: 'Sign Out' }));
    return utils;
  }

  test('"Sign out of all other devices" keeps this one with the fresh token', async () => {
    await signOutOthers({ body: { message: 'Signed out', token: 'fresh-token' } });
    await expectAlert('Success', OTHERS_SIGNED_OUT);
    // `all` with `keep_current` asks the bank to end the other sessions and to answer with a new
    // token for this one.
    expect(bank.callsTo('POST /logout')[0].body).toEqual({ all: true, keep_current: true });
    await expectToken('fresh-token');
  });

  // The answer is a success but has no token, so there is nothing to go on with. The app takes
  // that as the end of this session too and must not report that only the others were signed out.
  test('a bank that ended this session too (no token) signs the user out here', async () => {
    await signOutOthers({ body: { message: 'Logged out' } });
    await expectAlert('Signed Out', 'Your bank signed you out on all devices, this one included.');
    // The token is removed some time after the alert appears, so the store is read again until it
    // is empty.
    await waitFor(async () => expect(await secureStore.getItem(STORAGE_KEYS.token)).toBeNull());
  });

  // Without an answer nobody knows what the bank did, so the session is kept and the user gets the
  // network message.
  test('no answer: the network text, and the token stays', async () => {
    await signOutOthers(NO_ANSWER);
    await expectAlert('Error', NETWORK_ERROR_MESSAGE);
    await expectToken('test-token');
  });
});

test('Help & Support shows how to reach the bank and the four answers', async () => {
  await setupSignedIn(<HelpSupportScreen onNavigate={jest.fn()} />);
  expect(screen.getByText(SUPPORT_EMAIL)).toBeOnTheScreen();
  expect(screen.getByText(SUPPORT_PHONE)).toBeOnTheScreen();
  // Each question must have the header role, so that a screen reader can jump from one to the
  // next.
  for (const question of [
    'I forgot my password',
    'I lost my card',
    'A transfer shows "Not Confirmed"',
    'Signing out on other devices',
  ]) {
    expect(screen.getByRole('header', { name: question })).toBeOnTheScreen();
  }
  // The page is fixed text and asks the bank for nothing, so it can be read without a connection
  // to it.
  expect(bank.calls).toHaveLength(0);
  // No `findBy` above gives pending work time to finish, so the test waits for the restored
  // session before it ends.
  await authRestored();
});

// The support address becomes part of a regular expression at the end, so its dots and plus signs
// are escaped there; a bare dot would match any character.
test('Help & Support has an "Accessibility" section: what the app supports and how to report a problem', async () => {
  await setupSignedIn(<HelpSupportScreen onNavigate={jest.fn()} />);
  expect(screen.getByRole('header', { name: 'Accessibility' })).toBeOnTheScreen();
  // The topics are checked as headers, not as plain text, because the section has to be easy to
  // move through itself.
  for (const topic of [
    'Screen readers',
    'Keyboard',
    'Text size',
    'Both themes',
    'Report a problem',
  ])
    expect(screen.getByRole('header', { name: topic })).toBeOnTheScreen();
  // The report goes to the bank's own contacts.
  expect(
    screen.getByText(new RegExp(`Write to ${SUPPORT_EMAIL.replace(/[.+]/g, '\\$&')} or call`)),
  ).toBeOnTheScreen();
  await authRestored();
});
