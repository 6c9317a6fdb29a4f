/**
 * Registration, password reset through the mail outbox, balance, transfer and history, and the
 * profile's confirmed logout. Every journey that changes state works on a user of its own.
 */
import { expect, test } from '@playwright/test';

import {
  BOB,
  addAddressThroughApi,
  answerAlert,
  button,
  expectAlert,
  expectLoginScreen,
  field,
  fillLogin,
  freshUser,
  headerTitle,
  newPassword,
  openMenuEntry,
  openWelcome,
  readResetPin,
  signIn,
  uniqueUsername,
} from './helpers';

// The account is made through the form here, not through freshUser, because registering is the
// thing under check. The dialog alone does not prove it: the journey ends by signing in with the
// same name and password.
test('a new user registers on the registration screen and then signs in', async ({ page }) => {
  const username = uniqueUsername('reg');
  const password = newPassword();

  await openWelcome(page);
  await button(page, 'Register').click();
  await expect(
    page.getByText('Sign up to get started with Vazazuzu', { exact: true }),
  ).toBeVisible();
  await field(page, 'Username').fill(username);
  await field(page, 'Password').fill(password);
  await button(page, 'Create Account').click();

  // expectAlert hands back the dialog and leaves it open, so "OK" is looked up inside it. The
  // login screen is expected only after that click.
  const success = await expectAlert(page, 'Success');
  await button(success, 'OK').click();
  await expectLoginScreen(page);
  // The registration form has a "Username" field too. An empty value shows that the name just
  // registered is not carried over to the login form.
  await expect(field(page, 'Username')).toHaveValue('');

  // fillLogin also submits the form: no click on "Login" follows before the dashboard is expected.
  await fillLogin(page, username, password);
  await expect(headerTitle(page, 'Dashboard')).toBeVisible();
  await expect(page.getByText(`Welcome back, ${username}`, { exact: true })).toBeVisible();
});

test('a forgotten password is reset with the PIN from the mail, and only the new one works', async ({
  page,
  request,
}) => {
  // The password in this record becomes the old one after the reset, and is used again below to
  // show that it is refused.
  const user = await freshUser(request, 'rst');
  // A new account has no address until its user adds one; the PIN needs somewhere to go.
  await addAddressThroughApi(request, user);
  const replacement = newPassword();

  await openWelcome(page);
  await button(page, 'Login').click();
  await page.getByText('Forgot Password?', { exact: true }).click();
  await expect(
    page.getByText('Enter your username to receive a reset PIN', { exact: true }),
  ).toBeVisible();

  // Taken before the request is sent and set back by one second, so the time given to readResetPin
  // lies before the request even if two clocks or roundings differ a little.
  const requestedAt = Date.now() - 1000;
  await field(page, 'Username').fill(user.username);
  await button(page, 'Request Reset PIN').click();
  await answerAlert(
    page,
    'Success',
    'Reset PIN has been sent to your registered email address.',
    'OK',
  );

  await expect(
    page.getByText('Enter the PIN received in your email to reset your password', { exact: true }),
  ).toBeVisible();
  // The reset form starts with an empty name. The name from the previous step comes only as a
  // button, so the field must stay empty until that is tapped.
  await expect(field(page, 'Username')).toHaveValue('');
  // The name typed before is offered, and a tap fills it in.
  await button(page, `Use ${user.username}`).click();
  await expect(field(page, 'Username')).toHaveValue(user.username);
  // The PIN is read only after the success dialog has been answered, so the server has already
  // handled the request by the time the mail is looked up.
  const pin = await readResetPin(user.username, requestedAt);
  await field(page, 'Username').fill(user.username);
  await field(page, 'Reset PIN').fill(pin);
  await field(page, 'New Password').fill(replacement);
  await button(page, 'Reset Password').click();
  await answerAlert(page, 'Success', 'Your password has been reset successfully!', 'Login');

  await expectLoginScreen(page);
  // The old password is tried first. Signing in with the new one alone would not show that the old
  // one had stopped working.
  await fillLogin(page, user.username, user.password);
  await answerAlert(page, 'Login Failed', 'Invalid username or password', 'OK');

  // Only the password is replaced: the form keeps the user name after a refused sign-in, so this
  // attempt relies on the name from the one before.
  await field(page, 'Password').fill(replacement);
  await button(page, 'Login').click();
  await expect(headerTitle(page, 'Dashboard')).toBeVisible();
});

test('a new user sees an available balance of $1000.00', async ({ page, request }) => {
  const user = await freshUser(request, 'bal');
  await signIn(page, user.username, user.password);

  await page.getByText('Check Balance', { exact: true }).click();
  await expect(headerTitle(page, 'Balance')).toBeVisible();
  await expect(page.getByText('Available Balance', { exact: true })).toBeVisible();
  await expect(page.getByText('$1000.00', { exact: true })).toBeVisible();
  // Only the start of the line is matched, since the rest changes with the time of the run.
  await expect(page.getByText(/^Last updated: /)).toBeVisible();
});

test('a transfer to bob lowers the balance and is listed under "Sent", not "Received"', async ({
  page,
  request,
}) => {
  // A new user starts with $1000.00, which fixes the later sum: 1000.00 - 125.50 = 874.50. A
  // shared account would make that figure depend on other journeys.
  const user = await freshUser(request, 'trf');
  await signIn(page, user.username, user.password);

  await openMenuEntry(page, 'Money Transfer');
  await expect(headerTitle(page, 'Transfer')).toBeVisible();
  await field(page, 'To Account').fill(BOB.accountNumber);
  await field(page, 'Amount').fill('125.50');
  await field(page, 'Description (Optional)').fill('Concert tickets');
  await button(page, 'Transfer').click();

  await answerAlert(
    page,
    'Success',
    `Transfer of $125.50 to account ${BOB.accountNumber} was successful!`,
    'OK',
  );
  // Answering the dialog leads back to the dashboard. Waiting for it keeps the next menu step from
  // starting on the transfer screen.
  await expect(headerTitle(page, 'Dashboard')).toBeVisible();

  await openMenuEntry(page, 'Check Balance');
  await expect(page.getByText('$874.50', { exact: true })).toBeVisible();

  await openMenuEntry(page, 'Transaction History');
  await expect(headerTitle(page, 'Transactions')).toBeVisible();
  const rows = page.locator('[data-testid="transaction-row"]');
  // A locator is evaluated anew at each use, so this one constant serves the full list and each of
  // the filters below.
  const sentToBob = rows.filter({ hasText: `Sent to: ${BOB.accountNumber}` });
  await expect(sentToBob).toHaveCount(1);
  await expect(sentToBob.getByText('-$125.50', { exact: true })).toBeVisible();
  await expect(sentToBob.getByText('Concert tickets', { exact: true })).toBeVisible();

  await button(page, 'Sent').click();
  await expect(sentToBob).toHaveCount(1);

  // Received holds only the account's opening credit from the bank, never the transfer.
  await button(page, 'Received').click();
  await expect(rows.filter({ hasText: 'Opening balance' })).toHaveCount(1);
  await expect(sentToBob).toHaveCount(0);
  // With the two checks above, one row in total means that the opening credit is the only entry
  // under "Received".
  await expect(rows).toHaveCount(1);

  await button(page, 'All').click();
  await expect(sentToBob).toHaveCount(1);
});

test('the profile\'s logout asks first: "Cancel" stays, "Logout" ends on the login screen', async ({
  page,
  request,
}) => {
  const user = await freshUser(request, 'prf');
  await signIn(page, user.username, user.password);

  await openMenuEntry(page, 'Profile');
  await expect(headerTitle(page, 'Profile')).toBeVisible();
  await expect(page.getByText('Regular User', { exact: true })).toBeVisible();

  await button(page, 'Logout').click();
  await answerAlert(page, 'Logout Confirmation', 'Are you sure you want to logout?', 'Cancel');
  await expect(headerTitle(page, 'Profile')).toBeVisible();
  // page.evaluate reads once and does not retry, so it comes after the wait for the profile's
  // title. A token still in place shows that "Cancel" ended nothing.
  expect(await page.evaluate(() => sessionStorage.getItem('jwt_token'))).toBeTruthy();

  await button(page, 'Logout').click();
  await answerAlert(page, 'Logout Confirmation', 'Are you sure you want to logout?', 'Logout');
  await expectLoginScreen(page);
  // getItem gives null only for a key that does not exist, so the token must be removed, not just
  // blanked. The login screen is awaited first because this read is not repeated.
  expect(await page.evaluate(() => sessionStorage.getItem('jwt_token'))).toBeNull();
});
