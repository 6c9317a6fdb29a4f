import { toCsv, type CsvCell } from './csv';
import { formatDateTime } from './dates';
import { idText, signedMoneyOrDash } from './display';
import { formatMoney } from './money';
import { monthLabel } from './period';

/**
 * What the app makes of a transaction and of a month's statement for the user to keep: the
 * details of one transaction (its sheet and its plain-text receipt), and the statement as CSV and
 * as an HTML page (the PDF on phones, the printed page in the browser).
 */

type Row = {
  id: string | number;
  from_account: string;
  to_account: string;
  amount: number | null;
  timestamp: string;
  description?: string | null;
};

/** Sent when the money left this account (the history's own rule). */
export const isSent = (row: Row, account: string) => row.from_account === account;

export type Detail = { label: string; value: string };

/** Every line break (LF, CR LF, a lone CR and the Unicode ones) as one space. */
export const oneLine = (text: string) => text.replace(/\r\n|[\n\r\v\f\u0085\u2028\u2029]/g, ' ');

/**
 * The lines of a transaction's sheet and receipt, in order. The description, which the payer
 * wrote, comes last and on one line after its label, so no line of it can pass for a field
 * ("Dinner\nAmount: +$5,000.00" reads "Description: Dinner Amount: +$5,000.00").
 */
export function transactionDetails(row: Row, account: string): Detail[] {
  const sent = isSent(row, account);
  const details: Detail[] = [
    { label: 'Type', value: sent ? 'Sent' : 'Received' },
    { label: 'Amount', value: signedMoneyOrDash(row.amount, sent ? 'out' : 'in') },
    { label: 'Date', value: formatDateTime(row.timestamp) },
    { label: 'From account', value: idText(row.from_account) },
    { label: 'To account', value: idText(row.to_account) },
    { label: 'Reference', value: idText(row.id) },
  ];
  if (row.description) details.push({ label: 'Description', value: oneLine(row.description) });
  return details;
}

export function receiptText(row: Row, account: string): string {
  const lines = transactionDetails(row, account).map((d) => `${d.label}: ${d.value}`);
  return ['Vazazuzu transaction receipt', '', ...lines].join('\n');
}

export type StatementData = {
  month: string;
  opening_balance: number;
  closing_balance: number;
  total_in: number;
  total_out: number;
  transactions: Row[];
};

const cents = (amount: number) => Math.round(amount * 100);

/** The signed cents a row moves this account by: out negative, in positive. */
function movedCents(row: Row, account: string): number {
  const size = Math.abs(cents(row.amount ?? 0));
  return isSent(row, account) ? -size : size;
}

export const STATEMENT_COLUMNS = [
  'Date',
  'Reference',
  'Type',
  'From account',
  'To account',
  'Description',
  'Amount',
  'Balance',
] as const;

/**
 * The statement as CSV: the opening balance, one record per transaction with its signed amount
 * and the balance after it, and the closing balance the bank gave. Amounts are plain numbers.
 */
export function statementCsv(statement: StatementData, account: string): string {
  let balance = cents(statement.opening_balance);
  const rows: CsvCell[][] = [[...STATEMENT_COLUMNS]];
  rows.push([`${statement.month}-01`, '', 'Opening balance', '', '', '', '', balance / 100]);
  for (const row of statement.transactions) {
    const moved = movedCents(row, account);
    balance += moved;
    rows.push([
      row.timestamp,
      String(row.id),
      isSent(row, account) ? 'Sent' : 'Received',
      row.from_account,
      row.to_account,
      row.description ?? '',
      moved / 100,
      balance / 100,
    ]);
  }
  rows.push(['', '', 'Closing balance', '', '', '', '', statement.closing_balance]);
  return toCsv(rows);
}

/** The file name of a month's statement, without its extension. */
export function statementFileName(account: string, month: string): string {
  return `statement-${account.replace(/[^0-9A-Za-z]/g, '')}-${month.replace(/[^0-9-]/g, '')}`;
}

const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c]);
}

/** The statement laid out as a page: its heading, its sums, and the table of transactions. */
export function statementHtml(statement: StatementData, account: string): string {
  const e = escapeHtml;
  const sums: [string, number][] = [
    ['Opening balance', statement.opening_balance],
    ['Money in', statement.total_in],
    ['Money out', statement.total_out],
    ['Closing balance', statement.closing_balance],
  ];
  const rows = statement.transactions
    .map((row) => {
      const moved = movedCents(row, account) / 100;
      return `<tr><td>${e(formatDateTime(row.timestamp))}</td><td>${e(
        isSent(row, account) ? `To ${row.to_account}` : `From ${row.from_account}`,
      )}</td><td>${e(row.description ?? '')}</td><td>${e(String(row.id))}</td><td class="n">${e(
        formatMoney(moved),
      )}</td></tr>`;
    })
    .join('');
  return `<section class="statement">
<h1>Vazazuzu statement</h1>
<p>Account ${e(account)} &middot; ${e(monthLabel(statement.month))}</p>
<table class="sums">${sums
    .map(
      ([label, value]) =>
        `<tr><th>${e(label)}</th><td class="n">${e(formatMoney(value))}</td></tr>`,
    )
    .join('')}</table>
<table class="rows"><thead><tr><th>Date</th><th>Account</th><th>Description</th><th>Reference</th><th class="n">Amount</th></tr></thead>
<tbody>${rows || '<tr><td colspan="5">No transactions this month</td></tr>'}</tbody></table>
</section>`;
}

/** The page's own styles, for the PDF and the printed page alike. */
export const STATEMENT_CSS = `.statement{font-family:-apple-system,Helvetica,Arial,sans-serif;color:#111;padding:24px}
.statement h1{font-size:22px;margin:0 0 4px}.statement table{border-collapse:collapse;width:100%;margin-top:16px}
.statement th,.statement td{text-align:left;padding:4px 6px;border-bottom:1px solid #ccc;font-size:12px}
.statement .n{text-align:right}.statement .sums{width:auto}`;

/** A whole HTML document of the statement (what the phones print to PDF). */
export function statementDocument(statement: StatementData, account: string): string {
  return `<!DOCTYPE html><html><head><meta charset="utf-8"><style>${STATEMENT_CSS}</style></head><body>${statementHtml(
    statement,
    account,
  )}</body></html>`;
}
