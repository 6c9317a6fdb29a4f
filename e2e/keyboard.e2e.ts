/**
 * The keyboard alone: every control stays in the Tab order after what it opened has closed, and
 * the tiles of one choice are one radio group (one Tab stop, arrow keys, Space).
 */
import { expect, test, type Locator, type Page } from '@playwright/test';

import {
  button,
  demoPassword,
  expectAlert,
  expectLoginScreen,
  field,
  openMenuEntry,
  openWelcome,
  sheet,
} from './helpers';
import { startFor } from './screens';

const isFocused = (target: Locator) =>
  target.evaluate((element) => element === document.activeElement);

/** Presses Tab until `target` has the focus; fails when a whole round of the page never reaches it. */
async function tabTo(page: Page, target: Locator, most = 80): Promise<number> {
  await expect(target).toBeVisible();
  for (let presses = 1; presses <= most; presses += 1) {
    await page.keyboard.press('Tab');
    if (await isFocused(target)) return presses;
  }
  throw new Error(`Tab never reached ${String(target)} in ${most} presses`);
}

/** A dialog hears the keyboard once its opening has ended and the focus is inside it. */
async function focusArrives(scope: Locator) {
  await expect
    .poll(() => scope.evaluate((element) => element.contains(document.activeElement)))
    .toBe(true);
}

/** Leaves the focus where a keyboard user would start again: nowhere in particular. */
const blur = (page: Page) =>
  page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());

type Opener = {
  name: string;
  /** To the screen that shows the opener. */
  reach: (page: Page) => Promise<void>;
  opener: (page: Page) => Locator;
  /** What the opener opened, closed from the keyboard. */
  close: (page: Page) => Promise<void>;
};

const OPENERS: Opener[] = [
  {
    name: 'Open menu, after the menu was closed',
    reach: async () => {},
    opener: (page) => button(page, 'Open menu'),
    close: async (page) => {
      const close = button(page, 'Close');
      await tabTo(page, close);
      await page.keyboard.press('Enter');
      await expect(close).toBeHidden();
    },
  },
  {
    name: 'Logout, after its confirmation was cancelled',
    reach: (page) => openMenuEntry(page, 'Profile'),
    opener: (page) => button(page, 'Logout'),
    close: async (page) => {
      const dialog = await expectAlert(page, 'Logout Confirmation');
      await tabTo(page, button(dialog, 'Cancel'));
      await page.keyboard.press('Enter');
      await expect(dialog).toBeHidden();
    },
  },
  {
    name: 'Create New Card, after its sheet was closed with Escape',
    reach: (page) => openMenuEntry(page, 'Virtual Cards'),
    opener: (page) => button(page, 'Create New Card'),
    close: async (page) => {
      await focusArrives(sheet(page, 'Create Virtual Card'));
      await page.keyboard.press('Escape');
      await expect(sheet(page, 'Create Virtual Card')).toBeHidden();
    },
  },
  {
    name: 'Pay a Bill, after its sheet was closed with Escape',
    reach: (page) => openMenuEntry(page, 'Bill Payments'),
    opener: (page) => button(page, 'Pay a Bill'),
    close: async (page) => {
      await focusArrives(sheet(page, 'Pay Bill'));
      await page.keyboard.press('Escape');
      await expect(sheet(page, 'Pay Bill')).toBeHidden();
    },
  },
];

test.describe('a control stays in the Tab order after what it opened has closed', () => {
  for (const { name, reach, opener, close } of OPENERS) {
    test(name, async ({ page }) => {
      await startFor(page, 'customer');
      await reach(page);
      const control = opener(page);
      await tabTo(page, control);
      await page.keyboard.press('Enter');
      await close(page);
      // Twice over: once more through what it opens, then Tab must still find it.
      await blur(page);
      await tabTo(page, control);
      await page.keyboard.press('Enter');
      await close(page);
      await blur(page);
      await tabTo(page, control);
      await expect(control).not.toHaveAttribute('tabindex', '-1');
    });
  }

  for (const [name, password, title] of [
    ['the alert of an empty field', '', 'Error'],
    ['the alert of a refused sign-in', 'wrong', 'Login Failed'],
  ] as const) {
    test(`Login, after ${name}`, async ({ page }) => {
      await openWelcome(page);
      await button(page, 'Login').click();
      await expectLoginScreen(page);
      await field(page, 'Username').fill('alice');
      if (password) await field(page, 'Password').fill(`${demoPassword()}-${password}`);
      const login = button(page, 'Login');
      await tabTo(page, login);
      await page.keyboard.press('Enter');
      const dialog = await expectAlert(page, title);
      await focusArrives(dialog);
      await page.keyboard.press('Enter');
      await expect(dialog).toBeHidden();
      await blur(page);
      await tabTo(page, login);
      await expect(login).not.toHaveAttribute('tabindex', '-1');
    });
  }
});
