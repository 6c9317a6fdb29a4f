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

jest.mock('expo-file-system', () => jest.requireActual('../../test/sharing').fakeFileSystem);
jest.mock('expo-print', () => jest.requireActual('../../test/sharing').fakePrint);
jest.mock('expo-sharing', () => jest.requireActual('../../test/sharing').fakeSharing);

const ME = '1000000001';
const STATEMENTS = `GET /statements/${ME}`;

let bank: FakeBank;
beforeEach(() => {
  fakeClockOnly(new Date('2027-03-15T12:00:00Z'));
  bank = installFakeBank();
  bank.on(`GET /transactions/${ME}`, { body: { transactions: [] } });
  resetSharing();
});
afterEach(() => {
  bank.restore();
  jest.useRealTimers();
});

async function openStatement(answer: FakeAnswer) {
  bank.on(STATEMENTS, answer);
  const utils = await setupSignedIn(<TransactionsScreen onNavigate={jest.fn()} params={{}} />);
  await screen.findByText('No transactions found');
  await utils.user.press(screen.getByRole('button', { name: 'Statement' }));
  return utils;
}

const monthsAsked = () =>
  bank.callsTo(STATEMENTS).map((c) => new URL(c.url).searchParams.get('month'));

test('the sheet offers the last twelve months from this one, and asks for the chosen one', async () => {
  const { user } = await openStatement({ body: STATEMENT });
  expect(await screen.findByText('$987.50')).toBeOnTheScreen();
  expect(monthsAsked()).toEqual(['2027-03']);
  const months = screen
    .getAllByRole('button')
    .filter((b) => /\d{4}$/.test(b.props.accessibilityLabel));
  expect(months).toHaveLength(12);
  expect(months[0].props.accessibilityLabel).toBe('March 2027');
  expect(months[11].props.accessibilityLabel).toBe('April 2026');
  expect(months[0]).toBeSelected();

  await user.press(screen.getByRole('button', { name: 'January 2027' }));
  await waitFor(() => expect(monthsAsked()).toEqual(['2027-03', '2027-01']));
});

test('"Share as CSV" writes the month as CSV that reconciles and hands it to the share sheet', async () => {
  const { user } = await openStatement({ body: STATEMENT });
  await user.press(await screen.findByRole('button', { name: 'Share as CSV' }));
  await waitFor(() => expect(fakeSharing.shareAsync).toHaveBeenCalledTimes(1));
  const [uri, options] = fakeSharing.shareAsync.mock.calls[0];
  expect(uri).toBe(`file:///cache/statement-${ME}-2027-03.csv`);
  expect(options).toMatchObject({ mimeType: 'text/csv' });
  const records = parse(writtenFiles.get(uri)!) as string[][];
  expect(records[2][5]).toBe(`'@rent, "March"`);
  expect(Number(records[1][7]) + Number(records[2][6])).toBe(Number(records.at(-1)![7]));
});

test('"Share as PDF" prints the statement laid out as a page and shares the PDF', async () => {
  const { user } = await openStatement({ body: STATEMENT });
  await user.press(await screen.findByRole('button', { name: 'Share as PDF' }));
  await waitFor(() => expect(fakeSharing.shareAsync).toHaveBeenCalledTimes(1));
  expect(fakeSharing.shareAsync.mock.calls[0][1]).toMatchObject({ mimeType: 'application/pdf' });
  expect(printedHtml[0]).toContain('March 2027');
  expect(printedHtml[0]).toContain('@rent, &quot;March&quot;');
});

describe('a statement the bank will not give', () => {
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
  await openStatement({ body: { ...STATEMENT, closing_balance: undefined } });
  expect(await screen.findByText('Network error or server unavailable')).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: 'Share as CSV' })).toBeNull();
  expect(errorLog).toHaveBeenCalled();
  errorLog.mockRestore();
  expect(screen.getByRole('button', { name: 'Try Again' })).toBeOnTheScreen();
});
