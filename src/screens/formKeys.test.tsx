/**
 * The keyboard in every form: "Next" (Enter on the web) in a field moves on without sending, and
 * in the last field it submits through the same single-flight path as the button, so Enter and a
 * press while the request is out still send one request.
 */
import { act, screen } from '@testing-library/react-native';
import React from 'react';

import type { ScreenProps } from '../app/types';
import type { AuthUser } from '../services/auth';
import { CARDS_ROUTE, FROZEN_PREMIUM_CARD, STANDARD_CARD } from '../test/cards';
import { installFakeBank, type FakeBank } from '../test/fakeBank';
import { authRestored, setup, setupSignedIn, TEST_USER } from '../test/render';
import { AdminScreen } from './admin/AdminScreen';
import { CardDetailsScreen } from './cards/CardDetailsScreen';
import { BillsScreen } from './payments/BillsScreen';
import { AccountSettingsScreen } from './profile/AccountSettingsScreen';
import { ChangePasswordScreen } from './profile/ChangePasswordScreen';
import { TransferScreen } from './transfer/TransferScreen';
import { CardsScreen } from './cards/CardsScreen';
import { CreateCardScreen } from './cards/CreateCardScreen';
import { LoansScreen } from './payments/LoansScreen';
import { ForgotPasswordScreen } from './auth/ForgotPasswordScreen';
import { LoginScreen } from './auth/LoginScreen';
import { RegisterScreen } from './auth/RegisterScreen';
import { ResetPasswordScreen } from './auth/ResetPasswordScreen';
import { PayeesScreen } from './payees/PayeesScreen';
import { ScheduledPaymentsScreen } from './scheduled/ScheduledPaymentsScreen';

/**
 * Replaced before each test, so calls counted through `callsTo` belong to that test alone. `FORMS`
 * is built before any bank exists, which is why its `answers` functions take the bank as an
 * argument.
 */
let bank: FakeBank;
beforeEach(() => (bank = installFakeBank()));
afterEach(() => bank.restore());

/**
 * One row of the table: which screen to render, how to reach its form, what to type and which
 * request must follow. A new form is covered by adding a row, as long as its last field submits
 * from the keyboard; the transfer form has its own test further down because its last field takes
 * line breaks.
 */
type FormCase = {
  name: string;
  /**
   * Typed with `never` so that screens with different parameter records fit one table;
   * `renderForm` casts it back to plain `ScreenProps` before rendering.
   */
  Screen: (props: ScreenProps<never>) => React.ReactNode;
  /** The screen's parameter record, for a screen that takes one. */
  params?: ScreenProps['params'];
  /**
   * Chooses between `setupSignedIn` and the signed-out `setup` in `renderForm`.
   */
  signedIn: boolean;
  /** Who is signed in, when not the test user. */
  as?: AuthUser;
  /** What the bank answers to the screen's own loads. */
  answers?: (bank: FakeBank) => void;
  /**
   * Method and path, written the same way for `hold` and `callsTo`. A route that differs from the
   * one the form uses would fail the test at the count of one, not at the counts of zero.
   */
  route: string;
  /**
   * In the order the keyboard walks through them: the last entry is the one whose key must submit.
   * The texts have to be values the form accepts, since a form that refuses its input would never
   * send the one expected request.
   */
  fields: [label: string, text: string][];
  /**
   * The button's accessible name while nothing is being sent; the test expects no button of this
   * name once the request is out.
   */
  button: string;
  /** What the screen needs before its form shows (e.g. opening a sheet). */
  prepare?: (user: ReturnType<typeof setup>['user']) => Promise<void>;
};

/**
 * Each row supplies its own valid input. Rows whose form sits in a sheet, or appears only after a
 * load, also need `prepare`, because the test looks its fields up with `getByLabelText`, which
 * doesn't wait.
 */
const FORMS: FormCase[] = [
  {
    name: 'login',
    Screen: LoginScreen,
    signedIn: false,
    route: 'POST /login',
    fields: [
      ['Username', 'alice'],
      ['Password', 'pw-123456'],
    ],
    button: 'Login',
  },
  {
    name: 'registration',
    Screen: RegisterScreen,
    signedIn: false,
    route: 'POST /register',
    fields: [
      ['Username', 'carol'],
      ['Password', 'pw-123456'],
    ],
    button: 'Create Account',
  },
  {
    name: 'forgot password',
    Screen: ForgotPasswordScreen,
    signedIn: false,
    route: 'POST /api/v2/forgot-password',
    fields: [['Username', 'alice']],
    button: 'Request Reset PIN',
  },
  {
    name: 'reset password',
    Screen: ResetPasswordScreen,
    signedIn: false,
    route: 'POST /api/v2/reset-password',
    fields: [
      ['Username', 'alice'],
      ['Reset PIN', '123'],
      ['New Password', 'pw-654321'],
    ],
    button: 'Reset Password',
  },
  {
    name: 'loan request',
    Screen: LoansScreen,
    signedIn: true,
    route: 'POST /request_loan',
    fields: [['Loan Amount ($)', '2500']],
    button: 'Request Loan',
  },
  {
    name: 'card creation sheet',
    Screen: CardsScreen,
    signedIn: true,
    route: 'POST /api/virtual-cards/create',
    fields: [['Card Limit ($)', '250']],
    button: 'Create Card',
    // The limit field belongs to the sheet, so the sheet has to be open before the test looks for
    // the field.
    prepare: async (user) => {
      await user.press(await screen.findByRole('button', { name: 'Create New Card' }));
    },
  },
  {
    name: 'card creation screen',
    Screen: CreateCardScreen,
    signedIn: true,
    route: 'POST /api/virtual-cards/create',
    fields: [['Set your card spending limit ($)', '250']],
    button: 'Create Card',
  },
  {
    name: 'card limit',
    Screen: CardDetailsScreen as FormCase['Screen'],
    params: { cardId: '2' },
    signedIn: true,
    // The card with id 2 is the one under test: the same id is in `params` above and in the path
    // of the route below.
    answers: (bank) =>
      bank.on(CARDS_ROUTE, { body: { cards: [STANDARD_CARD, FROZEN_PREMIUM_CARD] } }),
    route: 'POST /api/virtual-cards/2/update-limit',
    fields: [['New Limit ($)', '6000']],
    button: 'Save Limit',
    prepare: async (user) => {
      await user.press(await screen.findByRole('button', { name: 'Change Limit' }));
    },
  },
  {
    name: 'bill payment sheet',
    Screen: BillsScreen,
    signedIn: true,
    // The answers depend on each other: category id 1 is part of the path that lists its billers.
    // The biller takes 10 to 100, so the 25 typed below is within its range.
    answers: (bank) =>
      bank
        .on('GET /api/bill-payments/history', { body: { payments: [] } })
        .on('GET /api/bill-categories', { body: { categories: [{ id: 1, name: 'Electricity' }] } })
        .on('GET /api/billers/by-category/1', {
          body: {
            billers: [{ id: 11, name: 'City Power', minimum_amount: 10, maximum_amount: 100 }],
          },
        }),
    route: 'POST /api/bill-payments/create',
    fields: [
      ['Amount', '25'],
      ['Description (Optional)', 'June'],
    ],
    button: 'Pay Now',
    // The order matters: billers are requested per category, so the category is chosen first, and
    // each `find` waits for the choice before it to take effect. Typing adds to what a field
    // holds, so the amount is emptied at the end; otherwise the 25 would be joined to the amount
    // already there.
    prepare: async (user) => {
      await user.press(await screen.findByRole('button', { name: 'Pay a Bill' }));
      await user.press(await screen.findByRole('radio', { name: 'Electricity' }));
      // A pattern, because the radio's accessible name goes on after the comma.
      await user.press(await screen.findByRole('radio', { name: /^City Power, / }));
      // The amount starts at the biller's minimum.
      await user.clear(screen.getByLabelText('Amount'));
    },
  },
  {
    name: 'administrator creation',
    Screen: AdminScreen,
    signedIn: true,
    as: { ...TEST_USER, username: 'admin', isAdmin: true, token: 'admin-token' },
    // Empty lists are enough for the screen's two loads; the form under test depends on neither.
    answers: (bank) =>
      bank
        .on('GET /eqs8s_b1gc1r_ubxrv', { body: { users: [] } })
        .on('GET /admin/pending_loans', { body: { loans: [] } }),
    route: 'POST /admin/create_admin',
    fields: [
      ['Username', 'teller'],
      ['Password', 'teller-password'],
    ],
    button: 'Create Admin',
  },
  {
    name: 'password change',
    Screen: ChangePasswordScreen,
    signedIn: true,
    route: 'POST /profile/password',
    fields: [
      ['Current Password', 'OldPassw0rd!'],
      ['New Password', 'NewPassw0rd!'],
      ['Confirm New Password', 'NewPassw0rd!'],
    ],
    button: 'Change Password',
  },
  {
    name: 'e-mail address',
    Screen: AccountSettingsScreen,
    signedIn: true,
    // The account has no e-mail address yet, so the field is filled from empty.
    answers: (bank) =>
      bank.on('GET /profile', {
        body: { profile: { username: 'alice', account_number: '1000000001', email: null } },
      }),
    route: 'POST /profile/update',
    fields: [
      ['New E-mail Address', 'alice@example.com'],
      ['Current Password', 'Passw0rd!'],
    ],
    button: 'Save E-mail Address',
    // Nothing to press here: the form appears once the profile has been answered, so waiting for
    // its first field is enough.
    prepare: async () => {
      await screen.findByLabelText('New E-mail Address');
    },
  },
  {
    name: 'new payee',
    Screen: PayeesScreen,
    signedIn: true,
    answers: (bank) => bank.on('GET /payees', { body: { payees: [] } }),
    route: 'POST /payees',
    fields: [
      ['Payee Name', 'Carol'],
      ['Account Number', '2000000777'],
    ],
    button: 'Save Payee',
    // Opens the form; its fields are looked up without waiting afterwards.
    prepare: async (user) => {
      await user.press(await screen.findByRole('button', { name: 'Add Payee' }));
    },
  },
  {
    name: 'new scheduled payment',
    Screen: ScheduledPaymentsScreen,
    signedIn: true,
    // The screen loads payees as well as payments. With no payees saved, the account number is
    // typed by hand.
    answers: (bank) =>
      bank
        .on('GET /payees', { body: { payees: [] } })
        .on('GET /scheduled-payments', { body: { scheduled_payments: [] } }),
    route: 'POST /scheduled-payments',
    fields: [
      ['To Account', '2000000777'],
      ['Amount', '25'],
      ['Description (Optional)', 'Rent'],
    ],
    button: 'Schedule Payment',
    prepare: async (user) => {
      await user.press(await screen.findByRole('button', { name: 'New Scheduled Payment' }));
    },
  },
];

// Runs the same test once per row, with the row's `name` in the title.
describe.each(FORMS)('the $name form and the keyboard', (form) => {
  // Sets up the bank first and renders second, because a screen may start loading as soon as it
  // mounts. The row's own `answers` come after the shared ones.
  async function renderForm() {
    bank.on('GET /loans', { body: { loans: [] } });
    bank.on('GET /api/virtual-cards', { body: { cards: [] } });
    form.answers?.(bank);
    const Screen = form.Screen as (props: ScreenProps) => React.ReactNode;
    const ui = <Screen onNavigate={jest.fn()} params={form.params} />;
    // `form.as` is undefined in every row but the administrator's.
    const utils = form.signedIn ? await setupSignedIn(ui, form.as) : setup(ui);
    // Waits for the saved session to be read, so that typing doesn't begin while the screen is
    // still about to change.
    await authRestored();
    return utils;
  }

  test('"Next" in each field but the last sends nothing; "Go" in the last sends once', async () => {
    // Held before the form is shown, so the request stays unanswered until `held.resolve` below.
    // An immediate answer would end the sending state, and a second request would then be
    // legitimate.
    const held = bank.hold(form.route);
    const { user } = await renderForm();
    await form.prepare?.(user);
    const last = form.fields.length - 1;
    for (const [index, [label, text]] of form.fields.entries()) {
      // With two fields `last` is 1: the first is typed and submitted, the second only typed. With
      // a single field `last` is 0 and nothing is submitted inside the loop. The count of zero
      // after each step therefore also shows that typing in the last field sends nothing by
      // itself.
      await user.type(screen.getByLabelText(label), text, { submitEditing: index !== last });
      expect(bank.callsTo(form.route)).toHaveLength(0);
    }
    // Typing an empty text leaves the value as it is and only fires the submit key.
    await user.type(screen.getByLabelText(form.fields[last][0]), '', { submitEditing: true });
    expect(bank.callsTo(form.route)).toHaveLength(1);

    // While that request is out, neither the key again nor the button sends another.
    await user.type(screen.getByLabelText(form.fields[last][0]), '', { submitEditing: true });
    // The button is gone while the request is out, so there is nothing to press a second time.
    expect(screen.queryByRole('button', { name: form.button })).toBeNull();
    expect(bank.callsTo(form.route)).toHaveLength(1);
    // Answers the held request inside `act`, so the state updates that follow are applied before
    // the test ends. A refusal is enough, since only the number of requests matters here.
    await act(async () => held.resolve({ status: 400, body: { message: 'No' } }));
  });
});

// Apart from the table because the last field here is a multi-line description: its key must not
// submit, the opposite of what the table's test expects.
describe('the transfer form and the keyboard', () => {
  test('"Next" leads to the description, where Return writes a new line; only the button sends', async () => {
    const { user } = await setupSignedIn(<TransferScreen onNavigate={jest.fn()} />);
    await user.type(screen.getByLabelText('To Account'), '1000000002', { submitEditing: true });
    await user.type(screen.getByLabelText('Amount'), '12.50', { submitEditing: true });
    const description = screen.getByLabelText('Description (Optional)');
    expect(description).not.toHaveProp('returnKeyType', 'go');
    // The submit event is fired on purpose: the count below stays at zero even so, and the line
    // break stays in the text.
    await user.type(description, 'rent\nMay', { submitEditing: true });
    expect(bank.callsTo('POST /transfer')).toHaveLength(0);
    expect(description).toHaveDisplayValue('rent\nMay');

    // Answered only now, since no transfer is expected before the button is pressed.
    bank.on('POST /transfer', { body: { message: 'ok' } });
    await user.press(screen.getByRole('button', { name: 'Transfer' }));
    expect(bank.callsTo('POST /transfer')).toHaveLength(1);
    // The line break reaches the bank unchanged, neither trimmed nor turned into a space.
    expect(bank.callsTo('POST /transfer')[0].body).toMatchObject({ description: 'rent\nMay' });
  });
});
