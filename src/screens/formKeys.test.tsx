/**
 * The keyboard in every form: "Next" (Enter on the web) in a field moves on without sending, and
 * in the last field it submits through the same single-flight path as the button, so Enter and a
 * press while the request is out still send one request.
 */
import { act, screen } from '@testing-library/react-native';
import React from 'react';

import type { ScreenProps } from '../app/types';
import { installFakeBank, type FakeBank } from '../test/fakeBank';
import { authRestored, setup, setupSignedIn } from '../test/render';
import { TransferScreen } from './transfer/TransferScreen';
import { CardsScreen } from './cards/CardsScreen';
import { CreateCardScreen } from './cards/CreateCardScreen';
import { LoansScreen } from './payments/LoansScreen';
import { ForgotPasswordScreen } from './auth/ForgotPasswordScreen';
import { LoginScreen } from './auth/LoginScreen';
import { RegisterScreen } from './auth/RegisterScreen';
import { ResetPasswordScreen } from './auth/ResetPasswordScreen';

let bank: FakeBank;
beforeEach(() => (bank = installFakeBank()));
afterEach(() => bank.restore());

type FormCase = {
  name: string;
  Screen: (props: ScreenProps<never>) => React.ReactNode;
  signedIn: boolean;
  route: string;
  fields: [label: string, text: string][];
  button: string;
  /** What the screen needs before its form shows (e.g. opening a sheet). */
  prepare?: (user: ReturnType<typeof setup>['user']) => Promise<void>;
};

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
];

describe.each(FORMS)('the $name form and the keyboard', (form) => {
  async function renderForm() {
    bank.on('GET /loans', { body: { loans: [] } });
    bank.on('GET /api/virtual-cards', { body: { cards: [] } });
    const ui = <form.Screen onNavigate={jest.fn()} />;
    const utils = form.signedIn ? await setupSignedIn(ui) : setup(ui);
    await authRestored();
    return utils;
  }

  test('"Next" in each field but the last sends nothing; "Go" in the last sends once', async () => {
    const held = bank.hold(form.route);
    const { user } = await renderForm();
    await form.prepare?.(user);
    const last = form.fields.length - 1;
    for (const [index, [label, text]] of form.fields.entries()) {
      await user.type(screen.getByLabelText(label), text, { submitEditing: index !== last });
      expect(bank.callsTo(form.route)).toHaveLength(0);
    }
    await user.type(screen.getByLabelText(form.fields[last][0]), '', { submitEditing: true });
    expect(bank.callsTo(form.route)).toHaveLength(1);

    // While that request is out, neither the key again nor the button sends another.
    await user.type(screen.getByLabelText(form.fields[last][0]), '', { submitEditing: true });
    expect(screen.queryByRole('button', { name: form.button })).toBeNull();
    expect(bank.callsTo(form.route)).toHaveLength(1);
    await act(async () => held.resolve({ status: 400, body: { message: 'No' } }));
  });
});

describe('the transfer form and the keyboard', () => {
  test('"Next" leads to the description, where Return writes a new line; only the button sends', async () => {
    const { user } = await setupSignedIn(<TransferScreen onNavigate={jest.fn()} />);
    await user.type(screen.getByLabelText('To Account'), '1000000002', { submitEditing: true });
    await user.type(screen.getByLabelText('Amount'), '12.50', { submitEditing: true });
    const description = screen.getByLabelText('Description (Optional)');
    expect(description).not.toHaveProp('returnKeyType', 'go');
    await user.type(description, 'rent\nMay', { submitEditing: true });
    expect(bank.callsTo('POST /transfer')).toHaveLength(0);
    expect(description).toHaveDisplayValue('rent\nMay');

    bank.on('POST /transfer', { body: { message: 'ok' } });
    await user.press(screen.getByRole('button', { name: 'Transfer' }));
    expect(bank.callsTo('POST /transfer')).toHaveLength(1);
    expect(bank.callsTo('POST /transfer')[0].body).toMatchObject({ description: 'rent\nMay' });
  });
});
