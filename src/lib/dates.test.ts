/*
 * Checks that timestamps are read into points in time and written in the form of a given locale.
 * The formatting cases pass both locale and zone, so their results do not depend on the machine
 * running them. The remaining cases cover input that cannot be read: text is returned as it came,
 * other values become an empty string.
 */
import { formatDate, formatDateTime, formatTimeOfDay, parseTimestamp } from './dates';

// ICU may put a narrow no-break space before AM/PM; compare the words, not the space kind.
const plain = (text: string) => text.replace(/[\u202f\u00a0]/g, ' ');
const utc = (locale: string) => ({ locale, timeZone: 'UTC' });

describe('formatDateTime follows the locale', () => {
  test.each([
    ['en-US', '1/15/2024 2:05:09 PM'],
    ['de-DE', '15.1.2024 14:05:09'],
    ['en-GB', '15/01/2024 14:05:09'],
  ])('%s', (locale, expected) => {
    expect(plain(formatDateTime('2024-01-15T14:05:09Z', utc(locale)))).toBe(expected);
  });
});

test.each([
  ['en-US', '1/15/2024'],
  ['de-DE', '15.1.2024'],
])('formatDate shows the date alone (%s)', (locale, expected) => {
  expect(formatDate('2024-01-15T14:05:09.123Z', utc(locale))).toBe(expected);
});

test.each([
  ['en-US', '2:05:09 PM'],
  ['de-DE', '14:05:09'],
])('formatTimeOfDay shows the time alone (%s)', (locale, expected) => {
  expect(plain(formatTimeOfDay(new Date('2024-01-15T14:05:09Z'), utc(locale)))).toBe(expected);
});

test('the time zone decides the day', () => {
  // 23:30 UTC is already 08:30 on the next day in Tokyo, nine hours ahead.
  expect(formatDate('2024-01-15T23:30:00Z', { locale: 'en-US', timeZone: 'Asia/Tokyo' })).toBe(
    '1/16/2024',
  );
});

describe('reading a timestamp', () => {
  test.each([
    ['ISO with zone', '2024-01-15T14:05:09Z', Date.UTC(2024, 0, 15, 14, 5, 9)],
    ['ISO with offset', '2024-01-15T16:05:09+02:00', Date.UTC(2024, 0, 15, 14, 5, 9)],
    ['epoch milliseconds', 0, 0],
  ])('%s', (_name, input, epoch) => {
    // Epoch 0 is a valid time, so a plain truthiness test on the input would break the last row.
    expect(parseTimestamp(input)?.getTime()).toBe(epoch);
  });

  test('a space instead of the T reads like the ISO form', () => {
    // Neither text names a zone, so both are read as local time. Comparing them with each other,
    // not with a fixed epoch, keeps this true in any zone.
    expect(parseTimestamp('2024-01-15 14:05:09')?.getTime()).toBe(
      new Date('2024-01-15T14:05:09').getTime(),
    );
  });

  test.each([['not a date'], [''], ['   '], [null], [undefined], [{}]])(
    '%p cannot be read',
    (input) => {
      expect(parseTimestamp(input)).toBeNull();
    },
  );

  test('an unreadable text is shown as it came, a missing one as nothing', () => {
    expect(formatDateTime('yesterday-ish')).toBe('yesterday-ish');
    expect(formatDate(undefined)).toBe('');
    expect(formatTimeOfDay(null)).toBe('');
  });

  test.each([[{ at: '2024-01-15' }], [['2024-01-15']], [true], [NaN]])(
    '%p, which is no text, is shown as nothing',
    (input) => {
      // NaN is a number but makes an invalid Date, so it ends up as nothing, like the record and
      // the list.
      expect(formatDateTime(input)).toBe('');
      expect(formatDate(input)).toBe('');
    },
  );
});
