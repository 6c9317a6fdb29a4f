/**
 * Two-step verification against the real development server: turned on with a code computed
 * from the key the screen shows, a sign-in that asks for a code, and a $600 transfer confirmed
 * by a code, which the history holds once. The bank takes each code once only, so each next
 * code is from a later 30-second step: the journey waits for it.
 */
import { expect, test, type Page } from '@playwright/test';
import * as OTPAuth from 'otpauth';

import {
  BOB,
  answerAlert,
  button,
  expectLoginScreen,
  field,
  fillLogin,
  freshUser,
  headerTitle,
  openMenuEntry,
  openScreen,
  sheet,
  signIn,
} from './helpers';

const STEP_MS = 30_000;

/** The code of the first step after `afterStep`, waiting for that step when it has not begun. */
async function codeAfter(page: Page, secret: string, afterStep: number) {
  const waitMs = (afterStep + 1) * STEP_MS - Date.now();
  if (waitMs > 0) await page.waitForTimeout(waitMs + 200);
  const now = Date.now();
  const code = OTPAuth.TOTP.generate({ secret: OTPAuth.Secret.fromBase32(secret), timestamp: now });
  return { code, step: Math.floor(now / STEP_MS) };
}

test('turned on, a sign-in with a code, and $600 confirmed by a code', async ({
  page,
  request,
}) => {
  test.setTimeout(150_000);
  const user = await freshUser(request, 'twostep');
  await signIn(page, user.username, user.password);

  await openMenuEntry(page, 'Profile');
  await button(page, 'Privacy & Security').click();
  await button(page, 'Two-Step Verification, Off').click();
  await expect(headerTitle(page, 'Two-Step Verification')).toBeVisible();
  await field(page, 'Current Password').fill(user.password);
  await button(page, 'Set Up').click();
  await expect(page.getByRole('img', { name: 'QR code for your authenticator app' })).toBeVisible();
  const secret = (await page.getByLabel('Set-up key').innerText()).replace(/\s/g, '');
  expect(secret).toMatch(/^[A-Z2-7]{32}$/);

  let last = await codeAfter(page, secret, 0);
  await field(page, 'Enter the 6-digit code').fill(last.code);
  await button(page, 'Turn On').click();
  await expect(
    page.getByLabel('Recovery codes').getByText(/^[a-z2-9]{5}-[a-z2-9]{5}$/),
  ).toHaveCount(10);
  await button(page, 'I have saved them').click();
  await expect(page.getByText('Recovery codes left: 10', { exact: true })).toBeVisible();

  await openMenuEntry(page, 'Profile');
  await button(page, 'Logout').click();
  await answerAlert(page, 'Logout Confirmation', 'Are you sure you want to logout?', 'Logout');
  await expectLoginScreen(page);

  await fillLogin(page, user.username, user.password);
  await expect(page.getByText('Enter the code from your authenticator app')).toBeVisible();
  last = await codeAfter(page, secret, last.step);
  await field(page, 'Code').fill(last.code);
  await button(page, 'Verify').click();
  await expect(headerTitle(page, 'Dashboard')).toBeVisible();

  await openScreen(page, 'Money Transfer', 'Transfer');
  await field(page, 'To Account').fill(BOB.accountNumber);
  await field(page, 'Amount').fill('600');
  await button(page, 'Transfer').click();
  const confirm = sheet(page, 'Confirm Payment');
  await expect(confirm.getByText('Confirm $600.00 to ****0002', { exact: true })).toBeVisible();
  last = await codeAfter(page, secret, last.step);
  await confirm.getByLabel('Enter the 6-digit code', { exact: true }).fill(last.code);
  await button(confirm, 'Confirm').click();
  await answerAlert(
    page,
    'Success',
    `Transfer of $600.00 to account ${BOB.accountNumber} was successful!`,
    'OK',
  );

  await openScreen(page, 'Transaction History', 'Transactions');
  const rows = page.getByTestId('transaction-row');
  await expect(rows.filter({ hasText: '-$600.00' })).toHaveCount(1);
});
