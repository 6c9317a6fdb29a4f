/**
 * Periods and months of the history, in UTC as the bank's timestamps are: "this month" is the
 * calendar month of the UTC date, whatever the device's own zone.
 */

export type PeriodKey = 'all' | 'thisMonth' | 'lastMonth' | 'last90';

export const PERIODS: readonly { key: PeriodKey; label: string }[] = [
  { key: 'all', label: 'All time' },
  { key: 'thisMonth', label: 'This month' },
  { key: 'lastMonth', label: 'Last month' },
  { key: 'last90', label: 'Last 90 days' },
];

/** Inclusive UTC dates, "YYYY-MM-DD". */
export type DateRange = { from: string; to: string };

const DAY_MS = 86_400_000;

/** The UTC date of a point in time as "YYYY-MM-DD". */
export function isoDate(date: Date): string {
  return date.toISOString().slice(0, 10);
}

/** The first day of the UTC month `offset` months from the month of `now`. */
function monthStart(now: Date, offset: number): Date {
  return new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth() + offset, 1));
}

/** The dates a period covers, both ends included; null for "All time". */
export function periodRange(key: PeriodKey, now: Date = new Date()): DateRange | null {
  const today = isoDate(now);
  switch (key) {
    case 'thisMonth':
      return { from: isoDate(monthStart(now, 0)), to: today };
    case 'lastMonth':
      return {
        from: isoDate(monthStart(now, -1)),
        to: isoDate(new Date(monthStart(now, 0).getTime() - DAY_MS)),
      };
    case 'last90':
      // Ninety days with today as the last of them.
      return { from: isoDate(new Date(now.getTime() - 89 * DAY_MS)), to: today };
    default:
      return null;
  }
}

/** Whether a timestamp falls on one of the range's UTC dates. */
export function inRange(timestamp: Date, range: DateRange): boolean {
  const day = isoDate(timestamp);
  return day >= range.from && day <= range.to;
}

/** "YYYY-MM" of the current UTC month and the ones before it, newest first. */
export function recentMonths(count: number, now: Date = new Date()): string[] {
  return Array.from({ length: count }, (_, i) => monthStart(now, -i).toISOString().slice(0, 7));
}

/** A month "YYYY-MM" as the locale names it ("December 2026"); the text itself if it is no month. */
export function monthLabel(month: string, locale?: string, style: 'long' | 'short' = 'long') {
  const match = /^(\d{4})-(\d{2})$/.exec(month);
  if (!match) return month;
  const date = new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, 1));
  return new Intl.DateTimeFormat(locale, { month: style, year: 'numeric', timeZone: 'UTC' }).format(
    date,
  );
}
