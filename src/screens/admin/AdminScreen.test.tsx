/*
 * Drives the administrator panel as a user would, over a fake bank that gives the answers a test
 * has set for a route and records the calls it receives. A test sets its answers first, then
 * renders the panel through a helper, because the panel starts fetching as soon as an
 * administrator is signed in. Rows are found by accessibility label and alerts by role and title,
 * so the checks rest on what a screen reader gets. Deleting an account and approving a loan share
 * one suite fed by a table of expected texts. The bank and the `console.error` spy are replaced
 * before each test, so call counts start from nothing.
 */
import { act, screen, within, type userEvent } from '@testing-library/react-native';
import React from 'react';

import type { AuthUser } from '../../services/auth';
import type { AdminUserRecord, Loan } from '../../services/records';
import { DARK } from '../../theme';
import { installFakeBank, UUID, type FakeAnswer, type FakeBank } from '../../test/fakeBank';
import { authRestored, setup, setupSignedIn, TEST_USER } from '../../test/render';
import { AdminScreen } from './AdminScreen';

/**
 * The token differs in name from any other text here, so `Bearer admin-token` in a recorded header
 * shows that the signed-in administrator's token was sent. The user name matters too: it is
 * expected later as "First approved by admin".
 */
const ADMIN: AuthUser = { ...TEST_USER, username: 'admin', isAdmin: true, token: 'admin-token' };
/**
 * Route keys have the form `METHOD path`. The fetch test rebuilds the same form from each recorded
 * call, so these constants serve both to set answers and to check the order of requests.
 */
const USERS = 'GET /eqs8s_b1gc1r_ubxrv';
const LOANS = 'GET /admin/pending_loans';

/**
 * Bob's id is a string and the others are numbers, so the list carries both forms. The balances
 * cover zero (drawn as $0.00) and a single decimal that must be padded: 1234.5 becomes $1234.50.
 */
const USER_LIST: AdminUserRecord[] = [
  { id: 1, username: 'admin', is_admin: true, account_number: '1000000000', balance: 0 },
  { id: 2, username: 'alice', is_admin: false, account_number: '1000000001', balance: 1234.5 },
  { id: '3', username: 'bob', is_admin: false, account_number: '1000000002', balance: 7.5 },
];
/**
 * The ids reappear in the row labels ("Loan #7") and in the approval routes. The amounts cover a
 * whole number, one that rounds up (99.999 to $100.00) and one that needs padding (12.3 to
 * $12.30).
 */
const LOAN_LIST: Loan[] = [
  { id: 7, user_id: 2, amount: 2500, status: 'pending', created_at: '2026-01-01T10:00:00.000Z' },
  { id: 8, user_id: 3, amount: 99.999, status: 'pending', created_at: '2026-01-02T10:00:00.000Z' },
  { id: 9, user_id: 2, amount: 12.3, status: 'pending', created_at: '2026-01-03T10:00:00.000Z' },
];

let bank: FakeBank;
let errorLog: jest.SpyInstance;
// The spy keeps expected error logs out of the test output, and stays in a variable because two
// kinds of test check the label that was logged.
beforeEach(() => {
  bank = installFakeBank();
  errorLog = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  errorLog.mockRestore();
  bank.restore();
});

/**
 * The parameters are `unknown` so that a test can pass lists of its own shape. A default applies
 * just when the argument is left out, so an explicit `[]` reaches the panel as an empty list.
 */
function answerLists(users: unknown = USER_LIST, loans: unknown = LOAN_LIST) {
  bank.on(USERS, { body: { users } });
  bank.on(LOANS, { body: { loans } });
}

/**
 * Returns without waiting for the lists, which suits tests that look at the loading view or the
 * error view. Where the sections are expected, `renderSections` does the waiting.
 */
async function renderPanel(signedIn: AuthUser = ADMIN) {
  const onNavigate = jest.fn();
  const utils = await setupSignedIn(<AdminScreen onNavigate={onNavigate} />, signedIn);
  return { ...utils, onNavigate };
}

/** Renders the panel for the administrator and waits for the sections. */
async function renderSections() {
  const utils = await renderPanel();
  // The heading is drawn after the fetch has ended without a users error, and the fetch awaits
  // both requests. Finding it therefore means that the loans request has been settled too.
  await screen.findByText('User Management');
  return utils;
}

/** A row of either list, found by the name it carries (the user name, or "Loan #id"). */
const row = (name: string) => screen.getByLabelText(name, { exact: true });
/** The names of the rows on screen whose name matches, top to bottom. */
const rowNames = (names: RegExp) =>
  screen
    .queryAllByLabelText(names)
    .filter((element) => element.props.role === 'group')
    .map((element) => element.props['aria-label'] as string);

async function findAlert(title: string, message?: string) {
  // Long enough for the repeats of a request whose answer is lost (about 4 s).
  const box = await screen.findByRole('alert', { name: title }, { timeout: 10_000 });
  // The search stays inside the alert, so the same words elsewhere on the screen cannot satisfy
  // it.
  if (message !== undefined) expect(within(box).getByText(message)).toBeOnTheScreen();
  return box;
}

type User = ReturnType<typeof userEvent.setup>;

/**
 * Waits for the alert before pressing, since it may be queued behind another or depend on an
 * answer. The button is looked up within the box because a row has a button of the same name, such
 * as "Delete" or "Approve".
 */
async function answerAlert(user: User, title: string, buttonName: string) {
  const box = await findAlert(title);
  await user.press(within(box).getByRole('button', { name: buttonName }));
}

describe('who sees the panel', () => {
  test.each<[string, AuthUser | null]>([
    ['a signed-in customer', TEST_USER],
    ['nobody signed in', null],
  ])('%s: the lock, the refusal text and "Go to Dashboard"; nothing is sent', async (_n, who) => {
    const onNavigate = jest.fn();
    // A null `who` takes the plain `setup`, which gets no user. Both branches return the `user`
    // that presses the button below.
    const { user } = who
      ? await setupSignedIn(<AdminScreen onNavigate={onNavigate} />, who)
      : setup(<AdminScreen onNavigate={onNavigate} />);
    await authRestored();
    expect(screen.getByText('You do not have permission to access this section')).toBeOnTheScreen();
    expect(screen.queryByText('Admin Panel')).toBeNull();

    await user.press(screen.getByRole('button', { name: 'Go to Dashboard' }));
    expect(onNavigate).toHaveBeenCalledWith('dashboard');
    // The fetch callback returns null before its first request when there is no user or the user
    // is no administrator. Hiding the sections alone would not satisfy this check.
    expect(bank.calls).toHaveLength(0);
  });
});

describe('fetching', () => {
  test('the users request first, the pending loans after its answer, then the three sections', async () => {
    // Holding the users answer makes the order visible: while it is outstanding, the loans request
    // must not have been sent, although its answer is already set.
    const users = bank.hold(USERS);
    bank.on(LOANS, { body: { loans: LOAN_LIST } });
    await renderPanel();

    expect(await screen.findByText('Loading admin data...')).toBeOnTheScreen();
    expect(screen.getByText('Admin Panel')).toBeOnTheScreen();
    // Lets pending promise work run, so a loans request started alongside the users request would
    // be on record by the next check.
    await act(async () => {});
    expect(bank.calls.map((c) => `${c.method} ${c.path}`)).toEqual([USERS]);

    await act(async () => users.resolve({ body: { users: USER_LIST } }));
    await screen.findByText('User Management');
    expect(bank.calls.map((c) => `${c.method} ${c.path}`)).toEqual([USERS, LOANS]);
    for (const call of bank.calls) {
      // `toEqual` compares the whole set of headers, so a content type or an idempotency key on
      // these GET requests would fail here.
      expect(call.headers).toEqual({ authorization: 'Bearer admin-token' });
      expect(call.rawBody).toBeUndefined();
    }
    expect(screen.queryByText('Loading admin data...')).toBeNull();
    // Checks the drawing order as well as the texts: the panel title comes first, then the section
    // titles with the form between the two lists.
    expect(screen.getAllByRole('header').map((h) => h.props.children)).toEqual([
      'Admin Panel',
      'User Management',
      'Create Admin',
      'Pending Loans',
    ]);
  });

  test('rows in the order received, the admin mark only where is_admin is true, two decimals', async () => {
    answerLists();
    await renderSections();

    expect(rowNames(/^(admin|alice|bob)$/)).toEqual(['admin', 'alice', 'bob']);
    expect(within(row('admin')).getByText('(Admin)')).toHaveStyle({
      color: DARK.colors.primary,
      fontStyle: 'italic',
    });
    expect(within(row('alice')).queryByText('(Admin)')).toBeNull();
    expect(within(row('admin')).getByText('Account: 1000000000')).toBeOnTheScreen();
    expect(within(row('admin')).getByText('Balance: $0.00')).toBeOnTheScreen();
    // Two decimals and no thousands separator.
    expect(within(row('alice')).getByText('Balance: $1234.50')).toBeOnTheScreen();
    expect(within(row('bob')).getByText('Balance: $7.50')).toBeOnTheScreen();

    expect(rowNames(/^Loan #/)).toEqual(['Loan #7', 'Loan #8', 'Loan #9']);
    expect(within(row('Loan #7')).getByText('User ID: 2')).toBeOnTheScreen();
    expect(within(row('Loan #7')).getByText('Amount: $2500.00')).toBeOnTheScreen();
    // 99.999 is rounded to the nearest cent, not cut to 99.99.
    expect(within(row('Loan #8')).getByText('Amount: $100.00')).toBeOnTheScreen();
    expect(within(row('Loan #9')).getByText('Amount: $12.30')).toBeOnTheScreen();
  });

  test('empty lists: "No users found" and "No pending loans"', async () => {
    answerLists([], []);
    await renderSections();
    expect(screen.getByText('No users found')).toBeOnTheScreen();
    expect(screen.getByText('No pending loans')).toBeOnTheScreen();
  });

  describe('a users list that cannot be fetched: the error view, and the loans are still asked', () => {
    // The last column is the text the error view must show. A message in the answer wins even when
    // the status is ok ("Busy"), and a missing or empty message gives way to the fixed text. A
    // failed connection and a body that is not JSON share the network text.
    test.each<[string, FakeAnswer | Error, string]>([
      [
        'a refusal (not an administrator on the server)',
        { status: 403, body: { message: 'Administrator access required' } },
        'Administrator access required',
      ],
      ['an ok answer without users', { body: { loans: [] } }, 'Failed to fetch users'],
      ['an ok answer without users, with a message', { body: { message: 'Busy' } }, 'Busy'],
      [
        'a refusal with an empty message',
        { status: 500, body: { message: '' } },
        'Failed to fetch users',
      ],
      [
        'a network failure',
        new TypeError('Network request failed'),
        'Network error or server unavailable',
      ],
      [
        'an answer that is not JSON',
        { status: 502, body: '<html></html>' },
        'Network error or server unavailable',
      ],
    ])('%s', async (_name, answer, message) => {
      bank.on(USERS, answer);
      bank.on(LOANS, { body: { loans: LOAN_LIST } });
      await renderPanel();
      expect(await screen.findByText(message)).toBeOnTheScreen();
      expect(screen.getByRole('button', { name: 'Try Again' })).toBeOnTheScreen();
      expect(screen.queryByText('User Management')).toBeNull();
      // The loans did arrive, but a users error replaces the whole panel with the error view, so
      // their rows are not drawn.
      expect(screen.queryByText('Loan #7')).toBeNull();
      // These failures come back from `loadUsers` as a result that is not ok, without a throw, so
      // the fetch goes on to the loans.
      expect(bank.callsTo(LOANS)).toHaveLength(1);
    });

    // Differs from the cases above in that the null makes the users step throw. The fetch ends
    // there, before the loans request, and the error is logged under the label given to
    // `useRemoteData`.
    test('a JSON null users answer is logged, shows the network text, and skips the loans', async () => {
      bank.on(USERS, { body: null });
      bank.on(LOANS, { body: { loans: LOAN_LIST } });
      await renderPanel();
      expect(await screen.findByText('Network error or server unavailable')).toBeOnTheScreen();
      expect(errorLog).toHaveBeenCalledWith('Admin data fetch error:', expect.anything());
      expect(bank.callsTo(LOANS)).toHaveLength(0);
    });

    test('"Try Again" shows the sections, with the loans of the failed run when they fail now', async () => {
      // Answers are used in order, one per run: the users fail and then succeed, while the loans
      // succeed with Loan #7 and then fail.
      bank.on(USERS, { status: 500, body: {} }, { body: { users: USER_LIST } });
      bank.on(LOANS, { body: { loans: LOAN_LIST.slice(0, 1) } }, { status: 500, body: {} });
      const { user } = await renderPanel();
      await user.press(await screen.findByRole('button', { name: 'Try Again' }));
      await screen.findByText('User Management');
      // The failed run still stored its loans beside the users error. When the second loans
      // request fails, the fetch falls back on that held list, so Loan #7 appears instead of "No
      // pending loans".
      expect(rowNames(/^Loan #/)).toEqual(['Loan #7']);
      expect(bank.callsTo(USERS)).toHaveLength(2);
      expect(bank.callsTo(LOANS)).toHaveLength(2);
    });
  });

  // A loans failure is not reported. The fetch keeps the loans it held before, and on a first run
  // that is the empty list, hence the "No pending loans" line with the users drawn as usual.
  test.each<[string, FakeAnswer | Error]>([
    ['an ok answer without loans', { body: { categories: [] } }],
    ['a refusal', { status: 500, body: { message: 'Database busy' } }],
    ['a network failure', new TypeError('Network request failed')],
  ])('pending loans: %s shows "No pending loans" and no error', async (_name, answer) => {
    bank.on(USERS, { body: { users: USER_LIST } });
    bank.on(LOANS, answer);
    await renderSections();
    expect(screen.getByText('No pending loans')).toBeOnTheScreen();
    expect(screen.getByText('alice')).toBeOnTheScreen();
    expect(screen.queryByText('Database busy')).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  test('long lists are not drawn whole: the first rows are, the last ones are not', async () => {
    // The first drawing holds max(10, ceil(window height / 64)) entries. A window 1334 high gives
    // ceil(20.84) = 21, far below both the 400 rows made here and the limit of 100 checked below.
    const many = Array.from({ length: 400 }, (_, i) => ({
      id: i + 1,
      username: `user${i + 1}`,
      is_admin: false,
      account_number: String(2000000000 + i),
      balance: i,
    }));
    answerLists(many, LOAN_LIST);
    await renderSections();
    expect(row('user1')).toBeOnTheScreen();
    expect(screen.queryByLabelText('user400')).toBeNull();
    // Each drawn user row has one "Account: " line, so counting them counts the rows.
    // `getAllByText` throws when it finds none, which rules out an empty list passing.
    expect(screen.getAllByText(/^Account: /).length).toBeLessThan(100);
  });
});

/**
 * What the shared suite needs to know about one row action: which row and button start it, what
 * the confirmation says, the route it must call and the texts for each outcome. A new row action
 * can be covered by adding an entry to the table.
 */
type RowAction = {
  name: string;
  rowName: string;
  button: string;
  confirmTitle: string;
  confirmMessage: string;
  confirmStyle: string;
  route: string;
  success: string;
  /**
   * Expected in the "Error" alert when the bank refuses without giving a message.
   */
  fallback: string;
  /**
   * The first argument expected in `console.error` when handling the answer throws.
   */
  errorLabel: string;
  /** The "Not Confirmed" alert's message. */
  unconfirmed: string;
  /** The rows of the same list after this one has left. */
  rest: string[];
  /**
   * Matches the labels of the rows in the list acted on, so `rowNames` leaves out the rows of the
   * other list.
   */
  list: RegExp;
};

/**
 * Both entries act on the middle row of three, so `rest` shows that the neighbours on either side
 * stay in order. The routes end in that row's id: alice is user 2, and Loan #8 is loan 8.
 */
const ACTIONS: RowAction[] = [
  {
    name: 'deleting an account',
    rowName: 'alice',
    button: 'Delete',
    confirmTitle: 'Confirm Deletion',
    confirmMessage: 'Are you sure you want to delete this account? This action cannot be undone.',
    confirmStyle: DARK.fills.danger,
    route: 'POST /admin/delete_account/2',
    success: 'Account deleted successfully',
    fallback: 'Failed to delete account',
    errorLabel: 'Account deletion error:',
    unconfirmed:
      'The account deletion could not be confirmed. Check the user list before trying again.',
    rest: ['admin', 'bob'],
    list: /^(admin|alice|bob)$/,
  },
  {
    name: 'approving a loan',
    rowName: 'Loan #8',
    button: 'Approve',
    confirmTitle: 'Confirm Approval',
    confirmMessage: 'Are you sure you want to approve this loan request?',
    confirmStyle: DARK.fills.primary,
    route: 'POST /admin/approve_loan/8',
    success: 'Loan approved successfully',
    fallback: 'Failed to approve loan',
    errorLabel: 'Loan approval error:',
    unconfirmed:
      'The loan approval could not be confirmed. Check the pending loans before trying again.',
    rest: ['Loan #7', 'Loan #9'],
    list: /^Loan #/,
  },
];

describe.each(ACTIONS)('$name', (action) => {
  // Brings the panel to the open confirmation without answering it. `all` is read before the
  // press, so tests where nothing may change can compare against it. The answer for the action's
  // route is left to the test, which sets it before confirming.
  const start = async () => {
    answerLists();
    const utils = await renderSections();
    const all = rowNames(action.list);
    await utils.user.press(
      within(row(action.rowName)).getByRole('button', { name: action.button }),
    );
    const box = await findAlert(action.confirmTitle, action.confirmMessage);
    return { ...utils, box, all };
  };

  test('asks first; "Cancel" sends nothing and changes nothing', async () => {
    const { user, box, all } = await start();
    const buttons = within(box).getAllByRole('button');
    // The order is checked first because the lines below pick the buttons by index: 0 cancels and
    // 1 confirms.
    expect(buttons.map((b) => b.props.accessibilityLabel)).toEqual(['Cancel', action.button]);
    expect(buttons[0]).toHaveStyle({ backgroundColor: 'transparent' });
    expect(buttons[1]).toHaveStyle({ backgroundColor: action.confirmStyle });

    await user.press(buttons[0]);
    expect(screen.queryByRole('alert')).toBeNull();
    // Filters on POST because the two list requests are already on record.
    expect(bank.calls.filter((c) => c.method === 'POST')).toHaveLength(0);
    expect(rowNames(action.list)).toEqual(all);
  });

  test('confirmed: one POST with {}, "Success", and exactly that row leaves', async () => {
    // The answer is held so that the row stays listed while the second confirmation is given. A
    // row that has already left is a separate case, in the next test.
    const held = bank.hold(action.route);
    const { user, box } = await start();
    await user.press(within(box).getByRole('button', { name: action.button }));
    // A second confirmation of the same row while the first is outstanding sends nothing.
    await user.press(within(row(action.rowName)).getByRole('button', { name: action.button }));
    await answerAlert(user, action.confirmTitle, action.button);

    // Released only after both confirmations, so the single request counted below covers the time
    // when the first was outstanding.
    await act(async () => held.resolve({ body: { message: 'done' } }));
    await findAlert('Success', action.success);
    // `more` takes every call after the first, so an empty `more` means that exactly one request
    // was sent.
    const [call, ...more] = bank.callsTo(action.route);
    expect(more).toHaveLength(0);
    expect(call.rawBody).toBe('{}');
    // The whole set of headers is compared. The idempotency key is new for each intent, so its
    // form is checked and not its value.
    expect(call.headers).toEqual({
      authorization: 'Bearer admin-token',
      'content-type': 'application/json',
      'idempotency-key': expect.stringMatching(UUID),
    });
    expect(rowNames(action.list)).toEqual(action.rest);
    // The lists are not fetched again.
    expect(bank.callsTo(USERS)).toHaveLength(1);
  });

  test('two confirmations raised for the same row send one request: the row has left', async () => {
    // Answered at once, unlike the held request above. By the time the second confirmation is
    // handled, the id is no longer in the list as last drawn, which is what `isListed` looks in.
    bank.on(action.route, { body: { message: 'done' } });
    const { user, box } = await start();
    // A double tap raised a second confirmation, waiting behind the first.
    await user.press(within(row(action.rowName)).getByRole('button', { name: action.button }));
    await user.press(within(box).getByRole('button', { name: action.button }));
    await answerAlert(user, action.confirmTitle, action.button);
    await answerAlert(user, 'Success', 'OK');
    // After the one "Success" is dismissed nothing else is waiting: the second confirmation ends
    // silently, with neither another success nor an error.
    expect(screen.queryByRole('alert')).toBeNull();
    expect(bank.callsTo(action.route)).toHaveLength(1);
    expect(rowNames(action.list)).toEqual(action.rest);
  });

  // A null in the last column means that the bank gave no text, so the action's own text is
  // expected.
  test.each<[string, FakeAnswer | Error, string | null]>([
    [
      'a refusal with a message',
      { status: 409, body: { message: 'Refused by the bank' } },
      'Refused by the bank',
    ],
    ['a refusal without a message', { status: 404, body: {} }, null],
    ['no answer to any of the three sends', new TypeError('Network request failed'), null],
  ])('%s: an alert, and the row stays', async (_name, answer, message) => {
    // A `TypeError` plays the lost answer. The bank may have carried out the request all the same,
    // so the alert says "Not Confirmed" and tells the administrator what to check, while a refusal
    // is a plain "Error".
    const lost = answer instanceof TypeError;
    bank.on(action.route, answer);
    const { user, box, all } = await start();
    await user.press(within(box).getByRole('button', { name: action.button }));
    if (lost) await findAlert('Not Confirmed', action.unconfirmed);
    else await findAlert('Error', message ?? action.fallback);
    // A lost answer is sent again, three sends in all. A refusal is an answer, so it is not
    // repeated.
    expect(bank.callsTo(action.route)).toHaveLength(lost ? 3 : 1);
    expect(rowNames(action.list)).toEqual(all);
  });

  test('a JSON null answer to a refusal is logged and shows the network text', async () => {
    // The status alone would lead to the fallback text. The null body makes the handling throw
    // instead, so the network text is shown and the error is logged under the action's label.
    bank.on(action.route, { status: 400, body: null });
    const { user, box } = await start();
    await user.press(within(box).getByRole('button', { name: action.button }));
    await findAlert('Error', 'Network error or server unavailable');
    expect(errorLog).toHaveBeenCalledWith(action.errorLabel, expect.anything());
  });
});

describe('Create Admin', () => {
  const CREATE = 'POST /admin/create_admin';

  // An empty text leaves its field untouched, so a test can pass '' to mean "not filled in".
  async function fill(user: User, name: string, password: string) {
    if (name) await user.type(screen.getByLabelText('Username'), name);
    if (password) await user.type(screen.getByLabelText('Password'), password);
  }

  test('the fields: placeholders, no automatic capitals, a hidden password', async () => {
    answerLists();
    await renderSections();
    expect(screen.getByLabelText('Username')).toHaveProp('placeholder', 'Enter username');
    expect(screen.getByLabelText('Username')).toHaveProp('autoCapitalize', 'none');
    expect(screen.getByLabelText('Password')).toHaveProp('placeholder', 'Enter password');
    expect(screen.getByLabelText('Password')).toHaveProp('secureTextEntry', true);
  });

  test.each([
    ['both empty', '', ''],
    ['the user name empty', '', 'secret-pass'],
    ['the password empty', 'newboss', ''],
  ])('%s: "Please fill in all fields" and nothing is sent', async (_name, name, password) => {
    answerLists();
    const { user } = await renderSections();
    await fill(user, name, password);
    await user.press(screen.getByRole('button', { name: 'Create Admin' }));
    await findAlert('Error', 'Please fill in all fields');
    expect(bank.callsTo(CREATE)).toHaveLength(0);
    // Each empty field is named below it, and to the phones' screen readers with the field.
    for (const [label, value] of [
      ['Username', name],
      ['Password', password],
    ]) {
      // With 'newboss' and '', the user name must have no hint and no message, while the password
      // has "Password is required" as both.
      const message = value === '' ? `${label} is required` : undefined;
      expect(screen.getByLabelText(label).props.accessibilityHint).toBe(message);
      expect(screen.queryByText(`${label} is required`) !== null).toBe(value === '');
    }
  });

  test('accepted: the texts go untrimmed, the fields clear, and the panel loads again', async () => {
    answerLists();
    const held = bank.hold(CREATE);
    const { user } = await renderSections();
    // Three spaces count as a filled password: the form refuses the empty text, not blanks. The
    // spaces around the user name must reach the bank as typed.
    await fill(user, ' new boss ', '   ');
    await user.press(screen.getByRole('button', { name: 'Create Admin' }));
    // While the request is outstanding, a busy indicator with this label stands in place of the
    // button, so the form cannot be sent a second time.
    expect(screen.getByLabelText('Creating admin account')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Create Admin' })).toBeNull();

    // Must be set before the creation is answered, because success starts the reload at once.
    // Holding it keeps the loading view on screen long enough to be checked.
    const users = bank.hold(USERS);
    await act(async () => held.resolve({ status: 201, body: { message: 'created', id: 4 } }));
    await findAlert('Success', 'Admin account created successfully');
    expect(screen.getByText('Loading admin data...')).toBeOnTheScreen();
    expect(bank.callsTo(CREATE).map((c) => c.body)).toEqual([
      { username: ' new boss ', password: '   ' },
    ]);
    expect(bank.callsTo(CREATE)[0].headers.authorization).toBe('Bearer admin-token');

    await act(async () => users.resolve({ body: { users: USER_LIST } }));
    await screen.findByText('User Management');
    // One request from opening the panel and one from the reload after the creation.
    expect(bank.callsTo(USERS)).toHaveLength(2);
    expect(screen.getByLabelText('Username')).toHaveProp('value', '');
    expect(screen.getByLabelText('Password')).toHaveProp('value', '');
  });

  test.each<[string, FakeAnswer | Error, string]>([
    [
      'a refusal with a message',
      { status: 409, body: { message: 'Username already exists' } },
      'Username already exists',
    ],
    ['a refusal without a message', { status: 400, body: {} }, 'Failed to create admin account'],
    [
      'no answer to any of the three sends',
      new TypeError('Network request failed'),
      'The new administrator could not be confirmed. Check the user list before trying again.',
    ],
    ['a JSON null refusal', { status: 400, body: null }, 'Network error or server unavailable'],
  ])(
    '%s: an "Error" alert; the texts stay and nothing is fetched again',
    async (_n, answer, message) => {
      answerLists();
      bank.on(CREATE, answer);
      const { user } = await renderSections();
      await fill(user, 'newboss', 'secret-pass');
      await user.press(screen.getByRole('button', { name: 'Create Admin' }));
      // As with the row actions, a lost answer has a title of its own, because the account may
      // exist even though no answer came.
      await findAlert(answer instanceof TypeError ? 'Not Confirmed' : 'Error', message);
      // The texts are kept so that the administrator can correct them or try again without typing
      // them anew.
      expect(screen.getByLabelText('Username')).toHaveProp('value', 'newboss');
      expect(screen.getByLabelText('Password')).toHaveProp('value', 'secret-pass');
      expect(screen.getByRole('button', { name: 'Create Admin' })).toBeOnTheScreen();
      expect(bank.callsTo(USERS)).toHaveLength(1);
    },
  );
});

describe('a loan that needs two approvals', () => {
  const APPROVE = 'POST /admin/approve_loan/7';
  // Presses and confirms, but leaves the alert with the outcome to the caller, since that differs
  // between the tests below.
  const approveLoan7 = async (user: User) => {
    await user.press(within(row('Loan #7')).getByRole('button', { name: 'Approve' }));
    await answerAlert(user, 'Confirm Approval', 'Approve');
  };

  test('shows "Awaiting second approval" and who approved first, on that row only', async () => {
    // Loan #7 carries a first approver and Loan #8 carries explicit nulls, which must read the
    // same as no first approval.
    answerLists(USER_LIST, [
      { ...LOAN_LIST[0], first_approved_by: 'admin2', first_approved_at: '2026-01-04T10:00:00Z' },
      { ...LOAN_LIST[1], first_approved_by: null, first_approved_at: null },
    ]);
    await renderSections();
    expect(within(row('Loan #7')).getByText('Awaiting second approval')).toBeOnTheScreen();
    expect(within(row('Loan #7')).getByText('First approved by admin2')).toBeOnTheScreen();
    expect(within(row('Loan #8')).queryByText('Awaiting second approval')).toBeNull();
    expect(within(row('Loan #8')).queryByText(/First approved by/)).toBeNull();
  });

  test('a first approval: the bank says so, the loan stays, awaiting the second, with this administrator first', async () => {
    // The first press gets a 409 whose code asks for a second approval, and the next press gets
    // the acceptance.
    bank.on(
      APPROVE,
      {
        status: 409,
        body: {
          message: 'Approved once; a second administrator must approve',
          code: 'second_approval_required',
        },
      },
      { body: { message: 'Loan approved successfully' } },
    );
    answerLists();
    const { user } = await renderSections();
    await approveLoan7(user);
    await answerAlert(user, 'Approved Once', 'OK');
    expect(rowNames(/^Loan #/)).toEqual(['Loan #7', 'Loan #8', 'Loan #9']);
    expect(within(row('Loan #7')).getByText('Awaiting second approval')).toBeOnTheScreen();
    // The bank's answer names nobody, so the name comes from the signed-in user, whose user name
    // the panel hands to the approval hook.
    expect(within(row('Loan #7')).getByText('First approved by admin')).toBeOnTheScreen();
    // Pressed again, it is a new intent: a key of its own.
    await approveLoan7(user);
    await findAlert('Success', 'Loan approved successfully');
    const [first, second] = bank.callsTo(APPROVE);
    // An idempotency key marks repeated sends as one request. Reusing the first key for the later
    // press could be taken as a repeat of the approval already answered.
    expect(first.headers['idempotency-key']).not.toBe(second.headers['idempotency-key']);
    expect(rowNames(/^Loan #/)).toEqual(['Loan #8', 'Loan #9']);
  });

  test('another 409 is an error and no first approval', async () => {
    // Same status as the first approval above, but another code. The code decides, so treating
    // every 409 as a first approval would fail here.
    bank.on(APPROVE, {
      status: 409,
      body: { message: 'Loan is already approved', code: 'conflict' },
    });
    answerLists();
    const { user } = await renderSections();
    await approveLoan7(user);
    await findAlert('Error', 'Loan is already approved');
    expect(within(row('Loan #7')).queryByText('Awaiting second approval')).toBeNull();
  });
});
