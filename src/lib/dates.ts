/**
 * Dates and times as the device's locale writes them. The server sends ISO 8601 texts; a text
 * that cannot be read as a point in time is shown as it came, so nothing is silently dropped.
 */
export type LocaleOptions = {
  /** A BCP 47 tag; the device's locale when not given. */
  locale?: string | string[];
  /** An IANA zone; the device's zone when not given. */
  timeZone?: string;
};

/** "2024-01-15 10:30:00" (a space instead of the "T") is read like its ISO form. */
const SPACED_ISO = /^(\d{4}-\d{2}-\d{2}) (\d{2}:\d{2})/;

export function parseTimestamp(value: unknown): Date | null {
  let date: Date;
  if (value instanceof Date) date = value;
  else if (typeof value === 'number') date = new Date(value);
  else if (typeof value === 'string' && value.trim() !== '') {
    const text = value.trim();
    date = new Date(SPACED_ISO.test(text) ? text.replace(' ', 'T') : text);
  } else return null;
  return Number.isNaN(date.getTime()) ? null : date;
}

/** An unreadable text is shown as it came; anything else (a record, a list) as nothing. */
function asText(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The fields toLocaleDateString and toLocaleTimeString write when given no others. */
const FIELDS = {
  date: { year: 'numeric', month: 'numeric', day: 'numeric' },
  time: { hour: 'numeric', minute: 'numeric', second: 'numeric' },
} as const;

/**
 * Formatters are costly to make (a long list formats two per row), so each locale and zone gets
 * one of each kind, made on first use.
 */
const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(kind: keyof typeof FIELDS, options: LocaleOptions): Intl.DateTimeFormat {
  const key = `${kind}|${String(options.locale ?? '')}|${options.timeZone ?? ''}`;
  let made = formatters.get(key);
  if (!made) {
    made = new Intl.DateTimeFormat(options.locale, {
      ...FIELDS[kind],
      ...(options.timeZone ? { timeZone: options.timeZone } : {}),
    });
    formatters.set(key, made);
  }
  return made;
}

/** A date alone, for creation dates. */
export function formatDate(value: unknown, options: LocaleOptions = {}): string {
  const date = parseTimestamp(value);
  if (!date) return asText(value);
  return formatter('date', options).format(date);
}

/** Date and time of day, for transaction times. */
export function formatDateTime(value: unknown, options: LocaleOptions = {}): string {
  const date = parseTimestamp(value);
  if (!date) return asText(value);
  return `${formatter('date', options).format(date)} ${formatter('time', options).format(date)}`;
}

/** The time of day alone, for "Last updated" lines. */
export function formatTimeOfDay(value: unknown, options: LocaleOptions = {}): string {
  const date = parseTimestamp(value);
  if (!date) return asText(value);
  return formatter('time', options).format(date);
}

const CALENDAR_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * A calendar date ("2026-06-03", the day the bank runs something, the same in every zone) as
 * the device's locale writes dates; a text of another form is shown as it came.
 */
export function formatCalendarDate(value: unknown, options: Omit<LocaleOptions, 'timeZone'> = {}) {
  const text = asText(value);
  const match = CALENDAR_DATE.exec(text);
  if (!match) return text;
  const date = new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])));
  if (Number.isNaN(date.getTime()) || date.toISOString().slice(0, 10) !== text) return text;
  return formatter('date', { ...options, timeZone: 'UTC' }).format(date);
}

/** Today's UTC calendar date, "YYYY-MM-DD": the bank's day. */
export const bankToday = (now: Date = new Date()) => now.toISOString().slice(0, 10);

/** The calendar date `months` months after `date`, on the month's last day when shorter. */
export function calendarPlusMonths(date: string, months: number): string {
  const [y, m, d] = date.split('-').map(Number);
  const total = m - 1 + months;
  const year = y + Math.floor(total / 12);
  const month = ((total % 12) + 12) % 12;
  const last = new Date(Date.UTC(year, month + 1, 0)).getUTCDate();
  return new Date(Date.UTC(year, month, Math.min(d, last))).toISOString().slice(0, 10);
}
