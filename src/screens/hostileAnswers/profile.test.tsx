/**
 * Hostile and broken server answers to the requests of the profile and its own screens (the
 * harness and the kinds of answer are in ../test/hostile.tsx).
 */
import { screen } from '@testing-library/react-native';
import React from 'react';

import { NETWORK_ERROR_MESSAGE } from '../../services/api';
import { ME, SECRET, runRows, typeInto, type Expected, type Row } from '../../test/hostile';
import { AccountSettingsScreen } from '../profile/AccountSettingsScreen';
import { ChangePasswordScreen, PASSWORD_CHANGED } from '../profile/ChangePasswordScreen';
import { PrivacySecurityScreen } from '../profile/PrivacySecurityScreen';
import { ProfileScreen } from '../profile/ProfileScreen';
import { TwoFactorScreen } from '../profile/TwoFactorScreen';

/**
 * Builds the smallest expectation, one text that has to be on the screen: seen('Refused') gives {
 * onScreen: ['Refused'] }. It says nothing about logging, so rows that also expect a logged error
 * spread the result and add `logs` beside it.
 */
const seen = (text: string): Expected => ({ onScreen: [text] });
/**
 * `logs` is spread in only when it is given, so the key is absent instead of undefined: error('x')
 * gives { alert: 'Error', message: 'x' }. An empty string is falsy and is dropped in the same way,
 * so a row that needs an empty `logs` has to write its expectation out in full.
 */
const error = (message: string, logs?: string): Expected => ({
  alert: 'Error',
  message,
  ...(logs ? { logs } : {}),
});

/**
 * A row ties one request to the screen that sends it. `okBody` is a well-formed answer, `fields`
 * names paths in that body with the outcome expected when the value there is broken, and `shows`
 * gives the outcome when the answer is broken as a whole. A dotted path walks into the body:
 * 'settings.transaction_alerts' is the flag inside `settings`. Keep the paths in step with
 * `okBody` when either changes.
 */
const ROWS: Row[] = [
  {
    screen: 'ProfileScreen',
    name: 'profile settings',
    route: 'GET /profile/settings',
    signedIn: true,
    // One unreadable flag has the same expected outcome as unreadable `settings`: the load fails
    // and is logged, so no switch position is guessed. When no answer arrives the same message is
    // expected but no log line is listed, and a refusal without text has its own wording.
    render: (onNavigate) => <ProfileScreen onNavigate={onNavigate} />,
    // Rendering alone has to set off this GET, so there is no user step. Rows whose request
    // follows a press do their typing here.
    send: async () => {},
    okBody: { settings: { transaction_alerts: true, push_notifications: false } },
    fields: [
      {
        path: 'settings',
        type: 'list',
        shows: { ...seen(NETWORK_ERROR_MESSAGE), logs: 'Settings fetch error:' },
      },
      {
        path: 'settings.transaction_alerts',
        type: 'flag',
        shows: { ...seen(NETWORK_ERROR_MESSAGE), logs: 'Settings fetch error:' },
      },
    ],
    shows: {
      network: seen(NETWORK_ERROR_MESSAGE),
      nullOk: { ...seen(NETWORK_ERROR_MESSAGE), logs: 'Settings fetch error:' },
      nullRefusal: { ...seen(NETWORK_ERROR_MESSAGE), logs: 'Settings fetch error:' },
      refusalWithoutText: seen('Failed to load settings'),
      listOk: { ...seen(NETWORK_ERROR_MESSAGE), logs: 'Settings fetch error:' },
    },
  },
  {
    screen: 'ChangePasswordScreen',
    name: 'change password',
    route: 'POST /profile/password',
    signedIn: true,
    // Once the status is ok the password has changed, so a broken token or a list as body still
    // has to end in 'Success'. The wording then tells the user to sign in again, while a sound
    // token gives PASSWORD_CHANGED. A null body is the exception and is expected as a logged
    // error. POST /logout has a background answer, so that a sign-out during the row is not what
    // is being tested.
    render: (onNavigate) => <ChangePasswordScreen onNavigate={onNavigate} />,
    send: async (user) => {
      await typeInto(user, 'Current Password', SECRET.password);
      await typeInto(user, 'New Password', SECRET.newPassword);
      // The same value as in the line above, so that the two entries match and the outcome depends
      // on the server's answer and not on a mismatch in the form.
      await typeInto(user, 'Confirm New Password', SECRET.newPassword);
      // Pressed last, because the request must go out with all three fields filled. Searching by
      // role picks the button even if the same words also stand elsewhere as plain text.
      await user.press(screen.getByRole('button', { name: 'Change Password' }));
    },
    okBody: { message: 'Password changed', token: SECRET.answerToken },
    fields: [
      {
        path: 'token',
        type: 'text',
        shows: {
          alert: 'Success',
          message: 'Your password was changed. Please sign in again with your new password.',
        },
      },
    ],
    background: { 'POST /logout': { body: { message: 'Logged out' } } },
    shows: {
      network: error(NETWORK_ERROR_MESSAGE),
      nullOk: error(NETWORK_ERROR_MESSAGE, 'Password change error:'),
      nullRefusal: error(NETWORK_ERROR_MESSAGE, 'Password change error:'),
      refusalWithoutText: error('Failed to change your password'),
      listOk: {
        alert: 'Success',
        message: 'Your password was changed. Please sign in again with your new password.',
      },
    },
    more: [
      {
        name: 'a sound answer',
        answer: { status: 200, body: { message: 'Password changed', token: SECRET.answerToken } },
        shows: { alert: 'Success', message: PASSWORD_CHANGED },
      },
    ],
  },
  {
    screen: 'AccountSettingsScreen',
    name: 'profile',
    route: 'GET /profile',
    signedIn: true,
    // A broken `profile` is a failed load with a retry, but a broken `profile.email` is not: the
    // screen loads and treats the address as absent, which brings up the hint to add one.
    render: (onNavigate) => <AccountSettingsScreen onNavigate={onNavigate} />,
    send: async () => {},
    okBody: { profile: { username: 'alice', account_number: ME, email: 'alice@example.com' } },
    fields: [
      {
        path: 'profile',
        type: 'list',
        shows: { inPlace: NETWORK_ERROR_MESSAGE, retry: true, logs: 'Profile fetch error:' },
        // A record of other fields: the names of the signed-in user, and no address.
        byValue: { 'a record': seen('Add an e-mail address so that you can reset your password') },
      },
      {
        path: 'profile.email',
        type: 'text',
        shows: seen('Add an e-mail address so that you can reset your password'),
      },
    ],
    shows: {
      network: { inPlace: NETWORK_ERROR_MESSAGE, retry: true },
      nullOk: { inPlace: NETWORK_ERROR_MESSAGE, retry: true, logs: 'Profile fetch error:' },
      nullRefusal: { inPlace: NETWORK_ERROR_MESSAGE, retry: true, logs: 'Profile fetch error:' },
      refusalWithoutText: { inPlace: 'Failed to load your profile', retry: true },
      listOk: { inPlace: NETWORK_ERROR_MESSAGE, retry: true, logs: 'Profile fetch error:' },
    },
  },
  {
    screen: 'PrivacySecurityScreen',
    name: 'sign-ins',
    route: 'GET /profile/sign-ins',
    signedIn: true,
    background: { 'GET /profile': { body: { profile: { two_factor: false } } } },
    // Two failures read differently here. A body that is null or a list gives the network message
    // and a log line, while a readable body whose `sign_ins` is no list gives 'Failed to load the
    // sign-ins' with no log line listed. A broken address must not cost the entry: its outcome
    // 'refused' still has to appear as 'Refused'.
    render: (onNavigate) => <PrivacySecurityScreen onNavigate={onNavigate} />,
    send: async () => {},
    okBody: {
      sign_ins: [{ time: '2024-05-01T10:00:00Z', address: '10.0.0.7', outcome: 'refused' }],
    },
    fields: [
      {
        path: 'sign_ins',
        type: 'list',
        shows: { inPlace: 'Failed to load the sign-ins', retry: true },
      },
      { path: 'sign_ins.0.address', type: 'text', shows: seen('Refused') },
    ],
    shows: {
      network: { inPlace: NETWORK_ERROR_MESSAGE, retry: true },
      nullOk: { inPlace: NETWORK_ERROR_MESSAGE, retry: true, logs: 'Sign-ins fetch error:' },
      nullRefusal: { inPlace: NETWORK_ERROR_MESSAGE, retry: true, logs: 'Sign-ins fetch error:' },
      refusalWithoutText: { inPlace: 'Failed to load the sign-ins', retry: true },
      listOk: { inPlace: NETWORK_ERROR_MESSAGE, retry: true, logs: 'Sign-ins fetch error:' },
    },
  },
  {
    screen: 'TwoFactorScreen',
    name: 'two-step status',
    route: 'GET /profile',
    signedIn: true,
    background: { 'GET /profile/devices': { body: { devices: [] } } },
    // An answer that arrives but holds no readable `two_factor` flag counts as a bank without the
    // feature, so no retry is expected. A request that fails keeps its retry. A broken
    // `recovery_codes_left` has to read as 0, so the user is not promised codes that the answer
    // did not confirm.
    render: (onNavigate) => <TwoFactorScreen onNavigate={onNavigate} />,
    send: async () => {},
    okBody: { profile: { two_factor: true, recovery_codes_left: 7 } },
    fields: [
      {
        path: 'profile',
        type: 'list',
        shows: { inPlace: 'This feature is not available from your bank.', retry: false },
      },
      {
        path: 'profile.two_factor',
        type: 'flag',
        shows: { inPlace: 'This feature is not available from your bank.', retry: false },
      },
      { path: 'profile.recovery_codes_left', type: 'number', shows: seen('Recovery codes left: 0') },
    ],
    shows: {
      network: { inPlace: NETWORK_ERROR_MESSAGE, retry: true },
      nullOk: { inPlace: NETWORK_ERROR_MESSAGE, retry: true, logs: 'Two-step fetch error:' },
      nullRefusal: { inPlace: NETWORK_ERROR_MESSAGE, retry: true, logs: 'Two-step fetch error:' },
      refusalWithoutText: { inPlace: 'Failed to load your profile', retry: true },
      listOk: { inPlace: NETWORK_ERROR_MESSAGE, retry: true, logs: 'Two-step fetch error:' },
    },
  },
];

// Called while the file loads, because Jest collects its tests then. It has to stay below the
// table, since a const cannot be read before its line has run.
runRows('profile', ROWS);
