/**
 * "Review payments before sending", a setting of this device in the profile: a transfer and a
 * bill payment first show what they will send, and only "Send" moves money.
 */
import { expect, test, type Page } from '@playwright/test';

import {
  BOB,
  answerAlert,
  button,
  field,
  freshUser,
  headerTitle,
  openMenuEntry,
  sheet,
  signIn,
} from './helpers';
import { e2eApiBase } from './ports';

/**
 * Asks the bank itself instead of reading a screen, so the figure holds whatever the app shows.
 * Each call signs in over the API, then uses the token and account number of that answer to read
 * the balance.
 */
async function balanceOf(page: Page, user: { username: string; password: string }) {
  const login = await page.request.post(`${e2eApiBase()}/login`, { data: user });
  const { token, accountNumber } = (await login.json()) as { token: string; accountNumber: string };
  const answer = await page.request.get(`${e2eApiBase()}/check_balance/${accountNumber}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return ((await answer.json()) as { balance: number }).balance;
}

test('on: "Transfer" and "Pay Now" show a review; "Edit" sends nothing, "Send" sends once; kept after a reload', async ({
  page,
  request,
}) => {
  const user = await freshUser(request, 'rvw');
  await signIn(page, user.username, user.password);
  // The later checks are differences from this figure, so they do not depend on how much a new
  // account opens with.
  const start = await balanceOf(page, user);

  await openMenuEntry(page, 'Profile');
  const setting = page.getByRole('switch', { name: 'Review payments before sending' });
  await expect(setting).not.toBeChecked();
  await setting.click();
  await expect(setting).toBeChecked();

  await openMenuEntry(page, 'Money Transfer');
  await field(page, 'To Account').fill(BOB.accountNumber);
  await field(page, 'Amount').fill('7.25');
  await button(page, 'Transfer').click();
  const review = sheet(page, 'Review Payment');
  await expect(review).toBeVisible();
  // The description field was left empty, and the review still shows the text that will go with
  // the payment.
  for (const text of ['$7.25', BOB.accountNumber, 'Transfer from mobile app'])
    await expect(review.getByText(text, { exact: true })).toBeVisible();
  await button(review, 'Edit').click();
  await expect(review).toBeHidden();
  // Compared exactly: not a cent may have moved. The sums after a payment are compared to two
  // decimals instead, as subtracting in floating point can leave a tiny remainder.
  expect(await balanceOf(page, user)).toBe(start);

  // Nothing is filled in again here, so this press also needs "Edit" to have kept the recipient
  // and the amount in the form.
  await button(page, 'Transfer').click();
  await button(sheet(page, 'Review Payment'), 'Send').click();
  await answerAlert(page, 'Success', undefined, 'OK');
  await expect(headerTitle(page, 'Dashboard')).toBeVisible();
  expect(await balanceOf(page, user)).toBeCloseTo(start - 7.25, 2);

  // The choice is kept on this device.
  await page.reload();
  // A reload ends the sign-in but not the setting, which is not switched on a second time below.
  await signIn(page, user.username, user.password);
  await openMenuEntry(page, 'Bill Payments');
  await button(page, 'Pay a Bill').click();
  const pay = sheet(page, 'Pay Bill');
  await pay.getByRole('radio', { name: 'Electricity', exact: true }).click();
  await pay.getByRole('radio', { name: /^City Power & Light, Min: \$10$/ }).click();
  await button(pay, 'Pay Now').click();
  const billReview = sheet(page, 'Review Payment');
  await expect(billReview.getByText('City Power & Light', { exact: true })).toBeVisible();
  await expect(billReview.getByText('Account Balance', { exact: true })).toBeVisible();
  await button(billReview, 'Send').click();
  await answerAlert(page, 'Success', 'Payment processed successfully!', 'OK');
  // No amount was typed for the bill, so the biller's minimum of $10 was paid: 7.25 + 10 = 17.25
  // below the start.
  expect(await balanceOf(page, user)).toBeCloseTo(start - 17.25, 2);
});
