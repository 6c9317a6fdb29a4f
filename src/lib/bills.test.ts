/*
 * Exercises the bill payment rules from the small helpers up to the full check. The helpers are
 * fed values of the wrong type as well as good ones, because their parameters are typed unknown.
 * The checkBillPayment table then starts from one payment that passes and changes a few fields per
 * row. Its rows also fix the order of the checks, since some inputs break two rules and only the
 * first may be reported.
 */
import {
  checkBillPayment,
  getCategoryIcon,
  isUsableCard,
  maximumOf,
  minimumOf,
  plainNumber,
  type PaymentCheckInput,
} from './bills';

describe('getCategoryIcon: the first matching substring decides, letter case ignored', () => {
  // Matching follows the table's row order, not the position in the name: "Mobile TV" contains
  // both "mobile" and "tv", and the mobile row is tried first. An empty name contains none of the
  // parts and falls through to "building".
  test.each([
    ['Electricity', 'bolt'],
    ['ELECTRICITY bill', 'bolt'],
    ['Water', 'tint'],
    ['Waste water', 'tint'],
    ['Internet', 'wifi'],
    ['Telecom', 'mobile'],
    ['Mobile', 'mobile'],
    ['Cable TV', 'television'],
    ['Satellite tv', 'television'],
    ['Cable', 'television'],
    ['Gas', 'fire'],
    ['Insurance', 'building'],
    ['', 'building'],
    // Several matches: the earlier row of the table wins.
    ['Internet & TV', 'wifi'],
    ['Electricity and Gas', 'bolt'],
    ['Mobile TV', 'mobile'],
    ['Water and gas', 'tint'],
  ])('%p → %p', (name, glyph) => {
    expect(getCategoryIcon(name)).toBe(glyph);
  });

  test('a name that is not text gets the fallback', () => {
    expect(getCategoryIcon(undefined)).toBe('building');
    // A value that is not a string is replaced by "" before the search, so toLowerCase is never
    // called on a number.
    expect(getCategoryIcon(42)).toBe('building');
  });
});

test.each<[unknown, string]>([
  [25, '25'],
  [12.5, '12.5'],
  [0, '0'],
  [0.1, '0.1'],
  [1000, '1000'],
  [undefined, ''],
  [null, ''],
  ['25', ''],
])('plainNumber(%p) is %p', (value, text) => {
  // The text "25" gives "" because only finite numbers are written; numeric text is not converted
  // here.
  expect(plainNumber(value)).toBe(text);
});

// Each row holds a minimum with its expected hint, then a maximum with its expected bound. Zero
// means no bound on either side. The last row has a maximum below its minimum and still passes, as
// each function reads only its own field.
test.each<[unknown, number | null, unknown, number | null]>([
  [10, 10, 100, 100],
  [0, null, 0, null],
  [undefined, null, undefined, null],
  [null, null, null, null],
  [12.5, 12.5, 0.5, 0.5],
])('bounds: minimum %p hints %p, maximum %p bounds %p', (min, minHint, max, upper) => {
  expect(minimumOf({ minimum_amount: min })).toBe(minHint);
  expect(maximumOf({ maximum_amount: max })).toBe(upper);
});

test.each<[string, { is_frozen?: unknown; balance?: unknown }, boolean]>([
  ['active with money', { is_frozen: false, balance: 10 }, true],
  ['no frozen flag', { balance: 0.01 }, true],
  ['frozen', { is_frozen: true, balance: 10 }, false],
  ['empty', { is_frozen: false, balance: 0 }, false],
  ['overdrawn', { is_frozen: false, balance: -5 }, false],
  ['balance as text', { is_frozen: false, balance: '10' }, false],
])('isUsableCard: %s', (_name, card, usable) => {
  // Only a frozen flag of exactly true blocks a card, so an absent flag is fine. The balance must
  // be a real number: "10" is refused although JavaScript would compare it as greater than 0.
  expect(isUsableCard(card)).toBe(usable);
});

describe('checkBillPayment, checks in order', () => {
  // Both bounds are inclusive: 10 and 100 are accepted, 9.99 and 100.01 are not.
  const BOUNDED = { minimum_amount: 10, maximum_amount: 100 };
  // This payment passes unchanged: 50 lies within the bounds, and hasCard is ignored when the
  // method is "balance". A failing row therefore fails because of its own change.
  const base: PaymentCheckInput = {
    biller: BOUNDED,
    amountText: '50',
    method: 'balance',
    hasCard: false,
  };

  // The type of the last column picks the outcome: a number is the accepted amount, a string the
  // message of the refusal.
  test.each<[string, Partial<PaymentCheckInput>, string | number]>([
    ['no biller (before the amount)', { biller: null, amountText: '' }, 'Please select a biller'],
    ['empty amount', { amountText: '' }, 'Please enter a valid amount'],
    ['zero', { amountText: '0' }, 'Please enter a valid amount'],
    ['negative', { amountText: '-20' }, 'Please enter a valid amount'],
    ['a lone point', { amountText: '.' }, 'Please enter a valid amount'],
    ['12abc', { amountText: '12abc' }, 'Please enter a valid amount'],
    ['12,5', { amountText: '12,5' }, 'Please enter a valid amount'],
    ['1.2.3', { amountText: '1.2.3' }, 'Please enter a valid amount'],
    ['just below the minimum', { amountText: '9.99' }, 'Minimum amount is $10'],
    ['the minimum', { amountText: '10' }, 10],
    ['the maximum', { amountText: '100' }, 100],
    ['just above the maximum', { amountText: '100.01' }, 'Maximum amount is $100'],
    ['as typed around spaces', { amountText: ' 42.5 ' }, 42.5],
    [
      'a minimum in plain form',
      { biller: { minimum_amount: 12.5, maximum_amount: 20 }, amountText: '12' },
      'Minimum amount is $12.5',
    ],
    [
      'no maximum',
      { biller: { minimum_amount: 10, maximum_amount: null }, amountText: '1e6' },
      1e6,
    ],
    ['maximum absent', { biller: { minimum_amount: 10 }, amountText: '5000' }, 5000],
    ['maximum 0', { biller: { minimum_amount: 10, maximum_amount: 0 }, amountText: '5000' }, 5000],
    [
      'minimum 0 still needs more than 0',
      { biller: { minimum_amount: 0, maximum_amount: 500 }, amountText: '0' },
      'Please enter a valid amount',
    ],
    ['minimum 0 takes a cent', { biller: { minimum_amount: 0 }, amountText: '0.01' }, 0.01],
    [
      'card method without a card (after the bounds)',
      { method: 'virtual_card', hasCard: false, amountText: '500' },
      'Maximum amount is $100',
    ],
    [
      'card method without a card',
      { method: 'virtual_card', hasCard: false },
      'Please select a card',
    ],
    ['card method with a card', { method: 'virtual_card', hasCard: true }, 50],
  ])('%s', (_name, change, expected) => {
    // The spread is shallow, so a row's biller replaces BOUNDED as a whole. With only
    // minimum_amount: 10 given, no maximum of 100 is left over and 5000 passes.
    const outcome = checkBillPayment({ ...base, ...change });
    expect(outcome).toEqual(
      typeof expected === 'number'
        ? { ok: true, amount: expected }
        : { ok: false, message: expected },
    );
  });
});
