/**
 * What a screen change does besides drawing the new screen: the page's title names it, and the
 * focus moves to its title, so that a screen reader and the keyboard start on the new screen.
 */
import { expect, test, type Page } from '@playwright/test';

import { SCREENS } from '../src/app/routes';
import {
  ALICE,
  MENU_SCREENS,
  addAddressThroughApi,
  answerAlert,
  button,
  demoPassword,
  expectLoginScreen,
  field,
  fillLogin,
  freshUser,
  headerTitle,
  openMenuEntry,
  openWelcome,
  sideMenu,
} from './helpers';
import { startFor } from './screens';

/**
 * The mark between the two names is an en dash, not a hyphen. toHaveTitle compares a string with
 * the whole title, so the wrong dash would fail every check built on this.
 */
const titled = (screen: string) => `${screen} – Vazazuzu`;

/** Each sign-in screen, from the welcome screen, by the link or button a user takes there. */
const SIGN_IN_ROADS: { key: keyof typeof SCREENS; road: (page: Page) => Promise<void> }[] = [
  { key: 'welcome', road: async () => {} },
  { key: 'login', road: (page) => button(page, 'Login').click() },
  { key: 'register', road: (page) => button(page, 'Register').click() },
  {
    key: 'forgotPassword',
    // There is no direct way from the welcome screen: the link is on the login screen, so the road
    // passes through it.
    road: async (page) => {
      await button(page, 'Login').click();
      await page.getByText('Forgot Password?', { exact: true }).click();
    },
  },
  {
    key: 'resetPassword',
    // Uses a customer of its own, so that asking for a PIN touches no account that other journeys
    // sign in with. The road ends by answering the alert; the title is checked on the screen that
    // follows.
    road: async (page) => {
      const user = await freshUser(page.request, 'title');
      await addAddressThroughApi(page.request, user);
      await button(page, 'Login').click();
      await page.getByText('Forgot Password?', { exact: true }).click();
      await field(page, 'Username').fill(user.username);
      await button(page, 'Request Reset PIN').click();
      await answerAlert(page, 'Success', undefined, 'OK');
    },
  },
];

test.describe('the page is titled by the screen and the product', () => {
  // The loop runs while the file loads and makes one test for each road, each with a fresh page,
  // so a failure names its screen and does not stop the others.
  for (const { key, road } of SIGN_IN_ROADS) {
    test(`the ${key} screen: "${titled(SCREENS[key].title)}"`, async ({ page }) => {
      await openWelcome(page);
      await road(page);
      await expect(page).toHaveTitle(titled(SCREENS[key].title));
    });
  }

  test('every signed-in screen by its header title, and the login screen again after logout', async ({
    page,
  }) => {
    await startFor(page, 'customer');
    await expect(page).toHaveTitle(titled('Dashboard'));
    // The entry's label and the screen's title can differ: "Check Balance" opens "Balance". The
    // page's title has to follow the header, not the label.
    for (const { label, title } of MENU_SCREENS) {
      await openMenuEntry(page, label);
      await expect(headerTitle(page, title)).toBeVisible();
      await expect(page).toHaveTitle(titled(title));
    }
    await openMenuEntry(page, 'Profile');
    // On these rows one string is enough, since the button's label is also the title of the screen
    // it opens.
    for (const action of [
      'Change Password',
      'Account Settings',
      'Help & Support',
      'Privacy & Security',
    ]) {
      await button(page, action).click();
      await expect(headerTitle(page, action)).toBeVisible();
      await expect(page).toHaveTitle(titled(action));
      await button(page, 'Back').click();
      // Opened anew after each "Back", so the next row can be pressed whichever screen "Back"
      // leads to.
      await openMenuEntry(page, 'Profile');
    }
    await button(page, 'Open menu').click();
    // Looked for inside the menu because the profile screen behind it has a "Logout" button too.
    await button(sideMenu(page), 'Logout').click();
    await expectLoginScreen(page);
    await expect(page).toHaveTitle(titled('Login'));
    // Logging out lands on the login screen itself, so the fields are filled at once, without
    // passing the welcome screen.
    await fillLogin(page, ALICE.username, demoPassword());
    await expect(page).toHaveTitle(titled('Dashboard'));
  });
});

/** The focused element: its tag, its text and its name. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    // A plain object, because only values that can be serialised come back from the page; the
    // element itself cannot. The name is the aria-label alone, so it is null for an element named
    // just by its text.
    return {
      tag: element?.tagName.toLowerCase() ?? null,
      text: element?.textContent?.trim() ?? null,
      name: element?.getAttribute('aria-label') ?? null,
    };
  });

/**
 * Polled, because the focus may move a moment after the screen is drawn. toMatchObject compares
 * the tag and the text and leaves the name out.
 */
const onTitle = async (page: Page, level: 'h1', text: string) =>
  expect.poll(() => focused(page)).toMatchObject({ tag: level, text });

test.describe('after a screen change the focus is on the new screen’s title', () => {
  test('the sign-in screens’ first heading, then the header’s title after a sign-in, a tile and a menu entry', async ({
    page,
  }) => {
    await openWelcome(page);
    // Focus and Enter rather than a click, so the change of screen is started from the keyboard.
    await button(page, 'Login').focus();
    await page.keyboard.press('Enter');
    await expectLoginScreen(page);
    await onTitle(page, 'h1', 'Welcome Back');

    await field(page, 'Username').fill(ALICE.username);
    await field(page, 'Password').fill(demoPassword());
    // Filling a field also focuses it, so this Enter is pressed in the password field and signs in
    // without the button.
    await page.keyboard.press('Enter');
    await expect(headerTitle(page, 'Dashboard')).toBeVisible();
    await onTitle(page, 'h1', 'Dashboard');

    await button(page, 'Check Balance').click();
    await onTitle(page, 'h1', 'Balance');
    await openMenuEntry(page, 'Loans');
    await onTitle(page, 'h1', 'Loans');
    // Going back counts as a screen change too: the title takes the focus, not the tile that was
    // pressed earlier.
    await button(page, 'Back').click();
    await onTitle(page, 'h1', 'Dashboard');
    // The next Tab goes on from the title, not from the top of the page.
    await page.keyboard.press('Tab');
    expect((await focused(page)).name).toBe('Open menu');
  });

  test('after an alert the focus is back on the control that caused it: "Transfer" after a failed transfer', async ({
    page,
  }) => {
    await startFor(page, 'customer');
    await openMenuEntry(page, 'Money Transfer');
    await field(page, 'To Account').fill('9999999999');
    await field(page, 'Amount').fill('5');
    // The button has to hold the focus before the alert opens, since it is the place the focus
    // must return to.
    await button(page, 'Transfer').focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('alert', { name: 'Transfer Failed' });
    await expect(dialog).toBeVisible();
    // An element contains itself, so this passes whether the focus is on the alert or on a control
    // within it.
    await expect
      .poll(() => dialog.evaluate((element) => element.contains(document.activeElement)))
      .toBe(true);
    // Enter goes to whatever has the focus, so it answers the alert only because the wait above
    // saw the focus arrive there.
    await page.keyboard.press('Enter');
    await expect(dialog).toBeHidden();
    await expect.poll(() => focused(page)).toMatchObject({ tag: 'button', name: 'Transfer' });
  });
});
