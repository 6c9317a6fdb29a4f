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

function mockCounted<P extends object>(
  name: keyof typeof mockCommits,
  Component: React.ComponentType<P>,
) {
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
  const { loading } = useAuth();
  return loading ? null : <AppNavigator />;
}

test('typing into the transfer form re-renders neither the header nor the side menu', async () => {
  const { user } = await setupSignedIn(<SignedInApp />);
  await user.press(await screen.findByRole('button', { name: 'Money Transfer' }));
  await waitFor(() => expect(screen.getByLabelText('To Account')).toBeOnTheScreen());

  expect(mockCommits.Header).toBeGreaterThan(0); // the counting itself works
  mockCommits.Header = 0;
  mockCommits.MenuModal = 0;
  await user.type(screen.getByLabelText('To Account'), '1000000002');
  await user.type(screen.getByLabelText('Amount'), '12.50');
  await user.type(screen.getByLabelText('Description (Optional)'), 'rent');

  expect(screen.getByLabelText('To Account')).toHaveDisplayValue('1000000002');
  expect(mockCommits).toEqual({ Header: 0, MenuModal: 0 });
});
