/**
 * The phones' screen readers (run under the Android and iOS presets too): after a screen change
 * the screen reader's focus is on the header's title and the new screen is named; status that
 * changes without a screen change is announced, queued, without moving the focus.
 */
import { screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { AccessibilityInfo } from 'react-native';

import { TransactionsScreen } from '../screens/history/TransactionsScreen';
import type { AccountTransaction } from '../services/records';
import { installFakeBank, type FakeBank } from '../test/fakeBank';
import { setup, setupSignedIn } from '../test/render';
import { AppNavigator } from './AppNavigator';

let bank: FakeBank;
let announced: jest.SpyInstance;
let focusedNode: jest.SpyInstance;
beforeEach(() => {
  bank = installFakeBank();
  announced = jest
    .spyOn(AccessibilityInfo, 'announceForAccessibilityWithOptions')
    .mockImplementation(() => {});
  focusedNode = jest
    .spyOn(AccessibilityInfo, 'sendAccessibilityEvent')
    .mockImplementation(() => {});
  // The preset's AccessibilityInfo may be a mock already: start each test with no calls.
  announced.mockClear();
  focusedNode.mockClear();
});
afterEach(() => {
  bank.restore();
  jest.restoreAllMocks();
});

const announcements = () => announced.mock.calls.map(([text, options]) => ({ text, options }));

test('a screen change names the new screen; the screen reader’s focus goes to its title, or the form’s heading without a header', async () => {
  const { user } = setup(<AppNavigator />);
  // The first screen is where the app opens: nothing to announce.
  expect(announcements()).toEqual([]);
  expect(focusedNode).not.toHaveBeenCalled();

  await user.press(screen.getByRole('button', { name: '  Login  ' }));
  await screen.findByText('Welcome Back');
  expect(announcements()).toEqual([{ text: 'Login', options: { queue: true } }]);
  // The sign-in form has no header bar: its own heading takes the screen reader's focus.
  await waitFor(() => expect(focusedNode).toHaveBeenCalledTimes(1));
  expect(focusedNode.mock.calls[0][1]).toBe('focus');
  expect(focusedNode.mock.calls[0][0]).toBeTruthy();
  focusedNode.mockClear();

  bank.on('POST /login', { body: { token: 'jwt-1', accountNumber: '1000000001' } });
  await user.type(screen.getByLabelText('Username'), 'alice');
  await user.type(screen.getByLabelText('Password'), 'pw');
  await user.press(screen.getByRole('button', { name: 'Login' }));
  await waitFor(() => expect(announcements().map((a) => a.text)).toEqual(['Login', 'Dashboard']));
  await waitFor(() => expect(focusedNode).toHaveBeenCalledTimes(1));
  expect(focusedNode.mock.calls[0][1]).toBe('focus');
  expect(focusedNode.mock.calls[0][0].props?.children ?? focusedNode.mock.calls[0][0]).toBeTruthy();

  await user.press(await screen.findByRole('button', { name: /Check Balance/ }));
  await waitFor(() => expect(announcements().map((a) => a.text)).toContain('Balance'));
  await waitFor(() => expect(focusedNode).toHaveBeenCalledTimes(2));
});

const ROW: AccountTransaction = {
  id: 1,
  from_account: '1000000001',
  to_account: '1000000002',
  amount: 12.5,
  description: 'Groceries',
  timestamp: '2026-11-03T10:00:00Z',
} as AccountTransaction;

test('the history announces its length once loaded, and what a search matched', async () => {
  bank.on('GET /transactions/1000000001', ({ url }) =>
    new URL(url).searchParams.get('q')
      ? { body: { transactions: [], applied: { q: true } } }
      : { body: { transactions: [ROW, { ...ROW, id: 2 }] } },
  );
  const { user } = await setupSignedIn(<TransactionsScreen onNavigate={jest.fn()} params={{}} />);
  await waitFor(() => expect(announcements().map((a) => a.text)).toEqual(['2 transactions']));

  await user.type(screen.getByLabelText('Search transactions'), 'zzz');
  await waitFor(() =>
    expect(announcements().map((a) => a.text)).toEqual(['2 transactions', 'No transactions match']),
  );
  expect(announcements().every((a) => a.options?.queue === true)).toBe(true);
  expect(focusedNode).not.toHaveBeenCalled();
  expect(screen.getByLabelText('Search transactions')).toHaveDisplayValue('zzz');
});
