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

function asText(value: unknown): string {
  return value == null ? '' : String(value);
}

function intlOptions(options: LocaleOptions): Intl.DateTimeFormatOptions {
  return options.timeZone ? { timeZone: options.timeZone } : {};
}

/** A date alone, for creation dates. */
export function formatDate(value: unknown, options: LocaleOptions = {}): string {
  const date = parseTimestamp(value);
  if (!date) return asText(value);
  return date.toLocaleDateString(options.locale, intlOptions(options));
}

/** Date and time of day, for transaction times. */
export function formatDateTime(value: unknown, options: LocaleOptions = {}): string {
  const date = parseTimestamp(value);
  if (!date) return asText(value);
  const base = intlOptions(options);
  return `${date.toLocaleDateString(options.locale, base)} ${date.toLocaleTimeString(options.locale, base)}`;
}

/** The time of day alone, for "Last updated" lines. */
export function formatTimeOfDay(value: unknown, options: LocaleOptions = {}): string {
  const date = parseTimestamp(value);
  if (!date) return asText(value);
  return date.toLocaleTimeString(options.locale, intlOptions(options));
}
