/**
 * Typing into a form re-renders the screen that owns the text, not what the navigator draws
 * around it: the header bar and the side menu stay as they were, key after key.
 */
import { screen, waitFor } from '@testing-library/react-native';
import React, { Profiler } from 'react';

import { useAuth } from '../services/auth';
import { installFakeBank, type FakeBank } from '../test/fakeBank';
import { setupSignedIn } from '../test/render';
import { AppNavigator } from './AppNavigator';

// Commits of the header bar and the side menu, counted by a Profiler around each.
const mockCommits = { Header: 0, MenuModal: 0 };

/**
 * The mock factories below may run while the imports load. A function declaration can be called by
 * then, and mockCommits is read only when a commit happens, after it has been set up.
 */
function mockCounted<P extends object>(
  name: keyof typeof mockCommits,
  Component: React.ComponentType<P>,
) {
  // The Profiler reports a commit whenever something inside it updates, so a redraw passed down
  // from the navigator counts as well as the component's own state change.
  return function Counted(props: P) {
    return (
      <Profiler id={name} onRender={() => (mockCommits[name] += 1)}>
        <Component {...props} />
      </Profiler>
    );
  };
}

jest.mock('../widgets/Header', () => {
  const actual = jest.requireActual('../widgets/Header');
  // Only the component is replaced; the module's other exports stay the real ones.
  return { ...actual, Header: mockCounted('Header', actual.Header) };
});
jest.mock('../widgets/MenuModal', () => {
  const actual = jest.requireActual('../widgets/MenuModal');
  return { ...actual, MenuModal: mockCounted('MenuModal', actual.MenuModal) };
});

let bank: FakeBank;
beforeEach(() => (bank = installFakeBank()));
afterEach(() => bank.restore());

function SignedInApp() {
  // Draws the navigator only once loading has ended, so it does not start on the signed-out
  // screens.
  const { loading } = useAuth();
  return loading ? null : <AppNavigator />;
}

async function typeKeepsChromeStill(type: () => Promise<void>) {
  expect(mockCommits.Header).toBeGreaterThan(0); // the counting itself works
  // Drops the commits made while the screen was being opened, so that only those caused by typing
  // are left to count.
  mockCommits.Header = 0;
  mockCommits.MenuModal = 0;
  await type();
  // The transfer test types 10 + 5 + 4 = 19 characters; a single header or menu commit among them
  // fails here.
  expect(mockCommits).toEqual({ Header: 0, MenuModal: 0 });
}

test('typing into the transfer form re-renders neither the header nor the side menu', async () => {
  const { user } = await setupSignedIn(<SignedInApp />);
  // A cold module cache can take seconds to draw the first screen.
  await user.press(
    await screen.findByRole('button', { name: 'Money Transfer' }, { timeout: 15000 }),
  );
  await waitFor(() => expect(screen.getByLabelText('To Account')).toBeOnTheScreen());

  await typeKeepsChromeStill(async () => {
    await user.type(screen.getByLabelText('To Account'), '1000000002');
    await user.type(screen.getByLabelText('Amount'), '12.50');
    await user.type(screen.getByLabelText('Description (Optional)'), 'rent');
  });
  // Shows that the keys really reached the field; without that, zero commits would prove nothing.
  expect(screen.getByLabelText('To Account')).toHaveDisplayValue('1000000002');
});

test('typing into the bill payment sheet re-renders neither the header nor the side menu', async () => {
  // The answers are set before the app is drawn. The category's id 1 is the 1 in the billers'
  // path, and the amount typed later, 42.50, lies within the biller's 10 to 100.
  bank
    .on('GET /api/bill-payments/history', { body: { payments: [] } })
    .on('GET /api/bill-categories', { body: { categories: [{ id: 1, name: 'Electricity' }] } })
    .on('GET /api/virtual-cards', { body: { cards: [] } })
    .on('GET /api/billers/by-category/1', {
      body: { billers: [{ id: 11, name: 'City Power', minimum_amount: 10, maximum_amount: 100 }] },
    });
  const { user } = await setupSignedIn(<SignedInApp />);
  await user.press(
    await screen.findByRole('button', { name: 'Bill Payments' }, { timeout: 15000 }),
  );
  await screen.findByText('No bill payment history found');
  await user.press(screen.getByRole('button', { name: 'Pay a Bill' }));
  await user.press(await screen.findByRole('radio', { name: 'Electricity' }));
  // Matches the start only, since the radio's name goes on after the comma.
  await user.press(await screen.findByRole('radio', { name: /^City Power, / }));
  await screen.findByLabelText('Amount');

  await typeKeepsChromeStill(async () => {
    // Empties the field first, so that text already in it cannot end up in front of 42.50.
    await user.clear(screen.getByLabelText('Amount'));
    await user.type(screen.getByLabelText('Amount'), '42.50');
    await user.type(screen.getByLabelText('Description (Optional)'), 'June');
  });
  expect(screen.getByLabelText('Amount')).toHaveDisplayValue('42.50');
});
