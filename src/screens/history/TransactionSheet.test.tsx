/*
 * Opens one transaction from the history and checks its details, the "Send Again" shortcut and the
 * text receipt. The fake bank serves one sent and one received transfer; openRow signs in, presses
 * the row at an index and waits for the sheet. Details are read by their accessibility labels, the
 * receipt from the fake file system, and navigation from a mock.
 */
import { screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import * as locale from '../../platform/locale';
import type { AccountTransaction } from '../../services/records';
import { installFakeBank, type FakeBank } from '../../test/fakeBank';
import { listRedrawn, setupSignedIn } from '../../test/render';
import { fakeSharing, resetSharing, writtenFiles } from '../../test/sharing';
import { TransactionsScreen } from './TransactionsScreen';

jest.mock('expo-file-system', () => jest.requireActual('../../test/sharing').fakeFileSystem);
jest.mock('expo-sharing', () => jest.requireActual('../../test/sharing').fakeSharing);

const ME = '1000000001';
const ROUTE = `GET /transactions/${ME}`;
/**
 * The id is text here and a number in RECEIVED, as the record type allows both.
 */
const SENT: AccountTransaction = {
  id: 'tx-41',
  from_account: ME,
  to_account: '1000000002',
  amount: 12.5,
  timestamp: '2027-03-10T10:00:00Z',
  description: 'Rent',
};
const RECEIVED: AccountTransaction = {
  ...SENT,
  id: 42,
  from_account: '1000000003',
  to_account: ME,
};

let bank: FakeBank;
beforeEach(() => {
  bank = installFakeBank();
  bank.on(ROUTE, { body: { transactions: [SENT, RECEIVED] } });
  resetSharing();
});
afterEach(() => {
  bank.restore();
  // Puts the real decimalMark back even when a test fails halfway.
  jest.restoreAllMocks();
});

/**
 * The index follows the bank's order: 0 is the sent transfer, 1 the received one.
 */
async function openRow(index: number) {
  const onNavigate = jest.fn();
  const utils = await setupSignedIn(<TransactionsScreen onNavigate={onNavigate} params={{}} />);
  const rows = await screen.findAllByTestId('transaction-row');
  await utils.user.press(rows[index]);
  const sheet = await screen.findByText('Transaction Details');
  return { ...utils, onNavigate, sheet };
}

/**
 * Anchored at the start and closed by the colon, so a value that mentions another label does not
 * match. It throws when two details share a label.
 */
const detail = (label: string) =>
  screen.getByLabelText(new RegExp(`^${label}: `)).props.accessibilityLabel;

test('a tap on a row shows everything the bank sent of it, the id as "Reference"', async () => {
  await openRow(0);
  expect(detail('Type')).toBe('Type: Sent');
  expect(detail('Amount')).toBe('Amount: -$12.50');
  expect(detail('From account')).toBe(`From account: ${ME}`);
  expect(detail('To account')).toBe('To account: 1000000002');
  expect(detail('Description')).toBe('Description: Rent');
  expect(detail('Reference')).toBe('Reference: tx-41');
  // The exact form depends on locale and time zone, so the year is enough, in four digits or two.
  expect(detail('Date')).toMatch(/2027|27/);
  await listRedrawn();
});

describe('"Send Again"', () => {
  test.each<[string, string]>([
    ['.', '12.50'],
    [',', '12,50'],
  ])(
    'opens the transfer form filled in (decimal mark %j) and sends nothing',
    async (mark, amount) => {
      jest.spyOn(locale, 'decimalMark').mockReturnValue(mark);
      const { user, onNavigate } = await openRow(0);
      // Counted after the sheet is open, so that a request caused by the press itself would show.
      const before = bank.calls.length;
      await user.press(screen.getByRole('button', { name: 'Send Again' }));
      expect(onNavigate).toHaveBeenCalledWith('transfer', {
        prefillRecipient: '1000000002',
        prefillAmount: amount,
      });
      expect(bank.calls).toHaveLength(before);
      // Not one request since the start was anything but a read, so no money can have moved.
      expect(bank.calls.every((c) => c.method === 'GET')).toBe(true);
    },
  );

  test('is not offered for money received', async () => {
    await openRow(1);
    expect(detail('Type')).toBe('Type: Received');
    expect(screen.queryByRole('button', { name: 'Send Again' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Share' })).toBeOnTheScreen();
  });
});

test('"Share" hands a plain-text receipt to the share sheet', async () => {
  const { user } = await openRow(0);
  await user.press(screen.getByRole('button', { name: 'Share' }));
  await waitFor(() => expect(fakeSharing.shareAsync).toHaveBeenCalledTimes(1));
  const [uri, options] = fakeSharing.shareAsync.mock.calls[0];
  expect(options).toMatchObject({ mimeType: 'text/plain' });
  const receipt = writtenFiles.get(uri);
  expect(receipt).toContain('Reference: tx-41');
  expect(receipt).toContain('Amount: -$12.50');
  expect(screen.queryByRole('alert')).toBeNull();
});

test('a description with line breaks shows last, on one line, and forges no field', async () => {
  // Replaces the answer set before each test. The line breaks try to pass off "Amount" and
  // "Status" as fields of their own; once they become spaces, the whole text stays inside the
  // description.
  bank.on(ROUTE, {
    body: { transactions: [{ ...SENT, description: 'Dinner\nAmount: +$5,000.00\nStatus: Paid' }] },
  });
  await openRow(0);
  expect(detail('Description')).toBe('Description: Dinner Amount: +$5,000.00 Status: Paid');
  // Exactly one label starts with "Amount: ", the real one.
  expect(screen.getAllByLabelText(/^Amount: /)).toHaveLength(1);
  // The part before the first colon is the field's name, even when the value has colons too.
  const labels = screen
    .getAllByRole('group')
    .map((group) => String(group.props.accessibilityLabel).split(':')[0]);
  expect(labels.at(-1)).toBe('Description');
  await listRedrawn();
});
