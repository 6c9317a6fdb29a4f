/**
 * Accessibility of every screen, sheet and dialog in `e2e/screens.ts`, checked with axe against
 * WCAG 2.2 A and AA (with 2.0 and 2.1), in the dark theme and in the light one. A finding of impact "serious" or
 * "critical" fails its state, colour contrast included; each is printed and attached to the test.
 */
import { AxeBuilder } from '@axe-core/playwright';
import { expect, test, type Locator, type Page } from '@playwright/test';

import { LIGHT } from '../src/theme/colors';
import { backgroundBehind, openMenuEntry, rgbOf } from './helpers';
import { SCREEN_STATES, startFor } from './screens';

/**
 * A plain copy of what is kept from an axe violation, small enough to print and to serialise as
 * JSON. The targets hold one text for each node at fault.
 */
type Finding = { rule: string; impact: string; help: string; targets: string[] };

async function audit(page: Page, name: string): Promise<Finding[]> {
  // react-native-web marks a modal aria-modal before it gives it its dialog role, which comes
  // once its opening animation has ended: audit what stays on screen, not that moment.
  await expect(page.locator('[aria-modal="true"]:not([role])')).toHaveCount(0);
  const results = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'])
    .analyze();
  const findings = results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => ({
      rule: violation.id,
      impact: violation.impact ?? 'unknown',
      help: violation.help,
      targets: violation.nodes.map((node) => {
        // Contrast findings name the colours and the ratio found, for the one who mends them.
        const data = node.any[0]?.data as
          { fgColor?: string; bgColor?: string; contrastRatio?: number } | undefined;
        const colours = data?.fgColor
          ? ` (${data.fgColor} on ${data.bgColor}: ${data.contrastRatio})`
          : '';
        return `${node.target.join(' ')}${colours}`;
      }),
    }));
  await test.info().attach(`axe-${name}.json`, {
    body: JSON.stringify(findings, null, 2),
    contentType: 'application/json',
  });
  for (const finding of findings) {
    const where = finding.targets.slice(0, 3).join(', ');
    test.info().annotations.push({
      type: `axe ${finding.impact}`,
      description: `${name}: ${finding.rule} (${finding.help}) at ${where}`,
    });
    console.log(
      `[axe] ${name}: ${finding.impact} ${finding.rule}: ${finding.help} (${finding.targets.length} nodes)`,
    );
    if (process.env.AXE_VERBOSE === '1') for (const t of finding.targets) console.log(`  ${t}`);
  }
  return findings;
}

// The tests are declared while the file loads, one for each state. Playwright refuses two tests
// with the same title in a file, so the state names must be unique.
for (const state of SCREEN_STATES) {
  test(`${state.name}: no serious or critical accessibility finding`, async ({ page }) => {
    await startFor(page, state.who);
    await state.open(page);
    // Comparing with an empty list, rather than counting, makes a failure show the findings
    // themselves.
    expect(await audit(page, state.name)).toEqual([]);
  });
}

test.describe('in the light theme', () => {
  test.beforeEach(async ({ page }) => {
    // The profile's Dark Mode switch turned off on this device, before the app first reads it.
    // (platform/themeChoice.ts: "dark_mode" in localStorage, "false" for the light theme).
    await page.addInitScript(() => window.localStorage.setItem('dark_mode', 'false'));
  });

  test('the welcome screen is drawn on the light background', async ({ page }) => {
    await startFor(page, 'signedOut');
    // Read again should the second stage draw the frame anew in between (a node it replaced
    // has no computed style).
    await expect
      .poll(() => backgroundBehind(page.getByRole('button', { name: 'Login', exact: true })))
      .toBe(rgbOf(LIGHT.colors.background));
  });

  for (const state of SCREEN_STATES) {
    test(`${state.name}: no serious or critical accessibility finding`, async ({ page }) => {
      await startFor(page, state.who);
      await state.open(page);
      expect(await audit(page, `${state.name}--light`)).toEqual([]);
    });
  }
});

test.describe('focus follows what opens and closes', () => {
  // Gives null when the focused element has no aria-label, so a lost focus cannot pass for a
  // button.
  const focusedLabel = (page: Page) =>
    page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);
  // An element contains itself, so focus on the dialog's own container counts as inside.
  const focusInside = (scope: Locator) =>
    scope.evaluate((element) => element.contains(document.activeElement));

  test('into a dialog when it opens, and back to the button that opened it when it closes', async ({
    page,
  }) => {
    await startFor(page, 'customer');
    await openMenuEntry(page, 'Profile');
    const logout = page.getByRole('button', { name: 'Logout', exact: true });
    // Focusing the button and pressing Enter makes it the focused element at the moment of
    // opening, which gives the closing step a definite place to return to.
    await logout.focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('alert', { name: 'Logout Confirmation' });
    await expect(dialog).toBeVisible();
    // Polled because focus may move a moment after the dialog becomes visible.
    await expect.poll(() => focusInside(dialog)).toBe(true);

    // One Tab must not carry the focus out to the page behind.
    await page.keyboard.press('Tab');
    await expect.poll(() => focusInside(dialog)).toBe(true);
    await dialog.getByRole('button', { name: 'Cancel', exact: true }).click();
    await expect(dialog).toBeHidden();
    await expect.poll(() => focusedLabel(page)).toBe('Logout');
  });

  test('into a sheet when it opens, and back to the button that opened it when it closes', async ({
    page,
  }) => {
    await startFor(page, 'customer');
    await openMenuEntry(page, 'Virtual Cards');
    const create = page.getByRole('button', { name: 'Create New Card', exact: true });
    await create.focus();
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog', { name: 'Create Virtual Card' });
    await expect(sheet).toBeVisible();
    await expect.poll(() => focusInside(sheet)).toBe(true);

    // Here the sheet is closed from the keyboard, where the dialog above was closed by its button.
    await page.keyboard.press('Escape');
    await expect(sheet).toBeHidden();
    await expect.poll(() => focusedLabel(page)).toBe('Create New Card');
  });
});
