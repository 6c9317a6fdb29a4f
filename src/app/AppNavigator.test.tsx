import { screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { keyValueStore } from '../platform/keyValueStore';
import { secureStore } from '../platform/secureStore';
import { STORAGE_KEYS, useAuth } from '../services/auth';
import { installFakeBank, type FakeBank } from '../test/fakeBank';
import { saveUser, setup, TEST_USER } from '../test/render';
import { MenuModal } from '../widgets';
import { AppNavigator } from './AppNavigator';
import { SCREENS } from './routes';
import { headerTitle, pickScreen } from './screenTable';

// The balance screen is replaced by a stand-in that can jump to any key, forget the user, and
// shows its own local state and the parameters it received.
jest.mock('../screens/home/BalanceScreen', () => {
  // Loaded inside the factory because Jest lifts jest.mock above the imports, where an imported
  // name is not yet available. The cast gives the untyped result its types back.
  const { BalanceScreen } = jest.requireActual(
    '../test/navigatorTestScreen',
  ) as typeof import('../test/navigatorTestScreen');
  return { BalanceScreen };
});

/** Shows whether the auth state has a user, beside the navigator. */
function AuthStatus() {
  const { user, loading } = useAuth();
  // Loading is tested first, so "nobody signed in" appears only once the restore has ended. signIn
  // waits for that text.
  return (
    <Text>
      {loading ? 'restoring' : user ? `signed in as ${user.username}` : 'nobody signed in'}
    </Text>
  );
}

/** The side menu's entries of the given gates as the screen table declares them, in its order. */
const menuOf = (...gates: ('signedIn' | 'admin')[]): [label: string, title: string][] =>
  Object.values(SCREENS).flatMap((declared) =>
    declared.gate !== 'open' && gates.includes(declared.gate) && 'menuLabel' in declared
      ? [[declared.menuLabel as string, declared.title]]
      : [],
  );

let bank: FakeBank;
beforeEach(() => (bank = installFakeBank()));
afterEach(() => bank.restore());

/**
 * AuthStatus stands outside the navigator, so its text can be read whichever screen is open.
 */
function start() {
  return setup(
    <>
      <AppNavigator />
      <AuthStatus />
    </>,
  );
}

/** The header bar's title: the first header in the tree (screens may have their own below it). */
const header = () => screen.queryAllByRole('header')[0] ?? null;
/**
 * Looks for the header bar's buttons and not for a heading, since header() would also find a
 * heading that a screen draws itself.
 */
const expectNoHeader = () => {
  expect(screen.queryByRole('button', { name: 'Open menu' })).toBeNull();
  expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
};

/**
 * Expects the welcome screen with no saved user, and returns once the dashboard is open. With a
 * saved user the wait for "nobody signed in" would fail.
 */
async function signIn(
  user: ReturnType<typeof start>['user'],
  answer = { token: 'jwt-1', accountNumber: '1000000001' },
) {
  bank.on('POST /login', { body: answer });
  await screen.findByText('nobody signed in');
  // The name with spaces around it belongs to the welcome screen's button; the plain "Login"
  // pressed below submits the form.
  await user.press(screen.getByRole('button', { name: '  Login  ' }));
  await user.type(screen.getByLabelText('Username'), 'alice');
  await user.type(screen.getByLabelText('Password'), 'pw');
  await user.press(screen.getByRole('button', { name: 'Login' }));
  await waitFor(() => expect(header()).toHaveTextContent('Dashboard'));
}

/** The open side menu (its labels repeat the dashboard tiles). */
const menu = () => within(screen.UNSAFE_getByType(MenuModal));

async function openMenu(user: ReturnType<typeof start>['user']) {
  await user.press(screen.getByRole('button', { name: 'Open menu' }));
  // Logout is in the menu for customers and administrators alike, so it serves as the sign of an
  // open menu; tests look for its absence to see that the menu has closed.
  expect(menu().getByRole('button', { name: 'Logout' })).toBeOnTheScreen();
}

describe('start', () => {
  test('without a saved user: the welcome screen without header', async () => {
    start();
    // Checked without waiting: the welcome screen has to be there while the saved user is still
    // being looked up.
    expect(screen.getByText('Banking Made Simple & InSecure')).toBeOnTheScreen();
    await screen.findByText('nobody signed in');
    expectNoHeader();
  });

  test('with a saved user: the welcome screen stays after the restore; Login leads to the login screen', async () => {
    await saveUser(TEST_USER);
    const { user } = start();
    await screen.findByText('signed in as alice');
    expect(screen.getByText('Banking Made Simple & InSecure')).toBeOnTheScreen();
    expectNoHeader();

    // A restored user does not skip the form: this button leads to the login screen, not to the
    // dashboard.
    await user.press(screen.getByRole('button', { name: '  Login  ' }));
    expect(screen.getByText('Welcome Back')).toBeOnTheScreen();
    expectNoHeader();
  });

  test('a navigator created while a user is signed in opens on the dashboard', async () => {
    await saveUser(TEST_USER);
    // Holds the navigator back until the restore has ended, so that it is created with the user
    // already present. In start() it is created before that and therefore opens on the welcome
    // screen.
    function Later() {
      const { loading } = useAuth();
      return loading ? null : <AppNavigator />;
    }
    setup(<Later />);
    await waitFor(() => expect(header()).toHaveTextContent('Dashboard'));
  });
});

describe('signed in', () => {
  test('sign-in leads to the dashboard under "Dashboard"; its back arrow does nothing', async () => {
    const { user } = start();
    await signIn(user);
    expect(screen.getByText('Welcome back, alice')).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'Back' }));
    expect(header()).toHaveTextContent('Dashboard');
    expect(screen.getByText('Quick Actions')).toBeOnTheScreen();
  });

  // One run for each entry of the table: a screen added to SCREENS with the gate "signedIn" and a
  // menuLabel is covered without a change here.
  test.each(menuOf('signedIn'))(
    'side menu "%s" opens its screen under "%s" with the menu closed',
    async (entry, title) => {
      const { user } = start();
      await signIn(user);
      await openMenu(user);
      await user.press(menu().getByRole('button', { name: entry }));
      expect(header()).toHaveTextContent(title);
      // menu() throws when the tree has no MenuModal, so this check relies on the element staying
      // mounted while closed, with only its content gone.
      expect(menu().queryByRole('button', { name: 'Logout' })).toBeNull();
    },
  );

  test.each([
    ['a customer', undefined, menuOf('signedIn')],
    ['an administrator', true, menuOf('signedIn', 'admin')],
  ] as const)(
    'the side menu of %s: its entries in order, then Logout and Close',
    async (_, isAdmin, entries) => {
      const { user } = start();
      // The cast is needed because the type of the answer is inferred from the default value,
      // which has no is_admin. For the customer row the flag is undefined, not false.
      await signIn(user, { token: 'jwt-1', accountNumber: '1', is_admin: isAdmin } as never);
      await openMenu(user);
      // Compares the whole list, so a missing, additional or swapped entry fails, and so does
      // anything after Close.
      expect(
        menu()
          .getAllByRole('button')
          .map((b) => b.props.accessibilityLabel),
      ).toEqual([...entries.map(([label]) => label), 'Logout', 'Close']);
    },
  );

  test('a side-menu entry gives the screen an empty parameter record', async () => {
    const { user } = start();
    await signIn(user);
    await user.press(screen.getByRole('button', { name: 'Check Balance' }));
    // Gives the screen parameters first. Without them, the empty record at the end could be left
    // over from the first visit and would not show that the menu entry replaced anything.
    await user.press(screen.getByRole('button', { name: 'go balance with params' }));
    expect(screen.getByText('params {"n":1}')).toBeOnTheScreen();
    await openMenu(user);
    await user.press(menu().getByRole('button', { name: 'Check Balance' }));
    expect(screen.getByText('params {}')).toBeOnTheScreen();
  });

  test('"Close" hides the menu and stays on the screen', async () => {
    const { user } = start();
    await signIn(user);
    await openMenu(user);
    await user.press(screen.getByRole('button', { name: 'Close' }));
    expect(menu().queryByRole('button', { name: 'Logout' })).toBeNull();
    expect(header()).toHaveTextContent('Dashboard');
  });

  test('side-menu "Logout": the login screen without header, the user forgotten', async () => {
    const { user } = start();
    await signIn(user);
    await openMenu(user);
    await user.press(screen.getByRole('button', { name: 'Logout' }));
    expect(await screen.findByText('Welcome Back')).toBeOnTheScreen();
    expectNoHeader();
    expect(screen.getByText('nobody signed in')).toBeOnTheScreen();
    // Reads the storage itself, since the text above shows only the state in memory. The token and
    // the user name lie in two different stores, and both must be emptied.
    expect(await secureStore.getItem(STORAGE_KEYS.token)).toBeNull();
    expect(await keyValueStore.getItem(STORAGE_KEYS.username)).toBeNull();
  });

  test('"admin" for a user without the flag: the dashboard under "Admin", without the admin tile', async () => {
    const { user } = start();
    await signIn(user);
    await user.press(screen.getByRole('button', { name: 'Check Balance' }));
    await user.press(screen.getByRole('button', { name: 'go admin' }));
    // The title follows the requested key even though the dashboard is drawn in its place. It does
    // not tell which screen is open, so the content is checked as well.
    expect(header()).toHaveTextContent('Admin');
    expect(screen.getByText('Quick Actions')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Admin Panel' })).toBeNull();
  });

  test('an administrator gets the menu entry and the tile', async () => {
    const { user } = start();
    await signIn(user, { token: 'jwt-1', accountNumber: '1', is_admin: true } as never);
    expect(screen.getByRole('button', { name: 'Admin Panel' })).toBeOnTheScreen();
    await openMenu(user);
    await user.press(menu().getByRole('button', { name: 'Admin Panel' }));
    expect(header()).toHaveTextContent('Admin');
  });

  test('an unknown key: the dashboard under a title made from the key', async () => {
    const { user } = start();
    await signIn(user);
    await user.press(screen.getByRole('button', { name: 'Check Balance' }));
    await user.press(screen.getByRole('button', { name: 'go somethingElse' }));
    // Only the first letter of the key is raised; the capital inside it stays, and no space is put
    // between the words.
    expect(header()).toHaveTextContent('SomethingElse');
    expect(screen.getByText('Quick Actions')).toBeOnTheScreen();
  });

  test('"cardTransactions" reads "CardTransactions"; the back arrow leads to the dashboard', async () => {
    const { user } = start();
    await signIn(user);
    await user.press(screen.getByRole('button', { name: 'Check Balance' }));
    await user.press(screen.getByRole('button', { name: 'go cardTransactions' }));
    expect(header()).toHaveTextContent('CardTransactions');
    await user.press(screen.getByRole('button', { name: 'Back' }));
    expect(header()).toHaveTextContent('Dashboard');
  });

  test('the same screen again keeps its state and receives the new parameters', async () => {
    const { user } = start();
    await signIn(user);
    await user.press(screen.getByRole('button', { name: 'Check Balance' }));
    await user.press(screen.getByRole('button', { name: 'go balance with params' }));
    // The press that makes the jump is itself counted, from 0 to 1. A screen mounted anew would
    // show 0 again.
    expect(screen.getByText('presses 1')).toBeOnTheScreen();
    expect(screen.getByText('params {"n":1}')).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'go balance' }));
    // The count goes on from 1 to 2, so the state was kept, while a jump without parameters
    // replaces {"n":1} with an empty record instead of keeping the old one.
    expect(screen.getByText('presses 2')).toBeOnTheScreen();
    expect(screen.getByText('params {}')).toBeOnTheScreen();

    // Another screen in between discards it: the next visit starts afresh.
    await user.press(screen.getByRole('button', { name: 'Back' }));
    await user.press(screen.getByRole('button', { name: 'Check Balance' }));
    expect(screen.getByText('presses 0')).toBeOnTheScreen();
  });

  test('the user forgotten on a signed-in screen: the welcome screen without header', async () => {
    const { user } = start();
    await signIn(user);
    await user.press(screen.getByRole('button', { name: 'Check Balance' }));
    await user.press(screen.getByRole('button', { name: 'forget user' }));
    // Losing the user in this way ends on the welcome screen, whereas Logout in the side menu ends
    // on the login screen.
    expect(await screen.findByText('Banking Made Simple & InSecure')).toBeOnTheScreen();
    expectNoHeader();
  });

  test('"welcome" while signed in: the welcome screen without header', async () => {
    const { user } = start();
    await signIn(user);
    await user.press(screen.getByRole('button', { name: 'Check Balance' }));
    await user.press(screen.getByRole('button', { name: 'go welcome' }));
    expect(screen.getByText('Banking Made Simple & InSecure')).toBeOnTheScreen();
    expectNoHeader();
  });
});

describe('a session the server has ended', () => {
  test('leads from a signed-in screen to the login screen with the message, once', async () => {
    const { user } = start();
    await signIn(user);
    // Set only after the sign-in, and for the account number in signIn's default answer: another
    // number there would ask for another path and miss this 401.
    bank.on('GET /transactions/1000000001', {
      status: 401,
      body: { message: 'Invalid or expired token' },
    });
    await user.press(screen.getByRole('button', { name: 'Transaction History' }));
    const dialog = await screen.findByRole('alert', { name: 'Session Ended' });
    expect(
      within(dialog).getByText('Your session has ended. Please sign in again.'),
    ).toBeOnTheScreen();
    expect(screen.getByText('Sign in to your account')).toBeOnTheScreen();
    expect(screen.getByText('nobody signed in')).toBeOnTheScreen();
    // The server's own wording must not show beside the app's message, or the user would be told
    // the same thing twice.
    expect(screen.queryByText('Invalid or expired token')).toBeNull();
    expectNoHeader();
    await user.press(within(dialog).getByRole('button', { name: 'OK' }));
    // The message comes once: after OK no second alert may take its place.
    expect(screen.queryByRole('alert')).toBeNull();
    expect(await secureStore.getItem(STORAGE_KEYS.token)).toBeNull();
  });
});

describe('screen choice', () => {
  const admin = { ...TEST_USER, isAdmin: true };
  // Without a user, a key that needs one falls back to the welcome screen; with a user, a key that
  // is unknown or not allowed falls back to the dashboard. "toString" and "constructor" are names
  // that plain objects inherit, so a bare lookup in a table would find a function for them; they
  // have to count as unknown.
  test.each([
    ['welcome', null, 'WelcomeScreen'],
    ['login', null, 'LoginScreen'],
    ['dashboard', null, 'WelcomeScreen'],
    ['balance', null, 'WelcomeScreen'],
    ['welcome', TEST_USER, 'WelcomeScreen'],
    ['login', TEST_USER, 'LoginScreen'],
    ['dashboard', TEST_USER, 'DashboardScreen'],
    ['admin', TEST_USER, 'DashboardScreen'],
    ['nothing', TEST_USER, 'DashboardScreen'],
    ['toString', TEST_USER, 'DashboardScreen'],
    ['constructor', TEST_USER, 'DashboardScreen'],
  ] as const)('%s for %p → %s', (key, user, name) => {
    // Compares the name of the component function, so the screens need not be imported here;
    // renaming one means changing the table above.
    expect(pickScreen(key, user).name).toBe(name);
  });

  test('an administrator may reach the administration key', () => {
    expect(pickScreen('admin', admin)).toBeDefined();
  });

  // The first letter is raised and the rest is kept, so "createCard" gives "CreateCard", and a key
  // of a single letter works too.
  test.each([
    ['dashboard', 'Dashboard'],
    ['cardTransactions', 'CardTransactions'],
    ['createCard', 'CreateCard'],
    ['x', 'X'],
    ['', ''],
  ])('header title of %p is %p', (key, title) => expect(headerTitle(key)).toBe(title));
});
