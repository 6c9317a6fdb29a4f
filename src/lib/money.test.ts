/*
 * Checks the two money formatters, which share their rounding to two decimals but place the minus
 * differently.
 */
import { formatMoney, formatSignedMoney } from './money';

describe('formatMoney', () => {
  // Rounding -0.001 gives "-0.00", which is turned into "0.00" before the dollar sign is added.
  // Null, undefined and NaN count as zero.
  test.each<[number | null | undefined, string]>([
    [12.5, '$12.50'],
    [7, '$7.00'],
    [0, '$0.00'],
    [-12.5, '$-12.50'],
    [1234567.891, '$1234567.89'],
    [0.005, '$0.01'],
    [-0.001, '$0.00'],
    [null, '$0.00'],
    [undefined, '$0.00'],
    [NaN, '$0.00'],
  ])('%p -> %p', (amount, expected) => {
    expect(formatMoney(amount)).toBe(expected);
  });
});

describe('formatSignedMoney shows the direction and the absolute value', () => {
  test.each<[number, 'out' | 'in', string]>([
    [12.5, 'out', '-$12.50'],
    [12.5, 'in', '+$12.50'],
    [-25, 'in', '+$25.00'],
    [-25, 'out', '-$25.00'],
    [0, 'out', '-$0.00'],
    [10000, 'in', '+$10000.00'],
  ])('%p %s -> %p', (amount, direction, expected) => {
    expect(formatSignedMoney(amount, direction)).toBe(expected);
  });
});
