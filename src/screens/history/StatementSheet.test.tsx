/*
 * Drives the statement sheet through TransactionsScreen, against a fake bank and fake file, print
 * and sharing modules, so a test covers the path from the button press to the finished file. The
 * setup before each test fixes the date, answers the history with an empty list and clears what
 * was shared before. openStatement then signs in and opens the sheet, which sends the first
 * statement request, so the statement route needs its answer before that. Results are read from
 * the screen, from the requests the bank recorded, and from the text and HTML the sharing fakes
 * kept.
 */
import { screen, waitFor } from '@testing-library/react-native';
import { parse } from 'csv-parse/sync';
import React from 'react';

import { FEATURE_UNAVAILABLE_MESSAGE } from '../../services/api';
import { fakeClockOnly } from '../../test/clock';
import { installFakeBank, type FakeAnswer, type FakeBank } from '../../test/fakeBank';
import { setupSignedIn } from '../../test/render';
import {
  STATEMENT,
  fakeSharing,
  printedHtml,
  resetSharing,
  writtenFiles,
} from '../../test/sharing';
import { TransactionsScreen } from './TransactionsScreen';

// Jest lifts these calls above the imports, so a factory cannot use an imported name and fetches
// the fake itself. It gets the same module instance the test imports, which is why the test can
// read what the app wrote.
jest.mock('expo-file-system', () => jest.requireActual('../../test/sharing').fakeFileSystem);
jest.mock('expo-print', () => jest.requireActual('../../test/sharing').fakePrint);
jest.mock('expo-sharing', () => jest.requireActual('../../test/sharing').fakeSharing);

const ME = '1000000001';
const STATEMENTS = `GET /statements/${ME}`;

let bank: FakeBank;
beforeEach(() => {
  // The offered months count back from the current date. Noon UTC on the 15th falls in March in
  // any time zone, so the list runs from March 2027 to April 2026 wherever the tests run.
  fakeClockOnly(new Date('2027-03-15T12:00:00Z'));
  bank = installFakeBank();
  // An empty history gives openStatement a settled text to wait for before it presses "Statement".
  bank.on(`GET /transactions/${ME}`, { body: { transactions: [] } });
  resetSharing();
});
afterEach(() => {
  bank.restore();
  jest.useRealTimers();
});

async function openStatement(answer: FakeAnswer) {
  // Has to come before the press: the sheet asks for its statement as soon as it opens.
  bank.on(STATEMENTS, answer);
  const utils = await setupSignedIn(<TransactionsScreen onNavigate={jest.fn()} params={{}} />);
  await screen.findByText('No transactions found');
  await utils.user.press(screen.getByRole('button', { name: 'Statement' }));
  return utils;
}

/**
 * One entry for each statement request, in the order sent, so a comparison shows both which months
 * were asked for and that none was asked for twice.
 */
const monthsAsked = () =>
  bank.callsTo(STATEMENTS).map((c) => new URL(c.url).searchParams.get('month'));

test('the sheet offers the last twelve months from this one, and asks for the chosen one', async () => {
  const { user } = await openStatement({ body: STATEMENT });
  expect(await screen.findByText('$987.50')).toBeOnTheScreen();
  expect(monthsAsked()).toEqual(['2027-03']);
  // Other buttons are on screen too, "Share as PDF" among them. A label that ends in four digits,
  // such as "March 2027", picks out the month chips.
  const months = screen
    .getAllByRole('button')
    .filter((b) => /\d{4}$/.test(b.props.accessibilityLabel));
  expect(months).toHaveLength(12);
  expect(months[0].props.accessibilityLabel).toBe('March 2027');
  expect(months[11].props.accessibilityLabel).toBe('April 2026');
  expect(months[0]).toBeSelected();

  await user.press(screen.getByRole('button', { name: 'January 2027' }));
  // The first entry is the request made on opening; choosing January adds exactly one more.
  await waitFor(() => expect(monthsAsked()).toEqual(['2027-03', '2027-01']));
});

test('"Share as CSV" writes the month as CSV that reconciles and hands it to the share sheet', async () => {
  const { user } = await openStatement({ body: STATEMENT });
  await user.press(await screen.findByRole('button', { name: 'Share as CSV' }));
  await waitFor(() => expect(fakeSharing.shareAsync).toHaveBeenCalledTimes(1));
  // The address given to the share sheet is also the key under which the fake file system kept the
  // text.
  const [uri, options] = fakeSharing.shareAsync.mock.calls[0];
  expect(uri).toBe(`file:///cache/statement-${ME}-2027-03.csv`);
  expect(options).toMatchObject({ mimeType: 'text/csv' });
  const records = parse(writtenFiles.get(uri)!) as string[][];
  // Record 0 is the header, record 1 the opening balance and record 2 the first transaction. The
  // leading apostrophe keeps a spreadsheet from taking a cell that starts with @ for a formula;
  // the comma and the quotes come back whole because the parser undoes the CSV quoting.
  expect(records[2][5]).toBe(`'@rent, "March"`);
  // Opening balance (column 7) plus the signed amount of the transaction (column 6) must give the
  // balance in the last record.
  expect(Number(records[1][7]) + Number(records[2][6])).toBe(Number(records.at(-1)![7]));
});

test('"Share as PDF" prints the statement laid out as a page and shares the PDF', async () => {
  const { user } = await openStatement({ body: STATEMENT });
  await user.press(await screen.findByRole('button', { name: 'Share as PDF' }));
  await waitFor(() => expect(fakeSharing.shareAsync).toHaveBeenCalledTimes(1));
  expect(fakeSharing.shareAsync.mock.calls[0][1]).toMatchObject({ mimeType: 'application/pdf' });
  expect(printedHtml[0]).toContain('March 2027');
  // The same description as in the CSV, escaped for HTML here, so a quote arrives as an entity.
  expect(printedHtml[0]).toContain('@rent, &quot;March&quot;');
});

describe('a statement the bank will not give', () => {
  // A 404 has two meanings. Without a code the route itself is missing and the general
  // "unavailable" text shows; with the code not_found the bank knows the route and its own message
  // shows.
  test.each<[string, FakeAnswer, string]>([
    [
      'a bank without the route (404)',
      { status: 404, body: { message: 'Not Found' } },
      FEATURE_UNAVAILABLE_MESSAGE,
    ],
    ['a bank without the route (405)', { status: 405, body: {} }, FEATURE_UNAVAILABLE_MESSAGE],
    [
      "this bank's own 404",
      { status: 404, body: { message: 'Account not found', code: 'not_found' } },
      'Account not found',
    ],
    [
      'a refusal',
      { status: 400, body: { message: 'month must be YYYY-MM', code: 'bad_request' } },
      'month must be YYYY-MM',
    ],
  ])('%s: its text in the sheet, nothing to share', async (_name, answer, text) => {
    await openStatement(answer);
    const sheet = await screen.findByText(text);
    expect(sheet).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Share as CSV' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Share as PDF' })).toBeNull();
    // The history itself stays as it was.
    expect(screen.getByText('No transactions found')).toBeOnTheScreen();
  });
});

test('an answer without its sums is not made into a file', async () => {
  const errorLog = jest.spyOn(console, 'error').mockImplementation(() => {});
  // The undefined overrides the value spread from STATEMENT, so the answer arrives with status ok
  // but lacks one of its sums.
  await openStatement({ body: { ...STATEMENT, closing_balance: undefined } });
  expect(await screen.findByText('Network error or server unavailable')).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: 'Share as CSV' })).toBeNull();
  // Checked before mockRestore, which also forgets the recorded calls.
  expect(errorLog).toHaveBeenCalled();
  errorLog.mockRestore();
  expect(screen.getByRole('button', { name: 'Try Again' })).toBeOnTheScreen();
});

describe('a month the bank gives in pages', () => {
  // The id doubles as the day of the month, so it has to stay between 1 and 9: row(2, 2) is a
  // payment of 2 on 2 March.
  const row = (id: number, amount: number) => ({
    id,
    from_account: ME,
    to_account: '1000000002',
    amount,
    timestamp: `2027-03-0${id}T10:00:00Z`,
    description: `Payment ${id}`,
  });
  // These add up with the payments of 1, 2 and 3 below: 1000 + 0 - 6 = 994.
  const sums = { month: '2027-03', opening_balance: 1000, total_in: 0, total_out: 6 };
  const pages = (...answers: FakeAnswer[]) => {
    const cursors = new Map<string | null, FakeAnswer>(
      answers.map((answer, i) => [i === 0 ? null : String(i), answer]),
    );
    // The first answer is kept under null, as the first request has no cursor, and the others
    // under their position: the second under "1", the third under "2". The next_cursor of a page
    // must therefore be the position of the page after it.
    return (call: { url: string }) => cursors.get(new URL(call.url).searchParams.get('cursor'))!;
  };

  test('reads every page, so the sheet and the CSV hold the whole month', async () => {
    bank.on(
      STATEMENTS,
      pages(
        { body: { ...sums, closing_balance: 994, transactions: [row(1, 1)], next_cursor: 1 } },
        { body: { ...sums, closing_balance: 994, transactions: [row(2, 2)], next_cursor: 2 } },
        { body: { ...sums, closing_balance: 994, transactions: [row(3, 3)], next_cursor: null } },
      ),
    );
    const utils = await setupSignedIn(<TransactionsScreen onNavigate={jest.fn()} params={{}} />);
    await screen.findByText('No transactions found');
    await utils.user.press(screen.getByRole('button', { name: 'Statement' }));
    expect(await screen.findByText('3 transactions')).toBeOnTheScreen();
    expect(bank.callsTo(STATEMENTS).map((c) => new URL(c.url).searchParams.get('cursor'))).toEqual([
      null,
      '1',
      '2',
    ]);

    await utils.user.press(screen.getByRole('button', { name: 'Share as CSV' }));
    await waitFor(() => expect(fakeSharing.shareAsync).toHaveBeenCalledTimes(1));
    const records = parse(writtenFiles.get(fakeSharing.shareAsync.mock.calls[0][0])!) as string[][];
    // Column 5 is empty in the opening and closing records, so filter(Boolean) leaves the header
    // and the payments.
    expect(records.map((r) => r[5]).filter(Boolean)).toEqual([
      'Description',
      'Payment 1',
      'Payment 2',
      'Payment 3',
    ]);
    // The running balance after the last row is the closing balance of the month.
    expect(records.at(-2)![7]).toBe('994');
  });

  test('starts over when the sums change between pages, and shows the month as it is now', async () => {
    const before = { ...sums, closing_balance: 999, total_out: 1 };
    let round = 0;
    // A request without a cursor starts a new round. In round 1 the first page closes at 999 and
    // the second at 994, so the two cannot belong to one state of the month. In round 2 both say
    // 994, which fits the payments: 1000 - 1 - 5.
    bank.on(STATEMENTS, (call) => {
      const cursor = new URL(call.url).searchParams.get('cursor');
      if (cursor === null) round += 1;
      const now = round === 1 ? before : { ...sums, closing_balance: 994 };
      return cursor === null
        ? { body: { ...now, transactions: [row(1, 1)], next_cursor: 1 } }
        : { body: { ...sums, closing_balance: 994, transactions: [row(2, 5)], next_cursor: null } };
    });
    const utils = await setupSignedIn(<TransactionsScreen onNavigate={jest.fn()} params={{}} />);
    await screen.findByText('No transactions found');
    await utils.user.press(screen.getByRole('button', { name: 'Statement' }));
    expect(await screen.findByText('2 transactions')).toBeOnTheScreen();
    expect(screen.getByText('$994.00')).toBeOnTheScreen();
    // Two rounds of two pages.
    expect(bank.callsTo(STATEMENTS)).toHaveLength(4);
  });

  test('a bank that hands out the same cursor again gives an error, not an endless load', async () => {
    const errorLog = jest.spyOn(console, 'error').mockImplementation(() => {});
    await openStatement({ body: { ...STATEMENT, next_cursor: 7 } });
    expect(await screen.findByText('Network error or server unavailable')).toBeOnTheScreen();
    // The first request has no cursor and is given 7; the second asks for 7 and is given 7 again,
    // which ends the loading.
    expect(bank.callsTo(STATEMENTS)).toHaveLength(2);
    expect(screen.queryByRole('button', { name: 'Share as CSV' })).toBeNull();
    errorLog.mockRestore();
  });
});
