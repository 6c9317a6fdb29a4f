/*
 * Runs values of expected and unexpected types through the display helpers. An amount is read once
 * by amountOf, and the number or null it gives feeds both money formatters, so an unreadable value
 * shows a dash in both while an absent one counts as zero.
 */
import {
  amountOf,
  idText,
  keysFor,
  moneyOrDash,
  numberEnding,
  signedMoneyOrDash,
  textOf,
} from './display';

describe('server values that may be of the wrong type', () => {
  // For -5 the plain form keeps the minus after the dollar sign, while the signed form takes the
  // absolute value and puts the direction's sign first.
  test.each<[unknown, string, string, string]>([
    // value, textOf, as money, as signed money (out)
    [12.5, '12.5', '$12.50', '-$12.50'],
    ['12.5', '12.5', '$12.50', '-$12.50'],
    [-5, '-5', '$-5.00', '-$5.00'],
    [undefined, '', '$0.00', '-$0.00'],
    [null, '', '$0.00', '-$0.00'],
    ['twelve', 'twelve', '—', '—'],
    [{ value: 1 }, '', '—', '—'],
    [[1], '', '—', '—'],
    [NaN, '', '—', '—'],
    [true, '', '—', '—'],
  ])('%p', (value, text, money, signed) => {
    const amount = amountOf(value);
    expect([textOf(value), moneyOrDash(amount), signedMoneyOrDash(amount, 'out')]).toEqual([
      text,
      money,
      signed,
    ]);
  });

  test('ids show as text, or a dash when there is none to show', () => {
    expect([7, '7', '', null, { id: 7 }].map(idText)).toEqual(['7', '7', '—', '—', '—']);
  });

  // In the last case the second row has no id, so its key starts as "#1"; that is already taken,
  // and the loop appends the index again to give "#1#1".
  test.each<[string, { id?: unknown }[], string[]]>([
    [
      'repeated, absent and unreadable ids',
      [{ id: 1 }, { id: '1' }, {}, { id: { x: 1 } }, { id: 2 }, { id: 2 }],
      ['1', '1#1', '#2', '#3', '2', '2#5'],
    ],
    [
      'an id that looks like a key given before',
      [{ id: 1 }, { id: 1 }, { id: '1#1' }],
      ['1', '1#1', '1#1#2'],
    ],
    ['a key given before that comes back as an id', [{ id: '#1' }, {}], ['#1', '#1#1']],
  ])('list keys are unique whatever ids the server sends: %s', (_case, list, expected) => {
    const keys = keysFor(list);
    expect(keys).toEqual(expected);
    expect(new Set(keys).size).toBe(keys.length);
  });
});

test.each<[unknown, string]>([
  ['4000123456785678', '5678'],
  ['1000000002', '0002'],
  [1000000002, '0002'],
  ['12', '12'],
  [undefined, ''],
])('numberEnding %p -> %p', (input, expected) => {
  expect(numberEnding(input)).toBe(expected);
});
