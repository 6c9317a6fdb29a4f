/**
 * CSV as RFC 4180 writes it: fields separated by commas, records ended by CRLF, and a field that
 * holds a comma, a double quote, a CR or an LF enclosed in double quotes, its own quotes doubled.
 *
 * A text that a spreadsheet would read as a formula (it starts with "=", "+", "-", "@", a tab or
 * a carriage return) gets a leading "'" first, so opening the file never runs what a description
 * or a reference carries. Numbers are written as plain numbers and never get the mark, so the
 * amounts stay numbers a spreadsheet can sum.
 */
export type CsvCell = string | number | null | undefined;

const FORMULA_START = /^[=+\-@\t\r]/;
const NEEDS_QUOTES = /[",\r\n]/;

export function csvCell(value: CsvCell): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  const text = FORMULA_START.test(value) ? `'${value}` : value;
  return NEEDS_QUOTES.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** The whole file: one record per row, each ended by CRLF. */
export function toCsv(rows: readonly (readonly CsvCell[])[]): string {
  return rows.map((row) => row.map(csvCell).join(',') + '\r\n').join('');
}
