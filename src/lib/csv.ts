/**
 * CSV as RFC 4180 writes it: fields separated by commas, records ended by CRLF, and a field that
 * holds a comma, a double quote, a CR or an LF enclosed in double quotes, its own quotes doubled.
 *
 * A text that a spreadsheet would read as a formula gets a leading "'" first, so opening the file
 * never runs what a description or a reference carries: one that starts with a tab or a carriage
 * return, or whose first character other than blanks is "=", "+", "-" or "@" (or one of their
 * full-width or small forms, which some spreadsheets read the same way). A text holding a
 * semicolon or a tab is quoted too, so a reader that splits lines there (a spreadsheet whose list
 * separator is ";", or a tab-separated import) never starts a cell inside it. Numbers are written
 * as plain numbers and never get the mark, so the amounts stay numbers a spreadsheet can sum.
 */
export type CsvCell = string | number | null | undefined;

const FORMULA_START = /^[\t\r]|^[\s\u200B]*[=+\-@\uFF1D\uFF0B\uFF0D\uFF20\uFE66\uFE62\uFE63\uFE6B]/;
const NEEDS_QUOTES = /[",;\t\r\n]/;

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
