/*
 * Drives the card creation screen through a fake bank, from the untouched form to success,
 * refusal, lost answers and leaving midway. Tests render through renderCreate, set an answer or
 * hold the create route, then type, press and look for the alert. Two things are checked side by
 * side throughout: what the form and its preview show, and what the bank recorded. The negative
 * cases matter as much, since an unusable amount, a second press or a departed screen must produce
 * no extra request, alert or navigation.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { AlertHost } from '../../platform/alert';
import { AuthProvider } from '../../services/auth';
import { CREATE_ROUTE } from '../../test/cards';
import { installFakeBank, UUID, type FakeAnswer, type FakeBank } from '../../test/fakeBank';
import { authRestored, loadSession, setupSignedIn } from '../../test/render';
import { DARK } from '../../theme';
import { CreateCardScreen } from './CreateCardScreen';

let bank: FakeBank;
/**
 * Console errors are silenced and recorded, so a test can assert either that a failure was logged
 * or that nothing was.
 */
let errorLog: jest.SpyInstance;
beforeEach(() => {
  bank = installFakeBank();
  errorLog = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  // The spy is restored after each test, so its recorded calls cannot leak into the next one's
  // assertions.
  errorLog.mockRestore();
  bank.restore();
});

/**
 * Hands back the navigation mock with the render tools, because several tests assert that it was
 * not called until a button was pressed.
 */
async function renderCreate() {
  const onNavigate = jest.fn();
  const utils = await setupSignedIn(<CreateCardScreen onNavigate={onNavigate} />);
  return { ...utils, onNavigate };
}

const LIMIT_LABEL = 'Set your card spending limit ($)';
/**
 * These helpers are functions so that each use queries the current tree; an element kept from
 * before a re-render could be stale, as when the spinner has taken the buttons' place.
 */
const limitField = () => screen.getByLabelText(LIMIT_LABEL);
const preview = () => screen.getByTestId('card-preview');
const createButton = () => screen.getByRole('button', { name: 'Create Card' });
const STANDARD_HINT = 'Standard cards typically have limits up to $10,000';
const PREMIUM_HINT = 'Premium cards can have higher limits (up to $50,000)';

/**
 * Returns the alert's element so that the caller can press a button inside it, such as "View
 * Cards" or "OK".
 */
async function expectAlert(title: string, message: string) {
  // Long enough for the repeats of a request whose answer is lost (about 4 s).
  const box = await screen.findByRole('alert', { name: title }, { timeout: 10_000 });
  expect(within(box).getByText(message)).toBeOnTheScreen();
  return box;
}

test('on opening: "standard" chosen, the dimmed preview at $0.00, and a disabled "Create Card"', async () => {
  const { user } = await renderCreate();
  expect(screen.getByText('Create Virtual Card')).toBeOnTheScreen();
  expect(
    screen.getByText('Create a new virtual card for online payments and transactions'),
  ).toBeOnTheScreen();
  expect(screen.getByText('Card Type')).toBeOnTheScreen();
  expect(screen.getByText('Card Limit')).toBeOnTheScreen();

  const standard = screen.getByRole('radio', { name: 'Standard Card' });
  const premium = screen.getByRole('radio', { name: 'Premium Card' });
  expect(standard).toBeChecked();
  expect(premium).not.toBeChecked();
  expect(standard).toHaveStyle({
    borderColor: DARK.colors.primary,
    backgroundColor: `${DARK.colors.primary}10`,
  });
  expect(premium).toHaveStyle({ backgroundColor: DARK.colors.card });
  // The badge is looked for inside each tile, which ties the mark to the chosen type and not
  // merely to its presence on the screen.
  expect(within(standard).getByTestId('chosen-badge')).toBeOnTheScreen();
  expect(within(premium).queryByTestId('chosen-badge')).toBeNull();
  expect(within(standard).UNSAFE_getByProps({ name: 'credit-card' })).toBeTruthy();
  expect(within(premium).UNSAFE_getByProps({ name: 'diamond' })).toBeTruthy();
  expect(
    within(standard).getByText('Basic features with standard limits and regular protection.'),
  ).toBeOnTheScreen();
  expect(
    within(premium).getByText('Premium features with higher limits and advanced protection.'),
  ).toBeOnTheScreen();

  expect(limitField()).toHaveProp('placeholder', '0.00');
  expect(limitField()).toHaveProp('keyboardType', 'decimal-pad');
  expect(screen.getByText(STANDARD_HINT)).toBeOnTheScreen();

  expect(preview()).toHaveStyle({ opacity: 0.5 });
  expect(within(preview()).getByText('STANDARD')).toBeOnTheScreen();
  expect(within(preview()).getByText('**** **** **** ****')).toBeOnTheScreen();
  expect(within(preview()).getByText('LIMIT')).toBeOnTheScreen();
  expect(within(preview()).getByText('$0.00')).toBeOnTheScreen();
  expect(within(preview()).getByText('EXPIRES')).toBeOnTheScreen();
  expect(within(preview()).getByText('Future Date')).toBeOnTheScreen();
  expect(within(preview()).getByTestId('card-face')).toHaveStyle({
    backgroundColor: DARK.fills.primary,
  });

  expect(createButton()).toBeDisabled();
  // Pressing the disabled button proves that it is inert, not just drawn as disabled: no call is
  // recorded and no alert opens.
  await user.press(createButton());
  expect(bank.calls).toHaveLength(0);
  expect(screen.queryByRole('alert')).toBeNull();
  await authRestored();
});

test('typing 250 lights the preview up and sends 250 as a "standard" card', async () => {
  const { user, onNavigate } = await renderCreate();
  bank.on(CREATE_ROUTE, { status: 201, body: { message: 'created', card: { id: 9 } } });
  await user.type(limitField(), '250');
  expect(preview()).toHaveStyle({ opacity: 1 });
  expect(within(preview()).getByText('$250.00')).toBeOnTheScreen();
  expect(createButton()).toBeEnabled();

  await user.press(createButton());
  const box = await expectAlert('Success', 'Virtual card created successfully');
  const [call] = bank.callsTo(CREATE_ROUTE);
  // The raw text is compared because it shows that 250 travels as a JSON number and that no
  // further fields are sent.
  expect(call.rawBody).toBe('{"card_limit":250,"card_type":"standard"}');
  // The whole header object is compared, so an additional header would fail the test. The key
  // differs from run to run and is matched by its UUID shape.
  expect(call.headers).toEqual({
    authorization: 'Bearer test-token',
    'content-type': 'application/json',
    'idempotency-key': expect.stringMatching(UUID),
  });
  // The form is left as it was; only "View Cards" moves on.
  expect(limitField()).toHaveDisplayValue('250');
  // Checked before the press below, to show that success alone does not leave the screen.
  expect(onNavigate).not.toHaveBeenCalled();
  await user.press(within(box).getByRole('button', { name: 'View Cards' }));
  expect(onNavigate).toHaveBeenCalledWith('cards');
});

test('"Premium Card" turns the preview purple with "PREMIUM", shows its hint, and is sent', async () => {
  const { user } = await renderCreate();
  bank.on(CREATE_ROUTE, { status: 201, body: { message: 'created' } });
  await user.press(screen.getByRole('radio', { name: 'Premium Card' }));
  expect(screen.getByRole('radio', { name: 'Premium Card' })).toBeChecked();
  expect(screen.getByRole('radio', { name: 'Standard Card' })).not.toBeChecked();
  expect(within(preview()).getByText('PREMIUM')).toBeOnTheScreen();
  // The face colour has to follow the chosen type, not just the word on the card.
  expect(within(preview()).getByTestId('card-face')).toHaveStyle({ backgroundColor: '#9C27B0' });
  expect(screen.getByText(PREMIUM_HINT)).toBeOnTheScreen();
  expect(screen.queryByText(STANDARD_HINT)).toBeNull();

  // A limit above the hint's figure is sent unchanged: only the server may refuse it.
  await user.type(limitField(), '60000');
  await user.press(createButton());
  await expectAlert('Success', 'Virtual card created successfully');
  // The type is compared along with the amount: a tile that changed the preview but not the
  // submitted value would fail here.
  expect(bank.callsTo(CREATE_ROUTE)[0].body).toEqual({ card_limit: 60000, card_type: 'premium' });
});

test.each<[string, string]>([
  ['', '$0.00'],
  ['0', '$0.00'],
  ['.', '$0.00'],
  ['-5', '$-5.00'],
  ['250abc', '$0.00'],
  ['1.2.3', '$0.00'],
])(
  'the text %p keeps the preview dimmed at %s, the button disabled and "Go" idle',
  async (text, shown) => {
    // The preview and the button judge the text differently. "-5" is still a number, so the
    // preview reads $-5.00, yet it is no usable limit, so the preview stays dimmed and the button
    // disabled. "250abc" is no number at all and shows $0.00 instead of its leading 250.
    const { user } = await renderCreate();
    await user.type(limitField(), text);
    expect(preview()).toHaveStyle({ opacity: 0.5 });
    expect(within(preview()).getByText(shown)).toBeOnTheScreen();
    expect(createButton()).toBeDisabled();
    await user.press(createButton());
    // Typing nothing with submitEditing fires the keyboard's submit on the existing text, which
    // tests "Go" separately from the button.
    await user.type(limitField(), '', { submitEditing: true });
    expect(bank.calls).toHaveLength(0);
    expect(screen.queryByRole('alert')).toBeNull();
  },
);

test('the preview follows every change of the text', async () => {
  const { user } = await renderCreate();
  await user.type(limitField(), '12.5');
  expect(within(preview()).getByText('$12.50')).toBeOnTheScreen();
  // The typing is appended, making "12.5x". The amount must drop to $0.00 and not linger at the
  // last readable $12.50.
  await user.type(limitField(), 'x');
  expect(within(preview()).getByText('$0.00')).toBeOnTheScreen();
  expect(createButton()).toBeDisabled();
  // Without clearing, the next digits would be added to "12.5x" and the text would stay
  // unreadable.
  await user.clear(limitField());
  await user.type(limitField(), '0.01');
  expect(within(preview()).getByText('$0.01')).toBeOnTheScreen();
  // One cent is enough to enable creation, so the lower bound lies above 0 and at or below 0.01.
  expect(createButton()).toBeEnabled();
});

describe('a failed creation keeps the form for another attempt', () => {
  test.each<[string, FakeAnswer | Error, string]>([
    [
      'a refusal',
      { status: 400, body: { message: 'Card limit must have at most two decimals' } },
      'Card limit must have at most two decimals',
    ],
    ['a refusal without a message', { status: 400, body: {} }, 'Failed to create card'],
    [
      'no answer to any of the three sends',
      new TypeError('Network request failed'),
      'The card creation could not be confirmed. Check your card list before trying again.',
    ],
  ])('%s', async (_name, answer, message) => {
    const { user, onNavigate } = await renderCreate();
    bank.on(CREATE_ROUTE, answer);
    await user.press(screen.getByRole('radio', { name: 'Premium Card' }));
    await user.type(limitField(), '300');
    await user.press(createButton());
    // A thrown network error leaves it unknown whether the card was made, hence its own title; a
    // refusal is a definite answer and is titled as an error.
    const title = answer instanceof TypeError ? 'Not Confirmed' : 'Error';
    const box = await expectAlert(title, message);
    await user.press(within(box).getByRole('button', { name: 'OK' }));
    // Amount, type and enabled button are all checked after the alert is dismissed, so the user
    // can try again without filling in the form anew.
    expect(limitField()).toHaveDisplayValue('300');
    expect(screen.getByRole('radio', { name: 'Premium Card' })).toBeChecked();
    expect(createButton()).toBeEnabled();
    expect(onNavigate).not.toHaveBeenCalled();
  });

  test('an ok answer that is JSON null is logged and reported as the network text', async () => {
    const { user } = await renderCreate();
    // The status reports success but the body has no object to read, so this takes the error path
    // instead of the success alert.
    bank.on(CREATE_ROUTE, { body: null });
    await user.type(limitField(), '300');
    await user.press(createButton());
    await expectAlert('Error', 'Network error or server unavailable');
    expect(errorLog).toHaveBeenCalledWith('Card creation error:', expect.anything());
  });
});

test('while the request runs a spinner replaces both buttons, so one creation is sent', async () => {
  const { user } = await renderCreate();
  // The held route keeps the request pending until resolve is called, which gives the test time to
  // inspect the busy state.
  const answer = bank.hold(CREATE_ROUTE);
  await user.type(limitField(), '300');
  // The element is fetched once because both presses have to hit the same button. They run in one
  // act with no wait between them, so the guard must work even before the spinner has replaced the
  // button.
  const create = createButton();
  await act(async () => {
    fireEvent.press(create);
    fireEvent.press(create);
  });
  expect(screen.getByLabelText('Creating card')).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: 'Create Card' })).toBeNull();
  expect(screen.queryByRole('button', { name: 'Cancel' })).toBeNull();
  await act(async () => answer.resolve({ status: 201, body: {} }));
  await expectAlert('Success', 'Virtual card created successfully');
  expect(bank.callsTo(CREATE_ROUTE)).toHaveLength(1);
  // The buttons come back after the answer, so the busy state ends with the request.
  expect(createButton()).toBeOnTheScreen();
});

test.each<[string, FakeAnswer | Error]>([
  ['a success', { status: 201, body: { message: 'created', card: { id: 9 } } }],
  ['a refusal', { status: 400, body: { message: 'Card limit is too high' } }],
  ['a network failure', new TypeError('Network request failed')],
])('%s arriving after the screen was left shows nothing and leads nowhere', async (_n, answer) => {
  const { user, onNavigate, rerender } = await renderCreate();
  const held = bank.hold(CREATE_ROUTE);
  await user.type(limitField(), '300');
  await user.press(createButton());
  // Leaves the screen while its request is still pending. The new tree contains an AlertHost, so a
  // late alert would be displayed and found; without one, the check for no alert would prove
  // nothing.
  rerender(
    <AuthProvider loadSession={loadSession}>
      <Text>Another screen</Text>
      <AlertHost />
    </AuthProvider>,
  );
  await act(async () => held.resolve(answer));
  // A zero timer lets the promise steps that follow the answer run first. Otherwise the checks
  // below could pass merely because nothing had happened yet.
  await act(async () => new Promise<void>((resolve) => setTimeout(resolve, 0)));
  expect(screen.getByText('Another screen')).toBeOnTheScreen();
  expect(screen.queryByRole('alert')).toBeNull();
  expect(onNavigate).not.toHaveBeenCalled();
  // Covers the network failure too: once the screen is gone, its error is not even logged.
  expect(errorLog).not.toHaveBeenCalled();
});

test('"Cancel" leaves for the card list and sends nothing', async () => {
  const { user, onNavigate } = await renderCreate();
  // A valid amount is typed first, so that "Cancel" is tested on a form that could have been sent.
  await user.type(limitField(), '300');
  await user.press(screen.getByRole('button', { name: 'Cancel' }));
  expect(onNavigate).toHaveBeenCalledWith('cards');
  expect(bank.calls).toHaveLength(0);
});
