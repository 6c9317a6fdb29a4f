/*
 * Exercises the cards screen from the outside: it renders the real component in a signed-in
 * session, answers its requests from a fake bank, and checks what is on the screen and what was
 * sent. Each test starts with a fresh bank and a silenced console.error, both shared through
 * module variables. An answer has to be registered or held before the action that requests it, and
 * for the list that action is the rendering itself. The groups follow a visit: listing, the
 * details sheet, freezing, then creating a card, with failures, repeated presses and late answers
 * in between.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import * as ScreenCapture from 'expo-screen-capture';
import React from 'react';
import { Modal, Text } from 'react-native';

import { formatDate } from '../../lib/dates';
import { AlertHost } from '../../platform/alert';
import { AuthProvider } from '../../services/auth';
import type { VirtualCard } from '../../services/records';
import {
  BUSINESS_CARD,
  CARDS_ROUTE,
  CREATE_ROUTE,
  FROZEN_PREMIUM_CARD,
  STANDARD_CARD,
  toggleRoute,
} from '../../test/cards';
import { installFakeBank, type FakeAnswer, type FakeBank } from '../../test/fakeBank';
import { authRestored, loadSession, setup, setupSignedIn } from '../../test/render';
import { DARK } from '../../theme';
import { CardsScreen } from './CardsScreen';

/**
 * Derived from what setupSignedIn resolves to, so dismissAlert keeps matching the helper without
 * naming a library type here.
 */
type User = Awaited<ReturnType<typeof setupSignedIn>>['user'];

/**
 * Replaced before each test, so call counts such as toHaveLength(1) start from zero and no
 * registered answer leaks into the next test.
 */
let bank: FakeBank;
/**
 * Silences expected error output and doubles as a record: some tests require a certain log label,
 * others require that nothing, or nothing secret, was logged.
 */
let errorLog: jest.SpyInstance;
// The screen capture mocks live at module level and would carry their call counts from test to
// test. Clearing them first is what lets the capture test expect exactly one call.
beforeEach(() => {
  jest.clearAllMocks();
  bank = installFakeBank();
  errorLog = jest.spyOn(console, 'error').mockImplementation(() => {});
});
// Puts the real console.error back and undoes the fake bank, so neither outlasts the test that
// installed it.
afterEach(() => {
  errorLog.mockRestore();
  bank.restore();
});

/**
 * The list answer is registered before rendering because the screen asks for its cards as soon as
 * it is shown to a signed-in user. It returns without waiting for the tiles, so a caller can still
 * look at the loading state, and must await the tiles itself before pressing one.
 */
async function renderCards(cards: VirtualCard[] = [STANDARD_CARD, FROZEN_PREMIUM_CARD]) {
  bank.on(CARDS_ROUTE, { body: { cards } });
  const onNavigate = jest.fn();
  const utils = await setupSignedIn(<CardsScreen onNavigate={onNavigate} />);
  return { ...utils, onNavigate };
}

/**
 * The query form gives an empty array when nothing matches, so a test can assert zero tiles; a get
 * form would throw instead.
 */
const tiles = () => screen.queryAllByTestId('card-tile');
/**
 * Matches on the accessible name, for example "STANDARD card ending 5678, balance ...". The comma
 * in the pattern ties the digits to the end of that phrase. It throws if two cards share an
 * ending, so the cards in one test need distinct last digits.
 */
const tile = (ending: string) =>
  screen.getByRole('button', { name: new RegExp(`ending ${ending},`) });
/**
 * Throws when the sheet is closed, so calling it is already a check that the sheet is open. Tests
 * for a closed sheet use queryByLabelText instead.
 */
const sheet = (title: string) => screen.getByLabelText(title);
// Long enough for the repeats of a request whose answer is lost (about 4 s).
const alertBox = (title: string) =>
  screen.findByRole('alert', { name: title }, { timeout: 10_000 });

/**
 * Looks for the message inside the alert found by title, so the same text elsewhere on the screen
 * cannot satisfy it. The box is returned for callers that go on to press its button.
 */
async function expectAlert(title: string, message: string) {
  const box = await alertBox(title);
  expect(within(box).getByText(message)).toBeOnTheScreen();
  return box;
}

/**
 * Goes through expectAlert first, so a wrong title or message fails before the OK button is
 * pressed.
 */
async function dismissAlert(user: User, title: string, message: string) {
  const box = await expectAlert(title, message);
  await user.press(within(box).getByRole('button', { name: 'OK' }));
}

test('lists the cards as tiles in the server order: type line, masked number, balance, expiry', async () => {
  await renderCards([STANDARD_CARD, FROZEN_PREMIUM_CARD, BUSINESS_CARD]);
  // Has to be checked before the first await on the tiles, since the loading text gives way to
  // them once the answer is in.
  expect(screen.getByText('Loading your cards...')).toBeOnTheScreen();
  expect(screen.getByText('Virtual Cards')).toBeOnTheScreen();
  expect(screen.getByText('Create and manage your virtual payment cards')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Create New Card' })).toBeOnTheScreen();
  await screen.findAllByTestId('card-tile');

  // Destructured by position, so the checks below also prove that the tiles keep the order of the
  // answer.
  const [standard, premium, business] = tiles();
  expect(tiles()).toHaveLength(3);
  expect(within(standard).getByText('STANDARD')).toBeOnTheScreen();
  expect(within(standard).getByText('********5678 5678')).toBeOnTheScreen();
  expect(within(standard).getByText('$234.50')).toBeOnTheScreen();
  expect(within(standard).getByText('12/28')).toBeOnTheScreen();
  expect(within(standard).getByText('BALANCE')).toBeOnTheScreen();
  expect(within(standard).getByText('EXPIRES')).toBeOnTheScreen();
  expect(within(premium).getByText('PREMIUM (FROZEN)')).toBeOnTheScreen();
  expect(within(premium).getByText('$2000.00')).toBeOnTheScreen();
  expect(within(business).getByText('************1234')).toBeOnTheScreen();
  // A negative balance keeps its minus sign after the dollar sign.
  expect(within(business).getByText('$-5.00')).toBeOnTheScreen();

  // The colour belongs to the card face inside the tile, not to the pressable tile itself, so the
  // style is read from that inner element.
  const colour = (t: ReturnType<typeof tiles>[number]) => within(t).getByTestId('card-face');
  expect(colour(standard)).toHaveStyle({ backgroundColor: DARK.fills.primary });
  expect(colour(premium)).toHaveStyle({ backgroundColor: '#9C27B0' });
  expect(colour(business)).toHaveStyle({ backgroundColor: '#FF9800' });

  // The tiles are named for a screen reader by their last four digits, never the whole number.
  expect(standard).toHaveAccessibleName(
    'STANDARD card ending 5678, balance $234.50, expires 12/28',
  );
  // 4000 is the first group of the standard card's number as the details sheet shows it. No text
  // on the list may contain it.
  expect(screen.queryByText(/4000/)).toBeNull();

  // One request for the whole visit so far: rendering three tiles needs no further calls, and the
  // token travels in the authorization header.
  expect(bank.calls).toHaveLength(1);
  expect(bank.calls[0]).toMatchObject({ method: 'GET', path: '/api/virtual-cards' });
  expect(bank.calls[0].headers).toEqual({ authorization: 'Bearer test-token' });
});

test('an empty list shows the empty view, whose button opens the creation sheet', async () => {
  const { user } = await renderCards([]);
  expect(await screen.findByText("You don't have any virtual cards yet")).toBeOnTheScreen();
  await user.press(screen.getByRole('button', { name: 'Create Your First Card' }));
  expect(sheet('Create Virtual Card')).toBeOnTheScreen();
});

describe('a failed list shows the error view with "Try Again"; "Create New Card" stays', () => {
  // Each row holds a name, the first answer to the list request and the text expected on the
  // screen. The first two rows have an ok status but no cards, which still counts as a failure:
  // the server's own message is used if there is one, otherwise the fixed text.
  test.each<[string, FakeAnswer | Error, string]>([
    ['ok without cards', { body: {} }, 'Failed to fetch cards'],
    ['ok without cards, with a message', { body: { message: 'Try later' } }, 'Try later'],
    ['a refusal', { status: 403, body: { message: 'Not allowed here' } }, 'Not allowed here'],
    ['a refusal without a message', { status: 500, body: {} }, 'Failed to fetch cards'],
    [
      'a network failure',
      new TypeError('Network request failed'),
      'Network error or server unavailable',
    ],
  ])('%s', async (_name, answer, message) => {
    // Two answers are queued: the first load gets the failing one and the press on "Try Again"
    // gets the list with one card.
    bank.on(CARDS_ROUTE, answer, { body: { cards: [STANDARD_CARD] } });
    const { user } = await setupSignedIn(<CardsScreen onNavigate={jest.fn()} />);
    expect(await screen.findByText(message)).toHaveStyle({ color: DARK.colors.danger });
    expect(tiles()).toHaveLength(0);
    await user.press(screen.getByRole('button', { name: 'Create New Card' }));
    expect(sheet('Create Virtual Card')).toBeOnTheScreen();
    // The creation sheet is closed again before the retry, so the rest of the case works on the
    // bare error view.
    await user.press(screen.getByRole('button', { name: 'Cancel' }));

    await user.press(screen.getByRole('button', { name: 'Try Again' }));
    expect(await screen.findAllByTestId('card-tile')).toHaveLength(1);
    // One request from opening the screen and one from the press. A failed list, even one lost to
    // the network, is therefore not sent again on its own.
    expect(bank.callsTo(CARDS_ROUTE)).toHaveLength(2);
  });

  // A null body has no fields to read, so it ends in the same text as a lost connection. The log
  // label is the one the screen hands to its loading hook.
  test('a JSON null answer is logged and shown as the network text', async () => {
    bank.on(CARDS_ROUTE, { body: null });
    await setupSignedIn(<CardsScreen onNavigate={jest.fn()} />);
    expect(await screen.findByText('Network error or server unavailable')).toBeOnTheScreen();
    expect(errorLog).toHaveBeenCalledWith('Cards fetch error:', expect.anything());
  });
});

// Uses setup rather than setupSignedIn and waits until the stored session has been looked up.
// Without that wait the zero count could merely mean that the lookup was still running. The screen
// stays on its loading text because there is no user to load for.
test('without a signed-in user nothing is sent', async () => {
  setup(<CardsScreen onNavigate={jest.fn()} />);
  await authRestored();
  expect(screen.getByText('Loading your cards...')).toBeOnTheScreen();
  expect(bank.calls).toHaveLength(0);
});

describe('details sheet', () => {
  test('shows the whole number, expiry, CVV, money rows, badge and date', async () => {
    const { user } = await renderCards();
    await screen.findAllByTestId('card-tile');

    await user.press(tile('5678'));
    const details = sheet('Card Details');
    expect(within(details).getByText('4000 1234 5678 5678')).toBeOnTheScreen();
    expect(within(details).getByText('12/28')).toBeOnTheScreen();
    expect(within(details).getByText('CVV')).toBeOnTheScreen();
    // A string passed to getByText must equal the whole text, so this finds the CVV row and not
    // the card number, which also contains 123.
    expect(within(details).getByText('123')).toBeOnTheScreen();
    expect(within(details).getByText('$234.50')).toBeOnTheScreen();
    // This is the card limit. The frozen premium tile behind the sheet shows the same amount as
    // its balance, which is why the searches are confined to the sheet.
    expect(within(details).getByText('$2000.00')).toBeOnTheScreen();
    expect(within(details).getByText('Active')).toHaveStyle({ color: DARK.colors.success });
    // The expected text comes from the same formatter, so the check is about which date is shown
    // and does not fix a date format.
    expect(within(details).getByText(formatDate(STANDARD_CARD.created_at))).toBeOnTheScreen();
    for (const label of ['Card Balance', 'Card Limit', 'Card Status', 'Created']) {
      expect(within(details).getByText(label)).toBeOnTheScreen();
    }
    const freeze = within(details).getByRole('button', { name: 'Freeze Card' });
    expect(freeze).toHaveProp('accessibilityHint', 'The card is active');
    expect(within(freeze).UNSAFE_getByProps({ name: 'lock' })).toBeTruthy();

    await user.press(within(details).getByRole('button', { name: 'Close Card Details' }));
    expect(screen.queryByLabelText('Card Details')).toBeNull();
  });

  test('capture protection is asked for and in place before the sheet can open, and held until the screen goes', async () => {
    // The platform grants the protection only when the test says so.
    let grant = () => {};
    // Only the first call gets this pending promise. Its executor stores resolve in grant, so
    // calling grant() later stands for the platform confirming the protection.
    jest
      .mocked(ScreenCapture.preventScreenCaptureAsync)
      .mockImplementationOnce(() => new Promise<void>((resolve) => (grant = resolve)));
    bank.on(CARDS_ROUTE, { body: { cards: [STANDARD_CARD] } });
    const { user, unmount } = await setupSignedIn(<CardsScreen onNavigate={jest.fn()} />);
    await screen.findAllByTestId('card-tile');
    // Already requested before any tile is pressed: the request belongs to the visit, not to the
    // opening of a sheet.
    expect(ScreenCapture.preventScreenCaptureAsync).toHaveBeenCalledTimes(1);

    // The press is accepted, but while the promise is pending neither the sheet nor the whole
    // number may appear.
    await user.press(tile('5678'));
    expect(screen.queryByLabelText('Card Details')).toBeNull();
    expect(screen.queryByText('4000 1234 5678 5678')).toBeNull();

    // No second press is needed: the earlier one takes effect once the protection is granted. The
    // async act lets the waiting promise callbacks and the resulting render finish.
    await act(async () => grant());
    expect(within(sheet('Card Details')).getByText('4000 1234 5678 5678')).toBeOnTheScreen();

    // Closing and reopening neither asks again nor releases the protection, so the counts stay at
    // one and zero.
    await user.press(screen.getByRole('button', { name: 'Close Card Details' }));
    await user.press(tile('5678'));
    expect(sheet('Card Details')).toBeOnTheScreen();
    expect(ScreenCapture.preventScreenCaptureAsync).toHaveBeenCalledTimes(1);
    expect(ScreenCapture.allowScreenCaptureAsync).not.toHaveBeenCalled();

    // Leaving the screen is what releases the protection, and it does so exactly once.
    unmount();
    expect(ScreenCapture.allowScreenCaptureAsync).toHaveBeenCalledTimes(1);
  });

  test('a frozen card: "(FROZEN)", the "Frozen" badge and "Unfreeze Card" with the unlock glyph', async () => {
    const { user } = await renderCards();
    await screen.findAllByTestId('card-tile');
    await user.press(tile('3333'));
    const details = sheet('Card Details');
    expect(within(details).getByText('PREMIUM (FROZEN)')).toBeOnTheScreen();
    expect(within(details).getByText('5000 1111 2222 3333')).toBeOnTheScreen();
    expect(within(details).getByText('456')).toBeOnTheScreen();
    expect(within(details).getByText('Frozen')).toHaveStyle({ color: DARK.colors.danger });
    const unfreeze = within(details).getByRole('button', { name: 'Unfreeze Card' });
    expect(within(unfreeze).UNSAFE_getByProps({ name: 'unlock' })).toBeTruthy();
  });

  test('the system back action closes it', async () => {
    const { user } = await renderCards();
    await screen.findAllByTestId('card-tile');
    await user.press(tile('5678'));
    // The screen keeps more than one modal in its tree, so the list is narrowed to the visible
    // ones and the last is taken as the topmost. onRequestClose is the callback React Native runs
    // for the hardware back button on Android.
    const modals = screen.UNSAFE_getAllByType(Modal).filter((m) => m.props.visible);
    act(() => modals[modals.length - 1].props.onRequestClose());
    expect(screen.queryByLabelText('Card Details')).toBeNull();
  });

  // Record ids may arrive as numbers or as text. Both have to reach the navigation call unchanged,
  // so the expected value is card.id itself and not a converted form.
  test.each<[string, VirtualCard, string]>([
    ['a numeric id', STANDARD_CARD, '5678'],
    ['an id sent as text', FROZEN_PREMIUM_CARD, '3333'],
  ])(
    '"View Transactions" closes the sheet and opens the transactions of %s',
    async (_n, card, ending) => {
      const { user, onNavigate } = await renderCards();
      await screen.findAllByTestId('card-tile');
      await user.press(tile(ending));
      await user.press(screen.getByRole('button', { name: 'View Transactions' }));
      expect(onNavigate).toHaveBeenCalledWith('cardTransactions', { cardId: card.id });
      expect(screen.queryByLabelText('Card Details')).toBeNull();
    },
  );
});

describe('freeze toggle', () => {
  // Columns after the name: the card, its last digits, the button label before the press, the
  // label after it, and the word used in the success alert.
  test.each<[string, VirtualCard, string, string, string, string]>([
    ['freezing', STANDARD_CARD, '5678', 'Freeze Card', 'Unfreeze Card', 'frozen'],
    [
      'unfreezing (id as text)',
      FROZEN_PREMIUM_CARD,
      '3333',
      'Unfreeze Card',
      'Freeze Card',
      'unfrozen',
    ],
  ])(
    '%s inverts the sheet and the tile without a new list request',
    async (_n, card, ending, before, after, state) => {
      const { user } = await renderCards();
      await screen.findAllByTestId('card-tile');
      // The card in the answer is empty, so the state checked below cannot come from the server's
      // reply. It has to come from the screen inverting its own copy.
      bank.on(toggleRoute(card.id), { body: { message: 'ok', card: {} } });
      await user.press(tile(ending));
      await user.press(within(sheet('Card Details')).getByRole('button', { name: before }));

      await dismissAlert(user, 'Success', `Card has been ${state} successfully`);
      const details = sheet('Card Details');
      expect(within(details).getByRole('button', { name: after })).toBeOnTheScreen();
      const type = card.card_type.toUpperCase();
      // The fixture still holds the state before the press, so the expected line is the opposite:
      // the active standard card becomes "STANDARD (FROZEN)" and the frozen premium card becomes
      // plain "PREMIUM".
      const line = card.is_frozen ? type : `${type} (FROZEN)`;
      expect(within(details).getByText(line)).toBeOnTheScreen();
      expect(within(details).getByText(card.is_frozen ? 'Active' : 'Frozen')).toBeOnTheScreen();

      // The sheet and the list hold separate copies of the card. Closing the sheet and reading the
      // tile proves that the second copy was inverted too.
      await user.press(within(details).getByRole('button', { name: 'Close Card Details' }));
      expect(within(tile(ending)).getByText(line)).toBeOnTheScreen();

      const [call] = bank.callsTo(toggleRoute(card.id));
      expect(call.rawBody).toBe('{}');
      expect(call.headers).toEqual({
        authorization: 'Bearer test-token',
        'content-type': 'application/json',
      });
      // Still the single request from opening the screen: the new state is applied locally.
      expect(bank.callsTo(CARDS_ROUTE)).toHaveLength(1);
    },
  );

  test('pressing twice quickly sends one request', async () => {
    const { user } = await renderCards();
    await screen.findAllByTestId('card-tile');
    // The answer is held back so that the second press falls while the first request is still
    // under way.
    const answer = bank.hold(toggleRoute(1));
    await user.press(tile('5678'));
    const freeze = within(sheet('Card Details')).getByRole('button', { name: 'Freeze Card' });
    await user.press(freeze);
    await user.press(freeze);
    expect(bank.callsTo(toggleRoute(1))).toHaveLength(1);
    await act(async () => answer.resolve({ body: { message: 'ok' } }));
    await dismissAlert(user, 'Success', 'Card has been frozen successfully');
    // Counted again after the answer, in case the second press had only been postponed until the
    // first request was done.
    expect(bank.callsTo(toggleRoute(1))).toHaveLength(1);
  });

  // In these rows the stated cause decides the text: the server's message, the fixed text when
  // there is none, and the network text for a lost connection or a body of null.
  test.each<[string, FakeAnswer | Error, string]>([
    ['a refusal', { status: 404, body: { message: 'Card not found' } }, 'Card not found'],
    ['a refusal without a message', { status: 500, body: {} }, 'Failed to toggle card status'],
    [
      'a network failure',
      new TypeError('Network request failed'),
      'Network error or server unavailable',
    ],
    ['a JSON null answer', { status: 500, body: null }, 'Network error or server unavailable'],
  ])('%s shows "Error" and inverts nothing', async (_n, answer, message) => {
    const { user } = await renderCards();
    await screen.findAllByTestId('card-tile');
    bank.on(toggleRoute(1), answer);
    await user.press(tile('5678'));
    await user.press(within(sheet('Card Details')).getByRole('button', { name: 'Freeze Card' }));
    await dismissAlert(user, 'Error', message);
    // The label and the "Active" badge are both checked because a failed toggle must leave the
    // card in the state it had before the press.
    expect(
      within(sheet('Card Details')).getByRole('button', { name: 'Freeze Card' }),
    ).toBeOnTheScreen();
    expect(within(sheet('Card Details')).getByText('Active')).toBeOnTheScreen();
    // Whatever is logged, the whole number and the CVV are not in it.
    const logged = JSON.stringify(errorLog.mock.calls);
    expect(logged).not.toContain(STANDARD_CARD.card_number);
    // The quotes limit the match to a complete string value in the JSON. Bare digits could also
    // turn up inside some longer number.
    expect(logged).not.toContain('"123"');
  });
});

describe('creation sheet', () => {
  // With cards it waits for a tile, without any it waits for the list element, since there would
  // be no tile to find. It then opens the sheet and passes on the helpers of renderCards.
  async function openCreate(cards: VirtualCard[] = [STANDARD_CARD]) {
    const utils = await renderCards(cards);
    await screen.findAllByTestId(cards.length ? 'card-tile' : 'cards-list');
    await utils.user.press(screen.getByRole('button', { name: 'Create New Card' }));
    return utils;
  }
  // Kept as functions so that each call searches the current tree. An element stored before the
  // sheet was closed and reopened could be out of date.
  const limitField = () => screen.getByLabelText('Card Limit ($)');
  const option = (name: string) => screen.getByRole('radio', { name });

  test('shows the limit field, the two types with "Standard" chosen, and its buttons', async () => {
    await openCreate();
    const create = sheet('Create Virtual Card');
    expect(within(create).getByText('Card Limit ($)')).toBeOnTheScreen();
    expect(limitField()).toHaveProp('placeholder', '0.00');
    expect(limitField()).toHaveProp('keyboardType', 'decimal-pad');
    expect(option('Standard')).toBeChecked();
    expect(option('Premium')).not.toBeChecked();
    // The outline shows the accent of the type whether or not it is chosen. The choice itself is
    // marked by the checked state and the check glyph.
    expect(option('Standard')).toHaveStyle({ borderColor: DARK.colors.primary });
    expect(option('Premium')).toHaveStyle({ borderColor: '#9C27B0' });
    expect(within(option('Standard')).UNSAFE_getByProps({ name: 'check' })).toBeTruthy();
    expect(within(create).getByRole('button', { name: 'Create Card' })).toBeOnTheScreen();
    expect(within(create).getByRole('button', { name: 'Cancel' })).toBeOnTheScreen();
  });

  // The whole text has to be a positive number. A lenient reader such as parseFloat would take 250
  // from "250abc", 1.2 from "1.2.3" and 12 from "12,50", each a limit the user did not clearly
  // enter.
  test.each(['', '0', '-5', '.', 'abc', '250abc', '1.2.3', '12,50'])(
    'the limit %p is refused with "Please enter a valid card limit" and nothing is sent',
    async (text) => {
      const { user } = await openCreate();
      // The row with empty text leaves the field untouched, which covers pressing the button
      // without typing.
      if (text) await user.type(limitField(), text);
      await user.press(screen.getByRole('button', { name: 'Create Card' }));
      await dismissAlert(user, 'Error', 'Please enter a valid card limit');
      expect(bank.callsTo(CREATE_ROUTE)).toHaveLength(0);
      expect(sheet('Create Virtual Card')).toBeOnTheScreen();
      // A refused limit stays in the field as typed, so the user can correct it.
      expect(limitField()).toHaveDisplayValue(text);
    },
  );

  // Spaces around the number are ignored and exponent notation counts, so "1e3" is sent as 1000.
  // The smallest row, 0.01, shows that anything from one cent up passes the positive check.
  test.each<[string, number, 'Standard' | 'Premium', string]>([
    ['0.01', 0.01, 'Standard', 'standard'],
    ['250', 250, 'Premium', 'premium'],
    [' 60000 ', 60000, 'Standard', 'standard'],
    ['1e3', 1000, 'Standard', 'standard'],
  ])(
    'the limit %p is sent as the number %p with the chosen type',
    async (text, limit, label, type) => {
      const { user } = await openCreate();
      bank.on(CREATE_ROUTE, { status: 201, body: { message: 'created', card: {} } });
      await user.type(limitField(), text);
      await user.press(option(label));
      await user.press(screen.getByRole('button', { name: 'Create Card' }));
      await expectAlert('Success', 'Virtual card created successfully');
      const [call] = bank.callsTo(CREATE_ROUTE);
      // Comparing the raw body fixes the types as well as the values: 250 with Premium must be
      // sent as {"card_limit":250,"card_type":"premium"}, with the limit as a number and not as
      // text.
      expect(call.rawBody).toBe(JSON.stringify({ card_limit: limit, card_type: type }));
      expect(call.headers.authorization).toBe('Bearer test-token');
    },
  );

  test('success closes the sheet, fetches the list again and starts the next card afresh', async () => {
    const created: VirtualCard = {
      ...BUSINESS_CARD,
      id: 9,
      card_type: 'premium',
      card_number: '9999000011112222',
    };
    // The second answer contains the new card, so its tile can appear only if the list is really
    // fetched again after the creation.
    bank.on(
      CARDS_ROUTE,
      { body: { cards: [STANDARD_CARD] } },
      { body: { cards: [STANDARD_CARD, created] } },
    );
    bank.on(CREATE_ROUTE, { status: 201, body: { message: 'created', card: created } });
    const { user } = await setupSignedIn(<CardsScreen onNavigate={jest.fn()} />);
    await screen.findAllByTestId('card-tile');
    await user.press(screen.getByRole('button', { name: 'Create New Card' }));
    await user.type(limitField(), '500');
    await user.press(option('Premium'));
    await user.press(screen.getByRole('button', { name: 'Create Card' }));

    await dismissAlert(user, 'Success', 'Virtual card created successfully');
    expect(screen.queryByLabelText('Create Virtual Card')).toBeNull();
    // Awaited, because the new list arrives in its own request after the success alert. 2222 is
    // the end of the created card's number.
    expect(await screen.findByRole('button', { name: /ending 2222,/ })).toBeOnTheScreen();
    expect(bank.callsTo(CARDS_ROUTE)).toHaveLength(2);

    await user.press(screen.getByRole('button', { name: 'Create New Card' }));
    // After a success the inputs return to their starting values, unlike after a cancel, where
    // they are kept.
    expect(limitField()).toHaveDisplayValue('');
    expect(option('Standard')).toBeChecked();
  });

  test.each<[string, FakeAnswer | Error, string]>([
    [
      'a refusal',
      { status: 400, body: { message: 'Card limit is too high' } },
      'Card limit is too high',
    ],
    ['a refusal without a message', { status: 400, body: {} }, 'Failed to create card'],
    [
      'no answer to any of the three sends',
      new TypeError('Network request failed'),
      'The card creation could not be confirmed. Check your card list before trying again.',
    ],
  ])('%s keeps the sheet open with its inputs', async (_n, answer, message) => {
    const { user } = await openCreate();
    bank.on(CREATE_ROUTE, answer);
    await user.type(limitField(), '300');
    await user.press(option('Premium'));
    await user.press(screen.getByRole('button', { name: 'Create Card' }));
    // A lost answer leaves open whether the card was made, so it gets a title of its own instead
    // of "Error". Its alert comes only after the repeated sends, hence the long timeout in
    // alertBox.
    await dismissAlert(user, answer instanceof TypeError ? 'Not Confirmed' : 'Error', message);
    expect(sheet('Create Virtual Card')).toBeOnTheScreen();
    expect(limitField()).toHaveDisplayValue('300');
    expect(option('Premium')).toBeChecked();
    // No reload follows a creation that was refused or could not be confirmed.
    expect(bank.callsTo(CARDS_ROUTE)).toHaveLength(1);
  });

  // The status is ok but the null body cannot be read as a result, so it must not be reported as a
  // success.
  test('an ok answer that is JSON null is logged and reported as the network text', async () => {
    const { user } = await openCreate();
    bank.on(CREATE_ROUTE, { body: null });
    await user.type(limitField(), '300');
    await user.press(screen.getByRole('button', { name: 'Create Card' }));
    await dismissAlert(user, 'Error', 'Network error or server unavailable');
    expect(errorLog).toHaveBeenCalledWith('Card creation error:', expect.anything());
  });

  test('while creating, a spinner stands in for both buttons: one request per press', async () => {
    const { user } = await openCreate();
    const answer = bank.hold(CREATE_ROUTE);
    await user.type(limitField(), '300');
    // The element is fetched once, ahead of the presses, because the spinner takes the button's
    // place as soon as the screen renders again.
    const create = screen.getByRole('button', { name: 'Create Card' });
    // Two presses in the same frame, before the spinner can replace the button.
    await act(async () => {
      fireEvent.press(create);
      fireEvent.press(create);
    });
    expect(screen.getByLabelText('Creating card')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Create Card' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Cancel' })).toBeNull();
    // This answer carries no card, and the creation still counts as a success.
    await act(async () => answer.resolve({ status: 201, body: { message: 'created' } }));
    await expectAlert('Success', 'Virtual card created successfully');
    // Checked at the end, when a second send from the double press would have shown up as well.
    expect(bank.callsTo(CREATE_ROUTE)).toHaveLength(1);
  });

  // The three possible outcomes of a creation, each delivered after the screen has gone.
  test.each<[string, FakeAnswer | Error]>([
    ['a success', { status: 201, body: { message: 'created', card: BUSINESS_CARD } }],
    ['a refusal', { status: 400, body: { message: 'Card limit is too high' } }],
    ['a network failure', new TypeError('Network request failed')],
  ])(
    '%s arriving after the screen was left shows nothing and fetches nothing',
    async (_n, answer) => {
      const { user, rerender } = await openCreate();
      const held = bank.hold(CREATE_ROUTE);
      await user.type(limitField(), '300');
      await user.press(screen.getByRole('button', { name: 'Create Card' }));
      // Only the screen is replaced. The provider and the alert host stay mounted, so an alert
      // raised by the late answer would be visible and would fail the test.
      rerender(
        <AuthProvider loadSession={loadSession}>
          <Text>Another screen</Text>
          <AlertHost />
        </AuthProvider>,
      );
      await act(async () => held.resolve(answer));
      // The zero timeout lets the promise callbacks that follow the answer run before the absence
      // of any effect is checked.
      await act(async () => new Promise<void>((resolve) => setTimeout(resolve, 0)));
      expect(screen.getByText('Another screen')).toBeOnTheScreen();
      expect(screen.queryByRole('alert')).toBeNull();
      expect(bank.callsTo(CARDS_ROUTE)).toHaveLength(1);
      expect(errorLog).not.toHaveBeenCalled();
    },
  );

  // Three ways out of the sheet: its cancel button, its own close button, and the system back
  // action, which has no button and is triggered through the modal.
  test.each(['Cancel', 'Close Create Virtual Card', 'back'])(
    'closing with %p keeps the typed limit and the chosen type',
    async (how) => {
      const { user } = await openCreate();
      await user.type(limitField(), '42');
      await user.press(option('Premium'));
      if (how === 'back') {
        const modals = screen.UNSAFE_getAllByType(Modal).filter((m) => m.props.visible);
        act(() => modals[modals.length - 1].props.onRequestClose());
      } else {
        await user.press(screen.getByRole('button', { name: how }));
      }
      expect(screen.queryByLabelText('Create Virtual Card')).toBeNull();
      await user.press(screen.getByRole('button', { name: 'Create New Card' }));
      // Closing only hides the sheet. The inputs survive and are shown again at the next opening.
      expect(limitField()).toHaveDisplayValue('42');
      expect(option('Premium')).toBeChecked();
      // None of the three ways out may submit the form.
      expect(bank.callsTo(CREATE_ROUTE)).toHaveLength(0);
    },
  );
});
