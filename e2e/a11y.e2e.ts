/**
 * Accessibility of the screens before sign-in, checked with axe. Serious and critical findings are
 * all reported (attached to the test and printed); the test fails on those that are faults of our
 * own markup — controls without a name, fields without a label, invalid ARIA — and not on design
 * choices such as the theme's colour contrast, which are reported for review.
 */
import { AxeBuilder } from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';

import { button, expectLoginScreen, openWelcome } from './helpers';

const MARKUP_RULES = new Set([
  'button-name',
  'link-name',
  'label',
  'input-button-name',
  'image-alt',
  'role-img-alt',
  'svg-img-alt',
  'aria-allowed-attr',
  'aria-required-attr',
  'aria-required-children',
  'aria-required-parent',
  'aria-roles',
  'aria-valid-attr',
  'aria-valid-attr-value',
  'aria-hidden-focus',
  'aria-command-name',
  'aria-input-field-name',
  'aria-toggle-field-name',
  'duplicate-id-aria',
  'nested-interactive',
  'html-has-lang',
  'document-title',
]);

type Finding = { rule: string; impact: string; help: string; targets: string[] };

async function audit(page: Page, name: string): Promise<Finding[]> {
  const results = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .analyze();
  const findings = results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => ({
      rule: violation.id,
      impact: violation.impact ?? 'unknown',
      help: violation.help,
      targets: violation.nodes.map((node) => node.target.join(' ')),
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
  }
  return findings.filter((finding) => MARKUP_RULES.has(finding.rule));
}

test('the welcome screen has no serious accessibility faults in its markup', async ({ page }) => {
  await openWelcome(page);
  expect(await audit(page, 'welcome')).toEqual([]);
});

test('the login screen has no serious accessibility faults in its markup', async ({ page }) => {
  await openWelcome(page);
  await button(page, 'Login').click();
  await expectLoginScreen(page);
  expect(await audit(page, 'login')).toEqual([]);
});
