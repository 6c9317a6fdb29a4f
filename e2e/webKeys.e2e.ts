/**
 * What the browser itself brings to the forms and dialogs: Escape closes the dialog or sheet on
 * top the way Back does, and the sign-in fields tell the browser's password manager what they
 * hold.
 */
import { expect, test, type Page } from '@playwright/test';

import {
  ALICE,
  alertDialog,
  button,
  demoPassword,
  expectAlert,
  expectLoginScreen,
  field,
  headerTitle,
  openMenuEntry,
  openWelcome,
  signIn,
  sheet,
} from './helpers';

test.describe('Escape', () => {
  test('closes a one-button alert, and a confirmation with its Cancel', async ({ page }) => {
    await openWelcome(page);
    await button(page, 'Login').click();
    // The first click leaves the welcome screen for the sign-in form, and this one submits that
    // form while it is still empty, which is what raises the alert.
    await button(page, 'Login').click();
    await expectAlert(page, 'Error', 'Please fill in all fields');
    await page.keyboard.press('Escape');
    await expect(alertDialog(page, 'Error')).toBeHidden();
    // Escape took away the alert alone and did not also leave the form, so the steps below fill it
    // in without opening it again.
    await expectLoginScreen(page);

    await field(page, 'Username').fill(ALICE.username);
    await field(page, 'Password').fill(demoPassword());
    await button(page, 'Login').click();
    await expect(headerTitle(page, 'Dashboard')).toBeVisible();
    await openMenuEntry(page, 'Profile');
    await button(page, 'Logout').click();
    await expectAlert(page, 'Logout Confirmation');
    await page.keyboard.press('Escape');
    await expect(alertDialog(page, 'Logout Confirmation')).toBeHidden();
    // Cancel, not Logout: still signed in, on the profile.
    await expect(headerTitle(page, 'Profile')).toBeVisible();
  });

  test('closes an alert over a sheet first, then the sheet', async ({ page }) => {
    await signIn(page, ALICE.username, demoPassword());
    await openMenuEntry(page, 'Virtual Cards');
    await button(page, 'Create New Card').click();
    const create = sheet(page, 'Create Virtual Card');
    await expect(create).toBeVisible();
    // Not a number as a whole, so the form refuses it and its alert opens over the sheet. The same
    // text is looked for after the first Escape, to show that the sheet kept its input.
    await field(page, 'Card Limit ($)').fill('250abc');
    await button(create, 'Create Card').click();
    await expectAlert(page, 'Error', 'Please enter a valid card limit');

    await page.keyboard.press('Escape');
    await expect(alertDialog(page, 'Error')).toBeHidden();
    await expect(create).toBeVisible();
    await expect(field(page, 'Card Limit ($)')).toHaveValue('250abc');

    // The same key now reaches the sheet, since nothing lies over it any more. The Cards title
    // then shows that this press did not go back a screen as well.
    await page.keyboard.press('Escape');
    await expect(create).toBeHidden();
    await expect(headerTitle(page, 'Cards')).toBeVisible();
  });
});

test.describe('the sign-in fields name what they hold for the password manager', () => {
  // `open` starts from the welcome screen and must end with the form showing. Each pair in
  // `fields` is a label and the exact `autocomplete` value expected on it.
  const FORMS: { name: string; open: (page: Page) => Promise<void>; fields: [string, string][] }[] =
    [
      {
        name: 'login',
        open: (page) => button(page, 'Login').click(),
        fields: [
          ['Username', 'username'],
          ['Password', 'current-password'],
        ],
      },
      {
        name: 'registration',
        open: (page) => button(page, 'Register').click(),
        fields: [
          ['Username', 'username'],
          ['Password', 'new-password'],
        ],
      },
      {
        name: 'password reset',
        // This form has two stages: the username is checked before the PIN is requested, and the
        // loop below checks it again beside the PIN and the new password. Nothing submits a new
        // password, so bob's stays as it was.
        open: async (page) => {
          await button(page, 'Login').click();
          await page.getByRole('link', { name: 'Forgot Password?' }).click();
          await expect(field(page, 'Username')).toHaveAttribute('autocomplete', 'username');
          await field(page, 'Username').fill('bob');
          await button(page, 'Request Reset PIN').click();
          await button(page.getByRole('alert'), 'OK').click();
        },
        fields: [
          ['Username', 'username'],
          ['Reset PIN', 'one-time-code'],
          ['New Password', 'new-password'],
        ],
      },
    ];

  for (const form of FORMS) {
    test(form.name, async ({ page }) => {
      await openWelcome(page);
      await form.open(page);
      // The label doubles as the assertion's message, so a failure names the field, such as "Reset
      // PIN".
      for (const [label, autocomplete] of form.fields)
        await expect(field(page, label), label).toHaveAttribute('autocomplete', autocomplete);
    });
  }
});
