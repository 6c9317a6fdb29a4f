/*
 * Checks the device's decimal mark together with the amount parser that consumes it. Each case
 * fakes the first locale, passes the resulting mark to readAmount, and expects one spelling to
 * parse and the other to give null.
 */
import * as Localization from 'expo-localization';

import { readAmount } from '../lib/amount';
import { decimalMark } from './locale';

jest.mock('expo-localization', () => ({ getLocales: jest.fn() }));
const getLocales = jest.mocked(Localization.getLocales);

function deviceIn(decimalSeparator: string | null) {
  getLocales.mockReturnValue([{ decimalSeparator } as Localization.Locale]);
}

describe('the decimal mark of the device', () => {
  test.each<[locale: string, separator: string | null, accepted: string, refused: string]>([
    ['en-US', '.', '12.50', '12,50'],
    ['de-DE', ',', '12,50', '12.50'],
    ['pt-BR', ',', '0,99', '0.99'],
    ['en-GB', '.', '0.99', '0,99'],
    ['a locale that names no mark', null, '12.50', '12,50'],
  ])('%s: %s reads, %s is refused', (_locale, separator, accepted, refused) => {
    deviceIn(separator);
    const mark = decimalMark();
    // Number() reads only a point, so "12,50" becomes "12.50" before the comparison.
    expect(readAmount(accepted, mark)).toBeCloseTo(Number(accepted.replace(',', '.')));
    expect(readAmount(refused, mark)).toBeNull();
  });

  test('a device that cannot say gives the point', () => {
    getLocales.mockImplementation(() => {
      throw new Error('unavailable');
    });
    expect(decimalMark()).toBe('.');
    // Replaces the throwing implementation: an empty list takes the optional-chaining fallback,
    // not the catch.
    getLocales.mockReturnValue([] as unknown as ReturnType<typeof Localization.getLocales>);
    expect(decimalMark()).toBe('.');
  });
});
