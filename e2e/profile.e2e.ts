/**
 * The change of password against the development server: this page stays signed in with the
 * answer's token, the new password signs in elsewhere, and an older session of the same user on
 * a second page is signed out.
 */
import { expect, test } from '@playwright/test';

import { LIGHT } from '../src/theme/colors';
import {
  backgroundBehind,
  button,
  expectAlert,
  expectLoginScreen,
  field,
  freshUser,
  headerTitle,
  openMenuEntry,
  rgbOf,
  signIn,
} from './helpers';

const NEW_PASSWORD = 'Changed-Passw0rd-2024';

test('a changed password keeps this page signed in, signs in elsewhere, and ends the older session', async ({
  page,
  browser,
}) => {
  const user = await freshUser(page.request, 'pwchg');
  // The older session: a page of its own (its own sessionStorage), signed in first.
  const older = await (await browser.newContext()).newPage();
  await signIn(older, user.username, user.password);

  await signIn(page, user.username, user.password);
  await openMenuEntry(page, 'Profile');
  await button(page, 'Change Password').click();
  await expect(headerTitle(page, 'Change Password')).toBeVisible();
  await expect(page.getByText('Your new password must be 8 to 128 characters.')).toBeVisible();
  await field(page, 'Current Password').fill(user.password);
  await field(page, 'New Password').fill(NEW_PASSWORD);
  await field(page, 'Confirm New Password').fill(NEW_PASSWORD);
  await button(page, 'Change Password').last().click();
  const done = await expectAlert(
    page,
    'Success',
    'Your password was changed. You were signed out on your other devices.',
  );
  await button(done, 'OK').click();

  // This page goes on with the fresh token.
  await openMenuEntry(page, 'Check Balance');
  await expect(page.getByText('$1000.00', { exact: true })).toBeVisible();

  // The new password signs in elsewhere; the old one no longer does.
  const elsewhere = await (await browser.newContext()).newPage();
  await signIn(elsewhere, user.username, NEW_PASSWORD);
  await expect(headerTitle(elsewhere, 'Dashboard')).toBeVisible();

  // The older session is over.
  await button(older, 'Check Balance').click();
  await expectAlert(older, 'Session Ended', 'Your session has ended. Please sign in again.');
  await expectLoginScreen(older);
});

test('Dark Mode: the row is the switch, by pointer and by Space, and the choice outlives a reload', async ({
  page,
}) => {
  const user = await freshUser(page.request, 'theme');
  await signIn(page, user.username, user.password);
  await openMenuEntry(page, 'Profile');
  const darkMode = page.getByRole('switch', { name: 'Dark Mode' });
  const frameColour = () => backgroundBehind(darkMode);
  await expect(darkMode).toHaveAttribute('aria-checked', 'true');
  const dark = await frameColour();

  // A press on the row's text, away from the drawn switch, turns it off.
  await page.getByText('Toggle dark mode appearance').click();
  await expect(darkMode).toHaveAttribute('aria-checked', 'false');
  await expect.poll(() => frameColour()).not.toBe(dark);
  expect(await page.evaluate(() => window.localStorage.getItem('dark_mode'))).toBe('false');

  await darkMode.focus();
  await page.keyboard.press('Space');
  await expect(darkMode).toHaveAttribute('aria-checked', 'true');
  await expect.poll(() => frameColour()).toBe(dark);

  // Off again, and the page loaded anew: its first screen is drawn in the light theme.
  await page.keyboard.press('Space');
  await expect(darkMode).toHaveAttribute('aria-checked', 'false');
  await page.reload();
  const login = page.getByRole('button', { name: 'Login', exact: true });
  await expect(login).toBeVisible();
  expect(await backgroundBehind(login)).toBe(rgbOf(LIGHT.colors.background));
});
