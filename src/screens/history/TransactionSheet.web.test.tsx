/**
 * "Share" in a browser: the Web Share API where the browser has one, else the clipboard with
 * "Receipt copied".
 */
import { screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';

import { installFakeBank, type FakeBank } from '../../test/fakeBank';
import { setupSignedIn } from '../../test/render';
import { TransactionsScreen } from './TransactionsScreen';

// Makes the sheet use the browser variant of sharing while the rest of the screen stays as in the
// other tests.
jest.mock('../../platform/share', () => jest.requireActual('../../platform/share.web'));

const ME = '1000000001';
const SENT = {
  id: 41,
  from_account: ME,
  to_account: '1000000002',
  amount: 12.5,
  timestamp: '2027-03-10T10:00:00Z',
  description: 'Rent',
};

let bank: FakeBank;
/** The browser's navigator, as far as sharing reads it. */
let browser: Record<string, unknown>;
beforeEach(() => {
  // Starts with neither a share function nor a clipboard; each test adds the one it is about.
  browser = {};
  // Configurable, so that afterEach can delete it and the next test can define it anew.
  Object.defineProperty(globalThis, 'navigator', { value: browser, configurable: true });
  bank = installFakeBank();
  bank.on(`GET /transactions/${ME}`, { body: { transactions: [SENT] } });
});
afterEach(() => {
  bank.restore();
  Reflect.deleteProperty(globalThis, 'navigator');
});

/**
 * The test equips the browser object beforehand, as the last press here starts the sharing. It
 * does not wait for the sharing to finish; the tests do that.
 */
async function pressShare() {
  const { user } = await setupSignedIn(<TransactionsScreen onNavigate={jest.fn()} params={{}} />);
  await user.press((await screen.findAllByTestId('transaction-row'))[0]);
  await user.press(await screen.findByRole('button', { name: 'Share' }));
}

test('a browser with a share sheet gets the plain-text receipt', async () => {
  // Resolves at once, as when the user completes the share, so no message is expected afterwards.
  const share = jest.fn(async (_data: ShareData) => {});
  browser.share = share;
  await pressShare();
  await waitFor(() => expect(share).toHaveBeenCalledTimes(1));
  expect(share.mock.calls[0][0].text).toContain('Reference: 41');
  expect(screen.queryByRole('alert')).toBeNull();
});

test('without one, the receipt goes to the clipboard and the app says "Receipt copied"', async () => {
  const writeText = jest.fn(async (_text: string) => {});
  browser.clipboard = { writeText };
  await pressShare();
  // The message follows a successful copy, so once it is on screen the clipboard call can be read
  // without further waiting.
  const box = await screen.findByRole('alert', { name: 'Receipt copied' });
  expect(within(box).getByText('The receipt is on the clipboard.')).toBeOnTheScreen();
  expect(writeText.mock.calls[0][0]).toContain('Amount: -$12.50');
});
