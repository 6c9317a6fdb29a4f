/**
 * Every request a screen sends, answered by a hostile or broken bank server: what the screen
 * shows for each kind of answer, that nothing reaches the root error boundary, that no secret
 * reaches the error log, and that an answer arriving after the screen was left changes nothing.
 *
 * One row per request (ROWS), one entry per kind of answer (KINDS). A new request is one row;
 * a new kind is one entry in KINDS and one outcome that every row says how to show. The welcome,
 * dashboard and profile screens send no request.
 *
 * A case marked `failing` is a known fault, named in the case: it passes while the screen still
 * shows the wrong thing, and starts failing (to be unmarked) once the screen is mended.
 */
import { act, screen, waitFor, within } from '@testing-library/react-native';
import React, { useState } from 'react';
import { Pressable, Text } from 'react-native';
import { inspect } from 'util';

import { AppNavigator } from '../app/AppNavigator';
import { ErrorBoundary } from '../app/ErrorBoundary';
import type { ScreenKey, ScreenParams } from '../app/types';
import { formatDateTime } from '../lib/dates';
import { keyValueStore } from '../platform/keyValueStore';
import { secureStore } from '../platform/secureStore';
import { NETWORK_ERROR_MESSAGE } from '../services/api';
import { STORAGE_KEYS, type AuthUser } from '../services/auth';
import { installFakeBank, type FakeAnswer, type FakeBank } from '../test/fakeBank';
import { setup, setupSignedIn } from '../test/render';
import { BalanceScreen } from './accounts/BalanceScreen';
import { TransactionsScreen } from './accounts/TransactionsScreen';
import { TransferScreen } from './accounts/TransferScreen';
import { ForgotPasswordScreen } from './auth/ForgotPasswordScreen';
import { RegisterScreen } from './auth/RegisterScreen';
import { ResetPasswordScreen } from './auth/ResetPasswordScreen';

// ---------------------------------------------------------------------------------------------
// Secrets planted in what the user types and in what the server answers. None of them may ever
// reach the error log.

const SECRET = {
  token: 'sk-live-T0KEN-4f7c2e9a',
  answerToken: 'sk-live-FRESH-91b3d0aa',
  password: 'Pw!Secret-3391',
  newPassword: 'NewPw!Secret-8812',
  pin: '739',
  cardNumber: '4000123412341234',
  cvv: '913',
};

const ME = '1000000001';
const USER: AuthUser = {
  username: 'alice',
  accountNumber: ME,
  isAdmin: false,
  token: SECRET.token,
};

/** Fields a careless server might add to any record it answers with. */
const LEAKY = {
  card_number: SECRET.cardNumber,
  cvv: SECRET.cvv,
  reset_pin: SECRET.pin,
  session: SECRET.answerToken,
};

const HTML_PAGE = `<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head><body>
<h1>Bad Gateway</h1><pre>Authorization: Bearer ${SECRET.token}
card ${SECRET.cardNumber} cvv ${SECRET.cvv}</pre></body></html>`;

const ONE_MB = 1024 * 1024;
const MEGABYTE_TEXT = `card ${SECRET.cardNumber} `.padEnd(ONE_MB, 'x');

// ---------------------------------------------------------------------------------------------
// What a screen shows.

type Shown =
  /** A modal dialog with this title and message. */
  | { alert: string; message: string }
  /** A failure in place of the content, with or without a "Try Again" button. */
  | { inPlace: string; retry: boolean }
  /** Texts on screen (and texts that must not be). */
  | { onScreen: (string | RegExp)[]; notOnScreen?: string[] };

/**
 * What to show, and the label the error log gets (nothing may be logged when none is given);
 * `failing` names a known fault that keeps the screen from it.
 */
type Expected = Shown & { logs?: string; failing?: string };

/** How a request can turn out, as far as a screen can tell. */
type Outcome =
  /** The client's failure result: no answer, or one that is not JSON. */
  | 'network'
  /** An ok status whose body is the JSON null. */
  | 'nullOk'
  /** A refusal whose body is the JSON null. */
  | 'nullRefusal'
  /** A refusal whose `message` is not a text. */
  | 'refusalWithoutText'
  /** An ok status whose body is a JSON list instead of a record. */
  | 'listOk';

type FieldType = 'text' | 'number' | 'list' | 'flag';

/** The wrong JSON values each type of field is given. */
const WRONG_VALUES: Record<FieldType, [string, unknown][]> = {
  text: [
    ['a number', 4242],
    ['a record', { text: 'x' }],
  ],
  number: [
    ['a record', { value: 12.5 }],
    ['a text that is no number', 'twelve'],
  ],
  list: [
    ['a text', 'not a list'],
    ['a record', { first: 1 }],
  ],
  flag: [
    ['a text', 'true'],
    ['a number', 1],
  ],
};

type Field = {
  /** Dotted path into the row's ok answer ("transactions.0.amount"). */
  path: string;
  type: FieldType;
  /** Replaces the type's wrong values where one of them would be a sound answer. */
  wrong?: [string, unknown][];
  /** What to show for a wrong value, by the value's label; `shows` for the others. */
  shows: Expected;
  byValue?: Record<string, Expected>;
};

type TypingUser = ReturnType<typeof setup>['user'];

type Row = {
  /** The screen that sends the request. */
  screen: string;
  /** The request, as the endpoint table names it. */
  name: string;
  /** "METHOD /path", as the fake bank names it. */
  route: string;
  signedIn: boolean;
  /** The screen, given the navigate function the test watches. */
  render: (onNavigate: jest.Mock) => React.ReactElement;
  /** Makes the screen send its request (nothing for screens that fetch when shown). */
  send: (user: TypingUser) => Promise<void>;
  /** A sound ok answer; the field cases break one field of it. */
  okBody: unknown;
  fields: Field[];
  shows: Record<Outcome, Expected>;
  /** Further answers of a shape only this request has. */
  more?: { name: string; answer: FakeAnswer; shows: Expected }[];
  /** Known faults of the late-answer cases, by the answer's name. */
  lateFailing?: Record<string, string>;
};

// ---------------------------------------------------------------------------------------------
// The kinds of answer. Each says which outcome of the row it expects.

type Kind = {
  name: string;
  answer: (row: Row) => FakeAnswer | Error;
  expected: (row: Row) => Expected;
};

const KINDS: Kind[] = [
  {
    name: 'JSON null with 200',
    answer: () => ({ status: 200, body: null }),
    expected: (r) => r.shows.nullOk,
  },
  {
    name: 'JSON null with 400',
    answer: () => ({ status: 400, body: null }),
    expected: (r) => r.shows.nullRefusal,
  },
  {
    name: 'an empty 200 body',
    answer: () => ({ status: 200, body: '' }),
    expected: (r) => r.shows.network,
  },
  {
    name: 'an HTML page with 200',
    answer: () => ({ status: 200, body: HTML_PAGE, contentType: 'text/html' }),
    expected: (r) => r.shows.network,
  },
  {
    name: 'an HTML page with 500',
    answer: () => ({ status: 500, body: HTML_PAGE, contentType: 'text/html' }),
    expected: (r) => r.shows.network,
  },
  { name: '204 without a body', answer: () => ({ status: 204 }), expected: (r) => r.shows.network },
  {
    name: 'a message that is a record',
    answer: () => ({ status: 400, body: { message: { text: 'Refused', code: 7 }, ...LEAKY } }),
    expected: (r) => r.shows.refusalWithoutText,
  },
  {
    name: 'a message that is a number',
    answer: () => ({ status: 400, body: { message: 42, ...LEAKY } }),
    expected: (r) => r.shows.refusalWithoutText,
  },
  {
    name: 'a JSON list instead of a record with 200',
    answer: () => ({ status: 200, body: [LEAKY] }),
    expected: (r) => r.shows.listOk,
  },
  {
    name: 'a 1 MB text',
    answer: () => ({ status: 200, body: MEGABYTE_TEXT, contentType: 'text/plain' }),
    expected: (r) => r.shows.network,
  },
  {
    name: 'a request that never reaches the server',
    answer: () => new TypeError('Network request failed'),
    expected: (r) => r.shows.network,
  },
  // A further kind (a 401 with a `message`, say) is one more entry here; when it needs a
  // rendering of its own, add an Outcome and give it in every row's `shows`.
];

function clone<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

/** A copy of `body` with the value at `path` replaced. */
function withValue(body: unknown, path: string, value: unknown): unknown {
  const copy = clone(body) as Record<string, unknown>;
  const keys = path.split('.');
  let at: Record<string, unknown> = copy;
  for (const key of keys.slice(0, -1)) at = at[key] as Record<string, unknown>;
  at[keys[keys.length - 1]] = value;
  return copy;
}

type Case = { name: string; answer: FakeAnswer | Error; expected: Expected };

function casesFor(row: Row): Case[] {
  const cases: Case[] = KINDS.map((kind) => ({
    name: kind.name,
    answer: kind.answer(row),
    expected: kind.expected(row),
  }));
  for (const field of row.fields) {
    for (const [label, value] of field.wrong ?? WRONG_VALUES[field.type]) {
      cases.push({
        name: `${field.path} given ${label}`,
        answer: { status: 200, body: withValue(row.okBody, field.path, value) },
        expected: field.byValue?.[label] ?? field.shows,
      });
    }
  }
  for (const extra of row.more ?? []) cases.push({ ...extra, expected: extra.shows });
  return cases;
}

// ---------------------------------------------------------------------------------------------
// The requests.

const LOGIN_FAILED: Expected = { alert: 'Login Failed', message: 'Invalid username or password' };
/**
 * "Admin Panel" is ruled out because this expectation also serves the broken `is_admin` flag: a
 * value of the wrong type must sign the user in without admin entries. It holds for an account
 * number sent as a number too, which must still read as ME.
 */
const SIGNED_IN: Expected = { onScreen: [`Account: ${ME}`], notOnScreen: ['Admin Panel'] };

/**
 * The sender is ME, so the item counts as money sent: 12.5 is shown as "-$12.50" with "Sent to".
 * If `from_account` is a record it no longer matches ME, and the same item is expected as
 * "Received from: —" with "+$12.50".
 */
const SENT_ITEM = {
  id: 1,
  from_account: ME,
  to_account: '1000000002',
  amount: 12.5,
  timestamp: '2024-01-15T14:05:09Z',
  description: 'Rent',
};
/**
 * Leaves out the description "Rent", so the same texts can be expected when the description is the
 * broken field. The time comes from the app's own `formatDateTime`, so the expectation follows the
 * app's format. The timestamp sent as epoch milliseconds is the same instant and must give the
 * same text.
 */
const SENT_ROW = ['Sent to: 1000000002', '-$12.50', formatDateTime(SENT_ITEM.timestamp)];

async function typeInto(user: TypingUser, label: string, text: string) {
  await user.type(screen.getByLabelText(label), text);
}

const ROWS: Row[] = [
  {
    screen: 'LoginScreen',
    name: 'login',
    route: 'POST /login',
    signedIn: false,
    // The real navigator, so that a sign-in shows the dashboard with the account it got.
    render: () => <AppNavigator initialScreen="login" />,
    send: async (user) => {
      await typeInto(user, 'Username', 'alice');
      await typeInto(user, 'Password', SECRET.password);
      await user.press(screen.getByRole('button', { name: 'Login' }));
    },
    okBody: { token: SECRET.answerToken, accountNumber: ME },
    fields: [
      { path: 'token', type: 'text', shows: LOGIN_FAILED },
      {
        path: 'accountNumber',
        type: 'text',
        wrong: [
          ['a number', Number(ME)],
          ['a record', { number: ME }],
        ],
        shows: SIGNED_IN,
        byValue: {
          'a record': {
            ...LOGIN_FAILED,
          },
        },
      },
      { path: 'is_admin', type: 'flag', shows: SIGNED_IN },
    ],
    shows: {
      network: LOGIN_FAILED,
      nullOk: { ...LOGIN_FAILED, logs: 'Login error:' },
      nullRefusal: LOGIN_FAILED,
      refusalWithoutText: LOGIN_FAILED,
      listOk: LOGIN_FAILED,
    },
  },
  {
    screen: 'RegisterScreen',
    name: 'register',
    route: 'POST /register',
    signedIn: false,
    render: (onNavigate) => <RegisterScreen onNavigate={onNavigate} />,
    send: async (user) => {
      await typeInto(user, 'Username', 'alice');
      await typeInto(user, 'Password', SECRET.password);
      await user.press(screen.getByRole('button', { name: 'Create Account' }));
    },
    okBody: { message: 'Account created' },
    fields: [
      {
        path: 'message',
        type: 'text',
        shows: { alert: 'Success', message: 'Registration successful!' },
      },
    ],
    shows: {
      network: { alert: 'Registration Failed', message: NETWORK_ERROR_MESSAGE },
      nullOk: {
        alert: 'Registration Failed',
        message: 'Network error. Please try again.',
        logs: 'Registration error:',
      },
      nullRefusal: {
        alert: 'Registration Failed',
        message: 'Network error. Please try again.',
        logs: 'Registration error:',
      },
      refusalWithoutText: { alert: 'Registration Failed', message: 'Registration failed' },
      listOk: { alert: 'Success', message: 'Registration successful!' },
    },
  },
  {
    screen: 'ForgotPasswordScreen',
    name: 'forgot password',
    route: 'POST /api/v2/forgot-password',
    signedIn: false,
    render: (onNavigate) => <ForgotPasswordScreen onNavigate={onNavigate} />,
    send: async (user) => {
      await typeInto(user, 'Username', 'alice');
      await user.press(screen.getByRole('button', { name: 'Request Reset PIN' }));
    },
    okBody: { message: 'PIN sent' },
    // Nothing of an ok answer is read.
    fields: [],
    shows: {
      network: { alert: 'Error', message: NETWORK_ERROR_MESSAGE },
      nullOk: {
        alert: 'Success',
        message: 'Reset PIN has been sent to your registered email address.',
      },
      nullRefusal: {
        alert: 'Error',
        message: NETWORK_ERROR_MESSAGE,
        logs: 'Forgot password error:',
      },
      refusalWithoutText: { alert: 'Error', message: 'Failed to process request' },
      listOk: {
        alert: 'Success',
        message: 'Reset PIN has been sent to your registered email address.',
      },
    },
  },
  {
    screen: 'ResetPasswordScreen',
    name: 'reset password',
    route: 'POST /api/v2/reset-password',
    signedIn: false,
    render: (onNavigate) => <ResetPasswordScreen onNavigate={onNavigate} />,
    send: async (user) => {
      await typeInto(user, 'Username', 'alice');
      await typeInto(user, 'Reset PIN', SECRET.pin);
      await typeInto(user, 'New Password', SECRET.newPassword);
      await user.press(screen.getByRole('button', { name: 'Reset Password' }));
    },
    okBody: { message: 'Password reset' },
    fields: [],
    shows: {
      network: { alert: 'Error', message: NETWORK_ERROR_MESSAGE },
      nullOk: { alert: 'Success', message: 'Your password has been reset successfully!' },
      nullRefusal: {
        alert: 'Error',
        message: NETWORK_ERROR_MESSAGE,
        logs: 'Password reset error:',
      },
      refusalWithoutText: { alert: 'Error', message: 'Failed to reset password' },
      listOk: { alert: 'Success', message: 'Your password has been reset successfully!' },
    },
  },
  {
    screen: 'TransferScreen',
    name: 'transfer',
    route: 'POST /transfer',
    signedIn: true,
    render: (onNavigate) => <TransferScreen onNavigate={onNavigate} />,
    send: async (user) => {
      await screen.findByText(ME);
      await typeInto(user, 'To Account', '1000000002');
      await typeInto(user, 'Amount', '12.50');
      await typeInto(user, 'Description (Optional)', `card ${SECRET.cardNumber} cvv ${SECRET.cvv}`);
      await user.press(screen.getByRole('button', { name: 'Transfer' }));
    },
    okBody: { message: 'Transfer successful', new_balance: 87.5 },
    fields: [],
    shows: {
      network: { alert: 'Transfer Failed', message: NETWORK_ERROR_MESSAGE },
      // An ok status means the money moved, whatever the body: saying otherwise invites a second transfer.
      nullOk: {
        alert: 'Success',
        message: 'Transfer of $12.50 to account 1000000002 was successful!',
      },
      nullRefusal: { alert: 'Error', message: NETWORK_ERROR_MESSAGE, logs: '' },
      refusalWithoutText: { alert: 'Transfer Failed', message: 'Transfer could not be completed' },
      listOk: {
        alert: 'Success',
        message: 'Transfer of $12.50 to account 1000000002 was successful!',
      },
    },
  },
  {
    screen: 'BalanceScreen',
    name: 'check balance',
    route: `GET /check_balance/${ME}`,
    signedIn: true,
    render: (onNavigate) => <BalanceScreen onNavigate={onNavigate} />,
    // The balance is fetched when the screen is shown. A balance of the wrong type must read "—"
    // and never "$0.00", since a zero would look like a real balance; an answer without a balance
    // does read "$0.00". Failures on this screen expect `retry: true`, unlike those of the
    // transactions screen.
    send: async () => {},
    okBody: { balance: 1234.5 },
    fields: [
      {
        path: 'balance',
        type: 'number',
        shows: {
          onScreen: ['—', /^Last updated: /],
          notOnScreen: ['$0.00'],
        },
      },
    ],
    shows: {
      network: { inPlace: NETWORK_ERROR_MESSAGE, retry: true },
      nullOk: { inPlace: NETWORK_ERROR_MESSAGE, retry: true, logs: 'Balance fetch error:' },
      nullRefusal: { inPlace: NETWORK_ERROR_MESSAGE, retry: true, logs: 'Balance fetch error:' },
      refusalWithoutText: { inPlace: 'Failed to fetch balance', retry: true },
      listOk: {
        inPlace: NETWORK_ERROR_MESSAGE,
        retry: true,
        logs: 'Balance fetch error:',
      },
    },
    more: [
      {
        name: 'an ok answer without balance',
        answer: { status: 200, body: { ...LEAKY } },
        shows: { onScreen: ['$0.00', /^Last updated: /] },
      },
    ],
  },
  {
    screen: 'TransactionsScreen',
    name: 'transactions',
    route: `GET /transactions/${ME}`,
    signedIn: true,
    render: (onNavigate) => <TransactionsScreen onNavigate={onNavigate} />,
    // This list is also fetched without a step. An absent amount is treated differently here than
    // on the balance screen: an item with no fields is expected as "Received from: —" with "—",
    // not "+$0.00". Entries that are not records are dropped, so null, 'x' and 7 before SENT_ITEM
    // leave its row intact, and two items with the same id must both appear.
    send: async () => {},
    okBody: { transactions: [SENT_ITEM] },
    fields: [
      {
        path: 'transactions',
        type: 'list',
        shows: { inPlace: 'Failed to fetch transactions', retry: false },
      },
      {
        path: 'transactions.0.id',
        type: 'text',
        wrong: [['a record', { id: 1 }]],
        shows: { onScreen: SENT_ROW },
      },
      {
        path: 'transactions.0.from_account',
        type: 'text',
        wrong: [
          ['a number', Number(ME)],
          ['a record', { number: ME }],
        ],
        shows: { onScreen: SENT_ROW },
        byValue: {
          'a record': { onScreen: ['Received from: —', '+$12.50'] },
        },
      },
      {
        path: 'transactions.0.to_account',
        type: 'text',
        wrong: [
          ['a number', 1000000002],
          ['a record', { number: '1000000002' }],
        ],
        shows: { onScreen: SENT_ROW },
        byValue: {
          'a record': { onScreen: ['Sent to: —', '-$12.50'] },
        },
      },
      {
        path: 'transactions.0.amount',
        type: 'number',
        shows: {
          onScreen: ['Sent to: 1000000002', '—'],
          notOnScreen: ['-$0.00'],
        },
      },
      {
        path: 'transactions.0.timestamp',
        type: 'text',
        // Epoch milliseconds are a time the screen can read.
        wrong: [
          ['a number', Date.parse(SENT_ITEM.timestamp)],
          ['a record', { at: SENT_ITEM.timestamp }],
        ],
        shows: { onScreen: SENT_ROW },
        byValue: { 'a record': { onScreen: ['Sent to: 1000000002', '-$12.50'] } },
      },
      {
        path: 'transactions.0.description',
        type: 'text',
        shows: { onScreen: SENT_ROW, notOnScreen: ['4242'] },
      },
    ],
    shows: {
      network: { inPlace: NETWORK_ERROR_MESSAGE, retry: false },
      nullOk: { inPlace: NETWORK_ERROR_MESSAGE, retry: false, logs: 'Transactions fetch error:' },
      nullRefusal: {
        inPlace: NETWORK_ERROR_MESSAGE,
        retry: false,
        logs: 'Transactions fetch error:',
      },
      refusalWithoutText: { inPlace: 'Failed to fetch transactions', retry: false },
      listOk: {
        inPlace: NETWORK_ERROR_MESSAGE,
        retry: false,
        logs: 'Transactions fetch error:',
      },
    },
    more: [
      {
        name: 'list items without id and description',
        answer: {
          body: {
            transactions: [
              {
                from_account: ME,
                to_account: '1000000002',
                amount: 5,
                timestamp: SENT_ITEM.timestamp,
              },
              {
                from_account: '1000000003',
                to_account: ME,
                amount: 6,
                timestamp: SENT_ITEM.timestamp,
              },
            ],
          },
        },
        shows: {
          onScreen: ['Sent to: 1000000002', '-$5.00', 'Received from: 1000000003', '+$6.00'],
        },
      },
      {
        name: 'two list items with the same id',
        answer: {
          body: { transactions: [SENT_ITEM, { ...SENT_ITEM, amount: 3, description: 'Again' }] },
        },
        shows: {
          onScreen: [...SENT_ROW, '-$3.00', 'Again'],
        },
      },
      {
        name: 'a list item with none of its fields',
        answer: { body: { transactions: [{}] } },
        shows: {
          onScreen: ['Received from: —', '—'],
          notOnScreen: ['+$0.00'],
        },
      },
      {
        name: 'list items that are not records',
        answer: { body: { transactions: [null, 'x', 7, SENT_ITEM] } },
        shows: {
          onScreen: SENT_ROW,
        },
      },
    ],
  },
];

// ---------------------------------------------------------------------------------------------
// The harness.

let bank: FakeBank;
let consoleError: jest.SpyInstance;
let consoleWarn: jest.SpyInstance;
let casesRun = 0;

afterAll(() => {
  console.log(`hostile server answers: ${casesRun} cases run`);
});
beforeEach(() => {
  bank = installFakeBank();
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
  consoleWarn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  consoleWarn.mockRestore();
  consoleError.mockRestore();
  bank.restore();
});

/**
 * Holds the screen under the root error boundary. "Leave screen" takes it away, as navigating
 * to another screen would; the alert host and the auth state stay.
 */
function Stage({ children }: { children: React.ReactElement }) {
  const [shown, setShown] = useState(true);
  return (
    <>
      {shown ? <ErrorBoundary>{() => children}</ErrorBoundary> : <Text>Another screen</Text>}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Leave screen"
        onPress={() => setShown(false)}
      />
    </>
  );
}

async function mount(row: Row) {
  const onNavigate = jest.fn<void, [ScreenKey, ScreenParams?]>();
  const ui = <Stage>{row.render(onNavigate)}</Stage>;
  const utils = row.signedIn ? await setupSignedIn(ui, USER) : setup(ui);
  if (!row.signedIn) await act(async () => {}); // the auth state finishes its restore
  return { ...utils, onNavigate };
}

/** The signed-in user saved on the device: token and user name. */
async function savedUser(): Promise<(string | null)[]> {
  return [
    await secureStore.getItem(STORAGE_KEYS.token),
    await keyValueStore.getItem(STORAGE_KEYS.username),
  ];
}

/** Every text on screen, alerts included. */
function shownTexts(): string[] {
  const out: string[] = [];
  const walk = (node: unknown) => {
    if (node == null) return;
    if (typeof node === 'string') out.push(node);
    else if (Array.isArray(node)) node.forEach(walk);
    else if (typeof node === 'object' && 'children' in node)
      walk((node as { children: unknown }).children);
  };
  walk(screen.toJSON());
  return out;
}

/** What the log received, with stack positions (line:column) taken out: a line number is no leak. */
function loggedText(): string {
  const calls = [...consoleError.mock.calls, ...consoleWarn.mock.calls];
  return inspect(calls, { depth: 20, maxStringLength: Infinity, breakLength: Infinity }).replace(
    /:\d+:\d+/g,
    ':#:#',
  );
}

function expectNoSecretLogged() {
  const logged = loggedText();
  for (const [name, secret] of Object.entries(SECRET)) {
    const found = new RegExp(
      `(?<![0-9A-Za-z])${secret.replace(/[.*+?^${}()|[\]\\!-]/g, '\\$&')}(?![0-9A-Za-z])`,
    ).test(logged);
    expect({ [name]: found }).toEqual({ [name]: false });
  }
}

async function expectShown(shown: Shown) {
  if ('alert' in shown) {
    const box = await screen.findByRole('alert', { name: shown.alert });
    expect(within(box).getByText(shown.message)).toBeOnTheScreen();
  } else if ('inPlace' in shown) {
    expect(await screen.findByText(shown.inPlace)).toBeOnTheScreen();
    if (shown.retry) expect(screen.getByRole('button', { name: 'Try Again' })).toBeOnTheScreen();
    else expect(screen.queryByRole('button', { name: 'Try Again' })).toBeNull();
  } else {
    const [first, ...rest] = shown.onScreen;
    expect((await screen.findAllByText(first)).length).toBeGreaterThan(0);
    for (const text of rest) expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    for (const text of shown.notOnScreen ?? []) expect(screen.queryByText(text)).toBeNull();
  }
}

/** Lets pending promises and the renders they cause run. */
const settle = () => act(async () => new Promise<void>((resolve) => setTimeout(resolve, 0)));

describe.each(ROWS)('$screen, $name ($route)', (row) => {
  for (const c of casesFor(row)) {
    const run = c.expected.failing ? test.failing : test;
    run(c.name, async () => {
      casesRun += 1;
      bank.on(row.route, c.answer);
      const { user } = await mount(row);
      await row.send(user);
      await expectShown(c.expected);
      await settle();

      expect(bank.callsTo(row.route)).toHaveLength(1);
      expect(screen.queryByText('Something went wrong')).toBeNull();
      const junk = shownTexts().filter((t) =>
        /\[object Object\]|\bNaN\b|\bundefined\b|Invalid Date/.test(t),
      );
      expect(junk).toEqual([]);
      expectNoSecretLogged();
      const labels = consoleError.mock.calls.map((call: unknown[]) => call[0]);
      expect(labels).toEqual(c.expected.logs === undefined ? [] : [c.expected.logs]);
      expect(consoleWarn).not.toHaveBeenCalled();
    });
  }

  const late: [string, FakeAnswer | Error][] = [
    ['an ok answer', { status: 200, body: row.okBody }],
    ['a refusal', { status: 400, body: { message: 'Refused', ...LEAKY } }],
    ['a request that never reached the server', new TypeError('Network request failed')],
  ];
  for (const [name, answer] of late) {
    const failing = row.lateFailing?.[name];
    (failing ? test.failing : test)(
      `${name} arriving after the screen was left changes nothing and warns nothing`,
      async () => {
        casesRun += 1;
        const held = bank.hold(row.route);
        const { user, onNavigate } = await mount(row);
        await row.send(user);
        await waitFor(() => expect(bank.callsTo(row.route)).toHaveLength(1));

        await user.press(screen.getByRole('button', { name: 'Leave screen' }));
        const before = JSON.stringify(screen.toJSON());
        const savedBefore = await savedUser();
        consoleError.mockClear();
        consoleWarn.mockClear();

        await act(async () => held.resolve(answer));
        await settle();

        expect(JSON.stringify(screen.toJSON())).toBe(before);
        expect(screen.getByText('Another screen')).toBeOnTheScreen();
        expect(onNavigate).not.toHaveBeenCalled();
        expect(await savedUser()).toEqual(savedBefore);
        expect(consoleError).not.toHaveBeenCalled();
        expect(consoleWarn).not.toHaveBeenCalled();
      },
    );
  }
});
