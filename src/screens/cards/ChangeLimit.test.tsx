/*
 * Runs the change-limit form against a fake bank in the two places that show it: the details
 * screen and the sheet over the card list. The shared scenarios go through the HOSTS table, whose
 * functions render a host and wait until the frozen card is visible, so typeLimit can press, type
 * and save in the same way on both. An answer for the limit route has to be registered before
 * typeLimit runs, since saving sends the request. Assertions then wait for the alert before
 * reading the card or the recorded calls. A last table covers how typed text becomes a number or
 * is turned away.
 */
import { screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';

import * as locale from '../../platform/locale';
import { CARDS_ROUTE, FROZEN_PREMIUM_CARD, STANDARD_CARD } from '../../test/cards';
import { installFakeBank, UUID, type FakeAnswer, type FakeBank } from '../../test/fakeBank';
import { setupSignedIn } from '../../test/render';
import { CardDetailsScreen } from './CardDetailsScreen';
import { CardsScreen } from './CardsScreen';

/**
 * The same key registers an answer and looks up the recorded calls, so a test cannot answer one
 * path and count another.
 */
const limitRoute = (id: string | number) => `POST /api/virtual-cards/${id}/update-limit`;

/** The bank's answer: the card with its number masked to the last four digits, and no CVV. */
const changed = (limit: number, balance: number): FakeAnswer => ({
  body: {
    message: 'Card limit updated',
    card: { id: '2', card_number: '************3333', card_type: 'premium', limit, balance },
  },
});

let bank: FakeBank;
beforeEach(() => {
  bank = installFakeBank();
  // Two cards are listed, so the tests have to reach card 2 by its id or its ending digits, not by
  // being the sole card.
  bank.on(CARDS_ROUTE, { body: { cards: [STANDARD_CARD, FROZEN_PREMIUM_CARD] } });
});
afterEach(() => {
  bank.restore();
  jest.restoreAllMocks();
});

/** The frozen premium card's details, on the details screen or in the card list's sheet. */
const HOSTS = {
  'the card details screen': async () => {
    const utils = await setupSignedIn(
      <CardDetailsScreen onNavigate={jest.fn()} params={{ cardId: '2' }} />,
    );
    await screen.findByText('5000 1111 2222 3333');
    return utils;
  },
  "the card list's sheet": async () => {
    const utils = await setupSignedIn(<CardsScreen onNavigate={jest.fn()} />);
    // The comma in the pattern makes the digits match inside the tile's longer label, where more
    // text follows the ending.
    await utils.user.press(await screen.findByRole('button', { name: /ending 3333,/ }));
    await screen.findByLabelText('Card Details');
    return utils;
  },
};

/**
 * Returns once Save Limit has been pressed, without waiting for the outcome; callers follow it
 * with expectAlert or waitFor.
 */
async function typeLimit(host: keyof typeof HOSTS, text: string) {
  const utils = await HOSTS[host]();
  await utils.user.press(screen.getByRole('button', { name: 'Change Limit' }));
  await utils.user.type(screen.getByLabelText('New Limit ($)'), text);
  await utils.user.press(screen.getByRole('button', { name: 'Save Limit' }));
  return utils;
}

/**
 * Looks for the message inside the alert with that title, so the same words elsewhere on the
 * screen do not satisfy it.
 */
async function expectAlert(title: string, message: string) {
  const box = await screen.findByRole('alert', { name: title });
  expect(within(box).getByText(message)).toBeOnTheScreen();
}

describe.each(Object.keys(HOSTS) as (keyof typeof HOSTS)[])('on %s', (host) => {
  test("a frozen card's new limit is sent with a key, and the card shows the bank's limit and balance", async () => {
    bank.on(limitRoute(2), changed(3000, 2100));
    await typeLimit(host, '3000');
    await expectAlert('Success', 'Card limit updated successfully');

    const [call] = bank.callsTo(limitRoute(2));
    expect(call.body).toEqual({ card_limit: 3000 });
    expect(call.headers['idempotency-key']).toMatch(UUID);
    expect(call.headers.authorization).toBe('Bearer test-token');
    // getByText throws on two matches as well as on none, so the new limit must appear exactly
    // once on both hosts.
    expect(screen.getByText('$3000.00')).toBeOnTheScreen();
    // On the list, the tile behind the sheet shows the new balance too.
    expect(screen.getAllByText('$2100.00')).toHaveLength(
      host === 'the card details screen' ? 1 : 2,
    );
    expect(screen.queryByText('$5000.00')).toBeNull();
    // The answer's masked number never replaces the number shown.
    expect(screen.getByText('5000 1111 2222 3333')).toBeOnTheScreen();
  });

  test("a refusal shows the bank's message and the card keeps its limit", async () => {
    bank.on(limitRoute(2), {
      status: 400,
      body: { message: 'The limit cannot be below the card balance', code: 'bad_request' },
    });
    // 10 passes the form's own reading, so the request goes out and the refusal comes from the
    // bank.
    await typeLimit(host, '10');
    await expectAlert('Error', 'The limit cannot be below the card balance');
    expect(screen.getByText('$5000.00')).toBeOnTheScreen();
  });

  test('a bank without the limit route: not available, asked once, the card keeps its limit', async () => {
    bank.on(limitRoute(2), {
      status: 404,
      body: '<html>Not Found</html>',
      contentType: 'text/html',
    });
    await typeLimit(host, '6000');
    await expectAlert('Error', 'This feature is not available from your bank.');
    // One recorded call shows that a 404 is not sent again.
    expect(bank.callsTo(limitRoute(2))).toHaveLength(1);
    expect(screen.getByText('$5000.00')).toBeOnTheScreen();
  });
});

describe('the limit is read with the card-limit rule, in the device decimal mark', () => {
  test.each<[string, string, number | null]>([
    ['.', '2500.50', 2500.5],
    [',', '2500,50', 2500.5],
    [',', '2500.50', null],
    ['.', '0', null],
    ['.', '250abc', null],
  ])('mark %j, %j', async (mark, text, sent) => {
    // The form asks for the mark when saving, so the spy must be in place before typeLimit;
    // restoreAllMocks undoes it after the test.
    jest.spyOn(locale, 'decimalMark').mockReturnValue(mark);
    // The 0 merely satisfies the number parameter: rows that expect null stop at the form and
    // never use this answer.
    bank.on(limitRoute(2), changed(sent ?? 0, 2000));
    await typeLimit('the card details screen', text);
    if (sent === null) {
      await expectAlert('Error', 'Please enter a valid card limit');
      expect(bank.callsTo(limitRoute(2))).toHaveLength(0);
    } else {
      await waitFor(() => expect(bank.callsTo(limitRoute(2))).toHaveLength(1));
      expect(bank.callsTo(limitRoute(2))[0].body).toEqual({ card_limit: sent });
    }
  });
});
