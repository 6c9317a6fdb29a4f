/*
 * Checks the period ranges, how a search text becomes request parameters, and the fallback filter
 * over loaded rows. The ranges come first because `searchParams` merges them into its result, and
 * `matchesSearch` is then given objects of that same shape. Every call that depends on the clock
 * gets a fixed date, so the results do not change with the day or time zone of the run.
 */
import { periodRange, recentMonths, type PeriodKey } from './period';
import { matchesSearch, searchParams } from './search';

// Late on the last day of a month in UTC: already the next day east of Greenwich.
const NOW = new Date('2027-03-31T23:30:00Z');

describe('periods are UTC dates, both ends included', () => {
  // `last90` counts both ends: 31 days of January, 28 of February and 31 of March make 90, so it
  // starts on 2027-01-01.
  test.each<[PeriodKey, ReturnType<typeof periodRange>]>([
    ['all', null],
    ['thisMonth', { from: '2027-03-01', to: '2027-03-31' }],
    ['lastMonth', { from: '2027-02-01', to: '2027-02-28' }],
    ['last90', { from: '2027-01-01', to: '2027-03-31' }],
  ])('%s', (key, range) => {
    expect(periodRange(key, NOW)).toEqual(range);
  });

  test('last month of January is the December before it', () => {
    expect(periodRange('lastMonth', new Date('2027-01-05T00:00:00Z'))).toEqual({
      from: '2026-12-01',
      to: '2026-12-31',
    });
  });

  test('the statement months: twelve, from the current one back across the year', () => {
    const months = recentMonths(12, new Date('2027-02-10T12:00:00Z'));
    expect(months).toHaveLength(12);
    expect(months.slice(0, 3)).toEqual(['2027-02', '2027-01', '2026-12']);
    // Twelve months include the current one, so the last entry lies eleven months before February
    // 2027.
    expect(months[11]).toBe('2026-03');
  });
});

describe('what the search text asks the bank for', () => {
  // Five or more bare digits are ruled out as an amount before the number is read, so "00002" goes
  // to `q`. "0.125" would be 12.5 cents, half a cent from a whole one, and stays text too.
  test.each<[string, string, string, object]>([
    ['words', '.', 'Rent', { q: 'Rent' }],
    ['words with blanks around', '.', '  coffee shop ', { q: 'coffee shop' }],
    ['an account number', '.', '1000000002', { q: '1000000002' }],
    ['the end of an account number', '.', '00002', { q: '00002' }],
    ['an amount', '.', '12.5', { min: '12.50', max: '12.50' }],
    ['an amount with a dollar sign', '.', '$40', { min: '40.00', max: '40.00' }],
    ['a comma amount where the comma is the mark', ',', '12,50', { min: '12.50', max: '12.50' }],
    ['a point amount where the comma is the mark', ',', '12.50', { q: '12.50' }],
    ['a comma where the point is the mark', '.', '1,000', { q: '1,000' }],
    ['fractions of a cent are no amount', '.', '0.125', { q: '0.125' }],
    ['nothing', '.', '   ', {}],
  ])('%s (mark %j): %j', (_name, mark, text, params) => {
    // The whole object is compared, so an amount that also left a `q` behind would fail; period
    // `all` adds no dates.
    expect(searchParams(text, 'all', mark, NOW)).toEqual(params);
  });

  test('a long text is cut to what the bank reads, and the period adds its dates', () => {
    const params = searchParams('x'.repeat(150), 'thisMonth', '.', NOW);
    expect(params.q).toHaveLength(100);
    expect(params).toMatchObject({ from: '2027-03-01', to: '2027-03-31' });
  });
});

describe('matching loaded rows when the bank ignored the search', () => {
  const row = {
    from_account: '1000000001',
    to_account: '1000000002',
    amount: -12.5,
    timestamp: '2027-03-31T23:59:59Z',
    description: 'Monthly RENT',
  };
  // The row's -12.5 is compared as 1250 cents without its sign, so a minimum of 12.51 (1251)
  // rejects it. In the last case `q` matches, but 1250 is over the maximum of 200.
  test.each<[string, object, boolean]>([
    ['the description, any letter case', { q: 'rent' }, true],
    ['an account number', { q: '00002' }, true],
    ['text found nowhere', { q: 'coffee' }, false],
    ['the amount to the cent, whatever its sign', { min: '12.50', max: '12.50' }, true],
    ['another amount', { min: '12.51', max: '12.51' }, false],
    ['the last second of the last day', { from: '2027-03-01', to: '2027-03-31' }, true],
    ['the day after the range', { from: '2027-02-01', to: '2027-02-28' }, false],
    ['every part must match', { q: 'rent', min: '1.00', max: '2.00' }, false],
  ])('%s', (_name, params, matches) => {
    expect(matchesSearch(row, params)).toBe(matches);
  });
});
