/**
 * The harness of the hostile-answer tests: every request a screen sends, answered by a hostile or
 * broken bank server. A test file declares one row per request (`Row`) and hands its rows to
 * `runRows`; each row is answered with every kind of answer in KINDS, with each field the screen
 * reads given the wrong JSON type, and with the row's own further answers. For each case: what the
 * screen shows, that nothing reaches the root error boundary, that no secret reaches the error log,
 * and that an answer arriving after the screen was left changes nothing.
 *
 * A case marked `failing` is a known fault, named in the case: it passes while the screen still
 * shows the wrong thing, and starts failing (to be unmarked) once the screen is mended.
 */
import { act, screen, waitFor, within } from '@testing-library/react-native';
import React, { useEffect, useState } from 'react';
import { Pressable, Text } from 'react-native';
import { inspect } from 'util';

import { ErrorBoundary } from '../app/ErrorBoundary';
import type { ScreenKey, ScreenParams } from '../app/types';
import { keyValueStore } from '../platform/keyValueStore';
import { secureStore } from '../platform/secureStore';
import {
  SESSION_ENDED_MESSAGE,
  SESSION_ENDED_TITLE,
  STORAGE_KEYS,
  useAuth,
  type AuthUser,
} from '../services/auth';
import { installFakeBank, type FakeAnswer, type FakeBank } from './fakeBank';
import { fakeTimersOn, listRedrawn, setup, setupSignedIn } from './render';

// ---------------------------------------------------------------------------------------------
// Secrets planted in what the user types and in what the server answers. None of them may ever
// reach the error log.

export const SECRET = {
  token: 'sk-live-T0KEN-4f7c2e9a',
  answerToken: 'sk-live-FRESH-91b3d0aa',
  password: 'Pw!Secret-3391',
  newPassword: 'NewPw!Secret-8812',
  pin: '739',
  cardNumber: '4000123412341234',
  cvv: '913',
};

export const ME = '1000000001';
export const USER: AuthUser = {
  username: 'alice',
  accountNumber: ME,
  isAdmin: false,
  token: SECRET.token,
};

/** Fields a careless server might add to any record it answers with. */
export const LEAKY = {
  card_number: SECRET.cardNumber,
  cvv: SECRET.cvv,
  reset_pin: SECRET.pin,
  session: SECRET.answerToken,
};

export const HTML_PAGE = `<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head><body>
<h1>Bad Gateway</h1><pre>Authorization: Bearer ${SECRET.token}
card ${SECRET.cardNumber} cvv ${SECRET.cvv}</pre></body></html>`;

const REJECTED_KIND = 'a 401 with a message';

/** The `message` of the 401 answers. */
export const REJECTED_MESSAGE = 'Token has expired';

export const ONE_MB = 1024 * 1024;
export const MEGABYTE_TEXT = `card ${SECRET.cardNumber} `.padEnd(ONE_MB, 'x');

// ---------------------------------------------------------------------------------------------
// What a screen shows.

export type Shown =
  /** A modal dialog with this title and message. */
  | { alert: string; message: string }
  /** A failure in place of the content, with or without a "Try Again" button. */
  | { inPlace: string; retry: boolean }
  /** Texts on screen (and texts that must not be). */
  | { onScreen: (string | RegExp)[]; notOnScreen?: string[] }
  /**
   * The session ended by the server: the one "Session Ended" alert, then nothing more from the
   * screen; the user is forgotten and the saved keys are removed. `loginShown` when the row
   * renders the navigator, which then shows the login screen.
   */
  | { sessionEnded: true; loginShown?: boolean };

/**
 * What to show, and the label the error log gets (nothing may be logged when none is given);
 * `failing` names a known fault that keeps the screen from it; `sends`: how often the request
 * crosses the wire (1 when not given; a keyed change whose outcome stays unknown goes 3 times).
 */
export type Expected = Shown & { logs?: string; failing?: string; sends?: number };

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
  | 'listOk'
  /**
   * A 401 with a `message`. Rows whose request carries the user's token need none: that 401 ends
   * the session. Others (no token, or a token already forgotten) say what they show.
   */
  | 'rejected';

export type FieldType = 'text' | 'number' | 'list' | 'flag';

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

export type Field = {
  /** Dotted path into the row's ok answer ("transactions.0.amount"). */
  path: string;
  type: FieldType;
  /** Replaces the type's wrong values where one of them would be a sound answer. */
  wrong?: [string, unknown][];
  /** What to show for a wrong value, by the value's label; `shows` for the others. */
  shows: Expected;
  byValue?: Record<string, Expected>;
};

export type TypingUser = ReturnType<typeof setup>['user'];

export async function typeInto(user: TypingUser, label: string, text: string) {
  await user.type(screen.getByLabelText(label), text);
}

export type Row = {
  /** The screen that sends the request. */
  screen: string;
  /** The request, as the endpoint table names it. */
  name: string;
  /** "METHOD /path", as the fake bank names it. */
  route: string;
  signedIn: boolean;
  /** The signed-in user (USER when not given). */
  user?: AuthUser;
  /** The request carries the signed-in user's token (true when not given for a signed-in row). */
  withToken?: boolean;
  /** The row renders the real navigator: a session that ends shows the login screen. */
  navigator?: boolean;
  /** The screen, given the navigate function the test watches. */
  render: (onNavigate: jest.Mock) => React.ReactElement;
  /** Makes the screen send its request (nothing for screens that fetch when shown). */
  send: (user: TypingUser) => Promise<void>;
  /** A sound ok answer; the field cases break one field of it. */
  okBody: unknown;
  fields: Field[];
  shows: Record<Exclude<Outcome, 'rejected'>, Expected> & { rejected?: Expected };
  /** Further answers of a shape only this request has. */
  more?: { name: string; answer: FakeAnswer; shows: Expected }[];
  /** Sound answers to the other requests the screen sends, by "METHOD /path". */
  background?: Record<string, FakeAnswer>;
  /** Known faults of the late-answer cases, by the answer's name. */
  lateFailing?: Record<string, string>;
  /**
   * The request moves money or changes the bank: it carries an Idempotency-Key, the same one on
   * every send of the case. Its cases run on fake timers, so the repeats need not be waited for.
   */
  keyed?: boolean;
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
  {
    name: REJECTED_KIND,
    answer: () => ({ status: 401, body: { message: REJECTED_MESSAGE, ...LEAKY } }),
    expected: (r) => {
      if (r.shows.rejected) return r.shows.rejected;
      if (sendsToken(r)) return { sessionEnded: true, loginShown: r.navigator === true };
      throw new Error(`${r.name}: no rendering given for a 401`);
    },
  },
];

function sendsToken(row: Row): boolean {
  return row.withToken ?? row.signedIn;
}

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

type Case = {
  name: string;
  answer: FakeAnswer | Error;
  expected: Expected;
  /** A 401 to a request of a signed-in user sent without the token. */
  unsigned?: boolean;
};

function casesFor(row: Row): Case[] {
  const cases: Case[] = KINDS.map((kind) => ({
    name: kind.name,
    answer: kind.answer(row),
    expected: kind.expected(row),
    unsigned: kind.name === REJECTED_KIND && row.signedIn && !sendsToken(row),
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
// The harness.

let bank: FakeBank;
let consoleError: jest.SpyInstance;
let consoleWarn: jest.SpyInstance;
let casesRun = 0;

/** The signed-in user as the auth state last rendered it (null once forgotten). */
let userSeen: AuthUser | null | undefined;

function AuthProbe() {
  const { user } = useAuth();
  useEffect(() => {
    userSeen = user;
  }, [user]);
  return null;
}

/** Runs every case of every row; prints how many ran under `title` when the file is done. */
/** How many requests the current case's screen has sent to "METHOD /path". */
export function callsTo(route: string): number {
  return bank.callsTo(route).length;
}

export function runRows(title: string, rows: Row[]) {
  afterAll(() => {
    console.log(`hostile server answers, ${title}: ${casesRun} cases run`);
  });
  describe.each(rows)('$screen, $name ($route)', runRow);
}

beforeEach(() => {
  userSeen = undefined;
  bank = installFakeBank();
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
  consoleWarn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  jest.useRealTimers();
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
      <AuthProbe />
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
  const utils = row.signedIn ? await setupSignedIn(ui, row.user ?? USER) : setup(ui);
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

/** Lets pending promises and the renders they cause run. */
export const settle = () =>
  act(async () => {
    if (fakeTimersOn()) await jest.advanceTimersByTimeAsync(0);
    else await new Promise<void>((resolve) => setTimeout(resolve, 0));
  });

async function expectShown(shown: Shown, user: TypingUser) {
  if ('sessionEnded' in shown) {
    const box = await screen.findByRole('alert', { name: SESSION_ENDED_TITLE });
    expect(within(box).getByText(SESSION_ENDED_MESSAGE)).toBeOnTheScreen();
    await user.press(within(box).getByRole('button', { name: 'OK' }));
    await settle();
    // Nothing further from the screen: no second alert, and the refusal's text nowhere.
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByText(REJECTED_MESSAGE)).toBeNull();
    expect(userSeen).toBeNull();
    expect(await savedUser()).toEqual([null, null]);
    if (shown.loginShown) {
      expect(screen.getByRole('button', { name: 'Login' })).toBeOnTheScreen();
    }
  } else if ('alert' in shown) {
    // On fake timers the wait moves the clock on, past the repeats of a keyed change.
    const box = await screen.findByRole('alert', { name: shown.alert }, { timeout: 10_000 });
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

function answerBackground(row: Row) {
  for (const [route, answer] of Object.entries(row.background ?? {})) bank.on(route, answer);
}

function runRow(row: Row) {
  for (const c of casesFor(row)) {
    const run = c.expected.failing ? test.failing : test;
    run(c.name, async () => {
      casesRun += 1;
      if (row.keyed) jest.useFakeTimers();
      answerBackground(row);
      bank.on(row.route, c.answer);
      const { user } = await mount(row);
      await row.send(user);
      await expectShown(c.expected, user);
      if (c.unsigned) {
        // A 401 to a request made without the token says nothing about the session.
        expect(userSeen?.token).toBe((row.user ?? USER).token);
        expect(await savedUser()).not.toEqual([null, null]);
      }
      await settle();
      // A list on the screen redraws on a timer of its own after the answer: within the case.
      await listRedrawn();

      const sent = bank.callsTo(row.route);
      expect(sent).toHaveLength(c.expected.sends ?? 1);
      if (row.keyed) {
        // Every send of the one intent under its one key.
        const keys = sent.map((call) => call.headers['idempotency-key']);
        expect(keys[0]).toMatch(/^[0-9a-f-]{36}$/);
        expect(new Set(keys).size).toBe(1);
      }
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
        answerBackground(row);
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
}
