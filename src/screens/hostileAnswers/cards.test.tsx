/**
 * Hostile and broken server answers to the requests of the card screens (the harness and the
 * kinds of answer are in ../test/hostile.tsx, what the hostile-answer files share in
 * ../test/hostileRows.ts).
 */
import { screen } from '@testing-library/react-native';
import React from 'react';

import { AppNavigator } from '../../app/AppNavigator';
import { NETWORK_ERROR_MESSAGE } from '../../services/api';
import {
  SECRET,
  runRows,
  typeInto,
  type Expected,
  type Row,
  type TypingUser,
} from '../../test/hostile';
import {
  CARD,
  CARDS,
  CARDS_ROUTE,
  CREATED,
  TILE,
  actionShows,
  notConfirmed,
  always,
  error,
  failedView,
  fetchShows,
  noFields,
  notRecords,
  sameIds,
} from '../../test/hostileRows';
import { CardDetailsScreen } from '../cards/CardDetailsScreen';
import { CardsScreen } from '../cards/CardsScreen';
import { CardTransactionsScreen } from '../cards/CardTransactionsScreen';
import { CreateCardScreen } from '../cards/CreateCardScreen';

/**
 * One sound transaction, whose texts the rows look for as a pair: the merchant as it stands and
 * the amount 4.5 of type 'payment' as "-$4.50". When one field is spoiled, the other texts must
 * still show. The timestamp is also wrapped in a record further down, as a value of the wrong
 * type.
 */
const CARD_TX = {
  id: 11,
  type: 'payment',
  status: 'completed',
  merchant: 'Coffee Shop',
  timestamp: '2024-01-16T09:30:00Z',
  amount: 4.5,
};

/**
 * What a readable card shows in the list: the number masked except for its last digits, the
 * balance 234.5 as "$234.50" and the expiry date. It is a whole expectation, so rows can hand it
 * on as it is.
 */
const TILE_SHOWN: Expected = { onScreen: ['********1234 1234', '$234.50', '12/28'] };
/**
 * Here the full number in groups of four, the cvv, the balance and the limit show, unlike in the
 * list, where the number is masked. This is a bare list of texts, so it has to be wrapped in
 * `onScreen` wherever an expectation is wanted.
 */
const DETAILS_SHOWN = ['4000 1234 1234 1234', SECRET.cvv, '$234.50', '$2000.00'];

/**
 * Brings the cards screen to the open details sheet; both freeze rows that start from the list use
 * it. It needs a readable card list in the background, because without the tile there is nothing
 * to press.
 */
async function openCardSheet(user: TypingUser) {
  // The tile exists only after the card list has been answered, so this waits for it with
  // `findByRole`; a `getByRole` here would throw on the first render.
  await user.press(await screen.findByRole('button', { name: TILE }));
  // Waiting for the sheet's title lets callers look up its buttons at once with `getByRole`.
  await screen.findByText('Card Details');
}

/** Fields of one card in the list, as the card screens read them. */
function cardFields(prefix: string, shows: Expected, byBalance: Expected): Row['fields'] {
  // The balance takes an expectation of its own because the amount itself changes to "—" there. A
  // spoiled number or expiry date removes one of the usual texts, so those two ask just for
  // "$234.50", which proves that the card still shows. A spoiled type or frozen flag must leave
  // all the usual texts in place, hence the caller's `shows`. The path is built from the prefix:
  // 'cards.0' gives 'cards.0.balance'.
  return [
    { path: `${prefix}.balance`, type: 'number', shows: byBalance },
    {
      path: `${prefix}.card_number`,
      type: 'text',
      wrong: [['a record', { number: SECRET.cardNumber }]],
      shows: { onScreen: ['$234.50'] },
    },
    { path: `${prefix}.card_type`, type: 'text', shows },
    { path: `${prefix}.is_frozen`, type: 'flag', shows },
    {
      path: `${prefix}.expiry_date`,
      type: 'text',
      wrong: [['a record', { month: 12 }]],
      shows: { onScreen: ['$234.50'] },
    },
  ];
}

// ---------------------------------------------------------------------------------------------
// The requests.

// A field that is absent shows as a missing amount does ($0.00); one of the wrong type as "—".

const ROWS: Row[] = [
  // --- Cards -----------------------------------------------------------------------------------
  {
    screen: 'CardsScreen',
    name: 'card list',
    route: CARDS_ROUTE,
    signedIn: true,
    // The list is requested by showing the screen, so this row needs no background answer: the one
    // request it makes is the one under test.
    render: (onNavigate) => <CardsScreen onNavigate={onNavigate} />,
    // Nothing to press: rendering alone sends the request. A press on a tile here would fail for
    // the answers that leave the list empty or in its failed view.
    send: async () => {},
    okBody: CARDS,
    fields: [
      { path: 'cards', type: 'list', shows: failedView('Failed to fetch cards', true) },
      ...cardFields('cards.0', TILE_SHOWN, {
        onScreen: ['********1234 1234', '—'],
        notOnScreen: ['$0.00'],
      }),
    ],
    shows: fetchShows('Failed to fetch cards', true, 'Cards fetch error:'),
    more: [
      notRecords('cards', CARD, TILE_SHOWN),
      sameIds('cards', CARD, TILE_SHOWN),
      noFields('cards', { onScreen: ['****************', '$0.00'] }),
    ],
  },
  {
    screen: 'CardsScreen',
    name: 'card creation (sheet)',
    route: 'POST /api/virtual-cards/create',
    signedIn: true,
    background: { [CARDS_ROUTE]: { body: CARDS } },
    // This screen also loads the card list, which is why the row answers that route in the
    // background with sound cards; what is tested is the creation sent from the sheet above it.
    render: (onNavigate) => <CardsScreen onNavigate={onNavigate} />,
    // The order matters: the list must have loaded, then the sheet is opened, and only then do the
    // limit field and the submit button of the sheet exist.
    send: async (user) => {
      // Waits until the list has settled, so that its answer does not arrive in the middle of
      // filling in the form.
      await screen.findByRole('button', { name: TILE });
      // "Create New Card" opens the sheet, while "Create Card" below submits it; the two names are
      // close and must not be swapped.
      await user.press(screen.getByRole('button', { name: 'Create New Card' }));
      // The limit has to be filled in before submitting. The 500 itself appears in none of the
      // expectations, as the fields of the created card are not checked in this row.
      await typeInto(user, 'Card Limit ($)', '500');
      // This press sends the POST. The row is marked `keyed`, and a lost connection must lead to
      // the "could not be confirmed" text instead of a plain failure, since the card may have been
      // created.
      await user.press(screen.getByRole('button', { name: 'Create Card' }));
    },
    okBody: { message: 'Card created', card: CARD },
    fields: [],
    keyed: true,
    shows: {
      ...actionShows(
        { alert: 'Success', message: 'Virtual card created successfully' },
        'Failed to create card',
        'Card creation error:',
      ),
      network: notConfirmed(
        'The card creation could not be confirmed. Check your card list before trying again.',
      ),
      // An ok answer without a body to read is not taken as a created card.
      nullOk: error(NETWORK_ERROR_MESSAGE, 'Card creation error:'),
    },
  },
  {
    screen: 'CardsScreen',
    name: 'freeze toggle (details sheet)',
    route: 'POST /api/virtual-cards/1/toggle-freeze',
    signedIn: true,
    background: { [CARDS_ROUTE]: { body: CARDS } },
    // Rendered alone, with the navigation callback handed in, so leaving the screen is seen as a
    // call and not as another screen. The row after this one sends the same request inside the
    // real navigator.
    render: (onNavigate) => <CardsScreen onNavigate={onNavigate} />,
    // The toggle sits in the details sheet, so the sheet is opened first. The card comes from the
    // background list, and its id 1 ends up in the route.
    send: async (user) => {
      await openCardSheet(user);
      // The button reads "Freeze Card" because the background card is not frozen; after a good
      // answer the alert says "frozen", the state asked for.
      await user.press(screen.getByRole('button', { name: 'Freeze Card' }));
    },
    okBody: { message: 'Card frozen', is_frozen: true },
    // Only `ok` of the answer is read.
    fields: [],
    shows: actionShows(
      { alert: 'Success', message: 'Card has been frozen successfully' },
      'Failed to toggle card status',
      'Card toggle freeze error:',
    ),
  },
  {
    // In the real navigator: a session that the server ended leads to the login screen.
    screen: 'CardsScreen in the navigator',
    name: 'freeze toggle (details sheet)',
    route: 'POST /api/virtual-cards/1/toggle-freeze',
    signedIn: true,
    navigator: true,
    background: { [CARDS_ROUTE]: { body: CARDS } },
    // The navigator starts directly on the cards screen and takes no `onNavigate`, because it does
    // the moving between screens itself. That is why the row sets `navigator` and why the callback
    // offered to `render` is left unused.
    render: () => <AppNavigator initialScreen="cards" />,
    // The same steps as in the row above, so that a difference in outcome can come only from the
    // screen being inside the navigator.
    send: async (user) => {
      await openCardSheet(user);
      await user.press(screen.getByRole('button', { name: 'Freeze Card' }));
    },
    okBody: { message: 'Card frozen' },
    fields: [],
    shows: actionShows(
      { alert: 'Success', message: 'Card has been frozen successfully' },
      'Failed to toggle card status',
      'Card toggle freeze error:',
    ),
  },
  {
    screen: 'CardDetailsScreen',
    name: 'card list',
    route: CARDS_ROUTE,
    signedIn: true,
    // The screen gets an id and looks for that card in the whole list, by id and not by position:
    // with `[{}, CARD]` it still shows the second item. If the id of the card is unreadable, no
    // item matches 1 and "Card not found" shows.
    render: (onNavigate) => <CardDetailsScreen onNavigate={onNavigate} params={{ cardId: 1 }} />,
    // The list is fetched when the screen is shown, so there is nothing to do by hand.
    send: async () => {},
    okBody: CARDS,
    fields: [
      { path: 'cards', type: 'list', shows: failedView('Failed to fetch card details', false) },
      {
        path: 'cards.0.id',
        type: 'text',
        wrong: [['a record', { id: 1 }]],
        shows: failedView('Card not found', false),
      },
      ...cardFields(
        'cards.0',
        { onScreen: DETAILS_SHOWN },
        { onScreen: ['4000 1234 1234 1234', '—', '$2000.00'], notOnScreen: ['$0.00'] },
      ),
      {
        path: 'cards.0.limit',
        type: 'number',
        shows: { onScreen: ['$234.50', '—'], notOnScreen: ['$0.00'] },
      },
      {
        path: 'cards.0.cvv',
        type: 'text',
        wrong: [['a record', { cvv: SECRET.cvv }]],
        shows: { onScreen: ['4000 1234 1234 1234', '$234.50'] },
      },
      {
        path: 'cards.0.created_at',
        type: 'text',
        wrong: [['a record', { at: CREATED }]],
        shows: { onScreen: ['4000 1234 1234 1234', '$234.50'] },
      },
    ],
    shows: fetchShows('Failed to fetch card details', false, 'Card details fetch error:'),
    more: [
      notRecords('cards', CARD, { onScreen: DETAILS_SHOWN }),
      {
        name: 'a list item with none of its fields',
        answer: { body: { cards: [{}, CARD] } },
        shows: { onScreen: DETAILS_SHOWN },
      },
    ],
  },
  {
    screen: 'CardDetailsScreen',
    name: 'freeze toggle',
    route: 'POST /api/virtual-cards/1/toggle-freeze',
    signedIn: true,
    background: { [CARDS_ROUTE]: { body: CARDS } },
    // The card list is a background answer here, since the freeze button appears only once card 1
    // has been found in it.
    render: (onNavigate) => <CardDetailsScreen onNavigate={onNavigate} params={{ cardId: 1 }} />,
    send: async (user) => {
      // The details screen has the button on itself, so no sheet is opened, but the press must
      // wait for the card to load.
      await user.press(await screen.findByRole('button', { name: 'Freeze Card' }));
    },
    okBody: { message: 'Card frozen' },
    fields: [],
    shows: actionShows(
      { alert: 'Success', message: 'Card has been frozen successfully' },
      'Failed to toggle card status',
      'Card toggle freeze error:',
    ),
  },
  {
    screen: 'CardDetailsScreen',
    name: 'update limit',
    route: 'POST /api/virtual-cards/1/update-limit',
    signedIn: true,
    background: { [CARDS_ROUTE]: { body: CARDS } },
    // The background card starts with a balance of 234.5 and a limit of 2000, so "$2000.00" after
    // the update would mean that the old limit is still showing.
    render: (onNavigate) => <CardDetailsScreen onNavigate={onNavigate} params={{ cardId: 1 }} />,
    // The typed 3000 matters for the answer without a card: the screen then shows "$3000.00" from
    // the form and keeps "$234.50" from the list. If the answer has a card, its values count, so
    // an unreadable limit shows as "—" and not as the typed amount.
    send: async (user) => {
      // Opens the form; the field and "Save Limit" are not there before this press, and the button
      // itself waits for the card.
      await user.press(await screen.findByRole('button', { name: 'Change Limit' }));
      await typeInto(user, 'New Limit ($)', '3000');
      await user.press(screen.getByRole('button', { name: 'Save Limit' }));
    },
    okBody: {
      message: 'Card limit updated',
      card: { id: 1, card_number: '************1234', limit: 3000, balance: 234.5 },
    },
    fields: [
      {
        path: 'card.limit',
        type: 'number',
        // A limit that cannot be read is shown as such, never as $0.00 or the old limit.
        shows: { onScreen: ['—', '$234.50'], notOnScreen: ['$0.00', '$2000.00'] },
      },
      {
        path: 'card.balance',
        type: 'number',
        shows: { onScreen: ['$3000.00', '—'], notOnScreen: ['$0.00'] },
      },
    ],
    keyed: true,
    shows: {
      ...actionShows(
        { alert: 'Success', message: 'Card limit updated successfully' },
        'Failed to update card limit',
        'Card limit update error:',
      ),
      network: notConfirmed(
        'The new limit could not be confirmed. Check the card before trying again.',
      ),
      // An ok answer that is no record says nothing of the card: not taken as a change.
      nullOk: error(NETWORK_ERROR_MESSAGE, 'Card limit update error:'),
      listOk: error(NETWORK_ERROR_MESSAGE, 'Card limit update error:'),
    },
    more: [
      {
        name: 'an answer without the card',
        answer: { body: { message: 'Card limit updated' } },
        shows: { onScreen: ['$3000.00', '$234.50'] },
      },
    ],
  },
  {
    screen: 'CardTransactionsScreen',
    name: 'card transactions',
    route: 'GET /api/virtual-cards/1/transactions',
    signedIn: true,
    background: { [CARDS_ROUTE]: { body: CARDS } },
    // The id 1 becomes part of the transactions route. The screen also asks for the card list for
    // its summary, so that request is answered soundly in the background and cannot disturb the
    // result.
    render: (onNavigate) => (
      <CardTransactionsScreen onNavigate={onNavigate} params={{ cardId: 1 }} />
    ),
    // Showing the screen sends the request. A missing amount reads "-$0.00" here, with the sign of
    // a payment, while one of the wrong type must read "—".
    send: async () => {},
    okBody: { transactions: [CARD_TX] },
    fields: [
      {
        path: 'transactions',
        type: 'list',
        shows: failedView('Failed to fetch transactions', true),
      },
      {
        path: 'transactions.0.amount',
        type: 'number',
        shows: { onScreen: ['Coffee Shop', '—'], notOnScreen: ['-$0.00'] },
      },
      {
        path: 'transactions.0.merchant',
        type: 'text',
        wrong: [['a record', { name: 'Coffee Shop' }]],
        shows: { onScreen: ['-$4.50', 'completed'] },
      },
      {
        path: 'transactions.0.status',
        type: 'text',
        wrong: [['a record', { code: 1 }]],
        shows: { onScreen: ['Coffee Shop', '-$4.50'] },
      },
      {
        path: 'transactions.0.type',
        type: 'text',
        shows: { onScreen: ['Coffee Shop', '-$4.50'] },
      },
      {
        path: 'transactions.0.timestamp',
        type: 'text',
        wrong: [['a record', { at: CARD_TX.timestamp }]],
        shows: { onScreen: ['Coffee Shop', '-$4.50'] },
      },
    ],
    shows: fetchShows('Failed to fetch transactions', true, 'Transactions fetch error:'),
    more: [
      notRecords('transactions', CARD_TX, { onScreen: ['Coffee Shop', '-$4.50'] }),
      sameIds('transactions', CARD_TX, { onScreen: ['Coffee Shop', '-$4.50'] }),
      noFields('transactions', { onScreen: ['Transaction History', '-$0.00'] }),
    ],
  },
  {
    screen: 'CardTransactionsScreen',
    name: 'card list (summary)',
    route: CARDS_ROUTE,
    signedIn: true,
    background: { 'GET /api/virtual-cards/1/transactions': { body: { transactions: [CARD_TX] } } },
    // The same screen with the roles reversed: the transactions are sound and the card list is
    // under test. The summary title joins type and last digits, as in "STANDARD Card *1234", so
    // losing one of them must leave the other part standing.
    render: (onNavigate) => (
      <CardTransactionsScreen onNavigate={onNavigate} params={{ cardId: 1 }} />
    ),
    // Both requests go out when the screen is shown. "Coffee Shop" therefore has to appear even if
    // the card list fails.
    send: async () => {},
    okBody: CARDS,
    fields: [
      {
        path: 'cards',
        type: 'list',
        shows: { onScreen: ['Coffee Shop'], notOnScreen: ['STANDARD Card *1234'] },
      },
      {
        path: 'cards.0.balance',
        type: 'number',
        shows: { onScreen: ['STANDARD Card *1234', 'Balance: —'], notOnScreen: ['Balance: $0.00'] },
      },
      {
        path: 'cards.0.card_number',
        type: 'text',
        wrong: [['a record', { number: SECRET.cardNumber }]],
        shows: { onScreen: ['STANDARD Card', 'Balance: $234.50'] },
      },
      {
        path: 'cards.0.card_type',
        type: 'text',
        shows: { onScreen: ['Card *1234', 'Balance: $234.50'] },
      },
    ],
    // The summary is left out; the transactions show.
    shows: always({ onScreen: ['Coffee Shop'], notOnScreen: ['STANDARD Card *1234'] }),
    more: [notRecords('cards', CARD, { onScreen: ['STANDARD Card *1234', 'Balance: $234.50'] })],
  },
  {
    screen: 'CreateCardScreen',
    name: 'card creation',
    route: 'POST /api/virtual-cards/create',
    signedIn: true,
    // No background is needed: this form stands on a screen of its own and does not load the card
    // list first, unlike the creation sheet.
    render: (onNavigate) => <CreateCardScreen onNavigate={onNavigate} />,
    // Nothing has to load, so the form can be filled in at once. The field label differs from the
    // one in the sheet; the route and the expected messages are the same.
    send: async (user) => {
      await typeInto(user, 'Set your card spending limit ($)', '500');
      await user.press(screen.getByRole('button', { name: 'Create Card' }));
    },
    okBody: { message: 'Card created', card: CARD },
    fields: [],
    keyed: true,
    shows: {
      ...actionShows(
        { alert: 'Success', message: 'Virtual card created successfully' },
        'Failed to create card',
        'Card creation error:',
      ),
      network: notConfirmed(
        'The card creation could not be confirmed. Check your card list before trying again.',
      ),
      nullOk: error(NETWORK_ERROR_MESSAGE, 'Card creation error:'),
    },
  },
];

// Hands the rows over under a group name. A new request of a card screen is covered by adding a
// row above; no separate test has to be written for it.
runRows('cards', ROWS);
