/**
 * Payees and scheduled payments against the real development server: a payee added, money sent
 * to it from the payee list, and a payment scheduled for today that the server's timer pays.
 */
import { expect, test } from '@playwright/test';

import { BOB, answerAlert, button, freshUser, openScreen, signIn } from './helpers';

test('a payee is added and paid from the list; a payment scheduled for today is paid by the server', async ({
  page,
  request,
}) => {
  const user = await freshUser(request, 'payee');
  await signIn(page, user.username, user.password);

  await openScreen(page, 'Payees', 'Payees');
  await expect(page.getByText('You have no payees yet', { exact: true })).toBeVisible();
  await button(page, 'Add Payee').click();
  const addSheet = page.getByRole('dialog', { name: 'Add Payee' });
  await addSheet.getByLabel('Payee Name', { exact: true }).fill('Bob');
  await addSheet.getByLabel('Account Number', { exact: true }).fill(BOB.accountNumber);
  await button(addSheet, 'Save Payee').click();
  await answerAlert(page, 'Success', 'Bob was added to your payees.', 'OK');
  const row = page.getByTestId('payee-row');
  await expect(row).toHaveCount(1);
  await expect(row).toContainText('****0002');
  await expect(row).toContainText('Not paid yet');

  // "Send" fills the transfer form; the payee is known, so no "Save as payee" is offered.
  await button(row, 'Send to Bob').click();
  await expect(page.getByLabel('To Account', { exact: true })).toHaveValue(BOB.accountNumber);
  await expect(page.getByRole('switch', { name: 'Save as payee' })).toHaveCount(0);
  await page.getByLabel('Amount', { exact: true }).fill('20');
  await button(page, 'Transfer').click();
  await answerAlert(
    page,
    'Success',
    `Transfer of $20.00 to account ${BOB.accountNumber} was successful!`,
    'OK',
  );
  await openScreen(page, 'Payees', 'Payees');
  await expect(page.getByTestId('payee-row')).toContainText('Last paid');

  // Scheduled for today (the form's first date), once, with a description to find it by.
  const tag = `Rent ${Date.now().toString(36)}`;
  await openScreen(page, 'Scheduled Payments', 'Scheduled Payments');
  await button(page, 'New Scheduled Payment').click();
  const scheduleSheet = page.getByRole('dialog', { name: 'New Scheduled Payment' });
  await button(scheduleSheet, 'Choose a payee').click();
  await button(scheduleSheet, 'Payee Bob, ****0002').click();
  await expect(scheduleSheet.getByLabel('To Account', { exact: true })).toHaveValue(
    BOB.accountNumber,
  );
  await scheduleSheet.getByLabel('Amount', { exact: true }).fill('12.50');
  await scheduleSheet.getByLabel('Description (Optional)', { exact: true }).fill(tag);
  const today = new Date().toISOString().slice(0, 10);
  await expect(scheduleSheet.getByLabel('First Date', { exact: true })).toHaveValue(today);
  await button(scheduleSheet, 'Schedule Payment').click();
  await answerAlert(
    page,
    'Success',
    `A payment of $12.50 to account ${BOB.accountNumber} is scheduled.`,
    'OK',
  );
  const scheduled = page.getByTestId('scheduled-row');
  await expect(scheduled).toHaveCount(1);
  await expect(scheduled).toContainText('Bob');
  await expect(scheduled).toContainText('$12.50');

  // The server's timer pays it (every 2 s here): the schedule says so, and the history holds it
  // once. Each look opens the screen afresh, from another one.
  await expect(async () => {
    await openScreen(page, 'Payees', 'Payees');
    await openScreen(page, 'Scheduled Payments', 'Scheduled Payments');
    await expect(page.getByTestId('scheduled-row')).toContainText('Last paid on', {
      timeout: 2_000,
    });
  }).toPass({ timeout: 30_000 });
  await expect(page.getByTestId('scheduled-row')).toContainText('No more payments');
  await openScreen(page, 'Transaction History', 'Transactions');
  const paid = page.getByTestId('transaction-row').filter({ hasText: tag });
  await expect(paid).toHaveCount(1);
  await expect(paid).toContainText('-$12.50');
});
