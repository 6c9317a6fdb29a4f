/**
 * A phone on its side (844×390): the app follows the orientation, and the screens that read the
 * window's size still draw their whole content, in a column that scrolls.
 */
import { screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import * as ReactNative from 'react-native';

import { useAuth } from '../services/auth';
import { installFakeBank, type FakeBank } from '../test/fakeBank';
import { setupSignedIn } from '../test/render';
import appConfig from '../../app.json';
import { AppNavigator } from './AppNavigator';

const LANDSCAPE = { width: 844, height: 390, scale: 2, fontScale: 1 };

let bank: FakeBank;
beforeEach(() => {
  bank = installFakeBank();
  jest.spyOn(ReactNative, 'useWindowDimensions').mockReturnValue(LANDSCAPE);
});
afterEach(() => {
  bank.restore();
  jest.restoreAllMocks();
});

function SignedInApp() {
  const { loading } = useAuth();
  return loading ? null : <AppNavigator />;
}

/** Whether `element` sits in a container that scrolls (so nothing below the fold is lost). */
function scrolls(element: ReturnType<typeof screen.getByText>): boolean {
  for (let up = element.parent; up; up = up.parent) {
    const type = up.type as unknown;
    if (type === 'RCTScrollView' || type === ReactNative.ScrollView) return true;
  }
  return false;
}

test('the app is not locked to portrait', () => {
  expect(appConfig.expo.orientation).toBe('default');
});

test.each<[string, string, string]>([
  ['Money Transfer', 'Transfer', 'Transfer Information'],
  ['Transaction History', 'Transactions', 'No transactions found'],
  ['Profile', 'Profile', 'Review payments before sending'],
])(
  '%s in landscape: under its title, its last part in a scrolling column',
  async (entry, title, last) => {
    bank.on('GET /transactions/1000000001', { body: { transactions: [] } });
    const { user } = await setupSignedIn(<SignedInApp />);
    await user.press(await screen.findByRole('button', { name: 'Open menu' }));
    const menu = within(screen.UNSAFE_getByType(ReactNative.Modal));
    await user.press(menu.getByRole('button', { name: entry }));
    await waitFor(() => expect(screen.queryAllByRole('header')[0]).toHaveTextContent(title));
    const part = await screen.findByText(last);
    expect(scrolls(part)).toBe(true);
  },
);
