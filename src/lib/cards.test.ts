/*
 * Checks the card display helpers through tables of inputs and expected results. Card numbers pass
 * through textOf first, so a missing one behaves like empty text, and masking pads its string
 * before handing it to the same grouping the first table covers. The premium and business colours
 * are written out here while the standard one is read from the theme, so changing either of those
 * two faces in the theme means changing these rows as well.
 */
import { DARK } from '../theme';
import {
  cardTypeLine,
  formatCardNumber,
  getCardTypeColor,
  getTypeIcon,
  isRefund,
  maskCardNumber,
  readCardLimit,
} from './cards';

describe('formatCardNumber groups runs of four digits from the left', () => {
  // Grouping puts a space after each full run of four and then trims. "123456789012345" gains
  // three spaces and leaves "345" as the tail, while "1234" first becomes "1234 " and loses the
  // space again. In "12ab345678" the first run long enough is "3456", hence "12ab3456 78".
  test.each<[unknown, string]>([
    ['1234567812345678', '1234 5678 1234 5678'],
    ['123456789012345', '1234 5678 9012 345'],
    ['12345678', '1234 5678'],
    ['1234', '1234'],
    ['123', '123'],
    ['', ''],
    // Other characters stay where they stand and break the runs.
    ['1234-5678', '1234 -5678'],
    ['12ab345678', '12ab3456 78'],
    [' 1234 ', '1234'],
    // A number sent as a JSON number is read as its digits; a missing one shows nothing.
    [4111111111111111, '4111 1111 1111 1111'],
    [undefined, ''],
    [null, ''],
  ])('%p -> %p', (input, expected) => {
    expect(formatCardNumber(input)).toBe(expected);
  });
});

describe('maskCardNumber keeps the last eight characters behind one block of asterisks', () => {
  // Padding comes before grouping: "1234" is filled to sixteen characters with twelve asterisks,
  // and the space added after its digits is trimmed. With eight or more digits the result is
  // seventeen characters long, the extra one being the space between the two groups.
  test.each<[string, unknown, string]>([
    ['sixteen digits', '4000123456785678', '********5678 5678'],
    ['fifteen digits', '371234567890123', '********6789 0123'],
    ['eight digits', '12345678', '********1234 5678'],
    ['four digits', '1234', '************1234'],
    ['shorter than four', '12', '**************12'],
    ['empty', '', '****************'],
    ['absent', undefined, '****************'],
  ])('%s', (_name, input, expected) => {
    expect(maskCardNumber(input)).toBe(expected);
  });

  test('never shows more than the last eight digits', () => {
    const masked = maskCardNumber('9999888877776666');
    // The first eight digits are nines and eights and the last eight are sevens and sixes, so a 9
    // or an 8 in the result would mean the hidden half shows.
    expect(masked).not.toMatch(/9|8/);
    expect(masked.replace(/\D/g, '')).toBe('77776666');
  });
});

describe('getCardTypeColor, compared without regard to case', () => {
  test.each<[unknown, string]>([
    ['premium', '#9C27B0'],
    ['PREMIUM', '#9C27B0'],
    ['business', '#FF9800'],
    ['BuSiNeSs', '#FF9800'],
    ['standard', DARK.fills.primary],
    ['gold', DARK.fills.primary],
    ['', DARK.fills.primary],
    [undefined, DARK.fills.primary],
  ])('%p -> %s', (type, colour) => {
    expect(getCardTypeColor(type, DARK.cards)).toBe(colour);
  });
});

test.each<[unknown, unknown, string]>([
  ['standard', false, 'STANDARD'],
  ['premium', true, 'PREMIUM (FROZEN)'],
  ['Business', false, 'BUSINESS'],
  // Only a real true freezes the line; a missing type leaves the tag alone.
  ['standard', 'true', 'STANDARD'],
  [undefined, true, ' (FROZEN)'],
])('cardTypeLine %p frozen %p -> %p', (type, frozen, expected) => {
  // With no type the text before the tag is empty, so the tag keeps its leading space.
  expect(cardTypeLine(type, frozen)).toBe(expected);
});

describe('transaction glyphs ignore case; only exactly "refund" is money in', () => {
  // Both functions run on the same row because they treat case differently: "Refund" gets the undo
  // glyph but does not count as money in. Empty and missing types fall through to the default
  // glyph, the one a transfer gets.
  test.each<[unknown, string, boolean]>([
    ['payment', 'shopping-cart', false],
    ['PAYMENT', 'shopping-cart', false],
    ['refund', 'undo', true],
    ['Refund', 'undo', false],
    ['REFUND', 'undo', false],
    ['withdrawal', 'money', false],
    ['deposit', 'bank', false],
    ['Deposit', 'bank', false],
    ['transfer', 'exchange', false],
    ['', 'exchange', false],
    [undefined, 'exchange', false],
  ])('%p: glyph %s, refund %p', (type, glyph, refund) => {
    expect(getTypeIcon(type)).toBe(glyph);
    expect(isRefund(type)).toBe(refund);
  });
});

describe('readCardLimit: the whole trimmed text must be a number above zero', () => {
  // Zero and negative texts fail the above-zero check, and "12,50" fails because the decimal mark
  // is a point unless the caller passes another. "1e400" is larger than a double can hold, so it
  // must give null and not Infinity.
  test.each<[string, number | null]>([
    ['250', 250],
    ['0.01', 0.01],
    [' 250 ', 250],
    ['60000', 60000],
    ['1e3', 1000],
    ['+5', 5],
    ['', null],
    ['0', null],
    ['0.00', null],
    ['-5', null],
    ['.', null],
    ['abc', null],
    ['250abc', null],
    ['12.5abc', null],
    ['1.2.3', null],
    ['12,50', null],
    ['1e400', null],
  ])('%p -> %p', (text, limit) => {
    expect(readCardLimit(text)).toBe(limit);
  });
});
