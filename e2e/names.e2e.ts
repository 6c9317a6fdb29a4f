/**
 * What a screen reader calls things: the side menu and each sheet are one dialog with a name, the
 * balance's month rows read as their text says, and headings have levels (the screen's title 1,
 * its sections 2).
 */
import { expect, test } from '@playwright/test';

import {
  button,
  expectAlert,
  expectLoginScreen,
  field,
  openMenuEntry,
  openWelcome,
} from './helpers';
import { startFor } from './screens';

test('the side menu is one dialog named "Menu"', async ({ page }) => {
  await startFor(page, 'customer');
  await button(page, 'Open menu').click();
  const menu = page.getByRole('dialog', { name: 'Menu', exact: true });
  await expect(menu).toBeVisible();
  // Counted over the whole page, so a wrapper that also had the dialog role would make two and
  // fail.
  await expect(page.getByRole('dialog')).toHaveCount(1);
  await expect(button(menu, 'Close')).toBeVisible();
});

test('a sheet is one dialog, named by its title, and so is an alert', async ({ page }) => {
  await startFor(page, 'customer');
  await openMenuEntry(page, 'Bill Payments');
  await button(page, 'Pay a Bill').click();
  const sheet = page.getByRole('dialog', { name: 'Pay Bill', exact: true });
  await expect(sheet).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(1);
  await expect(sheet.getByRole('heading', { name: 'Pay Bill', level: 2 })).toBeVisible();

  await page.keyboard.press('Escape');
  // The sheet has to be gone before the menu is used again for the next screen.
  await expect(sheet).toBeHidden();
  await openMenuEntry(page, 'Profile');
  await button(page, 'Logout').click();
  await expectAlert(page, 'Logout Confirmation');
  await expect(page.getByRole('dialog', { name: 'Logout Confirmation', exact: true })).toHaveCount(
    1,
  );
});

test('the balance’s month rows read as their text says', async ({ page }) => {
  await startFor(page, 'customer');
  await openMenuEntry(page, 'Check Balance');
  // Matches a name such as "April 2031: in $0.00, out $12.50". The pattern has no room for a
  // thousands separator or a minus sign.
  const months = page.getByRole('listitem', {
    name: /^\w+ \d{4}: in \$\d+\.\d\d, out \$\d+\.\d\d$/,
  });
  await expect(months).toHaveCount(6);
});

test('headings have levels: the screen title 1, its sections 2', async ({ page }) => {
  await openWelcome(page);
  await button(page, 'Login').click();
  await expectLoginScreen(page);
  // Given an array, toHaveText compares the whole list, so a second level 1 heading fails here as
  // much as a wrong text. The same goes for the order and number of the sections below.
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(['Welcome Back']);

  await startFor(page, 'customer');
  await openMenuEntry(page, 'Profile');
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(['Profile']);
  await expect(page.getByRole('heading', { level: 2 })).toHaveText([
    'Account Details',
    'Settings',
    'Account Actions',
  ]);
});

test('a form that finds a field empty marks that field, with its message as its description', async ({
  page,
}) => {
  await openWelcome(page);
  await button(page, 'Login').click();
  await expectLoginScreen(page);
  // Only the password is left empty, so the test can tell a mark on the empty field from one on
  // every field.
  await field(page, 'Username').fill('alice');
  await button(page, 'Login').click();
  // The alert is closed first; the marks checked below must outlast it.
  const dialog = await expectAlert(page, 'Error', 'Please fill in all fields');
  await button(dialog, 'OK').click();

  const password = field(page, 'Password');
  await expect(password).toHaveAttribute('aria-invalid', 'true');
  // The description is what a screen reader gets with the field, so the message must be tied to
  // the input. The next line checks separately that it can also be seen.
  await expect(password).toHaveAccessibleDescription('Password is required');
  await expect(page.getByText('Password is required', { exact: true })).toBeVisible();
  await expect(field(page, 'Username')).not.toHaveAttribute('aria-invalid', 'true');

  // One character is enough to clear both the mark and the message, without pressing "Login"
  // again.
  await password.fill('x');
  await expect(password).not.toHaveAttribute('aria-invalid', 'true');
  await expect(page.getByText('Password is required', { exact: true })).toHaveCount(0);
});
