/**
 * Hostile and broken server answers to the requests of the card, loan, bill payment and
 * administration screens, and to the sign-out (the harness and the kinds of answer are in
 * ../test/hostile.tsx).
 */
import { screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';

import { AppNavigator } from '../app/AppNavigator';
import { NETWORK_ERROR_MESSAGE } from '../services/api';
import type { FakeAnswer } from '../test/fakeBank';
import {
  SECRET,
  USER,
  callsTo,
  runRows,
  settle,
  typeInto,
  type Expected,
  type Row,
  type TypingUser,
} from '../test/hostile';
import { AdminScreen } from './admin/AdminScreen';
import { CardDetailsScreen } from './cards/CardDetailsScreen';
import { CardsScreen } from './cards/CardsScreen';
import { CardTransactionsScreen } from './cards/CardTransactionsScreen';
import { CreateCardScreen } from './cards/CreateCardScreen';
import { BillsScreen } from './payments/BillsScreen';
import { LoansScreen } from './payments/LoansScreen';

/**
 * The AdminScreen rows pass this as their user. The later keys win over the spread, so only the
 * name and the isAdmin flag differ from USER.
 */
const ADMIN = { ...USER, username: 'admin', isAdmin: true };

// ---------------------------------------------------------------------------------------------
// Sound answers. The card carries the planted card number and CVV, which the details show.

const CREATED = '2024-01-15T10:00:00Z';

/**
 * The expectations below are worked out from these values by hand: balance 234.5 shows as $234.50,
 * limit 2000 as $2000.00, card_type 'standard' as "STANDARD Card". The id 1 also stands in the
 * toggle-freeze and transactions routes and in the cardId params, and is_frozen: false is what
 * makes the button read "Freeze Card". A change here has to be carried through to all of them.
 */
const CARD = {
  id: 1,
  card_number: SECRET.cardNumber,
  card_type: 'standard',
  is_frozen: false,
  balance: 234.5,
  limit: 2000,
  expiry_date: '12/28',
  cvv: SECRET.cvv,
  created_at: CREATED,
};
/**
 * One object serves both as the sound answer of the card list rows and as the background answer of
 * rows that test another request.
 */
const CARDS = { cards: [CARD] };
/**
 * Used both as the route under test and as a key of background answers, so both places must keep
 * the same "METHOD path" spelling.
 */
const CARDS_ROUTE = 'GET /api/virtual-cards';
/**
 * Not anchored, so the button's accessible name may carry more text before and after the last four
 * digits of the card number.
 */
const TILE = /card ending 1234/;

/**
 * The amount is positive, but the screen shows a payment as money going out: 4.5 becomes -$4.50,
 * and an absent amount becomes -$0.00. The merchant name is the text by which the rows recognise
 * that the transaction is shown.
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
 * The id 7 is repeated in the approve route and in the "Loan #7" label, and user_id 2 is the id of
 * the user bob below. The amount 500 equals the amount typed in the loan request row, so one
 * expectation, $500.00, fits both sources.
 */
const LOAN = { id: 7, user_id: 2, amount: 500, status: 'pending', created_at: CREATED };

/**
 * Uses the same biller and category names as BILLER and CATEGORY, so a history holding this
 * payment puts "City Power" and "Electricity" on the screen without any category or biller being
 * fetched. The method 'virtual_card' shows as "Virtual Card"; a value of the wrong type is
 * expected to read as "Account Balance".
 */
const PAYMENT = {
  id: 21,
  amount: 42,
  status: 'completed',
  biller_name: 'City Power',
  category_name: 'Electricity',
  payment_method: 'virtual_card',
  card_number: SECRET.cardNumber,
  created_at: CREATED,
  description: 'June',
};
/**
 * The id 1 is the last part of BILLERS_ROUTE: choosing this category is what sends the billers
 * request.
 */
const CATEGORY = { id: 1, name: 'Electricity' };
/**
 * The minimum of 10 is shown without decimals, as "Min: $10", unlike the balances and payment
 * amounts, which get two.
 */
const BILLER = { id: 5, name: 'City Power', minimum_amount: 10, maximum_amount: 100 };

/**
 * This route is answered with an empty list in the bills background and with one payment in the
 * history row.
 */
const HISTORY_ROUTE = 'GET /api/bill-payments/history';
const CATEGORIES_ROUTE = 'GET /api/bill-categories';
/**
 * Ends in the id of CATEGORY; if one changes without the other, the request of the form no longer
 * meets its background answer.
 */
const BILLERS_ROUTE = 'GET /api/billers/by-category/1';
/**
 * Sound answers to the four GET requests of the bills screen, so that a row can break one and keep
 * the rest working. The history has to be empty here: PAYMENT carries the category name
 * "Electricity", and the rows that expect this text to be absent after a failed category fetch
 * would otherwise find it in the history.
 */
const BILLS_BACKGROUND: Record<string, FakeAnswer> = {
  [HISTORY_ROUTE]: { body: { payments: [] } },
  [CATEGORIES_ROUTE]: { body: { categories: [CATEGORY] } },
  [BILLERS_ROUTE]: { body: { billers: [BILLER] } },
  [CARDS_ROUTE]: { body: CARDS },
};

/** A careless server answers with the users' passwords as well. */
const BOB = {
  id: 2,
  username: 'bob',
  is_admin: false,
  account_number: '1000000002',
  balance: 50,
  password: SECRET.password,
};
/**
 * Shared by the users row and the administration background, so the row that breaks the user list
 * and the rows that need it sound speak of the same request.
 */
const USERS_ROUTE = 'GET /eqs8s_b1gc1r_ubxrv';
const PENDING_ROUTE = 'GET /admin/pending_loans';
/**
 * Both lists of the administration screen, each with one item. The loan rows look for "bob" to see
 * that the user list survives a failed loan fetch, and the action rows need bob and loan 7 to have
 * something to press.
 */
const ADMIN_BACKGROUND: Record<string, FakeAnswer> = {
  [USERS_ROUTE]: { body: { users: [BOB] } },
  [PENDING_ROUTE]: { body: { loans: [LOAN] } },
};

// ---------------------------------------------------------------------------------------------
// What the screens show.

const failedView = (text: string, retry: boolean, logs?: string): Expected => ({
  inPlace: text,
  retry,
  ...(logs === undefined ? {} : { logs }),
});

/**
 * The logs key is left out when there is no label, not set to undefined. These objects get spread
 * into others, where an explicit undefined would overwrite a value set earlier.
 */
const error = (message: string, logs?: string): Expected => ({
  alert: 'Error',
  message,
  ...(logs === undefined ? {} : { logs }),
});

/** The five failure outcomes of a fetch shown in place of the content. */
function fetchShows(fallback: string, retry: boolean, label: string) {
  // A refusal that can be read but carries no text shows the screen's own fallback. A null body,
  // or a list where a record was due, shows the network message instead and is logged under the
  // label. The network failure and the textless refusal expect no log.
  return {
    network: failedView(NETWORK_ERROR_MESSAGE, retry),
    nullOk: failedView(NETWORK_ERROR_MESSAGE, retry, label),
    nullRefusal: failedView(NETWORK_ERROR_MESSAGE, retry, label),
    refusalWithoutText: failedView(fallback, retry),
    listOk: failedView(NETWORK_ERROR_MESSAGE, retry, label),
  };
}

/** The five failure outcomes of an action reported in alerts; an ok answer is a success. */
function actionShows(success: Expected, fallback: string, label: string) {
  // An action is judged by the status of its answer, so an ok answer counts as success even when
  // its body is null or a list. Only a refusal needs its body for the message, so a null refusal
  // ends in the network message with a log. Rows whose screen does read the ok body override
  // nullOk after spreading this.
  return {
    network: error(NETWORK_ERROR_MESSAGE),
    nullOk: success,
    nullRefusal: error(NETWORK_ERROR_MESSAGE, label),
    refusalWithoutText: error(fallback),
    listOk: success,
  };
}

/** The same rendering for every outcome. */
function always(shown: Expected, logged?: string) {
  // The label is added just to the three outcomes whose body has the wrong shape (nullOk,
  // nullRefusal, listOk). Without a label this stays an empty object, and all five outcomes are
  // then the same.
  const logs = logged === undefined ? {} : { logs: logged };
  return {
    network: shown,
    nullOk: { ...shown, ...logs },
    nullRefusal: { ...shown, ...logs },
    refusalWithoutText: shown,
    listOk: { ...shown, ...logs },
  };
}

/**
 * What one sound card looks like in the list. Rows reuse it for a broken field that the tile can
 * do without, such as card_type or is_frozen: the rest of the tile must still be there.
 */
const TILE_SHOWN: Expected = { onScreen: ['********1234 1234', '$234.50', '12/28'] };
/**
 * A bare list of texts, not an Expected, so each use wraps it in onScreen. Unlike the tile, the
 * details show the card number unmasked, and the CVV.
 */
const DETAILS_SHOWN = ['4000 1234 1234 1234', SECRET.cvv, '$234.50', '$2000.00'];

/** The list of a row's answer given items that are not records, the sound item last. */
const notRecords = (field: string, item: unknown, shows: Expected) => ({
  name: 'list items that are not records',
  answer: { body: { [field]: [null, 'x', 7, [], item] } },
  shows,
});

/**
 * The copy is a separate object with the same id. React warns about siblings with equal keys, so a
 * list keyed by the bare id would show up here.
 */
const sameIds = (field: string, item: Record<string, unknown>, shows: Expected) => ({
  name: 'two list items with the same id',
  answer: { body: { [field]: [item, { ...item }] } },
  shows,
});

const noFields = (field: string, shows: Expected) => ({
  name: 'a list item with none of its fields',
  answer: { body: { [field]: [{}] } },
  shows,
});

/**
 * The tile exists only once the card list has been answered, so it is awaited. Waiting for the
 * "Card Details" title as well lets callers look up the sheet's buttons without waiting.
 */
async function openCardSheet(user: TypingUser) {
  await user.press(await screen.findByRole('button', { name: TILE }));
  await screen.findByText('Card Details');
}

/**
 * Each press waits for what the one before brings: the form, then the fetched categories, then the
 * billers fetched for the chosen category. The comma in the last pattern is there because the
 * option's name goes on after the biller's name. No amount is typed, so the payment row depends on
 * the form being ready to send once a biller is chosen.
 */
async function openBillForm(user: TypingUser) {
  await user.press(await screen.findByRole('button', { name: 'Pay a Bill' }));
  await user.press(await screen.findByRole('radio', { name: 'Electricity' }));
  await user.press(await screen.findByRole('radio', { name: /^City Power, / }));
}

/**
 * The row's button and the button in the confirmation box have the same name, so each lookup is
 * confined with within; a search of the whole screen could find two and throw. The exact match
 * keeps "Loan #7" from also matching a label such as "Loan #70".
 */
async function confirm(user: TypingUser, rowName: string, button: string, title: string) {
  const row = await screen.findByLabelText(rowName, { exact: true });
  await user.press(within(row).getByRole('button', { name: button }));
  const box = await screen.findByRole('alert', { name: title });
  await user.press(within(box).getByRole('button', { name: button }));
}

/** Fields of one card in the list, as the card screens read them. */
function cardFields(prefix: string, shows: Expected, byBalance: Expected): Row['fields'] {
  // The balance has its own expectation because a wrong one must turn into a dash, while the other
  // fields leave the amount readable. With the prefix 'cards.0' the first path becomes
  // 'cards.0.balance', the balance of the first card in the answer. For a card number or expiry
  // date that is a record, only the balance is looked for, since the text of that field itself
  // cannot be shown.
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
    // The list request is the one under test here, so the row names no background; a failure takes
    // the place of the whole list and offers a retry.
    render: (onNavigate) => <CardsScreen onNavigate={onNavigate} />,
    // Nothing to do: the screen asks for the cards by itself when it is shown.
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
    // The same screen as above, but the list is now answered soundly from the background, and the
    // creation request gets the hostile answers.
    render: (onNavigate) => <CardsScreen onNavigate={onNavigate} />,
    // Waiting for the tile makes sure that the list has loaded before the sheet is opened. "Create
    // New Card" opens the sheet, and "Create Card" inside it sends the request.
    send: async (user) => {
      await screen.findByRole('button', { name: TILE });
      await user.press(screen.getByRole('button', { name: 'Create New Card' }));
      await typeInto(user, 'Card Limit ($)', '500');
      await user.press(screen.getByRole('button', { name: 'Create Card' }));
    },
    okBody: { message: 'Card created', card: CARD },
    fields: [],
    shows: {
      ...actionShows(
        { alert: 'Success', message: 'Virtual card created successfully' },
        'Failed to create card',
        'Card creation error:',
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
    // The list must be sound here, because the details sheet is reached through its tile.
    render: (onNavigate) => <CardsScreen onNavigate={onNavigate} />,
    // The fixture card is not frozen, so the sheet offers "Freeze Card" and the success message
    // says "frozen". The message follows from the card's state before the press, as the answer's
    // own is_frozen is not read.
    send: async (user) => {
      await openCardSheet(user);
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
    // The navigate callback is not taken, since the navigator moves between screens itself. That
    // is what lets this row see a change to the login screen, which a screen rendered alone cannot
    // show.
    render: () => <AppNavigator initialScreen="cards" />,
    // The same steps as in the row before, so a difference in outcome can only come from the
    // navigator around the screen.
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
    // There is no request for a single card: the screen picks the one whose id matches cardId out
    // of the list. A card whose id is unusable is therefore expected to give "Card not found", and
    // not the fetch failure text.
    render: (onNavigate) => <CardDetailsScreen onNavigate={onNavigate} params={{ cardId: 1 }} />,
    // The request goes out when the screen is shown. In the extra answers below, the empty record
    // comes before the sound card, so the search for id 1 has to pass over an item without an id.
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
    // The background list must hold the card with id 1, or the screen has no card and no freeze
    // button to press.
    render: (onNavigate) => <CardDetailsScreen onNavigate={onNavigate} params={{ cardId: 1 }} />,
    // The button appears only after the card list has been answered, hence the awaited lookup. No
    // sheet is opened here, as the button is on the screen itself.
    send: async (user) => {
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
    screen: 'CardTransactionsScreen',
    name: 'card transactions',
    route: 'GET /api/virtual-cards/1/transactions',
    signedIn: true,
    background: { [CARDS_ROUTE]: { body: CARDS } },
    // This screen makes two requests: the transactions, tested here, and the card list for the
    // summary, answered soundly from the background. The next row swaps the two.
    render: (onNavigate) => (
      <CardTransactionsScreen onNavigate={onNavigate} params={{ cardId: 1 }} />
    ),
    // Both requests are sent when the screen is shown. A broken type is still expected to give
    // -$4.50, so the minus sign must not depend on a readable type.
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
    // Now the transactions are sound and the card list is broken. "Coffee Shop" in the
    // expectations shows that a failed summary does not take the transactions with it.
    render: (onNavigate) => (
      <CardTransactionsScreen onNavigate={onNavigate} params={{ cardId: 1 }} />
    ),
    // Sent on showing the screen. A broken field costs only its own part of the summary: a wrong
    // balance gives "Balance: —" while "STANDARD Card *1234" stays, and a wrong type leaves "Card
    // *1234".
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
    more: [
      notRecords('cards', CARD, { onScreen: ['STANDARD Card *1234', 'Balance: $234.50'] }),
    ],
  },
  {
    screen: 'CreateCardScreen',
    name: 'card creation',
    route: 'POST /api/virtual-cards/create',
    signedIn: true,
    // The full-screen form of the creation tested in the sheet above; the request, the messages
    // and the log label are the same.
    render: (onNavigate) => <CreateCardScreen onNavigate={onNavigate} />,
    // The form does not depend on a list, so there is nothing to wait for first. The field label
    // differs from the sheet's "Card Limit ($)", and typeInto is given the label, so the two rows
    // cannot share their steps.
    send: async (user) => {
      await typeInto(user, 'Set your card spending limit ($)', '500');
      await user.press(screen.getByRole('button', { name: 'Create Card' }));
    },
    okBody: { message: 'Card created', card: CARD },
    fields: [],
    shows: {
      ...actionShows(
        { alert: 'Success', message: 'Virtual card created successfully' },
        'Failed to create card',
        'Card creation error:',
      ),
      nullOk: error(NETWORK_ERROR_MESSAGE, 'Card creation error:'),
    },
  },

  // --- Loans -----------------------------------------------------------------------------------
  {
    screen: 'LoansScreen',
    name: 'loans',
    route: 'GET /loans',
    signedIn: true,
    // The failure views of this screen are expected without a retry, which is why false is passed
    // throughout the row.
    render: (onNavigate) => <LoansScreen onNavigate={onNavigate} />,
    // The loans are requested when the screen is shown. The status 'pending' is displayed
    // capitalised, so the expectations look for "Pending".
    send: async () => {},
    okBody: { loans: [LOAN] },
    fields: [
      { path: 'loans', type: 'list', shows: failedView('Failed to fetch loans', false) },
      {
        path: 'loans.0.amount',
        type: 'number',
        shows: { onScreen: ['Pending', '—'], notOnScreen: ['$0.00'] },
      },
      {
        path: 'loans.0.status',
        type: 'text',
        wrong: [['a record', { state: 'pending' }]],
        shows: { onScreen: ['$500.00'] },
      },
      {
        path: 'loans.0.created_at',
        type: 'text',
        wrong: [['a record', { at: CREATED }]],
        shows: { onScreen: ['$500.00', 'Pending'] },
      },
    ],
    shows: {
      // Every answer that is not ok reads as the screen's own text; the answer's message is not read.
      network: failedView('Failed to fetch loans', false),
      nullOk: failedView(NETWORK_ERROR_MESSAGE, false, 'Error fetching loans:'),
      nullRefusal: failedView('Failed to fetch loans', false),
      refusalWithoutText: failedView('Failed to fetch loans', false),
      listOk: failedView(NETWORK_ERROR_MESSAGE, false, 'Error fetching loans:'),
    },
    more: [
      notRecords('loans', LOAN, { onScreen: ['$500.00', 'Pending'] }),
      sameIds('loans', LOAN, { onScreen: ['$500.00', 'Pending'] }),
      noFields('loans', { onScreen: ['$0.00'] }),
    ],
  },
  {
    screen: 'LoansScreen',
    name: 'loan request',
    route: 'POST /request_loan',
    signedIn: true,
    background: { 'GET /loans': { body: { loans: [] } } },
    // The list starts empty so that "$500.00" and "Pending" can only come from the loan just
    // requested, not from one fetched before.
    render: (onNavigate) => <LoansScreen onNavigate={onNavigate} />,
    // The text for an empty list shows that the first fetch is over; a list arriving after the
    // request could otherwise replace the new loan. The typed 500 matters as well: when the
    // answer's loan or its amount is unusable, $500.00 is still expected, so the screen has to
    // fall back on what was entered.
    send: async (user) => {
      await screen.findByText("You don't have any loans yet");
      await typeInto(user, 'Loan Amount ($)', '500');
      await user.press(screen.getByRole('button', { name: 'Request Loan' }));
    },
    okBody: { message: 'Loan requested', loan: { ...LOAN, amount: 500 } },
    fields: [
      {
        path: 'loan',
        type: 'list',
        wrong: [
          ['a text', 'not a loan'],
          ['a list', [LOAN]],
        ],
        shows: { onScreen: ['$500.00', 'Pending'] },
      },
      { path: 'loan.amount', type: 'number', shows: { onScreen: ['$500.00', 'Pending'] } },
      {
        path: 'loan.status',
        type: 'text',
        wrong: [['a record', { state: 'pending' }]],
        shows: { onScreen: ['$500.00'] },
      },
      {
        path: 'loan.created_at',
        type: 'text',
        wrong: [['a record', { at: CREATED }]],
        shows: { onScreen: ['$500.00', 'Pending'] },
      },
    ],
    shows: actionShows(
      {
        alert: 'Success',
        message: 'Loan request submitted successfully. Our staff will review your application.',
      },
      'Failed to request loan',
      'Loan request error:',
    ),
  },

  // --- Bills -----------------------------------------------------------------------------------
  {
    screen: 'BillsScreen',
    name: 'bill payment history',
    route: HISTORY_ROUTE,
    signedIn: true,
    background: { ...BILLS_BACKGROUND, [HISTORY_ROUTE]: { body: { payments: [PAYMENT] } } },
    // The history key comes after the spread and so replaces the empty history of the shared
    // background with one payment.
    render: (onNavigate) => <BillsScreen onNavigate={onNavigate} />,
    // The history is fetched when the screen is shown, without opening the payment form. A wrong
    // description must not appear at all, hence the check that "4242" is not on the screen.
    send: async () => {},
    okBody: { payments: [PAYMENT] },
    fields: [
      {
        path: 'payments',
        type: 'list',
        shows: failedView('Failed to fetch payment history', true),
      },
      {
        path: 'payments.0.amount',
        type: 'number',
        shows: { onScreen: ['City Power', '—'], notOnScreen: ['$0.00'] },
      },
      {
        path: 'payments.0.biller_name',
        type: 'text',
        shows: { onScreen: ['$42.00', 'Electricity'] },
      },
      {
        path: 'payments.0.category_name',
        type: 'text',
        shows: { onScreen: ['$42.00', 'City Power'] },
      },
      {
        path: 'payments.0.status',
        type: 'text',
        shows: { onScreen: ['$42.00', 'City Power'] },
      },
      {
        path: 'payments.0.payment_method',
        type: 'text',
        shows: { onScreen: ['$42.00', 'Account Balance'] },
      },
      {
        path: 'payments.0.card_number',
        type: 'text',
        wrong: [['a record', { number: SECRET.cardNumber }]],
        shows: { onScreen: ['$42.00', 'Virtual Card'] },
      },
      {
        path: 'payments.0.created_at',
        type: 'text',
        wrong: [['a record', { at: CREATED }]],
        shows: { onScreen: ['$42.00', 'City Power'] },
      },
      {
        path: 'payments.0.description',
        type: 'text',
        shows: { onScreen: ['$42.00', 'City Power'], notOnScreen: ['4242'] },
      },
    ],
    shows: fetchShows('Failed to fetch payment history', true, 'Error fetching bill payments:'),
    more: [
      notRecords('payments', PAYMENT, { onScreen: ['$42.00', 'City Power'] }),
      sameIds('payments', PAYMENT, { onScreen: ['$42.00', 'City Power'] }),
      noFields('payments', { onScreen: ['Account Balance', '$0.00'] }),
    ],
  },
  {
    screen: 'BillsScreen',
    name: 'bill categories',
    route: CATEGORIES_ROUTE,
    signedIn: true,
    withToken: false,
    background: BILLS_BACKGROUND,
    // The history stays empty in this row, so "Electricity" on the screen can come only from the
    // category strip.
    render: (onNavigate) => <BillsScreen onNavigate={onNavigate} />,
    // Waits for the "Bill Category" heading and not for a category, because in most of these cases
    // no category ever appears and waiting for one would time out.
    send: async (user) => {
      await user.press(await screen.findByRole('button', { name: 'Pay a Bill' }));
      await screen.findByText('Bill Category');
    },
    okBody: { categories: [CATEGORY] },
    fields: [
      {
        path: 'categories',
        type: 'list',
        shows: { onScreen: ['Bill Category'], notOnScreen: ['Electricity'] },
      },
      {
        path: 'categories.0.name',
        type: 'text',
        // A number is shown as its digits.
        shows: { onScreen: ['4242'] },
        byValue: { 'a record': { onScreen: ['Bill Category'], notOnScreen: ['Electricity'] } },
      },
    ],
    // The strip stays empty; the user is told nothing.
    shows: {
      ...always(
        { onScreen: ['Bill Category'], notOnScreen: ['Electricity'] },
        'Error fetching bill categories:',
      ),
      rejected: { onScreen: ['Bill Category'], notOnScreen: ['Electricity'] },
    },
    more: [
      notRecords('categories', CATEGORY, { onScreen: ['Electricity'] }),
      sameIds('categories', CATEGORY, { onScreen: ['Electricity'] }),
    ],
  },
  {
    screen: 'BillsScreen',
    name: 'billers by category',
    route: BILLERS_ROUTE,
    signedIn: true,
    withToken: false,
    background: BILLS_BACKGROUND,
    // The categories are sound here, as one must be chosen before billers are requested at all.
    render: (onNavigate) => <BillsScreen onNavigate={onNavigate} />,
    // Choosing the category sends the request. The steps stop there, without waiting for a biller,
    // since a failed answer leaves only the text that none were found.
    send: async (user) => {
      await user.press(await screen.findByRole('button', { name: 'Pay a Bill' }));
      await user.press(await screen.findByRole('radio', { name: 'Electricity' }));
    },
    okBody: { billers: [BILLER] },
    fields: [
      {
        path: 'billers',
        type: 'list',
        shows: { onScreen: ['No billers found for this category'] },
      },
      {
        path: 'billers.0.name',
        type: 'text',
        shows: { onScreen: ['4242', 'Min: $10'] },
        byValue: { 'a record': { onScreen: ['Min: $10'], notOnScreen: ['City Power'] } },
      },
      {
        path: 'billers.0.minimum_amount',
        type: 'number',
        shows: { onScreen: ['City Power'] },
      },
    ],
    shows: {
      ...always({ onScreen: ['No billers found for this category'] }, 'Error fetching billers:'),
      rejected: { onScreen: ['No billers found for this category'] },
    },
    more: [
      notRecords('billers', BILLER, { onScreen: ['City Power', 'Min: $10'] }),
      sameIds('billers', BILLER, { onScreen: ['City Power', 'Min: $10'] }),
    ],
  },
  {
    screen: 'BillsScreen',
    name: 'card list',
    route: CARDS_ROUTE,
    signedIn: true,
    background: BILLS_BACKGROUND,
    // The screen fetches the cards early but shows nothing of them until the user chooses to pay
    // by card, so the steps have to go through the whole form.
    render: (onNavigate) => <BillsScreen onNavigate={onNavigate} />,
    // Unlike the other fetch rows, this one must act after the answer: the outcome, an alert or
    // the list of cards, appears only when "Virtual Card" is pressed.
    send: async (user) => {
      // A 401 to the card list, asked when the screen is shown, ends the session before any of this.
      await waitFor(() => expect(callsTo(CARDS_ROUTE)).toBe(1));
      // The count of 1 only proves that the request was sent. The answer still has to be worked
      // through, and the lookup on the next line does not wait for it.
      await settle();
      // queryByRole returns null where getByRole would throw, so a session that goes on simply
      // continues to the form. When the session has ended, the form can no longer be worked and
      // the steps stop here.
      if (screen.queryByRole('alert', { name: 'Session Ended' })) return;
      await openBillForm(user);
      // With no usable card this press raises "No Cards Available". That includes a card whose
      // balance is of the wrong type: it is expected to be left out, not offered with a balance of
      // $0.00.
      await user.press(screen.getByRole('radio', { name: 'Virtual Card' }));
    },
    okBody: CARDS,
    fields: [
      {
        path: 'cards',
        type: 'list',
        shows: {
          alert: 'No Cards Available',
          message:
            "You don't have any active virtual cards. Create a card first or use your account balance.",
        },
      },
      {
        path: 'cards.0.balance',
        type: 'number',
        shows: {
          alert: 'No Cards Available',
          message:
            "You don't have any active virtual cards. Create a card first or use your account balance.",
        },
      },
      {
        path: 'cards.0.card_number',
        type: 'text',
        wrong: [['a record', { number: SECRET.cardNumber }]],
        shows: { onScreen: ['Balance: $234.50'] },
      },
    ],
    shows: {
      ...always(
        {
          alert: 'No Cards Available',
          message:
            "You don't have any active virtual cards. Create a card first or use your account balance.",
        },
        'Error fetching virtual cards:',
      ),
    },
    more: [notRecords('cards', CARD, { onScreen: ['**** **** **** 1234', 'Balance: $234.50'] })],
  },
  {
    screen: 'BillsScreen',
    name: 'bill payment',
    route: 'POST /api/bill-payments/create',
    signedIn: true,
    background: BILLS_BACKGROUND,
    // All four background lists are sound, so whatever goes wrong here comes from the payment
    // request alone.
    render: (onNavigate) => <BillsScreen onNavigate={onNavigate} />,
    // No payment method is chosen, so the form's preset one is used and no card is needed. The
    // biller sets a range of 10 to 100, and the form has to hold an acceptable amount by itself
    // for "Pay Now" to send anything.
    send: async (user) => {
      await openBillForm(user);
      await user.press(screen.getByRole('button', { name: 'Pay Now' }));
    },
    okBody: { message: 'Payment processed', payment: PAYMENT },
    fields: [],
    shows: actionShows(
      { alert: 'Success', message: 'Payment processed successfully!' },
      'Failed to process payment',
      'Bill payment error:',
    ),
  },

  // --- Administration --------------------------------------------------------------------------
  {
    screen: 'AdminScreen',
    name: 'users',
    route: USERS_ROUTE,
    signedIn: true,
    user: ADMIN,
    background: ADMIN_BACKGROUND,
    // The background also answers the route under test; the row's own answer is the one that
    // matters for it, while the pending loans stay sound.
    render: (onNavigate) => <AdminScreen onNavigate={onNavigate} />,
    // Both administration lists are requested on showing the screen. In the fields below, a wrong
    // is_admin must not read as true: "(Admin)" is expected to be absent, so a merely truthy value
    // is not enough.
    send: async () => {},
    okBody: { users: [BOB] },
    fields: [
      { path: 'users', type: 'list', shows: failedView('Failed to fetch users', true) },
      {
        path: 'users.0.username',
        type: 'text',
        shows: { onScreen: ['Account: 1000000002', 'Balance: $50.00'] },
      },
      {
        path: 'users.0.account_number',
        type: 'text',
        wrong: [['a record', { number: '1000000002' }]],
        shows: { onScreen: ['bob', 'Account: —'] },
      },
      {
        path: 'users.0.balance',
        type: 'number',
        shows: { onScreen: ['bob', 'Balance: —'], notOnScreen: ['Balance: $0.00'] },
      },
      {
        path: 'users.0.is_admin',
        type: 'flag',
        shows: { onScreen: ['bob', 'Balance: $50.00'], notOnScreen: ['(Admin)'] },
      },
    ],
    shows: fetchShows('Failed to fetch users', true, 'Admin data fetch error:'),
    more: [
      notRecords('users', BOB, { onScreen: ['bob', 'Balance: $50.00'] }),
      sameIds('users', BOB, { onScreen: ['bob', 'Balance: $50.00'] }),
      noFields('users', { onScreen: ['Balance: $0.00', 'Account: —'] }),
    ],
  },
  {
    screen: 'AdminScreen',
    name: 'pending loans',
    route: PENDING_ROUTE,
    signedIn: true,
    user: ADMIN,
    background: ADMIN_BACKGROUND,
    // The two lists fail differently. A refused or unreachable loan request leaves the users on
    // the screen with "No pending loans", but a null or list body replaces the whole view with the
    // failure and its retry.
    render: (onNavigate) => <AdminScreen onNavigate={onNavigate} />,
    // Sent together with the user list when the screen is shown. A loan whose id cannot be read is
    // still listed, as "Loan #—" with its amount.
    send: async () => {},
    okBody: { loans: [LOAN] },
    fields: [
      { path: 'loans', type: 'list', shows: { onScreen: ['bob', 'No pending loans'] } },
      {
        path: 'loans.0.amount',
        type: 'number',
        shows: { onScreen: ['Loan #7', 'Amount: —'], notOnScreen: ['Amount: $0.00'] },
      },
      {
        path: 'loans.0.user_id',
        type: 'text',
        wrong: [['a record', { id: 2 }]],
        shows: { onScreen: ['Loan #7', 'User ID: —'] },
      },
      {
        path: 'loans.0.id',
        type: 'text',
        wrong: [['a record', { id: 7 }]],
        shows: { onScreen: ['Loan #—', 'Amount: $500.00'] },
      },
    ],
    shows: {
      // Loans that cannot be fetched stay as they were (none yet), and nothing is said.
      network: { onScreen: ['bob', 'No pending loans'] },
      nullOk: failedView(NETWORK_ERROR_MESSAGE, true, 'Admin data fetch error:'),
      nullRefusal: failedView(NETWORK_ERROR_MESSAGE, true, 'Admin data fetch error:'),
      refusalWithoutText: { onScreen: ['bob', 'No pending loans'] },
      listOk: failedView(NETWORK_ERROR_MESSAGE, true, 'Admin data fetch error:'),
    },
    more: [
      notRecords('loans', LOAN, { onScreen: ['Loan #7', 'Amount: $500.00'] }),
      sameIds('loans', LOAN, { onScreen: ['Loan #7', 'Amount: $500.00'] }),
      noFields('loans', { onScreen: ['Loan #—', 'Amount: $0.00'] }),
    ],
  },
  {
    screen: 'AdminScreen',
    name: 'delete account',
    route: 'POST /admin/delete_account/2',
    signedIn: true,
    user: ADMIN,
    background: ADMIN_BACKGROUND,
    // Both lists are sound, so bob's row is there to be pressed. The 2 at the end of the route is
    // his id in the fixture.
    render: (onNavigate) => <AdminScreen onNavigate={onNavigate} />,
    // The row is found by the user name and the box by its title. The request goes out only after
    // the second press, the one in the box.
    send: (user) => confirm(user, 'bob', 'Delete', 'Confirm Deletion'),
    okBody: { message: 'Deleted' },
    fields: [],
    shows: actionShows(
      { alert: 'Success', message: 'Account deleted successfully' },
      'Failed to delete account',
      'Account deletion error:',
    ),
  },
  {
    screen: 'AdminScreen',
    name: 'approve loan',
    route: 'POST /admin/approve_loan/7',
    signedIn: true,
    user: ADMIN,
    background: ADMIN_BACKGROUND,
    // The 7 at the end of the route is the id of the one pending loan in the background.
    render: (onNavigate) => <AdminScreen onNavigate={onNavigate} />,
    // The loan's row is labelled with its id, not with the name of the user who asked for it. As
    // with the deletion, the press in the confirmation box is what sends the request.
    send: (user) => confirm(user, 'Loan #7', 'Approve', 'Confirm Approval'),
    okBody: { message: 'Approved' },
    fields: [],
    shows: actionShows(
      { alert: 'Success', message: 'Loan approved successfully' },
      'Failed to approve loan',
      'Loan approval error:',
    ),
  },
  {
    screen: 'AdminScreen',
    name: 'create administrator',
    route: 'POST /admin/create_admin',
    signedIn: true,
    user: ADMIN,
    background: ADMIN_BACKGROUND,
    // The form for a new administrator is on the same screen as the two lists, so they are
    // answered soundly here too.
    render: (onNavigate) => <AdminScreen onNavigate={onNavigate} />,
    // Waiting for bob makes sure that the lists have loaded before typing starts. The new name
    // differs from every user name in the fixtures, and the password is one of the SECRET values,
    // like the card number and the CVV.
    send: async (user) => {
      await screen.findByText('bob');
      await typeInto(user, 'Username', 'carol');
      await typeInto(user, 'Password', SECRET.newPassword);
      await user.press(screen.getByRole('button', { name: 'Create Admin' }));
    },
    okBody: { message: 'Admin created' },
    fields: [],
    shows: actionShows(
      { alert: 'Success', message: 'Admin account created successfully' },
      'Failed to create admin account',
      'Admin creation error:',
    ),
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
    // The logout button can be found only once the menu is open, so both lookups wait. The outcome
    // is the same for every kind of answer, with "Login" on the screen and no "Session Ended",
    // because signing out does not depend on the server.
    send: async (user) => {
      await user.press(await screen.findByRole('button', { name: 'Open menu' }));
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

// Must stay below the table: ROWS is a const and cannot be read before its declaration has run.
runRows('cards, loans, bills, administration and sign-out', ROWS);
