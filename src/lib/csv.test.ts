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
    const file = toCsv([['id', text, 'end']]);
    expect(readBack(file)).toEqual([['id', text, 'end']]);
  });
});

describe('a text a spreadsheet would run as a formula is marked with a leading quote', () => {
  test.each<[string, string, string]>([
    ['=', '=HYPERLINK("http://x","y")', `'=HYPERLINK("http://x","y")`],
    ['+', '+1+2', "'+1+2"],
    ['-', '-2+3', "'-2+3"],
    ['@', '@SUM(A1)', "'@SUM(A1)"],
    ['a tab', '\t=1', "'\t=1"],
    ['a carriage return', '\r=1', "'\r=1"],
  ])('%s', (_name, text, read) => {
    expect(readBack(toCsv([[text]]))).toEqual([[read]]);
  });

  test.each(['a=b', 'x+1', ' =1', "'quoted"])('not when the mark is not first: %j', (text) => {
    expect(readBack(toCsv([[text]]))).toEqual([[text]]);
  });
});

test('numbers stay plain numbers, negative ones too; nothing is written as nothing', () => {
  const row: CsvCell[] = [12.5, -12.5, 0, 1000000, null, undefined, Number.NaN];
  expect(toCsv([row])).toBe('12.5,-12.5,0,1000000,,,\r\n');
});

test('every record ends with CRLF and the quotes are doubled inside a quoted field', () => {
  expect(
    toCsv([
      ['a', 'b'],
      ['say "hi", then', 'c'],
    ]),
  ).toBe('a,b\r\n"say ""hi"", then",c\r\n');
  expect(csvCell('-"x"')).toBe(`"'-""x"""`);
});
