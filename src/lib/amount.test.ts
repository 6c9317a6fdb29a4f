/*
 * Pins down which typed texts readAmount turns into a number and which it refuses with null. The
 * first tables use the default point, the last one passes the mark of a locale. A text with a
 * readable start, such as "12abc", must give null and not 12.
 */
import { readAmount } from './amount';

describe('readAmount: the whole text must be one finite decimal number', () => {
  // "5." and ".5" pass because digits are needed on only one side of the mark. "1e400" has a valid
  // form but overflows to Infinity, so the later finite check refuses it.
  test.each<[string, number | null]>([
    ['12', 12],
    ['12.50', 12.5],
    [' 12 ', 12],
    ['\t7.25\n', 7.25],
    ['0', 0],
    ['-5', -5],
    ['+5', 5],
    ['.5', 0.5],
    ['5.', 5],
    ['1e3', 1000],
    ['1.5E-2', 0.015],
    ['0.1', 0.1],
    ['12abc', null],
    ['12,50', null],
    ['1,000', null],
    ['$12', null],
    ['12 50', null],
    ['1.2.3', null],
    ['.', null],
    ['-', null],
    ['e3', null],
    ['1e', null],
    ['1e400', null],
    ['-1e400', null],
    ['Infinity', null],
    ['NaN', null],
    ['0x10', null],
    ['', null],
    ['   ', null],
  ])('%p -> %p', (text, expected) => {
    expect(readAmount(text)).toBe(expected);
  });

  test('the number is not rounded', () => {
    expect(readAmount('12.345678')).toBe(12.345678);
  });
});

describe('readAmount with the decimal mark of the device', () => {
  // Each locale's mark is what expo-localization reports for it; thousands separators never pass.
  test.each<[locale: string, mark: string, text: string, expected: number | null]>([
    ['en-US', '.', '12.50', 12.5],
    ['en-US', '.', '12,50', null],
    ['en-US', '.', '1,234.50', null],
    ['de-DE', ',', '12,50', 12.5],
    ['de-DE', ',', ' ,5 ', 0.5],
    ['de-DE', ',', '-3,25', -3.25],
    ['de-DE', ',', '12', 12],
    ['de-DE', ',', '12.50', null],
    ['de-DE', ',', '1.234,50', null],
    ['de-DE', ',', '12,5,0', null],
    ['de-DE', ',', ',', null],
    ['fr-FR', ',', '1 234,50', null],
    ['fr-FR', ',', '0,01', 0.01],
    ['ja-JP', '.', '0.01', 0.01],
  ])('%s (%s): %p', (_locale, mark, text, expected) => {
    // With "," as the mark, "12.50" is refused for its point before any swap, while "12,5,0"
    // becomes "12.5.0" and fails the pattern.
    expect(readAmount(text, mark)).toBe(expected);
  });
});
