/*
 * Renders the transfer form against a fake bank and checks which recent recipients it offers as
 * chips and what a tap on one changes. The form reads the account's history on mounting, so a test
 * registers the history answer first, renders, and then waits for the chips or for the recorded
 * request before it asserts. The chips are found through their accessibility labels, so a change
 * of that wording breaks the tests.
 */
import { screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import type { AccountTransaction } from '../../services/records';
import { installFakeBank, type FakeBank } from '../../test/fakeBank';
import { setupSignedIn } from '../../test/render';
import { TransferScreen } from './TransferScreen';

const ME = '1000000001';
const HISTORY = `GET /transactions/${ME}`;

const sent = (id: number, to: string): AccountTransaction => ({
  id,
  from_account: ME,
  to_account: to,
  amount: 5,
  timestamp: '2027-03-01T10:00:00Z',
});

let bank: FakeBank;
beforeEach(() => {
  bank = installFakeBank();
});
afterEach(() => bank.restore());

/**
 * The label carries the full number, so cutting off the prefix gives the recipients in screen
 * order. The optional call skips buttons that have no label, which would otherwise throw.
 */
const chips = () =>
  screen
    .queryAllByRole('button')
    .map((b) => b.props.accessibilityLabel as string)
    .filter((label) => label?.startsWith('Recent recipient '))
    .map((label) => label.slice('Recent recipient '.length));

test('up to five distinct recent recipients of sent transfers, latest first, never the account itself', async () => {
  // Row 2 drops out as the account itself, 3 as a repeat, 4 as incoming and 7 as empty. Rows 1, 5,
  // 6, 8 and 9 make five, so row 10 is not reached.
  bank.on(HISTORY, {
    body: {
      transactions: [
        sent(1, '2000000002'),
        sent(2, ME),
        sent(3, '2000000002'),
        { ...sent(4, ME), from_account: '3000000003' },
        sent(5, '2000000005'),
        sent(6, '2000000006'),
        sent(7, ''),
        sent(8, '2000000008'),
        sent(9, '2000000009'),
        sent(10, '2000000010'),
      ],
    },
  });
  await setupSignedIn(<TransferScreen onNavigate={jest.fn()} />);
  await waitFor(() => expect(chips()).toHaveLength(5));
  expect(chips()).toEqual(['2000000002', '2000000005', '2000000006', '2000000008', '2000000009']);
  // The last four digits in large type.
  expect(screen.getByText('0002')).toHaveStyle({ fontSize: 20 });
  const [call] = bank.callsTo(HISTORY);
  expect(new URL(call.url).searchParams.get('filterByType')).toBe('sent');
});

test('a tap fills the recipient field and nothing else, and sends nothing', async () => {
  bank.on(HISTORY, { body: { transactions: [sent(1, '2000000002')] } });
  const { user } = await setupSignedIn(<TransferScreen onNavigate={jest.fn()} />);
  // Typed before the tap, so that a tap which cleared or replaced the amount would show.
  await user.type(screen.getByLabelText('Amount'), '7');
  await user.press(await screen.findByRole('button', { name: 'Recent recipient 2000000002' }));
  expect(screen.getByLabelText('To Account')).toHaveDisplayValue('2000000002');
  expect(screen.getByLabelText('Amount')).toHaveDisplayValue('7');
  // Only the reads of the form itself: the history and the payees.
  expect(bank.calls.map((c) => c.method)).toEqual(['GET', 'GET']);
});

test('a history that cannot be read leaves the form without chips', async () => {
  bank.on(HISTORY, { status: 500, body: { message: 'down', code: 'server_error' } });
  await setupSignedIn(<TransferScreen onNavigate={jest.fn()} />);
  // Without this wait the check for no chips would pass before the history had even been asked
  // for.
  await waitFor(() => expect(bank.callsTo(HISTORY)).toHaveLength(1));
  expect(chips()).toEqual([]);
  expect(screen.getByLabelText('To Account')).toBeOnTheScreen();
});

test("a biller's account is no recent recipient: the history's kind of entry is kept", async () => {
  // Rows 1 and 4 are dropped for their type. Row 3 has no type at all and still counts as a
  // transfer.
  bank.on(HISTORY, {
    body: {
      transactions: [
        { ...sent(1, '9000000001'), type: 'bill_payment' },
        { ...sent(2, '2000000002'), type: 'transfer' },
        { ...sent(3, '2000000003') },
        { ...sent(4, '9000000004'), type: 'loan' },
      ],
    },
  });
  await setupSignedIn(<TransferScreen onNavigate={jest.fn()} />);
  await waitFor(() => expect(chips()).toHaveLength(2));
  expect(chips()).toEqual(['2000000002', '2000000003']);
});
