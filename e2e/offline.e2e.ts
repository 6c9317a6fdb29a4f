/**
 * Offline: the browser's connection cut with the page open. The bar says so, and a screen
 * loaded earlier in the session shows that copy "as of" its time instead of its error view.
 */
import { expect, test } from '@playwright/test';

import { button, freshUser, headerTitle, openMenuEntry, signIn } from './helpers';

test('offline, "You are offline" shows and the balance loaded before stays readable', async ({
  page,
  context,
  request,
}) => {
  const user = await freshUser(request, 'off');
  await signIn(page, user.username, user.password);
  const offlineBar = page.getByText('You are offline', { exact: true });
  await expect(offlineBar).toHaveCount(0);

  await openMenuEntry(page, 'Check Balance');
  await expect(page.getByText('$1000.00', { exact: true })).toBeVisible();
  await button(page, 'Back').click();
  await expect(headerTitle(page, 'Dashboard')).toBeVisible();

  await context.setOffline(true);
  await expect(offlineBar).toBeVisible();
  await openMenuEntry(page, 'Check Balance');
  await expect(page.getByText('$1000.00', { exact: true })).toBeVisible();
  await expect(page.getByText(/^as of \d/)).toBeVisible();
  await expect(page.getByText('Network error or server unavailable', { exact: true })).toHaveCount(
    0,
  );

  // A screen with nothing loaded before has its error view, as ever.
  await openMenuEntry(page, 'Loans');
  await expect(page.getByText('Failed to fetch loans', { exact: true })).toBeVisible();

  await context.setOffline(false);
  await expect(offlineBar).toHaveCount(0);
  await openMenuEntry(page, 'Check Balance');
  await expect(page.getByText(/^Last updated: /)).toBeVisible();
  await expect(page.getByText(/^as of /)).toHaveCount(0);
});
