/*
 * Checks the CSV, the HTML page and the receipt made from one sample month. The CSV is read back
 * with a real parser, so the tests see the cells a spreadsheet would get and not the quoting. The
 * later tests copy the first transaction and replace its description with hostile text, leaving
 * the shared sample unchanged.
 */
import { parse } from 'csv-parse/sync';

import {
  receiptText,
  statementCsv,
  statementHtml,
  STATEMENT_COLUMNS,
  transactionDetails,
} from './statement';

const ME = '1000000001';
/**
 * The figures must agree with each other: 1000 + 40.10 - 19.80 = 1020.30, where 19.80 is 12.50 +
 * 7.30. Change a transaction and the totals and closing balance must follow.
 */
const STATEMENT = {
  month: '2027-03',
  opening_balance: 1000,
  closing_balance: 1020.3,
  total_in: 40.1,
  total_out: 19.8,
  transactions: [
    {
      id: 11,
      from_account: ME,
      to_account: '1000000002',
      amount: 12.5,
      timestamp: '2027-03-02T10:00:00Z',
      description: 'Rent, "March"\nflat 2',
    },
    {
      id: 12,
      from_account: '1000000002',
      to_account: ME,
      amount: 40.1,
      timestamp: '2027-03-03T10:00:00Z',
      description: '=HYPERLINK("http://evil")',
    },
    // The sign the bank gives does not matter: the accounts say which way it went.
    { id: '-13', from_account: ME, to_account: 'BILLS', amount: -7.3, timestamp: '2027-03-04' },
  ],
};

test('the CSV reconciles: the opening plus every signed amount is the closing balance', () => {
  const [header, ...records] = parse(statementCsv(STATEMENT, ME)) as string[][];
  expect(header).toEqual([...STATEMENT_COLUMNS]);
  const opening = records[0];
  const closing = records[records.length - 1];
  // The first and last records are the balances, which leaves only the transactions.
  const rows = records.slice(1, -1);
  expect(opening[2]).toBe('Opening balance');
  expect(closing[2]).toBe('Closing balance');
  const amounts = rows.map((r) => Number(r[6]));
  expect(amounts).toEqual([-12.5, 40.1, -7.3]);
  // Summed in whole cents so that binary fractions cannot add up to an error: 100000 - 1250 + 4010
  // - 730 = 102030.
  const cents =
    Math.round(Number(opening[7]) * 100) + amounts.reduce((a, b) => a + Math.round(b * 100), 0);
  expect(cents).toBe(Math.round(Number(closing[7]) * 100));
  // The running balance after the last row is the bank's closing balance.
  expect(Number(rows[2][7])).toBe(1020.3);
});

test('texts keep their commas, quotes and line breaks, and a formula or a sign is not run', () => {
  const records = parse(statementCsv(STATEMENT, ME)) as string[][];
  // Record 0 is the header and record 1 the opening balance, so transactions start at index 2.
  expect(records[2][5]).toBe('Rent, "March"\nflat 2');
  expect(records[3][5]).toBe(`'=HYPERLINK("http://evil")`);
  // The id is written as text and gets the leading apostrophe, while signed amounts are passed as
  // numbers and must still parse as numbers in the test above.
  expect(records[4][1]).toBe("'-13");
});

test('the printed statement escapes what the bank sent', () => {
  const hostile = {
    ...STATEMENT,
    transactions: [{ ...STATEMENT.transactions[0], description: '<img src=x onerror=alert(1)>' }],
  };
  const html = statementHtml(hostile, ME);
  expect(html).not.toContain('<img');
  expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;');
  expect(html).toContain('$1000.00');
  expect(html).toContain('$1020.30');
});

test('a receipt names the type, amount, both accounts, the description and the reference', () => {
  // The stored amount is a positive 12.5; the minus sign comes from this account being the sender.
  const text = receiptText(STATEMENT.transactions[0], ME);
  expect(text).toContain('Type: Sent');
  expect(text).toContain('Amount: -$12.50');
  expect(text).toContain(`From account: ${ME}`);
  expect(text).toContain('To account: 1000000002');
  expect(text).toContain('Reference: 11');
});

describe('a description with line breaks cannot forge a field', () => {
  // Holds an LF, a CR LF, a lone CR and a U+2028. The CR LF pair must become one space, not two.
  const forged = {
    ...STATEMENT.transactions[0],
    description: 'Dinner\nAmount: +$5,000.00\r\nStatus: Completed by bank\rOK\u2028end',
  };

  test('the receipt gives it last, on one line after its label', () => {
    const lines = receiptText(forged, ME).split('\n');
    expect(lines.at(-1)).toBe(
      'Description: Dinner Amount: +$5,000.00 Status: Completed by bank OK end',
    );
    // Exactly one line may start with the label, and it must carry the real amount.
    expect(lines.filter((line) => line.startsWith('Amount:'))).toEqual(['Amount: -$12.50']);
    expect(lines.some((line) => line.startsWith('Status:'))).toBe(false);
  });

  test('the details give it last, as one line', () => {
    const details = transactionDetails(forged, ME);
    expect(details.map((d) => d.label)).toEqual([
      'Type',
      'Amount',
      'Date',
      'From account',
      'To account',
      'Reference',
      'Description',
    ]);
    expect(details.at(-1)!.value).not.toMatch(/[\n\r\u2028\u2029]/);
  });
});
