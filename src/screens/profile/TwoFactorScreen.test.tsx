/**
 * The Two-Step Verification screen and its row under Privacy & Security, with the bank faked at
 * fetch: set-up with the QR code and the key, the recovery codes shown once, the trusted
 * devices, and a bank without two-step verification.
 */
import { screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';

import { secureStore } from '../../platform/secureStore';
import { FEATURE_UNAVAILABLE_MESSAGE } from '../../services/api';
import { STORAGE_KEYS } from '../../services/auth';
import { installFakeBank, type FakeBank } from '../../test/fakeBank';
import { setupSignedIn } from '../../test/render';
import { PrivacySecurityScreen } from './PrivacySecurityScreen';
import { TwoFactorScreen } from './TwoFactorScreen';

/**
 * Each test gets its own fake, so a call count such as `toHaveLength(1)` covers that test alone.
 */
let bank: FakeBank;
beforeEach(() => {
  bank = installFakeBank();
  // Empty lists are the default, so a test sets these routes only when it is about them. A later
  // `on` for the same route takes over, as the test with a trusted device relies on.
  bank.on('GET /profile/devices', { body: { devices: [] } });
  bank.on('GET /profile/sign-ins', { body: { sign_ins: [] } });
});
afterEach(() => bank.restore());

/**
 * With no second argument there are no recovery codes left. Passing two of these to one `on`
 * answers two loads in turn: `profile(false), profile(true, 10)` is off at first and on after the
 * reload.
 */
const profile = (two_factor: boolean, recovery_codes_left = 0) => ({
  body: { profile: { username: 'alice', two_factor, recovery_codes_left } },
});
/**
 * The key has 32 characters, so the screen must show eight groups of four. The same string goes
 * into the otpauth URI.
 */
const SECRET = 'JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP';
/**
 * The index is padded to two digits, so the codes end in 00 to 09. They are all different, which
 * matters because the screen uses each code as its React key.
 */
const CODES = Array.from({ length: 10 }, (_, i) => `abcde-fgh${String(i).padStart(2, '0')}`);

// Walks one user through three views in order: the password form, the QR code with the code field,
// then the recovery codes. Each `findBy` waits for the answer that brings up the next view.
test('set-up: the QR code and the key in groups of four, the first code, then the recovery codes once', async () => {
  bank
    .on('GET /profile', profile(false), profile(true, 10))
    .on('POST /profile/two-factor/setup', {
      body: { secret: SECRET, otpauth_uri: `otpauth://totp/Vazazuzu:alice?secret=${SECRET}` },
    })
    .on('POST /profile/two-factor/enable', {
      body: { message: 'Two-step verification is on', recovery_codes: CODES, token: 'jwt-new' },
    });
  const { user } = await setupSignedIn(<TwoFactorScreen onNavigate={jest.fn()} />);
  // Waits for the first profile answer. The password field does not exist until the status has
  // loaded.
  expect(await screen.findByText('Off')).toBeOnTheScreen();
  await user.type(screen.getByLabelText('Current Password'), 'pw');
  await user.press(screen.getByRole('button', { name: 'Set Up' }));
  expect(await screen.findByLabelText('QR code for your authenticator app')).toBeOnTheScreen();
  expect(screen.getByText('JBSW Y3DP EHPK 3PXP JBSW Y3DP EHPK 3PXP')).toBeOnTheScreen();
  expect(bank.callsTo('POST /profile/two-factor/setup')[0].body).toEqual({
    current_password: 'pw',
  });

  // Typed with spaces on purpose: the field keeps the digits alone, so the text counts as six
  // characters and the request below carries `123456`.
  await user.type(screen.getByLabelText('Enter the 6-digit code'), '12 34 56');
  await user.press(screen.getByRole('button', { name: 'Turn On' }));
  // The codes are counted inside the labelled list, so text elsewhere on the screen cannot add to
  // the ten.
  const list = await screen.findByLabelText('Recovery codes');
  expect(within(list).getAllByText(/^abcde-fgh\d\d$/)).toHaveLength(10);
  expect(bank.callsTo('POST /profile/two-factor/enable')[0].body).toEqual({ code: '123456' });
  // Enabling ended the other sessions: this device goes on under the fresh token.
  expect(await secureStore.getItem(STORAGE_KEYS.token)).toBe('jwt-new');
  for (const name of ['Copy', 'Share'])
    expect(screen.getByRole('button', { name })).toBeOnTheScreen();

  // This press drops the codes and loads the profile again, which uses up the second queued
  // answer. That is where the 10 comes from.
  await user.press(screen.getByRole('button', { name: 'I have saved them' }));
  expect(await screen.findByText('Recovery codes left: 10')).toBeOnTheScreen();
  // `queryBy` gives null where `getBy` would throw, so it can state that the first code has gone
  // from the screen.
  expect(screen.queryByText(CODES[0])).toBeNull();
});

// The device route has two answers queued: one device for the first load, none for the reload
// after "Forget". The disable route refuses, so the test ends with two-step verification still on.
test('on: new recovery codes and turning off ask for the password and a code; a device is forgotten', async () => {
  bank
    .on('GET /profile', profile(true, 3))
    .on(
      'GET /profile/devices',
      {
        body: {
          devices: [
            {
              id: 7,
              name: 'Chrome on Linux',
              last_used: '2026-06-01T12:00:00Z',
              address: '10.0.0.2',
            },
          ],
        },
      },
      { body: { devices: [] } },
    )
    .on('DELETE /profile/devices/7', { body: { message: 'Device forgotten' } })
    .on('POST /profile/two-factor/disable', {
      status: 403,
      body: { message: 'The code is not correct', code: 'invalid_code' },
    });
  const { user } = await setupSignedIn(<TwoFactorScreen onNavigate={jest.fn()} />);
  expect(await screen.findByText('Recovery codes left: 3')).toBeOnTheScreen();
  expect(await screen.findByText('Chrome on Linux')).toBeOnTheScreen();
  // There is one device in the list, so the name "Forget" finds exactly one button.
  await user.press(screen.getByRole('button', { name: 'Forget' }));
  expect(await screen.findByText('No trusted devices')).toBeOnTheScreen();
  expect(bank.callsTo('DELETE /profile/devices/7')).toHaveLength(1);

  // This button only opens the form; "Turn Off" below sends it. The names are matched in full, so
  // the two are not confused.
  await user.press(screen.getByRole('button', { name: 'Turn Off Two-Step Verification' }));
  await user.type(screen.getByLabelText('Current Password'), 'pw');
  await user.type(screen.getByLabelText('Code'), '654321');
  await user.press(screen.getByRole('button', { name: 'Turn Off' }));
  // The title comes from the screen and the text from the bank: a 403 with its own code is an
  // ordinary refusal, not a missing feature.
  const box = await screen.findByRole('alert', { name: 'Not Turned Off' });
  expect(within(box).getByText('The code is not correct')).toBeOnTheScreen();
  expect(bank.callsTo('POST /profile/two-factor/disable')[0].body).toEqual({
    current_password: 'pw',
    code: '654321',
  });
});

describe('a bank without two-step verification', () => {
  test('the Privacy & Security row says so when the profile does not tell', async () => {
    // The profile loads but has no `two_factor` field. The row must then show the unavailable
    // message and not take the absence for "off".
    bank.on('GET /profile', { body: { profile: { username: 'alice' } } });
    await setupSignedIn(<PrivacySecurityScreen onNavigate={jest.fn()} />);
    expect(await screen.findByText(FEATURE_UNAVAILABLE_MESSAGE)).toBeOnTheScreen();
    // The pattern is anchored at the start only, so it covers the row's name whatever state
    // follows the comma.
    expect(screen.queryByRole('button', { name: /^Two-Step Verification/ })).toBeNull();
    // The rest of the screen stays.
    expect(screen.getByRole('button', { name: 'Sign out of all other devices' })).toBeOnTheScreen();
  });

  test('the row shows the state and opens the screen', async () => {
    bank.on('GET /profile', profile(true));
    const onNavigate = jest.fn();
    const { user } = await setupSignedIn(<PrivacySecurityScreen onNavigate={onNavigate} />);
    // The state is part of the button's accessible name, so a screen reader hears it together with
    // the title.
    await user.press(await screen.findByRole('button', { name: 'Two-Step Verification, On' }));
    expect(onNavigate).toHaveBeenCalledWith('twoFactor');
  });

  // The body has a message but no `code`, and this is treated as a missing route. The alert is
  // therefore titled "Not Available" and not "Set-Up Failed", and the bank's "Not Found" is
  // replaced by the app's own text.
  test('a set-up route answering 404 without a code', async () => {
    bank
      .on('GET /profile', profile(false))
      .on('POST /profile/two-factor/setup', { status: 404, body: { message: 'Not Found' } });
    const { user } = await setupSignedIn(<TwoFactorScreen onNavigate={jest.fn()} />);
    await user.type(await screen.findByLabelText('Current Password'), 'pw');
    await user.press(screen.getByRole('button', { name: 'Set Up' }));
    const box = await screen.findByRole('alert', { name: 'Not Available' });
    expect(within(box).getByText(FEATURE_UNAVAILABLE_MESSAGE)).toBeOnTheScreen();
    // The handler returns before it stores any set-up data, so the QR view must not appear.
    await waitFor(() =>
      expect(screen.queryByLabelText('QR code for your authenticator app')).toBeNull(),
    );
  });
});
