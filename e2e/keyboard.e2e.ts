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

/**
 * Compares by identity inside the page, so focus on a child of the target does not count as focus
 * on the target.
 */
const isFocused = (target: Locator) =>
  target.evaluate((element) => element === document.activeElement);

/** Presses Tab until `target` has the focus; fails when a whole round of the page never reaches it. */
async function tabTo(page: Page, target: Locator, most = 80): Promise<number> {
  // The wait comes first because the loop gives the page no time to bring up a control: up to
  // `most` presses could all pass before it is drawn.
  await expect(target).toBeVisible();
  for (let presses = 1; presses <= most; presses += 1) {
    await page.keyboard.press('Tab');
    // Checked after each press, never before the first, so a target that already has the focus
    // must be reached again by a full round. The return value is the number of presses: 1 when the
    // target is the very next stop.
    if (await isFocused(target)) return presses;
  }
  throw new Error(`Tab never reached ${String(target)} in ${most} presses`);
}

/** A dialog hears the keyboard once its opening has ended and the focus is inside it. */
async function focusArrives(scope: Locator) {
  // Polled because the focus can move in after the dialog is already visible. `contains` is also
  // true for the element itself, so focus on the dialog's own box is enough.
  await expect
    .poll(() => scope.evaluate((element) => element.contains(document.activeElement)))
    .toBe(true);
}

/** Leaves the focus where a keyboard user would start again: nowhere in particular. */
const blur = (page: Page) =>
  page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());

/**
 * One case of the test loop below, which calls `reach` once, then opens and runs `close` twice.
 * `close` must therefore leave the page with the opener usable again, and wait until what was
 * opened is gone.
 */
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
    // Nothing to do: the menu button is looked for on the screen where `startFor` ends.
    reach: async () => {},
    opener: (page) => button(page, 'Open menu'),
    close: async (page) => {
      const close = button(page, 'Close');
      // Tab is pressed until "Close" has the focus, so this case needs no separate wait for the
      // focus to enter the menu.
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
      // Escape goes to whatever has the focus. Pressed before the focus is inside the sheet, it
      // could miss the sheet and leave it open.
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
      // Holds too when the attribute is absent. It adds to the Tab walk a check that the control
      // itself was not left marked as skipped.
      await expect(control).not.toHaveAttribute('tabindex', '-1');
    });
  }

  // The middle value is both data and switch: empty leaves the password field untouched, anything
  // else becomes a suffix to the real demo password, which makes it certain to differ.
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
      // Without this wait, Enter could land on the Login button, which had the focus a moment ago,
      // and submit the form again instead of closing the alert.
      await focusArrives(dialog);
      await page.keyboard.press('Enter');
      await expect(dialog).toBeHidden();
      await blur(page);
      await tabTo(page, login);
      await expect(login).not.toHaveAttribute('tabindex', '-1');
    });
  }
});

/**
 * Reads the focused element once, without retrying. An attribute it lacks comes back as null, so a
 * comparison with `toEqual` fails on a missing role, name or state.
 */
const focused = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement;
    return {
      role: element?.getAttribute('role') ?? null,
      name: element?.getAttribute('aria-label') ?? null,
      checked: element?.getAttribute('aria-checked') ?? null,
    };
  });

test.describe('the tiles of one choice are one radio group', () => {
  test('one Tab stop on the checked tile; the arrow keys move and check; Tab leaves the group', async ({
    page,
  }) => {
    await startFor(page, 'customer');
    await openMenuEntry(page, 'Virtual Cards');
    await tabTo(page, button(page, 'Create New Card'));
    await page.keyboard.press('Enter');
    const create = sheet(page, 'Create Virtual Card');
    await focusArrives(create);
    const group = create.getByRole('radiogroup', { name: 'Card Type' });
    const checked = group.getByRole('radio', { checked: true });
    // Exactly one checked tile is the precondition for the rest: its label is the starting point
    // from which the neighbours are worked out.
    await expect(checked).toHaveCount(1);
    const start = await checked.getAttribute('aria-label');
    // Labels in document order, the order the arrow keys are expected to follow.
    const names = await group
      .getByRole('radio')
      .evaluateAll((radios) => radios.map((radio) => radio.getAttribute('aria-label') ?? ''));
    const at = names.indexOf(start ?? '');

    await tabTo(page, checked);
    await page.keyboard.press('ArrowRight');
    // Wraps at the end: with three tiles and the last one checked, (2 + 1) % 3 gives 0, the first.
    const next = names[(at + 1) % names.length];
    expect(await focused(page)).toEqual({ role: 'radio', name: next, checked: 'true' });
    // The focus moved and so did the check: the locator must match a single tile, so the old one
    // has to be unchecked.
    await expect(group.getByRole('radio', { checked: true })).toHaveAttribute('aria-label', next);
    // The first press returns to the starting tile, the second goes one before it.
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    // The length is added because % keeps the sign in JavaScript: from tile 0 of three, (0 - 1 +
    // 3) % 3 gives 2, the last tile, where -1 % 3 would give -1 and no label.
    const before = names[(at - 1 + names.length) % names.length];
    expect(await focused(page)).toEqual({ role: 'radio', name: before, checked: 'true' });

    // One Tab leaves the group; Shift+Tab comes back to the checked tile, not to the last one.
    await page.keyboard.press('Tab');
    // Only the role is compared, so whatever control follows the group may change freely.
    expect((await focused(page)).role).not.toBe('radio');
    await page.keyboard.press('Shift+Tab');
    expect(await focused(page)).toEqual({ role: 'radio', name: before, checked: 'true' });
  });

  test('Space checks a tile, as Enter does: a bill category, then a biller', async ({ page }) => {
    await startFor(page, 'customer');
    await openMenuEntry(page, 'Bill Payments');
    await tabTo(page, button(page, 'Pay a Bill'));
    await page.keyboard.press('Enter');
    const pay = sheet(page, 'Pay Bill');
    await focusArrives(pay);
    const categories = pay.getByRole('radiogroup', { name: 'Bill Category' });
    const firstCategory = categories.getByRole('radio').first();
    // Nothing chosen yet: the group's stop is its first tile.
    await tabTo(page, firstCategory);
    await page.keyboard.press('Space');
    await expect(firstCategory).toHaveAttribute('aria-checked', 'true');

    const billers = pay.getByRole('radiogroup', { name: 'Select Biller' });
    const firstBiller = billers.getByRole('radio').first();
    // The locator is resolved at each use, and `tabTo` first waits for it to be visible, which
    // covers the time the billers need to appear after the category is chosen.
    await tabTo(page, firstBiller);
    await page.keyboard.press('Space');
    await expect(firstBiller).toHaveAttribute('aria-checked', 'true');
    await expect(pay.getByRole('radiogroup', { name: 'Payment Method' })).toBeVisible();
  });
});
