/*
 * Checks the home screen's greeting, its tiles and their navigation against a fake bank that is
 * installed afresh for each test. Most cases render with a signed-in user and wait for the
 * greeting before they look at the tiles. One renders without a user to check the fallback texts.
 */
import { screen } from '@testing-library/react-native';
import React from 'react';

import { installFakeBank, type FakeBank } from '../../test/fakeBank';
import { authRestored, setup, setupSignedIn, TEST_USER } from '../../test/render';
import { DashboardScreen } from './DashboardScreen';

let bank: FakeBank;
beforeEach(() => (bank = installFakeBank()));
afterEach(() => bank.restore());

/**
 * Listed in display order, because the tests compare with toEqual, which fails on a changed order
 * as well as on a missing tile.
 */
const SIX = [
  'Check Balance',
  'Money Transfer',
  'Transaction History',
  'Loans',
  'Virtual Cards',
  'Bill Payments',
];
/**
 * The profile row is a button too, so it is filtered out to leave the tiles alone, in the order
 * they are rendered.
 */
const tileNames = () =>
  screen
    .getAllByRole('button')
    .map((b) => b.props.accessibilityLabel)
    .filter((name) => name !== 'View Profile');

describe('DashboardScreen', () => {
  test('greets the signed-in user with the account number; six tiles for a customer', async () => {
    await setupSignedIn(<DashboardScreen onNavigate={jest.fn()} />);
    expect(await screen.findByText('Welcome back, alice')).toBeOnTheScreen();
    expect(screen.getByText('Account: 1000000001')).toBeOnTheScreen();
    expect(tileNames()).toEqual(SIX);
    expect(screen.getByText('Quick Actions')).toBeOnTheScreen();
    expect(screen.getByText('Your Profile')).toBeOnTheScreen();
    // Drawing the home screen must not send any request to the bank.
    expect(bank.calls).toHaveLength(0);
  });

  test('an administrator gets "Admin Panel" as the seventh tile', async () => {
    await setupSignedIn(<DashboardScreen onNavigate={jest.fn()} />, {
      ...TEST_USER,
      isAdmin: true,
    });
    await screen.findByText('Welcome back, alice');
    expect(tileNames()).toEqual([...SIX, 'Admin Panel']);
  });

  test('without a user: "User" and "Not available"', async () => {
    setup(<DashboardScreen onNavigate={jest.fn()} />);
    await authRestored();
    expect(screen.getByText('Welcome back, User')).toBeOnTheScreen();
    expect(screen.getByText('Account: Not available')).toBeOnTheScreen();
  });

  test('every tile and the profile row open their screen without a parameter record', async () => {
    const onNavigate = jest.fn();
    const { user } = await setupSignedIn(<DashboardScreen onNavigate={onNavigate} />, {
      ...TEST_USER,
      isAdmin: true,
    });
    await screen.findByText('Welcome back, alice');
    // The presses follow the order of the expected calls below, so a tile wired to the wrong
    // screen shows up at its own position.
    for (const name of [...SIX, 'Admin Panel', 'View Profile']) {
      await user.press(screen.getByRole('button', { name }));
    }
    // Each inner array is the full argument list of one call; an extra argument would make the
    // comparison fail.
    expect(onNavigate.mock.calls).toEqual([
      ['balance'],
      ['transfer'],
      ['transactions'],
      ['loans'],
      ['cards'],
      ['bills'],
      ['admin'],
      ['profile'],
    ]);
  });

  test('tile descriptions are cut after two lines', async () => {
    await setupSignedIn(<DashboardScreen onNavigate={jest.fn()} />);
    expect(await screen.findByText('Send money to other accounts')).toHaveProp('numberOfLines', 2);
    await authRestored();
  });
});
