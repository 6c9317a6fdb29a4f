/**
 * Hostile and broken server answers to the requests of the sign-in, registration, password reset
 * and account screens, and to the sign-out (the harness and the kinds of answer are in
 * ../test/hostile.tsx). The welcome, dashboard and profile screens send no request.
 */
import { screen } from '@testing-library/react-native';
import React from 'react';

import { AppNavigator } from '../../app/AppNavigator';
import { formatDateTime } from '../../lib/dates';
import { NETWORK_ERROR_MESSAGE } from '../../services/api';
import { LEAKY, ME, SECRET, runRows, typeInto, type Expected, type Row } from '../../test/hostile';
import { always, notConfirmed } from '../../test/hostileRows';
import { BalanceScreen } from '../home/BalanceScreen';
import { TransactionsScreen } from '../history/TransactionsScreen';
import { TransferScreen } from '../transfer/TransferScreen';
import { ForgotPasswordScreen } from '../auth/ForgotPasswordScreen';
import { RegisterScreen } from '../auth/RegisterScreen';
import { ResetPasswordScreen } from '../auth/ResetPasswordScreen';

// ---------------------------------------------------------------------------------------------
// The requests.

const LOGIN_FAILED: Expected = { alert: 'Login Failed', message: 'Invalid username or password' };
/**
 * Checks the account line and also that 'Admin Panel' is absent. The absence matters for the
 * `is_admin` field: a value of the wrong type there must not be taken for true and open the admin
 * entry.
 */
const SIGNED_IN: Expected = { onScreen: [`Account: ${ME}`], notOnScreen: ['Admin Panel'] };

/**
 * A sound outgoing item: `from_account` is the signed-in account, which is what makes the screen
 * write 'Sent to' and a minus sign. The field cases of the transactions row break one value of it
 * at a time, so a changed text can be traced to that value.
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
 * The texts expected of SENT_ITEM: the other account, the signed amount (12.5 becomes '-$12.50')
 * and the time. The time goes through `formatDateTime`, so the expectation follows the app's own
 * format instead of a fixed text. The description is left out, so these texts still hold when the
 * description is the broken field.
 */
const SENT_ROW = ['Sent to: 1000000002', '-$12.50', formatDateTime(SENT_ITEM.timestamp)];

/**
 * The signed-out rows and the logout row also say what a `rejected` answer shows; the other
 * signed-in rows leave it out. A `wrong` list names the broken values to try for a field, and
 * `byValue` gives one of them its own outcome. Account numbers use this, since a number in place
 * of a text is tolerated there and a record is not.
 */
const ROWS: Row[] = [
  {
    screen: 'LoginScreen',
    name: 'login',
    route: 'POST /login',
    signedIn: false,
    // The real navigator, so that a sign-in shows the dashboard with the account it got.
    render: () => <AppNavigator initialScreen="login" />,
    // The press sends the request, so both fields are filled first. A broken token must end as a
    // failed login. `accountNumber` may also come as a number, which has to print as the same
    // 'Account:' line, but a record there fails the login because it holds no text to show as the
    // account.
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
      // No answer is no verdict on the password.
      network: { alert: 'Login Failed', message: NETWORK_ERROR_MESSAGE },
      nullOk: { ...LOGIN_FAILED, logs: 'Login error:' },
      nullRefusal: LOGIN_FAILED,
      refusalWithoutText: LOGIN_FAILED,
      listOk: LOGIN_FAILED,
      rejected: LOGIN_FAILED,
    },
  },
  {
    screen: 'RegisterScreen',
    name: 'register',
    route: 'POST /register',
    signedIn: false,
    // The success text is the screen's own: it stays the same when `message` has the wrong type or
    // the body is a list. A null body is different, and even with an ok status it is expected as a
    // logged failure. That failure's text is written out here and does not come from
    // NETWORK_ERROR_MESSAGE, so changing the constant leaves these two expectations as they are.
    render: (onNavigate) => <RegisterScreen onNavigate={onNavigate} />,
    send: async (user) => {
      await typeInto(user, 'Username', 'alice');
      await typeInto(user, 'Password', SECRET.password);
      // The form's button is called 'Create Account'. If it is renamed, this lookup throws before
      // any request goes out, and the row fails for a reason unrelated to the answer.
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
      rejected: { alert: 'Registration Failed', message: 'Token has expired' },
    },
  },
  {
    screen: 'ForgotPasswordScreen',
    name: 'forgot password',
    route: 'POST /api/v2/forgot-password',
    signedIn: false,
    // A null body with an ok status is a success here, unlike in the register row. The body of a
    // refusal is read for its message, so a null one falls back to the network text and a log
    // line, and a record without text gives 'Failed to process request'.
    render: (onNavigate) => <ForgotPasswordScreen onNavigate={onNavigate} />,
    send: async (user) => {
      await typeInto(user, 'Username', 'alice');
      // The username is all this form is given, so the press follows directly.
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
      rejected: { alert: 'Error', message: 'Token has expired' },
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
    // Follows the same rule as the forgot password row: an ok status is enough, so null and list
    // bodies both report success and there are no fields to break. Only refusals depend on what
    // the body holds.
    render: (onNavigate) => <ResetPasswordScreen onNavigate={onNavigate} />,
    send: async (user) => {
      await typeInto(user, 'Username', 'alice');
      // The user is signed out in this row, so the username and the PIN are typed together with
      // the new password, and all of them must be in place before the press.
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
      rejected: { alert: 'Error', message: 'Token has expired' },
      listOk: { alert: 'Success', message: 'Your password has been reset successfully!' },
    },
  },
  {
    screen: 'TransferScreen',
    name: 'transfer',
    route: 'POST /transfer',
    signedIn: true,
    // The amount and account in the success text have to come from what was typed, since a null
    // body holds neither. `new_balance` is part of `okBody`, but no field case is listed for it. A
    // refusal is a clear answer and is reported as such, which sets it apart from the unconfirmed
    // outcome of a lost one.
    render: (onNavigate) => <TransferScreen onNavigate={onNavigate} />,
    send: async (user) => {
      // Waits until the signed-in account is on the screen before typing. `findByText` keeps
      // looking until the text appears and fails the row if it never does, so the form is not
      // filled before the session has reached it.
      await screen.findByText(ME);
      await typeInto(user, 'To Account', '1000000002');
      // Typed as '12.50', and the success alert must repeat it as '$12.50' whatever the body says.
      await typeInto(user, 'Amount', '12.50');
      // The free text carries a card number and a CVV, so both travel with the request and are
      // present on every error path this row takes.
      await typeInto(user, 'Description (Optional)', `card ${SECRET.cardNumber} cvv ${SECRET.cvv}`);
      await user.press(screen.getByRole('button', { name: 'Transfer' }));
    },
    okBody: { message: 'Transfer successful', new_balance: 87.5 },
    fields: [],
    keyed: true,
    shows: {
      // No readable answer: the money may have moved. Sent again under its key, then reported as
      // not confirmed, never as a failed transfer (which invites a second one).
      network: notConfirmed(
        'The transfer could not be confirmed. Check your transaction history before trying again.',
      ),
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
    // A balance of the wrong type has to show as a dash and not as '$0.00', because a false zero
    // looks like a real balance. The load itself still counts as done, so 'Last updated: ' is
    // expected too. It is matched by a pattern, since the time after it changes with each run.
    render: (onNavigate) => <BalanceScreen onNavigate={onNavigate} />,
    // The route contains the signed-in account, so this request depends on the session being in
    // place when the screen renders. No user step is needed.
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
    // A broken field should cost only its own text. The direction comes from comparing
    // `from_account` with the signed-in account, so a record there matches nothing and the item
    // turns into 'Received from: —' with '+$12.50'. An item with no fields goes the same way. A
    // broken amount shows a dash, since '-$0.00' would state a sum that nobody sent.
    render: (onNavigate) => <TransactionsScreen onNavigate={onNavigate} />,
    // In paths such as 'transactions.0.amount' the 0 is the first item of the list. The extra
    // cases cover whole items: null, 'x' and 7 must not keep the sound item after them from
    // showing, and two items sharing id 1 must both appear, with '-$12.50' and '-$3.00', so an id
    // cannot be relied on to be unique.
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

  // --- Sign-out --------------------------------------------------------------------------------
  {
    screen: 'AppNavigator',
    name: 'logout',
    route: 'POST /logout',
    signedIn: true,
    navigator: true,
    // Sent best effort: whatever the server answers, the user is signed out on this device.
    render: () => <AppNavigator initialScreen="dashboard" />,
    // Logout sits in the menu, so the menu has to be opened first. Both lookups wait, because the
    // dashboard and then the menu may take a moment to appear.
    send: async (user) => {
      await user.press(await screen.findByRole('button', { name: 'Open menu' }));
      // The login screen is expected next for every kind of answer, without the 'Session Ended'
      // notice, because the user chose to leave. In `shows`, `always` is spread first, so the
      // `rejected` entry written after it wins if both set that key.
      await user.press(await screen.findByRole('button', { name: 'Logout' }));
    },
    okBody: { message: 'Logged out' },
    fields: [],
    shows: {
      ...always({ onScreen: ['Login'], notOnScreen: ['Session Ended'] }),
      // The token was forgotten before the answer came: its 401 ends nothing more.
      rejected: { onScreen: ['Login'], notOnScreen: ['Session Ended'] },
    },
  },
];

// The table is built once as the file loads, but `render` and `send` are functions that run later.
// They have to be, since `screen` queries throw until something has been rendered.
runRows('sign-in, accounts and sign-out', ROWS);
