/**
 * Status that changes without a screen change is said through the page's polite live region,
 * and the focus stays where the user is: search results, a list that has loaded, a statement
 * downloaded.
 */
import { expect, test, type Page } from '@playwright/test';

import { field, button, openScreen, sheet } from './helpers';
import { startFor } from './screens';

const liveRegion = (page: Page) => page.locator('[aria-live="polite"]#status-announcer');

const focusedLabel = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);

test('the history says how many transactions it holds, and what a search found', async ({
  page,
}) => {
  await startFor(page, 'customer');
  await openScreen(page, 'Transaction History', 'Transactions');
  const rows = page.getByTestId('transaction-row');
  await expect(rows.first()).toBeVisible();
  const region = liveRegion(page);
  await expect(region).toHaveAttribute('role', 'status');
  await expect(region).toHaveText(/^\d+ transactions?\.$/);

  const search = field(page, 'Search transactions');
  await search.fill('no such words anywhere');
  await expect(region).toHaveText('No transactions match.');
  expect(await focusedLabel(page)).toBe('Search transactions');

  await search.fill('');
  await expect(region).toHaveText(/^\d+ transactions?\.$/);
});

test('a search that the bank ignored says that the loaded rows were matched', async ({ page }) => {
  await startFor(page, 'customer');
  // A bank without search: the answer carries no `applied`.
  await page.route(/\/transactions\//, async (route) => {
    const answer = await route.fetch();
    const body = (await answer.json()) as Record<string, unknown>;
    delete body.applied;
    await route.fulfill({ response: answer, json: body });
  });
  await openScreen(page, 'Transaction History', 'Transactions');
  await expect(page.getByTestId('transaction-row').first()).toBeVisible();
  // Every row names an account of this bank.
  await field(page, 'Search transactions').fill('100000');
  await expect(liveRegion(page)).toHaveText(
    /^\d+ transactions?\. Showing matches among loaded transactions\.$/,
  );
  expect(await focusedLabel(page)).toBe('Search transactions');
});

test('a statement downloaded as CSV is said so', async ({ page }) => {
  await startFor(page, 'customer');
  await openScreen(page, 'Transaction History', 'Transactions');
  await button(page, 'Statement').click();
  const statement = sheet(page, 'Statement');
  const download = page.waitForEvent('download');
  await button(statement, 'Share as CSV').click();
  await download;
  await expect(liveRegion(page)).toHaveText('Statement downloaded.');
  await expect(statement).toBeVisible();
});
