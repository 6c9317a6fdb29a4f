/**
 * The "admin" key through the real navigator: who gets the administration panel is decided by
 * the administrator flag of the sign-in, and everyone else gets the dashboard with no
 * administration request sent.
 */
import { screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { AppNavigator } from '../../app/AppNavigator';
import { installFakeBank, type FakeBank } from '../../test/fakeBank';
import { setup } from '../../test/render';

// The balance screen is replaced by a stand-in that can jump to any key, so a customer can ask
// for "admin" although no tile or menu entry offers it.
jest.mock('../home/BalanceScreen', () => {
  // Jest lifts this mock above the imports, so the factory cannot use an imported name and loads
  // the replacement itself.
  const { BalanceScreen } = jest.requireActual(
    '../../test/navigatorTestScreen',
  ) as typeof import('../../test/navigatorTestScreen');
  return { BalanceScreen };
});

let bank: FakeBank;
beforeEach(() => {
  bank = installFakeBank();
  bank.on('GET /eqs8s_b1gc1r_ubxrv', { body: { users: [] } });
  bank.on('GET /admin/pending_loans', { body: { loans: [] } });
});
afterEach(() => bank.restore());

/**
 * The query returns null while no header is drawn, so `waitFor` can try again instead of stopping
 * on an unrelated error.
 */
const header = () => screen.queryAllByRole('header')[0] ?? null;
/**
 * The users list has a path outside `/admin`, so it is matched by its full path. Without that
 * half, a users request sent for a customer would go unnoticed.
 */
const adminRequests = () =>
  bank.calls.filter((c) => c.path.startsWith('/admin') || c.path === '/eqs8s_b1gc1r_ubxrv');

/**
 * Signs in through the real form, then jumps to "admin" from the replaced balance screen.
 * `isAdmin` is the flag in the login answer; undefined stands for a server that sends none.
 */
async function signInAndAskForAdmin(username: string, isAdmin: boolean | undefined) {
  const { user } = setup(<AppNavigator />);
  bank.on('POST /login', {
    body: { token: 'jwt-1', accountNumber: '1000000001', username, is_admin: isAdmin },
  });
  // The two button names differ only by their spaces: this press opens the form, the later one
  // sends it.
  await user.press(await screen.findByRole('button', { name: '  Login  ' }));
  await user.type(screen.getByLabelText('Username'), username);
  await user.type(screen.getByLabelText('Password'), 'pw');
  await user.press(screen.getByRole('button', { name: 'Login' }));
  await waitFor(() => expect(header()).toHaveTextContent('Dashboard'));
  await user.press(screen.getByRole('button', { name: 'Check Balance' }));
  await user.press(screen.getByRole('button', { name: 'go admin' }));
  // The header reads "Admin" whether or not the panel is granted, so it only shows that the jump
  // happened. The tests must look at the content below it.
  await waitFor(() => expect(header()).toHaveTextContent('Admin'));
}

describe('"admin" shows the dashboard, and sends nothing, to everyone but an administrator', () => {
  test.each<[string, string, boolean | undefined]>([
    ['a customer', 'alice', false],
    ['a customer named "Admin2"', 'Admin2', false],
    ['the name "admin" when the server says it is no administrator', 'admin', false],
    ['a customer on a server that sends no flag', 'Admin2', undefined],
  ])('%s', async (_name, username, isAdmin) => {
    await signInAndAskForAdmin(username, isAdmin);
    expect(screen.getByText('Quick Actions')).toBeOnTheScreen();
    expect(screen.queryByText('Admin Panel')).toBeNull();
    expect(screen.queryByText('You do not have permission to access this section')).toBeNull();
    expect(adminRequests()).toEqual([]);
  });
});

// Without a flag the name decides: "admin" gets in here, while "Admin2" above does not. A flag
// that is sent outranks the name both ways.
test.each<[string, string, boolean | undefined]>([
  ["an administrator by the server's flag, whatever the name", 'boss', true],
  ['"admin" on a server that sends no flag', 'admin', undefined],
])('%s reaches the panel', async (_name, username, isAdmin) => {
  await signInAndAskForAdmin(username, isAdmin);
  expect(await screen.findByText('No users found')).toBeOnTheScreen();
  expect(screen.getByText('Admin Panel')).toBeOnTheScreen();
  // The order is checked too, users before loans, and each request must carry the token from the
  // login answer.
  expect(adminRequests().map((c) => [c.method, c.path, c.headers.authorization])).toEqual([
    ['GET', '/eqs8s_b1gc1r_ubxrv', 'Bearer jwt-1'],
    ['GET', '/admin/pending_loans', 'Bearer jwt-1'],
  ]);
});
