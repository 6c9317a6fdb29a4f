/*
 * Drives the sign-in state through a small component that prints it as text and turns its
 * operations into buttons, with a fake bank answering the requests. A test first fills the storage
 * and queues the bank's answers, then renders, waits for "idle" (the restore has ended), presses a
 * button and waits for its printed result. What counts is checked in four places: the screen, the
 * two stores, the requests the bank received and the labels sent to `console.error`. The bank and
 * the console spy are made anew before each test and undone after it.
 */
import { act, render, screen, userEvent, waitFor } from '@testing-library/react-native';
import React, { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { keyValueStore } from '../platform/keyValueStore';
import { secureStore } from '../platform/secureStore';
import { installFakeBank, type FakeBank } from '../test/fakeBank';
import { authRestored, loadSession, saveUser, setup, TEST_USER } from '../test/render';
import { ENDPOINTS, get, NETWORK_ERROR_MESSAGE } from './api';
import {
  AuthProvider,
  SESSION_ENDED_MESSAGE,
  SESSION_ENDED_TITLE,
  STORAGE_KEYS,
  useAuth,
} from './auth';

/** Shows the auth state as text and offers its operations as buttons. */
function Probe({
  username = 'alice',
  password = 'secret pw',
  fetchToken,
}: {
  /**
   * Both `login` and `register` send this pair, fixed when the component is rendered; a test that
   * needs another name passes it to `startProbe`.
   */
  username?: string;
  password?: string;
  /** The token "fetch loans" sends; the signed-in user's when not given. */
  fetchToken?: string;
}) {
  const auth = useAuth();
  // Holds the outcome of the last operation as text. The start value 'none' differs from what a
  // finished sign-out prints (`String(undefined)` is "undefined"), so waiting for "result
  // undefined" really waits for `logout` to end.
  const [result, setResult] = useState('none');
  // Statuses in the order the answers came back, not the order of the presses. A request whose
  // promise stays pending adds nothing here.
  const [fetched, setFetched] = useState<number[]>([]);
  const u = auth.user;
  return (
    <View>
      <Text>
        {u
          ? `user ${u.username}|${u.accountNumber}|${u.isAdmin ? 'admin' : 'customer'}|${u.token}`
          : 'no user'}
      </Text>
      <Text>{auth.isAuthenticated ? 'signed in' : 'signed out'}</Text>
      <Text>{auth.loading ? 'loading' : 'idle'}</Text>
      <Text>{`result ${result}`}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="login"
        onPress={async () => setResult(String(await auth.login(username, password)))}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="register"
        onPress={async () => setResult(JSON.stringify(await auth.register(username, password)))}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="logout"
        onPress={async () => setResult(String(await auth.logout()))}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="fetch loans"
        onPress={async () => {
          // `??` falls back on the user's own token just when no `fetchToken` was given. If the
          // client finds that the rejected token ended the session, this await does not finish and
          // the next line is not reached.
          const answer = await get(ENDPOINTS.loans, fetchToken ?? u?.token);
          // The updater form matters: two fetches may overlap, and each handler closed over the
          // `fetched` of its own drawing, so writing from that copy could lose the other's status.
          setFetched((list) => [...list, answer.status]);
        }}
      />
      <Text>{`fetched ${fetched.join(',')}`}</Text>
    </View>
  );
}

/**
 * Reads the stores directly, past the auth state, so a test can tell what is remembered from what
 * is merely shown. The token lives in the secure store and the other three values in the plain
 * one; a missing key reads as null.
 */
async function saved() {
  return {
    token: await secureStore.getItem(STORAGE_KEYS.token),
    username: await keyValueStore.getItem(STORAGE_KEYS.username),
    accountNumber: await keyValueStore.getItem(STORAGE_KEYS.accountNumber),
    isAdmin: await keyValueStore.getItem(STORAGE_KEYS.isAdmin),
  };
}
/**
 * Compared with `toEqual`, so one leftover key out of the four is enough to fail a test.
 */
const NOTHING_SAVED = { token: null, username: null, accountNumber: null, isAdmin: null };

/**
 * Shared by the tests below but replaced in `beforeEach`, so that queued answers and recorded
 * calls do not pass from one test to the next.
 */
let bank: FakeBank;
let errors: jest.SpyInstance;
beforeEach(() => {
  bank = installFakeBank();
  // Silences the console and records it at once: a failure path is expected to log, and the tests
  // read the labels back through `loggedLabels`.
  errors = jest.spyOn(console, 'error').mockImplementation(() => {});
});
// `restoreAllMocks` also puts back the store methods a test has spied on; otherwise a rejection
// not yet used up would hit the next test.
afterEach(() => {
  bank.restore();
  errors.mockRestore();
  jest.restoreAllMocks();
});

/**
 * Keeps the first argument of each logged call, the label, and drops the error that follows. Since
 * the spy catches whatever goes to `console.error`, an expected empty list also fails on a warning
 * from React.
 */
const loggedLabels = () => errors.mock.calls.map((call) => call[0]);

/**
 * Storage must be filled before this call, because the restore reads it at start. Waiting for
 * "idle" keeps a button press from racing the restore.
 */
async function startProbe(props?: React.ComponentProps<typeof Probe>) {
  const utils = setup(<Probe {...props} />);
  await screen.findByText('idle');
  return utils;
}

describe('restore at start', () => {
  // Columns: case name, saved user, text shown. Token, user name and account number must each be
  // non-empty; one empty text among them and nobody is signed in.
  test.each([
    [
      'a complete saved user',
      { ...TEST_USER, isAdmin: true },
      'user alice|1000000001|admin|test-token',
    ],
    ['a complete saved customer', TEST_USER, 'user alice|1000000001|customer|test-token'],
    ['an empty account number', { ...TEST_USER, accountNumber: '' }, 'no user'],
    ['an empty token', { ...TEST_USER, token: '' }, 'no user'],
    ['an empty user name', { ...TEST_USER, username: '' }, 'no user'],
  ])('%s', async (_name, user, shown) => {
    await saveUser(user);
    await startProbe();
    expect(screen.getByText(shown)).toBeOnTheScreen();
    // The restore relies on storage alone: the saved token is not checked with the bank at start.
    expect(bank.calls).toHaveLength(0);
  });

  test('"is_admin" other than exactly "true" restores a customer', async () => {
    await saveUser(TEST_USER);
    // Must come after `saveUser`, which writes this key too and would overwrite the odd value.
    await keyValueStore.setItem(STORAGE_KEYS.isAdmin, 'TRUE');
    await startProbe();
    expect(screen.getByText('user alice|1000000001|customer|test-token')).toBeOnTheScreen();
  });

  test('an incomplete saved user is left in storage', async () => {
    await saveUser({ ...TEST_USER, accountNumber: '' });
    await startProbe();
    // The account number is left out of the comparison: it was saved as an empty text, which the
    // test storage reads back as null.
    expect(await saved()).toMatchObject({
      token: 'test-token',
      username: 'alice',
      isAdmin: 'false',
    });
  });

  test('a failing read is logged and leaves nobody signed in', async () => {
    await saveUser(TEST_USER);
    // Rejects a single read and then behaves normally. The saved user is complete, so "no user"
    // can come only from the failed read.
    jest.spyOn(secureStore, 'getItem').mockRejectedValueOnce(new Error('keychain locked'));
    await startProbe();
    expect(screen.getByText('no user')).toBeOnTheScreen();
    expect(loggedLabels()).toEqual(['Failed to load user from storage']);
  });

  test('starts as loading and signed out before the restore', async () => {
    // Renders without `startProbe`, which would wait until the very state checked here is over.
    setup(<Probe />);
    expect(screen.getByText('loading')).toBeOnTheScreen();
    expect(screen.getByText('signed out')).toBeOnTheScreen();
    // Lets the restore finish inside the test, so that its state update does not land after the
    // end.
    await authRestored();
  });
});

describe('login', () => {
  test('posts the two texts unchanged, without a token, and saves the user', async () => {
    bank.on('POST /login', { body: { token: 'jwt-1', accountNumber: '1000000002' } });
    // The outer spaces are deliberate: trimming either text would show up in the request body
    // below, and trimming the name also in storage.
    const { user } = await startProbe({ username: ' Bob ', password: ' p@ss word ' });
    await user.press(screen.getByRole('button', { name: 'login' }));
    await screen.findByText('result signedIn');
    expect(screen.getByText('user  Bob |1000000002|customer|jwt-1')).toBeOnTheScreen();
    expect(screen.getByText('signed in')).toBeOnTheScreen();

    const [call] = bank.callsTo('POST /login');
    expect(call.body).toEqual({ username: ' Bob ', password: ' p@ss word ' });
    // An exact match, so an `Authorization` header would fail it. The client sends `Content-Type`;
    // the fake bank records header names in lower case.
    expect(call.headers).toEqual({ 'content-type': 'application/json' });
    expect(await saved()).toEqual({
      token: 'jwt-1',
      username: ' Bob ',
      accountNumber: '1000000002',
      isAdmin: 'false',
    });
  });

  // Columns: case name, typed name, extra fields of the answer, shown name, role, saved flag. A
  // boolean `is_admin` decides by itself, so the name "admin" with false gives a customer. Without
  // a boolean the name decides, ignoring case: "Admin" gives an admin, while "alice" with the text
  // 'true' stays a customer.
  test.each([
    ['the server says admin', 'bob', { is_admin: true }, 'bob', 'admin', 'true'],
    [
      'the server says not admin, whatever the name',
      'admin',
      { is_admin: false },
      'admin',
      'customer',
      'false',
    ],
    ['no word from the server: name "admin"', 'admin', {}, 'admin', 'admin', 'true'],
    ['no word from the server: "Admin" keeps its case', 'Admin', {}, 'Admin', 'admin', 'true'],
    ['no word from the server: another name', 'alice', {}, 'alice', 'customer', 'false'],
    [
      'a non-boolean is_admin is not believed',
      'alice',
      { is_admin: 'true' },
      'alice',
      'customer',
      'false',
    ],
  ])('%s', async (_name, username, extra, shownName, role, savedFlag) => {
    bank.on('POST /login', { body: { token: 'jwt-1', accountNumber: '1000000002', ...extra } });
    const { user } = await startProbe({ username });
    await user.press(screen.getByRole('button', { name: 'login' }));
    await screen.findByText('result signedIn');
    expect(screen.getByText(`user ${shownName}|1000000002|${role}|jwt-1`)).toBeOnTheScreen();
    // The flag is stored as the text 'true' or 'false', the form the restore compares exactly.
    expect((await saved()).isAdmin).toBe(savedFlag);
  });

  // A missing or null account number becomes an empty text and does not stop the sign-in; the
  // number 1000000003 becomes the text '1000000003'.
  test.each([
    ['absent', {}, ''],
    ['null', { accountNumber: null }, ''],
    ['a number', { accountNumber: 1000000003 }, '1000000003'],
  ])('account number %s', async (_name, extra, shown) => {
    bank.on('POST /login', { body: { token: 'jwt-1', ...extra } });
    const { user } = await startProbe();
    await user.press(screen.getByRole('button', { name: 'login' }));
    await screen.findByText('result signedIn');
    expect(screen.getByText(`user alice|${shown}|customer|jwt-1`)).toBeOnTheScreen();
    // The storage stand-in reads an empty text back as null.
    expect((await saved()).accountNumber ?? '').toBe(shown);
  });

  // Columns: case name, answer, expected log labels and, where it is not 'refused', the reason.
  // The HTML page counts as unreachable although its status is 200, because the client turns a
  // body that is not JSON into its status 0 failure. The null body is valid JSON, so it gets
  // through the client and fails later, which is why that row alone logs.
  test.each([
    ['ok without a token', { status: 200, body: { accountNumber: '1' } }, []],
    ['ok with an empty token', { status: 200, body: { token: '', accountNumber: '1' } }, []],
    ['ok with a non-text token', { status: 200, body: { token: 123, accountNumber: '1' } }, []],
    ['a refusal', { status: 401, body: { message: 'Invalid credentials', token: 'x' } }, []],
    ['ok with null', { status: 200, body: null }, ['Login error:']],
    ['an unreachable server', new TypeError('Network request failed'), [], 'unreachable'],
    ['a non-JSON answer', { status: 200, body: '<html></html>' }, [], 'unreachable'],
    [
      'a 503 from a gateway',
      { status: 503, body: { message: 'Service Unavailable' } },
      [],
      'unreachable',
    ],
  ])(
    '%s reports no sign-in and saves nothing',
    async (_name, answer, logged, reason = 'refused') => {
      bank.on('POST /login', answer);
      const { user } = await startProbe();
      await user.press(screen.getByRole('button', { name: 'login' }));
      await screen.findByText(`result ${reason}`);
      expect(screen.getByText('no user')).toBeOnTheScreen();
      expect(screen.getByText('idle')).toBeOnTheScreen();
      expect(await saved()).toEqual(NOTHING_SAVED);
      expect(loggedLabels()).toEqual(logged);
      // A 401 here speaks of the password, not of a session: the sign-in request carries no token,
      // so the client does not report one as rejected.
      expect(screen.queryByText(SESSION_ENDED_MESSAGE)).toBeNull();
    },
  );

  // The two answers are used up in order: the first press gets the 401, the second the new token.
  // The check between them shows that a refusal touches nothing of alice's session.
  test('a failed login keeps the user already present; a successful one replaces it', async () => {
    await saveUser(TEST_USER);
    bank.on(
      'POST /login',
      { status: 401, body: { message: 'no' } },
      { body: { token: 'jwt-2', accountNumber: '2' } },
    );
    const { user } = await startProbe({ username: 'bob' });
    await user.press(screen.getByRole('button', { name: 'login' }));
    await screen.findByText('result refused');
    expect(screen.getByText('user alice|1000000001|customer|test-token')).toBeOnTheScreen();

    await user.press(screen.getByRole('button', { name: 'login' }));
    await screen.findByText('result signedIn');
    expect(screen.getByText('user bob|2|customer|jwt-2')).toBeOnTheScreen();
    expect(await saved()).toEqual({
      token: 'jwt-2',
      username: 'bob',
      accountNumber: '2',
      isAdmin: 'false',
    });
  });

  test('a storage failure after a successful sign-in still signs in, and is logged without the token', async () => {
    bank.on('POST /login', { body: { token: 'jwt-secret-1', accountNumber: '1000000002' } });
    // Fails the first write to the plain store and lets later ones through. The bank has already
    // accepted the sign-in, so a full disk costs the remembering, not the session.
    jest.spyOn(keyValueStore, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    const { user } = await startProbe();
    await user.press(screen.getByRole('button', { name: 'login' }));
    await screen.findByText('result signedIn');
    expect(screen.getByText('user alice|1000000002|customer|jwt-secret-1')).toBeOnTheScreen();
    expect(loggedLabels()).toEqual(['Login error:']);
    expect(JSON.stringify(errors.mock.calls)).not.toContain('jwt-secret-1');
  });

  test('shows loading while the request runs', async () => {
    // Keeps the answer back until `resolve`, which leaves the request open long enough to see
    // "loading".
    const held = bank.hold('POST /login');
    const { user } = await startProbe();
    await user.press(screen.getByRole('button', { name: 'login' }));
    expect(screen.getByText('loading')).toBeOnTheScreen();
    held.resolve({ status: 401, body: {} });
    await screen.findByText('result refused');
    expect(screen.getByText('idle')).toBeOnTheScreen();
  });
});

describe('register', () => {
  // Columns: case name, answer, expected result. An empty message counts as none: it is left out
  // on success. The two network texts differ by path: an unreachable server gives the client's own
  // message, while the null body makes the handling fail and gives the "Please try again" text.
  test.each([
    ['success without a message', { status: 201, body: {} }, { success: true }],
    [
      'success with a message',
      { status: 201, body: { message: 'User registered' } },
      { success: true, message: 'User registered' },
    ],
    ['success with an empty message', { status: 200, body: { message: '' } }, { success: true }],
    [
      'a refusal without a message',
      { status: 400, body: {} },
      { success: false, message: 'Registration failed' },
    ],
    [
      'a refusal with a message',
      { status: 409, body: { message: 'Username taken' } },
      { success: false, message: 'Username taken' },
    ],
    [
      'an unreachable server',
      new TypeError('Network request failed'),
      { success: false, message: NETWORK_ERROR_MESSAGE },
    ],
    [
      'a null answer',
      { status: 200, body: null },
      { success: false, message: 'Network error. Please try again.' },
    ],
  ])('%s', async (_name, answer, expected) => {
    bank.on('POST /register', answer);
    const { user } = await startProbe({ username: 'carol', password: 'pw' });
    await user.press(screen.getByRole('button', { name: 'register' }));
    // Compares JSON text, so the order of the keys counts (`success` before `message`), while a
    // `message` of undefined would print the same as an absent one.
    await screen.findByText(`result ${JSON.stringify(expected)}`);
    expect(bank.callsTo('POST /register')[0].body).toEqual({ username: 'carol', password: 'pw' });
    expect(bank.callsTo('POST /register')[0].headers.authorization).toBeUndefined();
    // Registration signs nobody in.
    expect(screen.getByText('no user')).toBeOnTheScreen();
    expect(await saved()).toEqual(NOTHING_SAVED);
    // Derives the expected log from the expected message: the row with the null body logs, the
    // other rows stay silent.
    expect(loggedLabels()).toEqual(
      (expected as { message?: string }).message === 'Network error. Please try again.'
        ? ['Registration error:']
        : [],
    );
  });
});

describe('logout', () => {
  test('forgets the user and removes the saved keys', async () => {
    await saveUser(TEST_USER);
    const { user } = await startProbe();
    expect(screen.getByText('signed in')).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'logout' }));
    await screen.findByText('result undefined');
    expect(screen.getByText('no user')).toBeOnTheScreen();
    expect(await saved()).toEqual(NOTHING_SAVED);
  });

  test('ends the token on the server without waiting for the answer', async () => {
    await saveUser(TEST_USER);
    // The answer is held until the end of the test, so a `logout` that awaited it would never
    // print its result.
    const held = bank.hold('POST /logout');
    const { user } = await startProbe();
    await user.press(screen.getByRole('button', { name: 'logout' }));
    await screen.findByText('result undefined');
    expect(await saved()).toEqual(NOTHING_SAVED);
    const [call] = bank.callsTo('POST /logout');
    expect(call.headers.authorization).toBe('Bearer test-token');
    // The request posts an empty JSON object rather than no body; `rawBody` shows the exact text
    // that was sent.
    expect(call.rawBody).toBe('{}');
    // The late answer arrives after the user is gone; it must cause neither an error nor a second
    // request.
    await act(async () => held.resolve({ status: 200, body: { message: 'Signed out' } }));
    expect(bank.callsTo('POST /logout')).toHaveLength(1);
  });

  // The 401 row is the delicate one: the request carries the user's token, so the client does
  // report a rejected token, yet a sign-out the user asked for must not raise the "session ended"
  // alert.
  test.each([
    ['an unreachable server', new TypeError('Network request failed')],
    ['a refusal', { status: 401, body: { message: 'Invalid or expired token' } }],
    ['a server fault', { status: 500, body: { message: 'Internal server error' } }],
  ])('is not troubled by %s at POST /logout', async (_case, answer) => {
    await saveUser(TEST_USER);
    bank.on('POST /logout', answer);
    const { user } = await startProbe();
    await user.press(screen.getByRole('button', { name: 'logout' }));
    await screen.findByText('result undefined');
    // The sign-out does not wait for this request, so its arrival needs a wait of its own.
    await waitFor(() => expect(bank.callsTo('POST /logout')).toHaveLength(1));
    expect(screen.getByText('no user')).toBeOnTheScreen();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(loggedLabels()).toEqual([]);
  });

  // Without a user there is no token to end, so the bank hears nothing.
  test('sends nothing when nobody is signed in', async () => {
    const { user } = await startProbe();
    await user.press(screen.getByRole('button', { name: 'logout' }));
    await screen.findByText('result undefined');
    expect(bank.calls).toHaveLength(0);
  });

  test('a failing removal still signs out and is logged', async () => {
    await saveUser(TEST_USER);
    // The token's removal fails once. The user in memory must be dropped all the same, since a
    // locked keychain must not keep someone signed in on the screen.
    jest.spyOn(secureStore, 'removeItem').mockRejectedValueOnce(new Error('keychain locked'));
    const { user } = await startProbe();
    await user.press(screen.getByRole('button', { name: 'logout' }));
    await screen.findByText('result undefined');
    expect(screen.getByText('no user')).toBeOnTheScreen();
    expect(screen.getByText('signed out')).toBeOnTheScreen();
    expect(loggedLabels()).toEqual(['Logout error:']);
  });
});

describe('a session the server has ended', () => {
  // Uses `queryAllBy`, which gives an empty list instead of throwing, so the same helper can count
  // one alert or none.
  const sessionAlerts = () => screen.queryAllByRole('alert', { name: SESSION_ENDED_TITLE });

  test("a 401 to a request with the user's token forgets the user once, however many requests get it", async () => {
    await saveUser(TEST_USER);
    // The first request is left open, and the second gets its 401 at once. This gives two requests
    // sent with the same token whose rejections arrive one after the other.
    const held = [bank.hold('GET /loans')];
    const { user } = await startProbe();
    await user.press(screen.getByRole('button', { name: 'fetch loans' }));
    bank.on('GET /loans', { status: 401, body: { message: 'Invalid or expired token' } });
    await user.press(screen.getByRole('button', { name: 'fetch loans' }));
    await screen.findByText(SESSION_ENDED_MESSAGE);
    expect(screen.getByText('no user')).toBeOnTheScreen();
    // The message can appear before the removal from storage is done, hence the repeated check.
    await waitFor(async () => expect(await saved()).toEqual(NOTHING_SAVED));
    // The earlier request, answered 401 later, is not reported again; neither caller hears back.
    await act(async () =>
      held[0].resolve({ status: 401, body: { message: 'Invalid or expired token' } }),
    );
    expect(sessionAlerts()).toHaveLength(1);
    // Still empty after two 401 answers: `apiRequest` hands both callers a promise that does not
    // settle, so no screen shows an error for a session that is already over.
    expect(screen.getByText('fetched ')).toBeOnTheScreen();
  });

  // The session ends on one combination alone: status 401 and the current user's token. In these
  // rows the answer reaches the caller as an ordinary result, which "fetched 401", "fetched 403"
  // and "fetched 500" prove.
  test.each([
    ['a 401 to a request with another token', 'old-token', 401],
    ["a 403 with the user's token", undefined, 403],
    ["a 500 with the user's token", undefined, 500],
  ])('%s leaves the user signed in', async (_case, fetchToken, status) => {
    await saveUser(TEST_USER);
    bank.on('GET /loans', { status, body: { message: 'refused' } });
    const { user } = await startProbe({ fetchToken });
    await user.press(screen.getByRole('button', { name: 'fetch loans' }));
    await screen.findByText(`fetched ${status}`);
    expect(screen.getByText('user alice|1000000001|customer|test-token')).toBeOnTheScreen();
    expect(sessionAlerts()).toHaveLength(0);
  });

  test('a new sign-in after the end works as usual', async () => {
    await saveUser(TEST_USER);
    // The first fetch uses up the 401 and the one after the new sign-in gets the 200. The final
    // text is "fetched 200", not "fetched 401,200", because the first call never came back.
    bank.on('GET /loans', { status: 401, body: {} }, { status: 200, body: { loans: [] } });
    bank.on('POST /login', { body: { token: 'jwt-2', accountNumber: '1000000001' } });
    const { user } = await startProbe();
    await user.press(screen.getByRole('button', { name: 'fetch loans' }));
    await screen.findByText(SESSION_ENDED_MESSAGE);
    await user.press(screen.getByRole('button', { name: 'login' }));
    await screen.findByText('user alice|1000000001|customer|jwt-2');
    await user.press(screen.getByRole('button', { name: 'fetch loans' }));
    await screen.findByText('fetched 200');
  });
});

describe('the session code, brought on demand (the web chunk), does not arrive', () => {
  /** A loader whose first `failures` fetches fail, as a chunk request without a network does. */
  function flakyLoader(failures: number) {
    // With `failures` 1 the first call sees 1 > 0 and rejects, and the second sees 0 > 0 and
    // loads. The count belongs to one loader, so each test starts afresh.
    let left = failures;
    return () => (left-- > 0 ? Promise.reject(new Error('chunk fetch failed')) : loadSession());
  }

  // Renders the provider directly in order to hand it the loader under test. "idle" is reached
  // even while the loader fails, so the restore does not depend on the session code.
  async function startWith(load: () => ReturnType<typeof loadSession>) {
    const user = userEvent.setup();
    render(
      <AuthProvider loadSession={load}>
        <Probe />
      </AuthProvider>,
    );
    await screen.findByText('idle');
    return user;
  }

  // A loader that fails once shows both halves: the first press uses up the failure, and the
  // second succeeds only if the failed promise was not kept for reuse.
  test('a sign-in reports unreachable (no verdict on the password), sends nothing, and the next one fetches again', async () => {
    bank.on('POST /login', { body: { token: 'jwt-1', accountNumber: '1000000001' } });
    const user = await startWith(flakyLoader(1));
    await user.press(screen.getByRole('button', { name: 'login' }));
    await screen.findByText('result unreachable');
    expect(screen.getByText('no user')).toBeOnTheScreen();
    expect(bank.calls).toHaveLength(0);
    // Asks merely that the label is present, so further logged calls would not fail this test.
    expect(errors.mock.calls.map((call) => call[0])).toContain('Login error:');

    await user.press(screen.getByRole('button', { name: 'login' }));
    await screen.findByText('user alice|1000000001|customer|jwt-1');
    // The single request comes from the second press; the first ended before anything was sent.
    expect(bank.callsTo('POST /login')).toHaveLength(1);
  });

  test('a registration reports the network text and sends nothing', async () => {
    const user = await startWith(flakyLoader(1));
    await user.press(screen.getByRole('button', { name: 'register' }));
    await screen.findByText(
      `result ${JSON.stringify({ success: false, message: 'Network error. Please try again.' })}`,
    );
    expect(bank.calls).toHaveLength(0);
  });

  test('a sign-out still forgets the user and the saved keys', async () => {
    await saveUser(TEST_USER);
    // 99 failures outlast the test, so the sign-out has to clear the user and the storage without
    // the session code.
    const user = await startWith(flakyLoader(99));
    await screen.findByText('signed in');
    await user.press(screen.getByRole('button', { name: 'logout' }));
    await screen.findByText('no user');
    expect(await secureStore.getItem(STORAGE_KEYS.token)).toBeNull();
    expect(await keyValueStore.getItem(STORAGE_KEYS.username)).toBeNull();
  });
});

// Rendered without a provider, so the hook gives the context's default value. Its `loading` stays
// true, which is why `startProbe`, waiting for "idle", cannot be used. The operations answer with
// a refusal instead of throwing, and no request goes out.
test('outside the provider the default state answers', async () => {
  const user = userEvent.setup();
  render(<Probe />);
  expect(screen.getByText('loading')).toBeOnTheScreen();
  await user.press(screen.getByRole('button', { name: 'login' }));
  await screen.findByText('result refused');
  await user.press(screen.getByRole('button', { name: 'register' }));
  await waitFor(() =>
    expect(
      screen.getByText(
        `result ${JSON.stringify({ success: false, message: 'Auth context not initialized' })}`,
      ),
    ).toBeOnTheScreen(),
  );
  expect(bank.calls).toHaveLength(0);
});
