/*
 * Draws the card details screen against a fake bank and checks what the user sees, which requests
 * go out and what is logged. Most tests go through `renderDetails`, which sets the card list's
 * answer, signs in and draws, so that a test has just to await the result. The freeze tests then
 * set or hold a second route and close the alert with `dismissAlert`. Mock calls, the bank and the
 * console spy are renewed around each test, so the counts cover one test alone. The last tests tie
 * the number on screen to capture protection.
 */
import { act, screen, waitFor, within } from '@testing-library/react-native';
import * as ScreenCapture from 'expo-screen-capture';
import React from 'react';

import type { ScreenParams } from '../../app/types';
import { formatDate } from '../../lib/dates';
import { AlertHost } from '../../platform/alert';
import { AuthProvider } from '../../services/auth';
import { CARDS_ROUTE, FROZEN_PREMIUM_CARD, STANDARD_CARD, toggleRoute } from '../../test/cards';
import { installFakeBank, type FakeAnswer, type FakeBank } from '../../test/fakeBank';
import { loadSession, setup, setupSignedIn } from '../../test/render';
import { DARK } from '../../theme';
import { CardDetailsScreen } from './CardDetailsScreen';

/**
 * Derived from the helper, so the type follows whatever `setupSignedIn` returns.
 */
type User = Awaited<ReturnType<typeof setupSignedIn>>['user'];

let bank: FakeBank;
let errorLog: jest.SpyInstance;
beforeEach(() => {
  jest.clearAllMocks();
  bank = installFakeBank();
  // Keeps expected error output quiet and records it, so that tests can check both what was logged
  // and what was left out.
  errorLog = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  errorLog.mockRestore();
  bank.restore();
});

/**
 * Answers with both sample cards unless a test gives its own answer; an `Error` makes the request
 * fail instead. The route is set before drawing, because the screen asks for the list on its own.
 */
async function renderDetails(
  params: ScreenParams<'cardDetails'>,
  answer: FakeAnswer | Error = {
    body: { cards: [STANDARD_CARD, FROZEN_PREMIUM_CARD] },
  },
) {
  bank.on(CARDS_ROUTE, answer);
  const onNavigate = jest.fn();
  const utils = await setupSignedIn(<CardDetailsScreen onNavigate={onNavigate} params={params} />);
  return { ...utils, onNavigate };
}

/**
 * Waits for the alert by its title, checks the text inside that box alone, and closes it. The same
 * words elsewhere on the screen would not satisfy it.
 */
async function dismissAlert(user: User, title: string, message: string) {
  const box = await screen.findByRole('alert', { name: title });
  expect(within(box).getByText(message)).toBeOnTheScreen();
  await user.press(within(box).getByRole('button', { name: 'OK' }));
}

test('shows the card in full: type line, whole number, expiry, CVV and its information rows', async () => {
  const { user, onNavigate } = await renderDetails({ cardId: 1 });
  // Read without waiting: the loading text must be there while the list is still on its way.
  expect(screen.getByText('Loading card details...')).toBeOnTheScreen();
  expect(await screen.findByText('4000 1234 5678 5678')).toBeOnTheScreen();

  expect(screen.getByText('STANDARD')).toBeOnTheScreen();
  expect(screen.getByTestId('card-face')).toHaveStyle({ backgroundColor: DARK.fills.primary });
  expect(screen.getByText('EXPIRES')).toBeOnTheScreen();
  expect(screen.getByText('12/28')).toBeOnTheScreen();
  expect(screen.getByText('CVV')).toBeOnTheScreen();
  expect(screen.getByText('123')).toBeOnTheScreen();
  expect(screen.getByText('Card Information')).toBeOnTheScreen();
  expect(screen.getByText('$234.50')).toBeOnTheScreen();
  // Amounts have two decimals and no thousands separator: 2000 is shown as "$2000.00".
  expect(screen.getByText('$2000.00')).toBeOnTheScreen();
  expect(screen.getByText('Active')).toHaveStyle({ color: DARK.colors.success });
  // Runs the sample date through the app's own formatter, so the expectation follows its format
  // instead of repeating it.
  expect(screen.getByText(formatDate(STANDARD_CARD.created_at))).toBeOnTheScreen();
  const freeze = screen.getByRole('button', { name: 'Freeze Card' });
  // The icon has no text or role to search by, so it is found by its `name` prop within the
  // button.
  expect(within(freeze).UNSAFE_getByProps({ name: 'lock' })).toBeTruthy();
  expect(ScreenCapture.preventScreenCaptureAsync).toHaveBeenCalledTimes(1);

  // The list is fetched once, and the card is picked from it on the device: the path carries no
  // card id.
  expect(bank.calls).toHaveLength(1);
  expect(bank.calls[0]).toMatchObject({ method: 'GET', path: '/api/virtual-cards' });
  // `toEqual` compares the whole header record, so a header added to this request fails the test.
  expect(bank.calls[0].headers).toEqual({ authorization: 'Bearer test-token' });

  await user.press(screen.getByRole('button', { name: 'View Transactions' }));
  // The id goes on to the transactions screen, whereas the way back to the list carries no
  // parameters.
  expect(onNavigate).toHaveBeenLastCalledWith('cardTransactions', { cardId: 1 });
  await user.press(screen.getByRole('button', { name: 'Back to Cards' }));
  expect(onNavigate).toHaveBeenLastCalledWith('cards');
});

// Ids may come as numbers or as text on either side. Here '1' must find the card with the number
// 1, and 2 the card with the text '2'; a strict comparison of the raw values would find neither.
test.each<[string, ScreenParams<'cardDetails'>, string]>([
  ['a cardId as text finds the card whose id is a number', { cardId: '1' }, '4000 1234 5678 5678'],
  ['a numeric cardId finds the card whose id is text', { cardId: 2 }, '5000 1111 2222 3333'],
])('%s', async (_name, params, number) => {
  await renderDetails(params);
  expect(await screen.findByText(number)).toBeOnTheScreen();
});

test('a frozen card: "(FROZEN)", the purple face, the "Frozen" badge and "Unfreeze Card"', async () => {
  await renderDetails({ cardId: '2' });
  expect(await screen.findByText('PREMIUM (FROZEN)')).toBeOnTheScreen();
  // A fixed colour and not one of the theme's, so changing the theme does not alter this
  // expectation.
  expect(screen.getByTestId('card-face')).toHaveStyle({ backgroundColor: '#9C27B0' });
  expect(screen.getByText('Frozen')).toHaveStyle({ color: DARK.colors.danger });
  expect(screen.getByText('456')).toBeOnTheScreen();
  const unfreeze = screen.getByRole('button', { name: 'Unfreeze Card' });
  // The icon shows what pressing will do: an open lock on a frozen card, a closed one on an active
  // card.
  expect(within(unfreeze).UNSAFE_getByProps({ name: 'unlock' })).toBeTruthy();
});

describe('the error view, whose only way on is "Go Back" to the card list', () => {
  // Each row gives the parameters, the bank's answer and the expected text. The server's message
  // wins when there is one; otherwise a refusal and a success without `cards` share one fallback.
  // An empty list differs from a missing one: it was read, so the result is "Card not found".
  test.each<[string, ScreenParams<'cardDetails'>, FakeAnswer | Error, string]>([
    [
      'a list without the card',
      { cardId: 7 },
      { body: { cards: [STANDARD_CARD] } },
      'Card not found',
    ],
    ['an empty list', { cardId: 1 }, { body: { cards: [] } }, 'Card not found'],
    ['ok without cards', { cardId: 1 }, { body: {} }, 'Failed to fetch card details'],
    ['ok without cards, with a message', { cardId: 1 }, { body: { message: 'Later' } }, 'Later'],
    [
      'a refusal',
      { cardId: 1 },
      { status: 403, body: { message: 'Not allowed here' } },
      'Not allowed here',
    ],
    [
      'a refusal without a message',
      { cardId: 1 },
      { status: 500, body: {} },
      'Failed to fetch card details',
    ],
    [
      'a network failure',
      { cardId: 1 },
      new TypeError('Network request failed'),
      'Network error or server unavailable',
    ],
  ])('%s', async (_name, params, answer, message) => {
    const { user, onNavigate } = await renderDetails(params, answer);
    expect(await screen.findByText(message)).toHaveStyle({ color: DARK.colors.danger });
    expect(screen.queryByRole('button', { name: 'Try Again' })).toBeNull();
    // No part of the card face may remain beside an error.
    expect(screen.queryByText('CVV')).toBeNull();
    await user.press(screen.getByRole('button', { name: 'Go Back' }));
    expect(onNavigate).toHaveBeenCalledWith('cards');
  });

  // Null has no fields to read, so it takes the path of a failed request: logged, and shown with
  // the network text and not the fallback for a refusal.
  test('a JSON null answer is logged and shown as the network text', async () => {
    await renderDetails({ cardId: 1 }, { body: null });
    expect(await screen.findByText('Network error or server unavailable')).toBeOnTheScreen();
    expect(errorLog).toHaveBeenCalledWith('Card details fetch error:', expect.anything());
  });

  test.each<[string, ScreenParams<'cardDetails'> | undefined]>([
    ['no parameter record', undefined],
    // The id is the server's as it came: records the types refuse are still judged.
    ['no cardId', {} as never],
    ['an empty cardId', { cardId: '' }],
    ['a cardId that is no id', { cardId: { id: 1 } } as never],
  ])('%s: "Invalid card ID or user session" and nothing is sent', async (_name, params) => {
    // Draws directly instead of through `renderDetails`, as no list answer is needed when the id
    // is refused before the request.
    await setupSignedIn(<CardDetailsScreen onNavigate={jest.fn()} params={params} />);
    expect(await screen.findByText('Invalid card ID or user session')).toBeOnTheScreen();
    expect(bank.calls).toHaveLength(0);
  });

  test('without a signed-in user: the same, once the device has been read', async () => {
    // Uses `setup` and not `setupSignedIn`, so there is no user although the card id is valid. The
    // text is awaited because the stored session has to be read first.
    setup(<CardDetailsScreen onNavigate={jest.fn()} params={{ cardId: 1 }} />);
    expect(await screen.findByText('Invalid card ID or user session')).toBeOnTheScreen();
    expect(bank.calls).toHaveLength(0);
  });
});

describe('freeze and unfreeze', () => {
  // Columns after the parameters: the button before, the button after, the type line after and the
  // word in the alert. The second row passes its id as text, so both kinds of id are toggled.
  test.each<[string, ScreenParams<'cardDetails'>, string, string, string, string]>([
    ['freezing', { cardId: 1 }, 'Freeze Card', 'Unfreeze Card', 'STANDARD (FROZEN)', 'frozen'],
    ['unfreezing', { cardId: '2' }, 'Unfreeze Card', 'Freeze Card', 'PREMIUM', 'unfrozen'],
  ])(
    '%s changes the card on screen without a new list request',
    async (_n, params, before, after, line, state) => {
      const { user } = await renderDetails(params);
      const toggle = toggleRoute(String(params.cardId));
      // Holds the answer back until `resolve` is called, which makes the state between press and
      // answer visible to the test.
      const answer = bank.hold(toggle);
      await user.press(await screen.findByRole('button', { name: before }));
      expect(screen.getByLabelText('Changing card status')).toBeOnTheScreen();
      // While the change is under way the button is gone, so a second press cannot send the
      // opposite change. The other buttons stay.
      expect(screen.queryByRole('button', { name: before })).toBeNull();
      expect(screen.getByRole('button', { name: 'View Transactions' })).toBeOnTheScreen();

      // Wrapped in `act` so that the updates caused by the answer are applied before the alert is
      // looked for.
      await act(async () => answer.resolve({ body: { message: 'ok' } }));
      await dismissAlert(user, 'Success', `Card has been ${state} successfully`);
      expect(screen.getByRole('button', { name: after })).toBeOnTheScreen();
      expect(screen.getByText(line)).toBeOnTheScreen();
      // The badge must agree with the button and the type line: after freezing it reads "Frozen",
      // after unfreezing "Active".
      expect(screen.getByText(state === 'frozen' ? 'Frozen' : 'Active')).toBeOnTheScreen();
      expect(bank.callsTo(toggle)).toHaveLength(1);
      // The body is an empty JSON object: the request names no target state, and the card is given
      // by the path alone.
      expect(bank.callsTo(toggle)[0].rawBody).toBe('{}');
      // Still the one request from opening, so the new state was put into the card already held
      // and not fetched again.
      expect(bank.callsTo(CARDS_ROUTE)).toHaveLength(1);
    },
  );

  test.each<[string, FakeAnswer | Error, string]>([
    ['a refusal', { status: 400, body: { message: 'Card is locked' } }, 'Card is locked'],
    ['a refusal without a message', { status: 500, body: {} }, 'Failed to toggle card status'],
    [
      'a network failure',
      new TypeError('Network request failed'),
      'Network error or server unavailable',
    ],
  ])('%s: an alert, and the card stays as it was', async (_n, answer, message) => {
    const { user } = await renderDetails({ cardId: 1 });
    // Set after the drawing, which is early enough: the toggle is not requested until the button
    // is pressed.
    bank.on(toggleRoute(1), answer);
    await user.press(await screen.findByRole('button', { name: 'Freeze Card' }));
    await dismissAlert(user, 'Error', message);
    // The button and type line are those from before the press, so a failed change leaves no
    // half-changed card on screen.
    expect(screen.getByRole('button', { name: 'Freeze Card' })).toBeOnTheScreen();
    expect(screen.getByText('STANDARD')).toBeOnTheScreen();
  });

  test('a JSON null answer is logged without the card number or CVV', async () => {
    const { user } = await renderDetails({ cardId: 1 });
    // Unlike the refusal with an empty object, a null body cannot be read for a message and ends
    // in the logged path.
    bank.on(toggleRoute(1), { status: 500, body: null });
    await user.press(await screen.findByRole('button', { name: 'Freeze Card' }));
    await dismissAlert(user, 'Error', 'Network error or server unavailable');
    expect(errorLog).toHaveBeenCalledWith('Card toggle freeze error:', expect.anything());
    // All recorded calls are turned into one text, so the search covers each argument and not just
    // the first.
    const logged = JSON.stringify(errorLog.mock.calls);
    expect(logged).not.toContain(STANDARD_CARD.card_number);
    // The quotes make this match 123 as a whole JSON string and not the same digits inside a
    // longer one, such as "41235".
    expect(logged).not.toContain('"123"');
  });
});

test('a new cardId loads again and shows the other card', async () => {
  bank.on(CARDS_ROUTE, { body: { cards: [STANDARD_CARD, FROZEN_PREMIUM_CARD] } });
  const onNavigate = jest.fn();
  const { rerender } = await setupSignedIn(
    <CardDetailsScreen onNavigate={onNavigate} params={{ cardId: 1 }} />,
  );
  expect(await screen.findByText('4000 1234 5678 5678')).toBeOnTheScreen();
  // `rerender` takes the whole tree, so the session provider and the alert host are written out
  // again around the screen; just `cardId` differs.
  rerender(
    <AuthProvider loadSession={loadSession}>
      <CardDetailsScreen onNavigate={onNavigate} params={{ cardId: 2 }} />
      <AlertHost />
    </AuthProvider>,
  );
  expect(await screen.findByText('5000 1111 2222 3333')).toBeOnTheScreen();
  // One request per card id: the second card was in the first list too, yet the new id fetches
  // afresh.
  expect(bank.callsTo(CARDS_ROUTE)).toHaveLength(2);
});

test('the number waits for capture protection to be in place; leaving lifts it', async () => {
  // A placeholder until the mocked call runs and stores its own `resolve` here; calling it later
  // is what puts the protection in place.
  let grant = () => {};
  jest
    .mocked(ScreenCapture.preventScreenCaptureAsync)
    .mockImplementationOnce(() => new Promise<void>((resolve) => (grant = resolve)));
  const { unmount } = await renderDetails({ cardId: 1 });
  // The list request does not wait for the protection; just the display does. Once this passes,
  // the loading text is explained by the missing protection and not by an unsent request.
  await waitFor(() => expect(bank.calls).toHaveLength(1));
  expect(screen.getByText('Loading card details...')).toBeOnTheScreen();
  expect(screen.queryByText('4000 1234 5678 5678')).toBeNull();
  // The number is then read with `getByText` and no wait: granting the protection was the last
  // thing the screen needed.
  await act(async () => grant());
  expect(screen.getByText('4000 1234 5678 5678')).toBeOnTheScreen();
  unmount();
  // Exactly one release answers the one protection; a second could lift a protection that another
  // screen had asked for.
  expect(ScreenCapture.allowScreenCaptureAsync).toHaveBeenCalledTimes(1);
});

// The plain case: the protection is granted at once by the default mock, and the release must
// follow from unmounting alone.
test('leaving the screen lifts the capture protection', async () => {
  const { unmount } = await renderDetails({ cardId: 1 });
  await screen.findByText('4000 1234 5678 5678');
  unmount();
  expect(ScreenCapture.allowScreenCaptureAsync).toHaveBeenCalledTimes(1);
});
