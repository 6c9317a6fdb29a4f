/**
 * In the browser every screen with a password field holds its fields in a form: Chromium logs
 * "Password field is not contained in a form" for one that does not, and password managers
 * neither offer to fill it nor to save what was typed.
 */
import { expect, test, type Page } from '@playwright/test';

import { SCREEN_STATES, startFor } from './screens';

const WARNING = 'Password field is not contained in a form';

const PASSWORD_SCREENS = [
  'login',
  'register',
  'resetPassword',
  'changePassword',
  'accountSettings',
];

/** Everything the page logged, Chromium's own DOM notices included. */
function collectLog(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

for (const name of PASSWORD_SCREENS) {
  const state = SCREEN_STATES.find((candidate) => candidate.name === name);
  if (!state) throw new Error(`e2e/screens.ts has no state "${name}"`);

  test(`${name}: its password fields sit in a form`, async ({ page }) => {
    const log = collectLog(page);
    await startFor(page, state.who);
    await state.open(page);
    const passwords = page.locator('input[type="password"]');
    await expect(passwords.first()).toBeVisible();
    const outside = await passwords.evaluateAll(
      (inputs) => inputs.filter((input) => !input.closest('form')).length,
    );
    expect(outside, 'password fields outside a form').toBe(0);
    // Chromium's notice comes when the field is drawn; a short wait lets it arrive.
    await page.waitForTimeout(250);
    expect(log.filter((line) => line.includes(WARNING))).toEqual([]);
  });
}
