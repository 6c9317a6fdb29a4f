/** Welcome, sign-in, the header and side menu, sign-out and reload, against the real server. */
import { expect, test } from '@playwright/test';

import { e2eApiBase } from './ports';
import {
  ADMIN_MENU_SCREENS,
  ALICE,
  button,
  demoPassword,
  expectAlert,
  expectLoginScreen,
  field,
  fillLogin,
  headerTitle,
  MENU_SCREENS,
  openMenuEntry,
  openWelcome,
  sideMenu,
  signIn,
} from './helpers';

test.describe('welcome and sign-in', () => {
  test('welcome → "  Login  " → alice reaches the dashboard under its header', async ({ page }) => {
    await openWelcome(page);
    await expect(page.getByText('Vazazuzu', { exact: true })).toBeVisible();
    // The side menu belongs to signed-in screens, so the button that opens it must not exist yet.
    await expect(page.getByRole('button', { name: 'Open menu' })).toHaveCount(0);
    // The helper finds the button by the plain word, because accessible names are matched with
    // outer blanks trimmed. That is why the blanks need the separate check below.
    const login = button(page, 'Login');
    // The title keeps its two blanks on each side (textContent, not the whitespace-folding matchers).
    expect(await login.evaluate((element) => element.textContent)).toBe('  Login  ');
    await expect(button(page, 'Register')).toBeVisible();

    await login.click();
    await expectLoginScreen(page);
    await fillLogin(page, ALICE.username, demoPassword());

    await expect(headerTitle(page, 'Dashboard')).toBeVisible();
    await expect(page.getByText(`Welcome back, ${ALICE.username}`, { exact: true })).toBeVisible();
    // The name comes from what was typed, but the account number has to come from the server, so
    // it shows that the right account was opened.
    await expect(page.getByText(`Account: ${ALICE.accountNumber}`, { exact: true })).toBeVisible();

    // The back arrow does nothing on the dashboard.
    await button(page, 'Back').click();
    await expect(headerTitle(page, 'Dashboard')).toBeVisible();
  });

  test('a wrong password is answered with "Login Failed" and the form keeps its texts', async ({
    page,
  }) => {
    await openWelcome(page);
    await button(page, 'Login').click();
    await fillLogin(page, ALICE.username, 'not-the-password');

    await expectAlert(page, 'Login Failed', 'Invalid username or password');
    // The dialog is closed first, so the two checks below see the form as the user finds it
    // afterwards.
    await button(page.getByRole('alert'), 'OK').click();
    await expect(field(page, 'Username')).toHaveValue(ALICE.username);
    await expect(field(page, 'Password')).toHaveValue('not-the-password');
    await expect(page.getByRole('heading', { name: 'Dashboard' })).toHaveCount(0);
  });

  test('Enter in the user name moves to the password; Enter there signs in', async ({ page }) => {
    await openWelcome(page);
    await button(page, 'Login').click();
    await field(page, 'Username').fill(ALICE.username);
    await field(page, 'Username').press('Enter');
    await expect(field(page, 'Password')).toBeFocused();
    // Enter in the first field may only move the focus. Were it to submit, the empty password
    // would be sent for checking too early.
    await expect(headerTitle(page, 'Dashboard')).toHaveCount(0);
    await field(page, 'Password').fill(demoPassword());
    // No button is clicked here, so the sign-in that follows can come only from the key.
    await field(page, 'Password').press('Enter');
    await expect(headerTitle(page, 'Dashboard')).toBeVisible();
  });

  // Each way to leave the form incomplete is listed, so a check that looks at just one of the two
  // fields fails in at least one case.
  const emptyCases = [
    { name: 'both fields empty', username: '', password: '' },
    { name: 'password empty', username: ALICE.username, password: '' },
    { name: 'user name empty', username: '', password: 'something' },
  ];
  // The loop runs while the tests are being collected and registers a separate test for each case,
  // so one failing case does not hide the others.
  for (const { name, username, password } of emptyCases) {
    test(`${name}: "Please fill in all fields" and no request`, async ({ page }) => {
      const logins: string[] = [];
      // Only addresses that begin with the login address are counted, so other requests of the
      // page do not disturb the result. The listener is set before the page opens.
      page.on('request', (request) => {
        if (request.url().startsWith(`${e2eApiBase()}/login`)) logins.push(request.method());
      });
      await openWelcome(page);
      await button(page, 'Login').click();
      await fillLogin(page, username, password);

      await expectAlert(page, 'Error', 'Please fill in all fields');
      // This list is read once, without retrying, so it comes after the dialog: by then the form
      // has already answered the attempt.
      expect(logins).toEqual([]);
    });
  }
});

test.describe('signed in', () => {
  // Each test gets a new page with its own empty storage, so the sign-in has to be repeated and
  // nothing is left over from the test before.
  test.beforeEach(async ({ page }) => {
    await signIn(page, ALICE.username, demoPassword());
  });

  test('every side-menu entry opens its screen under its title, with the menu closed', async ({
    page,
  }) => {
    const entries = MENU_SCREENS;
    // All entries are visited in one session, each from the screen the one before has opened. The
    // named steps show which entry failed.
    for (const { label, title } of entries) {
      await test.step(`${label} → ${title}`, async () => {
        await openMenuEntry(page, label);
        await expect(headerTitle(page, title)).toBeVisible();
        // A menu left open would cover the new screen, and the next round starts by opening it
        // again.
        await expect(sideMenu(page)).toHaveCount(0);
      });
    }
    // Without the administrator flag the menu offers none of the administrators' entries.
    await page.getByRole('button', { name: 'Open menu', exact: true }).click();
    // Guards the loop below: with an empty list it would run no checks and pass without having
    // shown anything.
    expect(ADMIN_MENU_SCREENS.length).toBeGreaterThan(0);
    for (const { label } of ADMIN_MENU_SCREENS) {
      await expect(button(sideMenu(page), label)).toHaveCount(0);
    }
    await button(sideMenu(page), 'Close').click();
    await expect(sideMenu(page)).toHaveCount(0);

    // The back arrow leads to the dashboard from any signed-in screen.
    await button(page, 'Back').click();
    await expect(headerTitle(page, 'Dashboard')).toBeVisible();
  });

  test("the browser's Back does what the back arrow does, answers a dialog first, and leaves from the dashboard", async ({
    page,
  }) => {
    await openMenuEntry(page, 'Profile');
    await expect(headerTitle(page, 'Profile')).toBeVisible();
    await button(page, 'Logout').click();
    // The dialog is left open on purpose, because the next Back has to meet it.
    await expectAlert(page, 'Logout Confirmation');

    // The open dialog is answered as by its "Cancel": still signed in, still on the profile.
    await page.goBack();
    await expect(page.getByRole('alert')).toHaveCount(0);
    await expect(headerTitle(page, 'Profile')).toBeVisible();

    // With the dialog gone, the same key now acts on the screen and leads from the profile to the
    // dashboard.
    await page.goBack();
    await expect(headerTitle(page, 'Dashboard')).toBeVisible();

    // Through the back arrow and then Back: nothing of ours is left to intercept on the dashboard.
    await openMenuEntry(page, 'Check Balance');
    // The screen is closed by the app's own arrow, not by the browser, so the history entry that
    // was added for it has to be removed separately.
    await button(page, 'Back').click();
    await expect(headerTitle(page, 'Dashboard')).toBeVisible();
    // The app takes its own history entry away a moment after the screen closes: once it has,
    // Back is the browser's again.
    await expect
      .poll(() => page.evaluate(() => Boolean((history.state as { appBack?: boolean })?.appBack)))
      .toBe(false);
    // The address is noted before the last Back. A different one afterwards shows that the browser
    // has left the app, where the earlier Backs were answered inside it.
    const appUrl = page.url();
    await page.goBack();
    await expect.poll(() => page.url()).not.toBe(appUrl);
  });

  test('the side menu\'s "Logout" ends on the login screen, signed out', async ({ page }) => {
    await openMenuEntry(page, 'Logout');
    await expectLoginScreen(page);
    expect(await page.evaluate(() => sessionStorage.getItem('jwt_token'))).toBeNull();
  });

  test('a reload keeps the user (all four keys) in sessionStorage only and opens on the welcome screen', async ({
    page,
  }) => {
    // Read before the reload so that the stored token can be compared with it; a truthy check
    // first keeps two missing values from passing as equal.
    const token = await page.evaluate(() => sessionStorage.getItem('jwt_token'));
    expect(token).toBeTruthy();

    await page.reload();
    await expect(page.getByText('Banking Made Simple & InSecure', { exact: true })).toBeVisible();
    // The token is still stored, yet the app opens as for a visitor: no menu, and the login screen
    // follows if the user goes on.
    await expect(page.getByRole('button', { name: 'Open menu' })).toHaveCount(0);

    // All three values are read in one call, so they describe the same moment, and they come back
    // as plain data that can leave the page.
    const stored = await page.evaluate(() => ({
      token: sessionStorage.getItem('jwt_token'),
      session: Object.keys(sessionStorage),
      local: Object.entries(localStorage),
    }));
    expect(stored.token).toBe(token);
    // All four saved keys end with the tab: none is left in localStorage.
    const saved = ['jwt_token', 'username', 'account_number', 'is_admin'];
    // arrayContaining asks for the four keys and allows others, so further entries in the tab's
    // storage do not break the test.
    expect(stored.session).toEqual(expect.arrayContaining(saved));
    // The key only has to contain one of the names, so a copy saved with a prefix, such as
    // "app:username", would be caught as well.
    expect(stored.local.filter(([key]) => saved.some((name) => key.includes(name)))).toEqual([]);
    // The values are searched too, since the token could lie in localStorage under a name that is
    // not in the list.
    for (const [, value] of stored.local) expect(value).not.toContain(token as string);

    await button(page, 'Login').click();
    await expectLoginScreen(page);
  });
});
