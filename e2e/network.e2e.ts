/**
 * The network of a phone: a transfer whose first answer is lost after the bank has carried it
 * out. The app sends it again under the same Idempotency-Key; the bank replays its answer, so the
 * money moves once and the app shows the success it was. When the repeat meets a 429 instead, the
 * app says "Not Confirmed" and sends nothing by itself; the user's next press replays the key.
 */
import { expect, test, type Page } from '@playwright/test';

import { BOB, answerAlert, field, button, freshUser, openMenuEntry, signIn } from './helpers';

/** From the dashboard: $20.00 to bob with this description. */
async function sendTwentyToBob(page: Page, description: string) {
  await openMenuEntry(page, 'Money Transfer');
  await field(page, 'To Account').fill(BOB.accountNumber);
  await field(page, 'Amount').fill('20');
  await field(page, 'Description (Optional)').fill(description);
  await button(page, 'Transfer').click();
}

test('a transfer whose answer is lost arrives once, is shown as a success, and is listed once', async ({
  page,
  request,
}) => {
  const user = await freshUser(request, 'lost');
  await signIn(page, user.username, user.password);

  const keys: (string | undefined)[] = [];
  const statuses: number[] = [];
  await page.route('**/transfer', async (route) => {
    if (route.request().method() !== 'POST') return route.continue();
    keys.push(route.request().headers()['idempotency-key']);
    if (keys.length === 1) {
      // The first one reaches the bank and is carried out; its answer never comes back.
      const response = await route.fetch();
      statuses.push(response.status());
      return route.abort('connectionreset');
    }
    return route.continue();
  });

  await sendTwentyToBob(page, 'Lost answer');

  await answerAlert(
    page,
    'Success',
    `Transfer of $20.00 to account ${BOB.accountNumber} was successful!`,
    'OK',
  );
  expect(statuses).toEqual([200]);
  expect(keys).toHaveLength(2);
  expect(keys[0]).toMatch(/^[0-9a-f-]{36}$/);
  expect(keys[1]).toBe(keys[0]);
  await expect(page.getByRole('alert', { name: 'Transfer Failed' })).toHaveCount(0);

  await openMenuEntry(page, 'Check Balance');
  await expect(page.getByText('$980.00', { exact: true })).toBeVisible();

  await openMenuEntry(page, 'Transaction History');
  const rows = page.locator('[data-testid="transaction-row"]');
  await expect(rows.filter({ hasText: 'Lost answer' })).toHaveCount(1);
  // The transfer and the account's opening credit, nothing else.
  await expect(rows).toHaveCount(2);
});

test('a lost answer, then a 429: "Not Confirmed"; the next press replays the same key, one success and one row', async ({
  page,
  request,
}) => {
  const user = await freshUser(request, 'limited');
  await signIn(page, user.username, user.password);

  const keys: (string | undefined)[] = [];
  await page.route('**/transfer', async (route) => {
    if (route.request().method() !== 'POST') return route.continue();
    keys.push(route.request().headers()['idempotency-key']);
    if (keys.length === 1) {
      await route.fetch();
      return route.abort('connectionreset');
    }
    if (keys.length === 2) {
      return route.fulfill({
        status: 429,
        contentType: 'application/json',
        body: JSON.stringify({ message: 'Too many requests', code: 'rate_limited' }),
      });
    }
    return route.continue();
  });

  await sendTwentyToBob(page, 'Limited replay');

  await answerAlert(
    page,
    'Not Confirmed',
    'The transfer could not be confirmed. Check your transaction history before trying again.',
    'OK',
  );
  expect(keys).toHaveLength(2);

  await button(page, 'Transfer').click();
  await answerAlert(
    page,
    'Success',
    `Transfer of $20.00 to account ${BOB.accountNumber} was successful!`,
    'OK',
  );
  expect(keys).toHaveLength(3);
  expect(new Set(keys).size).toBe(1);

  await openMenuEntry(page, 'Check Balance');
  await expect(page.getByText('$980.00', { exact: true })).toBeVisible();
  await openMenuEntry(page, 'Transaction History');
  const rows = page.locator('[data-testid="transaction-row"]');
  await expect(rows.filter({ hasText: 'Limited replay' })).toHaveCount(1);
});
