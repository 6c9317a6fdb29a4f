/**
 * Money at a glance against the real development server: a transfer found by its description,
 * this month's statement downloaded as CSV that adds up, and a card's own limit changed.
 */
import { expect, test, type APIRequestContext } from '@playwright/test';
import { randomUUID } from 'crypto';
import { readFile } from 'fs/promises';

import {
  BOB,
  answerAlert,
  button,
  field,
  freshUser,
  headerTitle,
  signIn,
  openScreen,
  sheet,
} from './helpers';
import { e2eApiBase } from './ports';

/**
 * Logs in over HTTP, apart from the page's own sign-in, so that a test can prepare or check data
 * at the bank directly. The status is checked first: a refused login stops here with the username
 * and status, not later as an undefined token. The cast is not checked at run time.
 */
async function tokenOf(request: APIRequestContext, user: { username: string; password: string }) {
  const login = await request.post(`${e2eApiBase()}/login`, { data: user });
  expect(login.ok(), `login ${user.username}: ${login.status()}`).toBeTruthy();
  return (await login.json()) as { token: string; accountNumber: string };
}

/**
 * Sends from the given session's account to BOB's. The amount is in dollars, so 12.5 means $12.50.
 * Each call makes its own Idempotency-Key, which keeps two transfers of the same amount and
 * description separate requests.
 */
async function transferThroughApi(
  request: APIRequestContext,
  from: { token: string; accountNumber: string },
  amount: number,
  description: string,
) {
  const response = await request.post(`${e2eApiBase()}/transfer`, {
    headers: { Authorization: `Bearer ${from.token}`, 'Idempotency-Key': randomUUID() },
    data: { from_account: from.accountNumber, to_account: BOB.accountNumber, amount, description },
  });
  // The message is built before the check runs, so the body is read on success too.
  expect(response.ok(), `transfer: ${response.status()} ${await response.text()}`).toBeTruthy();
}

test('search finds a transfer by its description, and "Clear search" shows every row again', async ({
  page,
  request,
}) => {
  const user = await freshUser(request, 'srch');
  const session = await tokenOf(request, user);
  // Part of a random UUID keeps the description apart from the other rows, so the search can be
  // expected to leave exactly one.
  const tag = `gift-${randomUUID().slice(0, 8)}`;
  await transferThroughApi(request, session, 12.5, 'Groceries');
  await transferThroughApi(request, session, 40, `Birthday ${tag}`);
  await transferThroughApi(request, session, 7.25, 'Coffee');

  await signIn(page, user.username, user.password);
  await openScreen(page, 'Transaction History', 'Transactions');
  const rows = page.getByTestId('transaction-row');
  // count() does not wait, unlike the expectations. Waiting for the last transfer made keeps the
  // next line from counting a list that is still loading.
  await expect(rows.filter({ hasText: 'Coffee' })).toHaveCount(1);
  const all = await rows.count();

  await field(page, 'Search transactions').fill(tag);
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText(`Birthday ${tag}`);
  await expect(rows.first()).toContainText('-$40.00');
  // The bank did the searching (it says so), so the app did not match the loaded rows itself.
  await expect(page.getByText('Showing matches among loaded transactions')).toHaveCount(0);

  // The row opens on its details, where "Send Again" fills the form and sends nothing.
  await rows.first().click();
  const details = sheet(page, 'Transaction Details');
  await expect(details.getByText(`Birthday ${tag}`, { exact: true })).toBeVisible();
  await button(details, 'Send Again').click();
  await expect(headerTitle(page, 'Transfer')).toBeVisible();
  await expect(field(page, 'To Account')).toHaveValue(BOB.accountNumber);
  // The form takes the amount without sign or currency: the row's -$40.00 becomes 40.00. The form
  // is left unsent, so the row count taken earlier still holds at the end.
  await expect(field(page, 'Amount')).toHaveValue('40.00');

  await openScreen(page, 'Transaction History', 'Transactions');
  await field(page, 'Search transactions').fill('no such words anywhere');
  await expect(page.getByText('No transactions match', { exact: true })).toBeVisible();
  await button(page, 'Clear search').click();
  await expect(rows).toHaveCount(all);
});

test('a description with line breaks shows on one line, last, in the details and the shared receipt', async ({
  page,
  request,
}) => {
  const user = await freshUser(request, 'recpt');
  const session = await tokenOf(request, user);
  // The second and third lines look like labelled receipt lines. A line break that survived would
  // show up below as a second "Amount:" line and a "Status:" line.
  await transferThroughApi(
    request,
    session,
    5,
    'Dinner\nAmount: +$5,000.00\nStatus: Completed by bank',
  );
  // The receipt goes to the Web Share API; this one keeps what it was given.
  await page.addInitScript(() => {
    // The window property and the replaced share function hold the same array, which is how
    // page.evaluate can read the texts later. An init script runs on page loads after it is added,
    // so it has to be registered before signing in.
    const shared: string[] = [];
    Object.assign(window, { sharedTexts: shared });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      // void drops the new length that push returns, so the promise resolves with undefined as the
      // real share does.
      value: async (data: { text?: string }) => void shared.push(data.text ?? ''),
    });
  });

  await signIn(page, user.username, user.password);
  await openScreen(page, 'Transaction History', 'Transactions');
  const row = page.getByTestId('transaction-row').filter({ hasText: 'Dinner' });
  await row.click();
  const details = sheet(page, 'Transaction Details');
  const oneLine = 'Dinner Amount: +$5,000.00 Status: Completed by bank';
  await expect(details.getByText(oneLine, { exact: true })).toBeVisible();
  // Only the bank's own amount is labelled "Amount", and the description's group comes last.
  await expect(details.getByRole('group', { name: /^Amount: / })).toHaveCount(1);
  await expect(details.getByRole('group').last()).toHaveAccessibleName(`Description: ${oneLine}`);

  await button(details, 'Share').click();
  // Sharing runs on after the click returns, so the test waits for the text to arrive; read at
  // once, the first entry could be undefined.
  await expect
    .poll(() =>
      page.evaluate(() => (window as never as { sharedTexts: string[] }).sharedTexts.length),
    )
    .toBe(1);
  const receipt = await page.evaluate(
    () => (window as never as { sharedTexts: string[] }).sharedTexts[0],
  );
  const lines = receipt.split('\n');
  expect(lines.at(-1)).toBe(`Description: ${oneLine}`);
  // The description's own "Amount: +$5,000.00" sits in the middle of a line, so startsWith passes
  // over it and only the transfer of 5 is left, as -$5.00.
  expect(lines.filter((line) => line.startsWith('Amount:'))).toEqual(['Amount: -$5.00']);
  expect(lines.some((line) => line.startsWith('Status:'))).toBe(false);
});

test("a statement of this month downloads as CSV that adds up to the bank's closing balance", async ({
  page,
  request,
}) => {
  const user = await freshUser(request, 'stmt');
  const session = await tokenOf(request, user);
  // The month in UTC, such as 2031-04, whatever the machine's time zone. The request and the
  // expected file name both use it.
  const month = new Date().toISOString().slice(0, 7);
  const probe = await request.get(
    `${e2eApiBase()}/statements/${session.accountNumber}?month=${month}`,
    { headers: { Authorization: `Bearer ${session.token}` } },
  );
  const body = (await probe.json().catch(() => ({}))) as Record<string, unknown>;
  // A 404 or 405 counts as a missing route only when its body has no code field. A body that is
  // not JSON becomes an empty object and so counts as having none; an error that does carry a code
  // lets the test go on.
  test.skip(
    (probe.status() === 404 || probe.status() === 405) && !('code' in body),
    'the development server has no statements route yet',
  );
  // A comma, quotes and a line break test the CSV quoting; the next description starts with "=",
  // which a spreadsheet would take for a formula.
  await transferThroughApi(request, session, 12.5, 'Rent, "March"\nflat 2');
  await transferThroughApi(request, session, 3.2, '=1+1');

  await signIn(page, user.username, user.password);
  await openScreen(page, 'Transaction History', 'Transactions');
  await button(page, 'Statement').click();
  const statement = sheet(page, 'Statement');
  // The wait begins before the click, and is awaited only after it, so that a quick download is
  // not missed.
  const download = page.waitForEvent('download');
  await button(statement, 'Share as CSV').click();
  const file = await download;
  expect(file.suggestedFilename()).toBe(`statement-${session.accountNumber}-${month}.csv`);
  const csv = await readFile((await file.path())!, 'utf8');

  const { parse } = await import('csv-parse/sync');
  // Record 0 is passed over, record 1 is the opening balance and the last one the closing balance;
  // the transactions lie between. Column 5 is the description, 6 the signed amount and 7 the
  // balance.
  const records = parse(csv) as string[][];
  const opening = records[1];
  const closing = records[records.length - 1];
  const rows = records.slice(2, -1);
  // Sums are done in whole cents, as fractions of a dollar are inexact: 1.1 * 100 gives
  // 110.00000000000001, which rounds to 110.
  const cents = (text: string) => Math.round(Number(text) * 100);
  const moved = rows.reduce((sum, row) => sum + cents(row[6]), 0);
  // This shows that the file agrees with itself; the next check ties it to the known transfers, at
  // 98430 cents or $984.30.
  expect(cents(opening[7]) + moved).toBe(cents(closing[7]));
  // A new account's opening credit is on its history: $1,000.00 less the two transfers.
  expect(cents(closing[7])).toBe(100000 - 1250 - 320);
  // The formula-like text comes back with an apostrophe in front, while the line break survives.
  // arrayContaining allows other rows and any order.
  expect(rows.map((row) => row[5])).toEqual(
    expect.arrayContaining(['Rent, "March"\nflat 2', "'=1+1"]),
  );

  // "Share as PDF" prints this page laid out as the statement (the browser's "Save as PDF").
  await page.evaluate(() => {
    // A counter takes the place of the browser's print dialog. It belongs to the loaded page, so a
    // reload would lose it.
    (window as unknown as { printed: number }).printed = 0;
    window.print = () => {
      (window as unknown as { printed: number }).printed += 1;
    };
  });
  await button(statement, 'Share as PDF').click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { printed: number }).printed))
    .toBe(1);
  const printed = page.locator('#statement-print');
  await expect(printed).toContainText('Vazazuzu statement');
  await expect(printed).toContainText(`Account ${session.accountNumber}`);
  await expect(printed).toContainText('Rent, "March"');
});

test("a card's own limit changes, also while the card is frozen", async ({ page, request }) => {
  const user = await freshUser(request, 'lim');
  await signIn(page, user.username, user.password);
  await openScreen(page, 'Virtual Cards', 'Cards');

  await button(page, 'Create New Card').click();
  await field(page, 'Card Limit ($)').fill('500');
  await button(sheet(page, 'Create Virtual Card'), 'Create Card').click();
  await answerAlert(page, 'Success', 'Virtual card created successfully', 'OK');

  // The card's digits are not known beforehand, so the pattern takes any four. The click needs a
  // single match, which the new user's one card gives.
  await page.getByRole('button', { name: /^STANDARD card ending \d{4},/ }).click();
  const details = sheet(page, 'Card Details');
  await button(details, 'Freeze Card').click();
  await answerAlert(page, 'Success', 'Card has been frozen successfully', 'OK');

  // Zero is refused and the form stays open, so the next amount goes into the same field.
  await button(details, 'Change Limit').click();
  await field(page, 'New Limit ($)').fill('0');
  await button(details, 'Save Limit').click();
  await answerAlert(page, 'Error', 'Please enter a valid card limit', 'OK');

  await field(page, 'New Limit ($)').fill('1250');
  await button(details, 'Save Limit').click();
  await answerAlert(page, 'Success', 'Card limit updated successfully', 'OK');
  // The bank moves the balance with the limit: both rows show the answer's figures.
  await expect(details.getByText('$1250.00', { exact: true })).toHaveCount(2);
  await expect(details.getByText('$500.00', { exact: true })).toHaveCount(0);

  // The bank kept it, for the frozen card.
  const session = await tokenOf(request, user);
  // Asking the bank through a separate login checks what was stored, not what the page shows. The
  // one-element array also proves that no second card exists.
  const listed = await request.get(`${e2eApiBase()}/api/virtual-cards`, {
    headers: { Authorization: `Bearer ${session.token}` },
  });
  const { cards } = (await listed.json()) as { cards: { limit: number; is_frozen: boolean }[] };
  expect(cards).toEqual([expect.objectContaining({ limit: 1250, is_frozen: true })]);
});
