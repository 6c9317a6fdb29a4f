/*
 * Drives the bill screen as a user would and checks both what it shows and what it sends. The
 * setup before each test installs a fake bank and silences the error log, and the cleanup puts
 * both back. A typical test scripts answers with `answerBank`, overrides single routes with
 * `bank.on` or `bank.hold`, then renders, opens the sheet and chooses a biller through the
 * helpers. That order matters, since the screen starts fetching as soon as it is shown. The calls
 * recorded by the bank then tell which requests went out, with which headers and body.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { Modal } from 'react-native';

import type { BillCategory, Biller, BillPayment, VirtualCard } from '../../services/records';
import { installFakeBank, keysOf, UUID, type FakeAnswer, type FakeBank } from '../../test/fakeBank';
import { setupSignedIn } from '../../test/render';
import { DARK } from '../../theme';
import { BillsScreen } from './BillsScreen';

/**
 * A route key is the method, one space and the path. The first test rebuilds the same form from
 * the recorded calls, so spelling and spacing must match exactly.
 */
const HISTORY = 'GET /api/bill-payments/history';
const CATEGORIES = 'GET /api/bill-categories';
const CARDS = 'GET /api/virtual-cards';
const PAY = 'POST /api/bill-payments/create';
/**
 * The id goes into the path unchanged, number or text: `billersOf('ins')` gives `GET
 * /api/billers/by-category/ins`.
 */
const billersOf = (id: string | number) => `GET /api/billers/by-category/${id}`;

/**
 * Two ids are numbers and one is text, so that both kinds are carried from the tile into the
 * billers path.
 */
const CATEGORY_LIST: BillCategory[] = [
  { id: 1, name: 'Electricity' },
  { id: 2, name: 'Water' },
  { id: 'ins', name: 'Insurance' },
];
/**
 * The only biller here with a real bound on both sides; the amount checks use 10 and 100 as their
 * edges.
 */
const CITY_POWER: Biller = { id: 11, name: 'City Power', minimum_amount: 10, maximum_amount: 100 };
/**
 * A fractional minimum shows how amounts are written in the sheet (`$12.5`, not `$12.50`), and a
 * null maximum must give no upper hint.
 */
const GREEN_GRID: Biller = {
  id: 12,
  name: 'GreenGrid',
  minimum_amount: 12.5,
  maximum_amount: null,
};
/**
 * Zero on both sides stands for no bounds: the screen shows no hints, refuses 0 all the same, and
 * accepts 999999.
 */
const METRO_WATER: Biller = { id: 21, name: 'Metro Water', minimum_amount: 0, maximum_amount: 0 };
const SAFE_HOME: Biller = { id: '31', name: 'SafeHome', minimum_amount: 50 };

/**
 * `digits` must be the last four: they follow twelve fixed digits, so `card(7, '1234', 150)` has
 * the number 4111111111111234, which the sheet shows as `**** **** **** 1234`.
 */
function card(id: number, digits: string, balance: number, is_frozen = false): VirtualCard {
  return {
    id,
    card_number: `411111111111${digits}`,
    card_type: 'standard',
    is_frozen,
    balance,
    limit: 1000,
    expiry_date: '12/29',
    cvv: '123',
    created_at: '2026-01-01T00:00:00.000Z',
  };
}
const ACTIVE = card(7, '1234', 150);
const SECOND = card(10, '4321', 20.5);
/**
 * Frozen but with money on it, so when it is left out of the choices, being frozen is the only
 * possible reason.
 */
const FROZEN = card(8, '5678', 500, true);
/**
 * Not frozen but with a balance of 0, so only the missing money can keep it out of the choices.
 */
const EMPTY = card(9, '9999', 0);

/**
 * The payment as the server lists it. The amount 42 is a plain number here and reads `$42.00` in
 * the history row.
 */
const PAID: BillPayment = {
  id: 100,
  amount: 42,
  status: 'completed',
  biller_name: 'City Power',
  category_name: 'Electricity',
  payment_method: 'balance',
  card_number: '',
  created_at: '2026-06-01T12:00:00.000Z',
  description: 'June',
};

/**
 * Assigned anew before each test, so scripted answers and the counts of recorded calls do not
 * carry over from one test to the next.
 */
let bank: FakeBank;
let errorLog: jest.SpyInstance;
beforeEach(() => {
  bank = installFakeBank();
  // Keeps expected failures out of the test output and records them, which lets tests check the
  // label under which an error was logged.
  errorLog = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  errorLog.mockRestore();
  bank.restore();
});

/**
 * Default answers for what the screen reads; of the default cards only ACTIVE can pay. A test that
 * scripts the same route afterwards replaces the default, so its own `bank.on` must come after
 * this call. The payment route is not answered here: a test that pays has to script it.
 */
function answerBank(cards: VirtualCard[] = [ACTIVE, FROZEN, EMPTY]) {
  bank
    .on(HISTORY, { body: { payments: [] } })
    .on(CATEGORIES, { body: { categories: CATEGORY_LIST } })
    .on(CARDS, { body: { cards } })
    .on(billersOf(1), { body: { billers: [CITY_POWER, GREEN_GRID] } })
    .on(billersOf(2), { body: { billers: [METRO_WATER] } })
    .on(billersOf('ins'), { body: { billers: [SAFE_HOME] } });
}

/**
 * Returns only once the empty history text is shown, so the first history answer must hold no
 * payments; with a payment in it this wait would time out.
 */
async function renderBills() {
  const utils = await setupSignedIn(<BillsScreen onNavigate={jest.fn()} />);
  await screen.findByText('No bill payment history found');
  return utils;
}

/**
 * Taken from what `renderBills` resolves to, so the helpers follow if the setup starts to return
 * another kind of user.
 */
type User = Awaited<ReturnType<typeof renderBills>>['user'];

/**
 * Fails at once when no button or more than one matches, so a button that appears after a fetch
 * has to be awaited first.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });
// Long enough for the repeats of a request whose answer is lost (about 4 s).
const dialog = (title: string) => screen.findByRole('alert', { name: title }, { timeout: 10_000 });

/**
 * The message is searched inside the alert only, so the same words elsewhere on the screen do not
 * count. The box is returned for callers that go on to check its buttons.
 */
async function expectAlert(title: string, message: string) {
  const box = await dialog(title);
  expect(within(box).getByText(message)).toBeOnTheScreen();
  return box;
}

async function closeAlert(title: string) {
  fireEvent.press(within(await dialog(title)).getByRole('button', { name: 'OK' }));
}

/**
 * The sheet's title can be there before the categories have arrived, so the Electricity tile is
 * awaited as well. A test whose categories fail cannot use this helper, as the wait would never
 * end well.
 */
async function openSheet(user: User) {
  await user.press(button('Pay a Bill'));
  await screen.findByText('Bill Category');
  await screen.findByRole('radio', { name: 'Electricity' });
}

/**
 * The billers are fetched after the category is tapped, hence the wait. A biller's accessible name
 * is its name, a comma and more text, so the pattern is anchored: `City Power` becomes `/^City
 * Power, /`. The name goes into the pattern unescaped, so it must hold no special characters.
 */
async function chooseBiller(user: User, category: string, biller: string) {
  await user.press(option(category));
  await user.press(await screen.findByRole('radio', { name: new RegExp(`^${biller}, `) }));
}

/**
 * `chooseBiller` above may use this constant because its body runs only inside a test, after the
 * whole module has been evaluated.
 */
const option = (name: string | RegExp) => screen.getByRole('radio', { name });
/** Whether a choice (category, biller, method, card) is the chosen one. */
const selected = (name: string | RegExp) =>
  screen.queryAllByRole('radio', { name, checked: true }).length > 0;

test('on first show the history, the categories and the cards are asked for together', async () => {
  // Held answers stay out until resolved, so all three requests can be seen while none has been
  // answered.
  const history = bank.hold(HISTORY);
  const categories = bank.hold(CATEGORIES);
  const cards = bank.hold(CARDS);
  await setupSignedIn(<BillsScreen onNavigate={jest.fn()} />);
  // Three calls with no answer given yet prove that none of the requests waits for another.
  await waitFor(() => expect(bank.calls).toHaveLength(3));
  expect(screen.getByText('Loading your payment history...')).toBeOnTheScreen();
  // Both sides are sorted, because only the set of requests matters and not which one leaves
  // first.
  expect(bank.calls.map((c) => `${c.method} ${c.path}`).sort()).toEqual(
    [CARDS, CATEGORIES, HISTORY].sort(),
  );
  expect(bank.callsTo(HISTORY)[0].headers).toEqual({ authorization: 'Bearer test-token' });
  expect(bank.callsTo(CARDS)[0].headers).toEqual({ authorization: 'Bearer test-token' });
  // The categories are asked for without the token, unlike the history and the cards.
  expect(bank.callsTo(CATEGORIES)[0].headers).toEqual({});

  // Inside `act` the state updates from the answers are applied before the block ends, so the
  // checks after it can read the screen without waiting.
  await act(async () => {
    cards.resolve({ body: { cards: [] } });
    categories.resolve({ body: { categories: CATEGORY_LIST } });
    history.resolve({ body: { payments: [] } });
  });
  expect(screen.getByText('No bill payment history found')).toBeOnTheScreen();
  expect(screen.getByText('Bill Payments')).toBeOnTheScreen();
  expect(screen.getByText('Pay all your bills in one place')).toBeOnTheScreen();
  // Still three: the answers themselves set off no further request.
  expect(bank.calls).toHaveLength(3);
});

test('pays from the balance: the body in order, then the sheet closes and the history reloads', async () => {
  answerBank();
  // The history gets two answers, used in turn: empty for the first load, then with the new
  // payment for the reload after paying. This replaces the single empty answer from `answerBank`.
  bank
    .on(PAY, { status: 201, body: { message: 'Payment processed successfully', payment: PAID } })
    .on(HISTORY, { body: { payments: [] } }, { body: { payments: [PAID] } });
  const { user } = await renderBills();
  await openSheet(user);
  expect(screen.queryByText('Select Biller')).toBeNull();

  await user.press(option('Electricity'));
  expect(await screen.findByText('Select Biller')).toBeOnTheScreen();
  await screen.findByText('City Power');
  expect(screen.getByText('Min: $10')).toBeOnTheScreen();
  expect(screen.getByText('Min: $12.5')).toBeOnTheScreen();
  expect(bank.callsTo(billersOf(1))[0].headers).toEqual({});
  // The amount field belongs to the form, which stays hidden until a biller is chosen.
  expect(screen.queryByLabelText('Amount')).toBeNull();

  await user.press(option(/^City Power, /));
  expect(selected(/^City Power, /)).toBe(true);
  expect(screen.getByLabelText('Amount')).toHaveDisplayValue('10');
  expect(screen.getByText('Minimum amount: $10')).toBeOnTheScreen();
  expect(screen.getByText('Maximum amount: $100')).toBeOnTheScreen();
  expect(selected('Account Balance')).toBe(true);
  expect(screen.getByLabelText('Description (Optional)').props.placeholder).toBe(
    'Add a description',
  );

  // Choosing the biller filled in its minimum, and typing appends. Without the clear, 42 would be
  // typed after 10 and give 1042.
  await user.clear(screen.getByLabelText('Amount'));
  await user.type(screen.getByLabelText('Amount'), '42');
  await user.type(screen.getByLabelText('Description (Optional)'), 'June');
  await user.press(button('Pay Now'));

  await expectAlert('Success', 'Payment processed successfully!');
  const [call] = bank.callsTo(PAY);
  // The whole header set is compared, so an extra header would fail too. The key's value differs
  // from run to run, so only its form is checked.
  expect(call.headers).toEqual({
    'content-type': 'application/json',
    authorization: 'Bearer test-token',
    'idempotency-key': expect.stringMatching(UUID),
  });
  // The raw text is compared rather than the parsed body, which also fixes the order of the fields
  // and that the amount is sent as the number 42, not as text.
  expect(call.rawBody).toBe(
    '{"biller_id":11,"amount":42,"payment_method":"balance","description":"June"}',
  );
  await closeAlert('Success');

  expect(screen.queryByText('Bill Category')).toBeNull();
  const [row] = await screen.findAllByTestId('bill-payment-row');
  expect(within(row).getByText('$42.00')).toBeOnTheScreen();
  // One request from the first show and one from the reload after the payment.
  expect(bank.callsTo(HISTORY)).toHaveLength(2);

  // After a success the sheet opens empty, with the balance chosen.
  await openSheet(user);
  expect(selected('Electricity')).toBe(false);
  expect(screen.queryByText('Select Biller')).toBeNull();
  await user.press(option('Electricity'));
  await user.press(await screen.findByRole('radio', { name: /^GreenGrid, / }));
  expect(screen.getByLabelText('Amount')).toHaveDisplayValue('12.5');
  expect(screen.getByLabelText('Description (Optional)')).toHaveDisplayValue('');
  expect(selected('Account Balance')).toBe(true);
});

// Only a truly empty description is replaced by the default. Three spaces count as typed text and
// are sent as they are.
test.each<[string, string, string]>([
  ['empty: the default description', '', 'Payment to City Power'],
  ['spaces only: sent unchanged', '   ', '   '],
])('description %s', async (_name, typed, sent) => {
  answerBank();
  // A 201 with an empty body is enough for success; neither a message nor the payment is needed in
  // the answer.
  bank.on(PAY, { status: 201, body: {} });
  const { user } = await renderBills();
  await openSheet(user);
  await chooseBiller(user, 'Electricity', 'City Power');
  if (typed) await user.type(screen.getByLabelText('Description (Optional)'), typed);
  await user.press(button('Pay Now'));
  await dialog('Success');
  expect(bank.callsTo(PAY)[0].body).toEqual({
    biller_id: 11,
    amount: 10,
    payment_method: 'balance',
    description: sent,
  });
});

describe('the amount checks of a biller with minimum 10 and maximum 100', () => {
  // A text in the second place is the alert expected, a number is the amount expected in the
  // request. The bounds themselves pass (10 and 100), a cent beyond them does not (9.99 and
  // 100.01). Text that merely starts with a number, such as `12abc` or `12,5`, is refused rather
  // than cut to 12, while spaces around ` 55.5 ` are ignored.
  test.each<[string, string | number]>([
    ['', 'Please enter a valid amount'],
    ['0', 'Please enter a valid amount'],
    ['.', 'Please enter a valid amount'],
    ['12abc', 'Please enter a valid amount'],
    ['12,5', 'Please enter a valid amount'],
    ['1.2.3', 'Please enter a valid amount'],
    ['9.99', 'Minimum amount is $10'],
    ['100.01', 'Maximum amount is $100'],
    ['10', 10],
    ['100', 100],
    [' 55.5 ', 55.5],
  ])('%p', async (typed, expected) => {
    answerBank();
    bank.on(PAY, { status: 201, body: {} });
    const { user } = await renderBills();
    await openSheet(user);
    await chooseBiller(user, 'Electricity', 'City Power');
    await user.clear(screen.getByLabelText('Amount'));
    if (typed) await user.type(screen.getByLabelText('Amount'), typed);
    await user.press(button('Pay Now'));
    if (typeof expected === 'string') {
      await expectAlert('Error', expected);
      // A refused amount is stopped in the app before a request is made, and the typed text stays
      // in the field to be corrected.
      expect(bank.callsTo(PAY)).toHaveLength(0);
      expect(screen.getByLabelText('Amount')).toHaveDisplayValue(typed);
    } else {
      await dialog('Success');
      expect(bank.callsTo(PAY)[0].body).toMatchObject({ amount: expected });
    }
  });
});

test('a biller without bounds: no hints, minimum 0 still needs more than 0', async () => {
  answerBank();
  bank.on(PAY, { status: 201, body: {} });
  const { user } = await renderBills();
  await openSheet(user);
  await chooseBiller(user, 'Water', 'Metro Water');
  // The biller's row shows its minimum even when it is 0; only the hints under the amount are left
  // out.
  expect(screen.getByText('Min: $0')).toBeOnTheScreen();
  expect(screen.getByLabelText('Amount')).toHaveDisplayValue('0');
  expect(screen.queryByText(/^Minimum amount: /)).toBeNull();
  expect(screen.queryByText(/^Maximum amount: /)).toBeNull();
  // The amount still holds the 0 filled in from the minimum. It meets that minimum, yet a payment
  // must be more than 0.
  await user.press(button('Pay Now'));
  await expectAlert('Error', 'Please enter a valid amount');
  await closeAlert('Error');

  await user.clear(screen.getByLabelText('Amount'));
  await user.type(screen.getByLabelText('Amount'), '999999');
  await user.press(button('Pay Now'));
  await dialog('Success');
  expect(bank.callsTo(PAY)[0].body).toMatchObject({ biller_id: 21, amount: 999999 });
});

test('choosing a biller puts its minimum into the amount, over what was typed', async () => {
  answerBank();
  const { user } = await renderBills();
  await openSheet(user);
  await chooseBiller(user, 'Electricity', 'City Power');
  await user.type(screen.getByLabelText('Amount'), '5');
  // The 5 was typed after the prefilled 10, so the field reads 105. Choosing GreenGrid then
  // overwrites it with 12.5.
  expect(screen.getByLabelText('Amount')).toHaveDisplayValue('105');
  await user.press(option(/^GreenGrid, /));
  expect(screen.getByLabelText('Amount')).toHaveDisplayValue('12.5');
  expect(selected(/^GreenGrid, /)).toBe(true);
  expect(selected(/^City Power, /)).toBe(false);
  expect(screen.queryByText(/^Maximum amount: /)).toBeNull();
});

test('another category hides the form until a biller of it is chosen; the inputs stay', async () => {
  answerBank();
  const { user } = await renderBills();
  await openSheet(user);
  await chooseBiller(user, 'Electricity', 'City Power');
  await user.type(screen.getByLabelText('Description (Optional)'), 'Note');
  await user.press(option('Water'));
  // The old biller does not belong to the new category, so the form goes away with it; the
  // description typed there comes back once a new biller is chosen.
  expect(screen.queryByLabelText('Amount')).toBeNull();
  expect(await screen.findByText('Metro Water')).toBeOnTheScreen();
  expect(screen.queryByText('City Power')).toBeNull();
  expect(selected('Water')).toBe(true);
  expect(selected('Electricity')).toBe(false);
  await user.press(option(/^Metro Water, /));
  expect(screen.getByLabelText('Description (Optional)')).toHaveDisplayValue('Note');
});

test('the category tiles carry their glyph; the chosen one is filled and its glyph white', async () => {
  answerBank();
  const { user } = await renderBills();
  await openSheet(user);
  // The glyph is found by its size, so a tile must contain just one match for 24; a change of the
  // icon size has to be made here as well.
  const glyphOf = (name: string) => within(option(name)).UNSAFE_getByProps({ size: 24 }).props;
  expect(glyphOf('Electricity')).toMatchObject({ name: 'bolt', color: DARK.colors.primary });
  expect(glyphOf('Water')).toMatchObject({ name: 'tint', color: DARK.colors.primary });
  expect(glyphOf('Insurance')).toMatchObject({ name: 'building', color: DARK.colors.primary });
  await user.press(option('Insurance'));
  expect(glyphOf('Insurance')).toMatchObject({ name: 'building', color: DARK.colors.text });
  expect(option('Insurance')).toHaveStyle({ backgroundColor: DARK.fills.primary });
  // A text id goes into the path as it is.
  await screen.findByText('SafeHome');
  expect(bank.callsTo(billersOf('ins'))).toHaveLength(1);
});

describe('billers of the category chosen last', () => {
  test('an answer for a category no longer chosen does not replace the current billers', async () => {
    answerBank();
    // Replaces the default answer for Electricity with one that stays out until the test releases
    // it, after Water has been chosen.
    const electricity = bank.hold(billersOf(1));
    const { user } = await renderBills();
    await openSheet(user);
    await user.press(option('Electricity'));
    await user.press(option('Water'));
    expect(await screen.findByText('Metro Water')).toBeOnTheScreen();

    // The older request is answered last. Its billers must be dropped, or City Power would be
    // listed under Water.
    await act(async () => electricity.resolve({ body: { billers: [CITY_POWER, GREEN_GRID] } }));
    expect(screen.getByText('Metro Water')).toBeOnTheScreen();
    expect(screen.queryByText('City Power')).toBeNull();
    expect(selected('Water')).toBe(true);
  });

  test('tapping the chosen category again fetches its billers again', async () => {
    answerBank();
    const { user } = await renderBills();
    await openSheet(user);
    await chooseBiller(user, 'Electricity', 'City Power');
    await user.press(option('Electricity'));
    expect(screen.queryByLabelText('Amount')).toBeNull();
    await screen.findByText('City Power');
    // The second tap makes a second request: billers fetched earlier are not reused, and the
    // chosen biller is cleared.
    expect(bank.callsTo(billersOf(1))).toHaveLength(2);
  });

  // An `Error` in the table makes the request itself fail, while the others are answers from the
  // server. All five end in the same text, so the user sees no difference between an empty
  // category and a failed fetch.
  test.each<[string, FakeAnswer | Error]>([
    ['an empty list', { body: { billers: [] } }],
    ['a refusal', { status: 404, body: { message: 'Bill category not found' } }],
    ['a network failure', new TypeError('Network request failed')],
    ['an answer without billers', { body: {} }],
    ['a JSON null answer', { body: null }],
  ])('%s: "No billers found for this category"', async (_name, answer) => {
    answerBank();
    bank.on(billersOf(1), answer);
    const { user } = await renderBills();
    await openSheet(user);
    await user.press(option('Electricity'));
    expect(await screen.findByText('No billers found for this category')).toBeOnTheScreen();
  });

  test('a failure after a success empties the list', async () => {
    answerBank();
    // The answers are used in turn: the first tap gets City Power, the second a 500. The billers
    // from the first must not stay on show after the failure.
    bank.on(billersOf(1), { body: { billers: [CITY_POWER] } }, { status: 500, body: {} });
    const { user } = await renderBills();
    await openSheet(user);
    await user.press(option('Electricity'));
    await screen.findByText('City Power');
    await user.press(option('Electricity'));
    expect(await screen.findByText('No billers found for this category')).toBeOnTheScreen();
    expect(screen.queryByText('City Power')).toBeNull();
  });

  test('an unreadable answer is written to the error log', async () => {
    answerBank();
    bank.on(billersOf(1), { body: null });
    const { user } = await renderBills();
    await openSheet(user);
    await user.press(option('Electricity'));
    await screen.findByText('No billers found for this category');
    expect(errorLog).toHaveBeenCalledWith('Error fetching billers:', expect.anything());
  });
});

describe('paying from a card', () => {
  test('no usable card: "No Cards Available", and "OK" returns to the balance', async () => {
    answerBank([FROZEN, EMPTY]);
    const { user } = await renderBills();
    await openSheet(user);
    await chooseBiller(user, 'Electricity', 'City Power');
    await user.press(option('Virtual Card'));
    const box = await expectAlert(
      'No Cards Available',
      "You don't have any active virtual cards. Create a card first or use your account balance.",
    );
    // With a single button there is no way out of the alert but "OK", which puts the method back
    // to the balance.
    expect(within(box).getAllByRole('button')).toHaveLength(1);
    await user.press(within(box).getByRole('button', { name: 'OK' }));
    expect(selected('Account Balance')).toBe(true);
    expect(selected('Virtual Card')).toBe(false);
    expect(screen.queryByText('Select Card')).toBeNull();
  });

  test('one usable card is chosen at once and sent as card_id; frozen and empty ones never show', async () => {
    answerBank();
    bank.on(PAY, { status: 201, body: {} });
    const { user } = await renderBills();
    await openSheet(user);
    await chooseBiller(user, 'Electricity', 'City Power');
    await user.press(option('Virtual Card'));
    expect(screen.getByText('Select Card')).toBeOnTheScreen();
    expect(screen.getByText('**** **** **** 1234')).toBeOnTheScreen();
    expect(screen.getByText('Balance: $150.00')).toBeOnTheScreen();
    expect(selected('Card ending in 1234, Balance: $150.00')).toBe(true);
    // The last four digits of the frozen and the empty card; neither may appear anywhere on the
    // screen.
    expect(screen.queryByText(/5678|9999/)).toBeNull();

    await user.press(button('Pay Now'));
    await dialog('Success');
    // `card_id` comes last and is present only for a card payment. The amount 10 is the untouched
    // minimum, and the description is the default one.
    expect(bank.callsTo(PAY)[0].rawBody).toBe(
      '{"biller_id":11,"amount":10,"payment_method":"virtual_card","description":"Payment to City Power","card_id":7}',
    );
  });

  test('two usable cards: none chosen, "Please select a card" until one is tapped', async () => {
    // ACTIVE and SECOND can both pay, so the app has no single card to choose by itself and leaves
    // the choice open.
    answerBank([ACTIVE, FROZEN, SECOND]);
    bank.on(PAY, { status: 201, body: {} });
    const { user } = await renderBills();
    await openSheet(user);
    await chooseBiller(user, 'Electricity', 'City Power');
    await user.press(option('Virtual Card'));
    expect(selected(/^Card ending in 1234/)).toBe(false);
    expect(selected(/^Card ending in 4321/)).toBe(false);
    await user.press(button('Pay Now'));
    await expectAlert('Error', 'Please select a card');
    await closeAlert('Error');
    expect(bank.callsTo(PAY)).toHaveLength(0);

    await user.press(option('Card ending in 4321, Balance: $20.50'));
    expect(selected(/^Card ending in 4321/)).toBe(true);
    await user.press(button('Pay Now'));
    await dialog('Success');
    expect(bank.callsTo(PAY)[0].body).toMatchObject({
      payment_method: 'virtual_card',
      card_id: 10,
    });
  });

  test('back to the balance clears the card: no card_id in the body', async () => {
    answerBank();
    bank.on(PAY, { status: 201, body: {} });
    const { user } = await renderBills();
    await openSheet(user);
    await chooseBiller(user, 'Electricity', 'City Power');
    // ACTIVE is the only usable card, so this tap already chooses it; going back to the balance
    // has to undo that choice.
    await user.press(option('Virtual Card'));
    await user.press(option('Account Balance'));
    expect(screen.queryByText('Select Card')).toBeNull();
    await user.press(button('Pay Now'));
    await dialog('Success');
    // The whole body is compared, so a `card_id` left over from the card choice would fail the
    // test.
    expect(bank.callsTo(PAY)[0].body).toEqual({
      biller_id: 11,
      amount: 10,
      payment_method: 'balance',
      description: 'Payment to City Power',
    });
  });

  test("after a card payment the card rows show the server's new balance", async () => {
    answerBank();
    bank
      .on(CARDS, { body: { cards: [ACTIVE] } }, { body: { cards: [{ ...ACTIVE, balance: 140 }] } })
      .on(PAY, { status: 201, body: {} });
    const { user } = await renderBills();
    await openSheet(user);
    await chooseBiller(user, 'Electricity', 'City Power');
    await user.press(option('Virtual Card'));
    await user.press(button('Pay Now'));
    await closeAlert('Success');
    expect(bank.callsTo(CARDS)).toHaveLength(2);

    await openSheet(user);
    await chooseBiller(user, 'Electricity', 'City Power');
    await user.press(option('Virtual Card'));
    expect(await screen.findByText('Balance: $140.00')).toBeOnTheScreen();
    expect(screen.queryByText('Balance: $150.00')).toBeNull();
  });

  test.each<[string, FakeAnswer | Error]>([
    ['a refusal', { status: 500, body: { message: 'down' } }],
    ['a JSON null answer', { body: null }],
  ])('cards that cannot be fetched (%s): nothing shown, no card offered', async (_n, answer) => {
    answerBank();
    bank.on(CARDS, answer);
    const { user } = await renderBills();
    await openSheet(user);
    await chooseBiller(user, 'Electricity', 'City Power');
    await user.press(option('Virtual Card'));
    await dialog('No Cards Available');
    // Only the null answer is checked against the error log; for the refusal the test makes no
    // claim about logging.
    if (_n === 'a JSON null answer') {
      expect(errorLog).toHaveBeenCalledWith('Error fetching virtual cards:', expect.anything());
    }
  });
});

test('categories that cannot be fetched leave the strip empty and show no error', async () => {
  answerBank();
  bank.on(CATEGORIES, { body: null });
  const { user } = await renderBills();
  // Pressed directly instead of through `openSheet`, which waits for a category that never arrives
  // here.
  await user.press(button('Pay a Bill'));
  expect(await screen.findByText('Bill Category')).toBeOnTheScreen();
  expect(screen.queryByRole('radio', { name: 'Electricity' })).toBeNull();
  expect(screen.queryByText('Network error or server unavailable')).toBeNull();
  expect(errorLog).toHaveBeenCalledWith('Error fetching bill categories:', expect.anything());
});

describe('the sheet keeps its state when hidden', () => {
  // The ways to hide are functions because they look up the button or the modal when run, which is
  // possible only after the screen is rendered and the sheet is open.
  test.each<[string, () => void]>([
    ['"Cancel"', () => fireEvent.press(button('Cancel'))],
    ['the close glyph', () => fireEvent.press(button('Close Pay Bill'))],
    ['the back key', () => act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose())],
  ])('%s hides it; opened again it shows the same', async (_name, hide) => {
    // With two usable cards none is chosen automatically, so finding 4321 chosen after reopening
    // proves that the user's own choice was kept. The amount 33 likewise differs from the
    // prefilled 10.
    answerBank([ACTIVE, SECOND]);
    const { user } = await renderBills();
    await openSheet(user);
    await chooseBiller(user, 'Electricity', 'City Power');
    await user.clear(screen.getByLabelText('Amount'));
    await user.type(screen.getByLabelText('Amount'), '33');
    await user.press(option('Virtual Card'));
    await user.press(option(/^Card ending in 4321/));
    await user.type(screen.getByLabelText('Description (Optional)'), 'Kept');

    await act(async () => hide());
    expect(screen.queryByText('Bill Category')).toBeNull();
    await user.press(button('Pay a Bill'));

    expect(selected('Electricity')).toBe(true);
    expect(selected(/^City Power, /)).toBe(true);
    expect(screen.getByLabelText('Amount')).toHaveDisplayValue('33');
    expect(selected('Virtual Card')).toBe(true);
    expect(selected(/^Card ending in 4321/)).toBe(true);
    expect(screen.getByLabelText('Description (Optional)')).toHaveDisplayValue('Kept');
    expect(bank.callsTo(PAY)).toHaveLength(0);
  });
});

describe('a payment that fails keeps the sheet and the form', () => {
  test.each<[string, FakeAnswer | Error, string]>([
    [
      'a refusal with a message',
      { status: 400, body: { message: 'Insufficient funds' } },
      'Insufficient funds',
    ],
    ['a refusal without a message', { status: 400, body: {} }, 'Failed to process payment'],
    [
      'a refusal with an empty message',
      { status: 400, body: { message: '' } },
      'Failed to process payment',
    ],
    [
      'no answer to any of the three sends',
      new TypeError('Network request failed'),
      'The payment could not be confirmed. Check your payment history before trying again.',
    ],
    ['a JSON null answer', { status: 400, body: null }, 'Network error or server unavailable'],
  ])('%s', async (_name, answer, message) => {
    // An `Error` as the answer means that no reply came at all, so the payment may or may not have
    // been made. That case has its own title and message.
    const lost = answer instanceof TypeError;
    const title = lost ? 'Not Confirmed' : 'Error';
    answerBank();
    // A lost payment is sent three times before the app gives up, so the failure is scripted three
    // times. The 201 that follows is for the second press of "Pay Now".
    bank.on(PAY, ...(lost ? [answer, answer, answer] : [answer]), { status: 201, body: {} });
    const { user } = await renderBills();
    await openSheet(user);
    await chooseBiller(user, 'Electricity', 'City Power');
    await user.type(screen.getByLabelText('Description (Optional)'), 'Try');
    await user.press(button('Pay Now'));
    await expectAlert(title, message);
    await closeAlert(title);

    expect(screen.getByText('Bill Category')).toBeOnTheScreen();
    expect(screen.getByLabelText('Amount')).toHaveDisplayValue('10');
    expect(screen.getByLabelText('Description (Optional)')).toHaveDisplayValue('Try');
    // Unconfirmed, the history (where to look) is fetched again.
    expect(bank.callsTo(HISTORY)).toHaveLength(lost ? 2 : 1);

    await user.press(button('Pay Now'));
    await dialog('Success');
    const keys = keysOf(bank.callsTo(PAY));
    // Lost: three sends and then one more make four. Answered: one send for each press makes two.
    expect(keys).toHaveLength(lost ? 4 : 2);
    // An answer that could not be read keeps the key too.
    const kept = lost || (answer as FakeAnswer).body === null;
    // The same key on a repeat lets the server recognise a payment it may already have made, so an
    // unclear outcome must keep it: one distinct key over all sends. After a readable refusal the
    // next press is a new payment with a new key, which makes two.
    expect(new Set(keys).size).toBe(kept ? 1 : 2);
  });

  test('a JSON null answer is written to the error log', async () => {
    answerBank();
    bank.on(PAY, { status: 400, body: null });
    const { user } = await renderBills();
    await openSheet(user);
    await chooseBiller(user, 'Electricity', 'City Power');
    await user.press(button('Pay Now'));
    await dialog('Error');
    expect(errorLog).toHaveBeenCalledWith('Bill payment error:', expect.anything());
  });
});

test('while a payment is out a spinner replaces the buttons; a double press pays once', async () => {
  answerBank();
  const answer = bank.hold(PAY);
  const { user } = await renderBills();
  await openSheet(user);
  await chooseBiller(user, 'Electricity', 'City Power');
  const pay = button('Pay Now');
  // Both presses happen in one `act`, so the second reaches the same button before the spinner has
  // replaced it. Hiding the buttons is therefore not enough to stop a second payment.
  act(() => {
    fireEvent.press(pay);
    fireEvent.press(pay);
  });
  expect(screen.getByLabelText('Processing payment')).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: 'Pay Now' })).toBeNull();
  expect(screen.queryByRole('button', { name: 'Cancel' })).toBeNull();

  await act(async () => answer.resolve({ status: 201, body: {} }));
  await dialog('Success');
  // Counted after the success alert, when a second request would have shown up among the calls.
  expect(bank.callsTo(PAY)).toHaveLength(1);
});

/**
 * The `code` field sets this 403 apart from a plain refusal: the screen answers it by asking for a
 * code instead of showing an error.
 */
const HELD: FakeAnswer = {
  status: 403,
  body: {
    message: 'Confirm this payment with the code from your authenticator app',
    code: 'confirmation_required',
  },
};

test('a payment held for a code: the sheet asks for it, Cancel keeps the form, the code goes under the same key', async () => {
  answerBank();
  // Three answers for three sends: held on the first press, held again on the press after
  // "Cancel", and accepted once the code is sent.
  bank.on(PAY, HELD, HELD, {
    status: 201,
    body: { message: 'Payment processed successfully', payment: PAID },
  });
  const { user } = await renderBills();
  await openSheet(user);
  await chooseBiller(user, 'Electricity', 'City Power');
  await user.clear(screen.getByLabelText('Amount'));
  await user.type(screen.getByLabelText('Amount'), '60');
  await user.press(button('Pay Now'));
  expect(await screen.findByText('Confirm $60.00 to City Power')).toBeOnTheScreen();
  await user.press(button('Cancel'));
  expect(screen.getByLabelText('Amount')).toHaveDisplayValue('60');
  // Cancelling the code step sends nothing and leaves the amount at 60, so the payment can be
  // taken up again.
  expect(bank.callsTo(PAY)).toHaveLength(1);

  await user.press(button('Pay Now'));
  await user.type(await screen.findByLabelText('Enter the 6-digit code'), '123456');
  await user.press(button('Confirm'));
  await expectAlert('Success', 'Payment processed successfully!');
  const calls = bank.callsTo(PAY);
  expect(calls).toHaveLength(3);
  // All three sends are one payment, so cancelling and pressing "Pay Now" again with the same form
  // must not make a new key.
  expect(new Set(calls.map((c) => c.headers['idempotency-key'])).size).toBe(1);
  // Only the last send carries the code, as a header of its own.
  expect(calls.map((c) => c.headers['x-confirmation-code'])).toEqual([
    undefined,
    undefined,
    '123456',
  ]);
  // The code stays out of the body, so the confirmed request asks for exactly the payment that was
  // held.
  expect(calls[2].rawBody).toBe(calls[0].rawBody);
});
