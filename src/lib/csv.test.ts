/*
 * Checks the CSV writer both by parsing its output back with csv-parse and by comparing the exact
 * text. Parsing shows the cell a reader ends up with, but it strips the enclosing quotes, so the
 * cases about quoting look at the raw text too. The formula mark is part of the field's content
 * and therefore survives the parse.
 */
import { parse } from 'csv-parse/sync';

import { csvCell, toCsv, type CsvCell } from './csv';

/** What a strict RFC 4180 reader makes of the file. */
const readBack = (text: string): string[][] =>
  parse(text, { relax_quotes: false, relax_column_count: false, record_delimiter: '\r\n' });

describe('a text cell survives a round trip through a CSV reader', () => {
  test.each<[string, string]>([
    ['plain', 'Rent'],
    ['a comma', 'Rent, January'],
    ['a double quote', 'The "big" shop'],
    ['only quotes', '""'],
    ['a line break', 'first line\nsecond line'],
    ['CRLF inside', 'one\r\ntwo'],
    ['leading and trailing blanks', '  padded  '],
    ['empty', ''],
    ['non-ASCII', 'Café ☕ – 東京'],
  ])('%s', (_name, text) => {
    // The text sits between two plain cells, so a comma or line break that escaped its quotes
    // would move "end" or start another record.
    const file = toCsv([['id', text, 'end']]);
    expect(readBack(file)).toEqual([['id', text, 'end']]);
  });
});

describe('a text a spreadsheet would run as a formula is marked with a leading quote', () => {
  // The mark is added before the quoting, so the HYPERLINK text is both marked and enclosed in
  // quotes, and the parse returns it with the mark in front. A leading tab or carriage return is
  // enough by itself; other blanks count only when a formula character follows them.
  test.each<[string, string, string]>([
    ['=', '=HYPERLINK("http://x","y")', `'=HYPERLINK("http://x","y")`],
    ['+', '+1+2', "'+1+2"],
    ['-', '-2+3', "'-2+3"],
    ['@', '@SUM(A1)', "'@SUM(A1)"],
    ['a tab', '\t=1', "'\t=1"],
    ['a carriage return', '\r=1', "'\r=1"],
    // The first character that is not blank decides: spreadsheets skip the blanks before it.
    ['a space before =', ' =1', "' =1"],
    ['spaces before -', '   -2+3', "'   -2+3"],
    ['a no-break space before +', '\u00A0+1', "'\u00A0+1"],
    ['an ideographic space before @', '\u3000@SUM(A1)', "'\u3000@SUM(A1)"],
    ['a line break before =', '\n=1', "'\n=1"],
    ['a full-width =', '\uFF1DSUM(A1)', "'\uFF1DSUM(A1)"],
    ['a full-width +', '\uFF0B1', "'\uFF0B1"],
    ['a full-width -', '\uFF0D1', "'\uFF0D1"],
    ['a full-width @', '\uFF20SUM(A1)', "'\uFF20SUM(A1)"],
  ])('%s', (_name, text, read) => {
    expect(readBack(toCsv([[text]]))).toEqual([[read]]);
  });

  // In "a =1" the first character other than blanks is "a", and three spaces hold no formula
  // character at all. A text that already starts with a quote gets no second one.
  test.each(['a=b', 'x+1', 'a =1', "'quoted", '   '])(
    'not when the mark is not the first character other than blanks: %j',
    (text) => {
      expect(readBack(toCsv([[text]]))).toEqual([[text]]);
    },
  );
});

describe('a text that a reader splitting at ";" or a tab would cut is quoted', () => {
  test.each<[string, string, string]>([
    ['a semicolon', 'Rent;=1+1', '"Rent;=1+1"'],
    ['a tab', 'Rent\t=1+1', '"Rent\t=1+1"'],
    ['a semicolon only', ';', '";"'],
  ])('%s', (_name, text, written) => {
    // The parser splits at commas, so it would read the same cell with or without the quotes; the
    // written text has to be compared as well.
    expect(csvCell(text)).toBe(written);
    expect(readBack(toCsv([[text]]))).toEqual([[text]]);
  });

  test('so no part of the line split at ";" starts with a formula', () => {
    // Neither cell gets the mark, since their first characters other than blanks are "D" and ";".
    // The quotes alone keep the formula part from becoming a cell.
    const line = toCsv([['Dinner; =HYPERLINK("http://x")', ' ;@SUM(A1)']]);
    // Inside quotes nothing is a cell of its own: outside them, the line holds only the comma.
    expect(line.replace(/"(?:[^"]|"")*"/g, '')).toBe(',\r\n');
  });
});

test('numbers stay plain numbers, negative ones too; nothing is written as nothing', () => {
  const row: CsvCell[] = [12.5, -12.5, 0, 1000000, null, undefined, Number.NaN];
  // Numbers return before the formula test, which is why -12.5 has no mark. The last three cells
  // are empty, leaving three commas after 1000000.
  expect(toCsv([row])).toBe('12.5,-12.5,0,1000000,,,\r\n');
});

test('every record ends with CRLF and the quotes are doubled inside a quoted field', () => {
  expect(
    toCsv([
      ['a', 'b'],
      ['say "hi", then', 'c'],
    ]),
  ).toBe('a,b\r\n"say ""hi"", then",c\r\n');
  // The mark goes inside the enclosing quotes, ahead of the minus.
  expect(csvCell('-"x"')).toBe(`"'-""x"""`);
});
