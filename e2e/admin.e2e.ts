/**
 * The administration panel against the real server: approving a customer's loan, creating an
 * administrator who then reaches the panel, and deleting a customer's account. Each journey works
 * on customers of its own; the seeded administrator signs in to all of them.
 */
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';

import { e2eApiBase } from './ports';
import {
  BOB,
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
  signIn,
  uniqueUsername,
} from './helpers';

/**
 * Refuses an empty string as well as a missing variable, so a journey stops with the variable's
 * name instead of failing later at a login.
 */
function required(name: string, value: string | undefined): string {
  if (!value) throw new Error(`${name} is not set: run the journeys through playwright.config.ts`);
  return value;
}
/**
 * A function, not a constant: the variable is read when a journey asks for it, so loading the
 * tests does not throw when it is not set.
 */
const adminPassword = () => required('E2E_ADMIN_PASSWORD', process.env.E2E_ADMIN_PASSWORD);
const admin2Password = () => required('E2E_ADMIN2_PASSWORD', process.env.E2E_ADMIN2_PASSWORD);

/** Signs in at the bank server directly and returns the bearer token. */
async function apiToken(request: APIRequestContext, username: string, password: string) {
  const response = await request.post(`${e2eApiBase()}/login`, { data: { username, password } });
  // The second argument is the message of a failed check; it names the user and the HTTP status,
  // which a bare true or false would hide.
  expect(response.ok(), `login ${username}: ${response.status()}`).toBeTruthy();
  return ((await response.json()) as { token: string }).token;
}

/** Sends everything a customer holds to bob, straight at the bank server. */
async function emptyAccount(request: APIRequestContext, username: string, password: string) {
  // Logs in by itself instead of calling apiToken, because it needs the account number from the
  // same answer and apiToken returns the token alone.
  const login = await request.post(`${e2eApiBase()}/login`, { data: { username, password } });
  const { token, accountNumber } = (await login.json()) as { token: string; accountNumber: string };
  const headers = { authorization: `Bearer ${token}` };
  // The amount is asked for, not assumed to be the opening $1000, so the transfer matches whatever
  // the account holds and leaves it at zero.
  const balance = await request.get(`${e2eApiBase()}/check_balance/${accountNumber}`, { headers });
  const { balance: amount } = (await balance.json()) as { balance: number };
  const sent = await request.post(`${e2eApiBase()}/transfer`, {
    headers,
    data: { from_account: accountNumber, to_account: BOB.accountNumber, amount },
  });
  // The answer's text is passed as the message, so a refused transfer shows the server's reason
  // next to the unexpected status.
  expect(sent.status(), await sent.text()).toBe(200);
}

/**
 * Waits for both titles, so callers can look for rows without a wait of their own. It goes through
 * the menu, so somebody with the "Admin Panel" entry must be signed in.
 */
async function openPanel(page: Page) {
  await openMenuEntry(page, 'Admin Panel');
  await expect(headerTitle(page, 'Admin')).toBeVisible();
  await expect(headerTitle(page, 'User Management')).toBeVisible();
}

/** A row of the panel's lists: the user name, or "Loan #id". */
const panelRow = (page: Page, name: string) => page.getByRole('group', { name, exact: true });

/**
 * The panel draws only the entries near the window: scroll down until the target is drawn
 * (other journeys add users to the same server, so where it stands is not known in advance).
 */
async function scrollTo(page: Page, target: Locator) {
  const list = page.getByTestId('admin-panel');
  await expect(list).toBeVisible();
  // Each round first looks for the target and scrolls 700 pixels only if it is not drawn yet. The
  // poll ends at the first round that finds it, and fails with the message below if the time runs
  // out.
  await expect
    .poll(
      async () => {
        if ((await target.count()) > 0) return true;
        // Wheel events go to whatever is under the pointer, so the pointer has to be over the list
        // before the wheel turns.
        await list.hover({ position: { x: 10, y: 10 } });
        // The wheel only turns downwards. A target above the current position is found only if it
        // is still drawn, so start from above it.
        await page.mouse.wheel(0, 700);
        return false;
      },
      { message: 'the entry is drawn', intervals: [100] },
    )
    .toBe(true);
  // An entry can be drawn and still lie outside the visible part of the list, so it is brought
  // into view before it counts as visible.
  await target.scrollIntoViewIfNeeded();
  await expect(target).toBeVisible();
}

/**
 * No dialog is answered here: the menu's "Logout" leads straight to the login screen, unlike the
 * button on the profile, which asks first.
 */
async function signOut(page: Page) {
  await openMenuEntry(page, 'Logout');
  await expectLoginScreen(page);
}

test('an approved loan leaves "Pending Loans" and the customer\'s balance rises by its amount', async ({
  page,
  request,
}) => {
  const customer = await freshUser(request, 'loan');
  // The customer acts through the API with this token while the browser is signed in as the
  // administrator, so neither session disturbs the other.
  const token = await apiToken(request, customer.username, customer.password);
  const requested = await request.post(`${e2eApiBase()}/request_loan`, {
    headers: { Authorization: `Bearer ${token}` },
    data: { amount: 1234.56 },
  });
  expect(requested.status()).toBe(201);
  const { loan } = (await requested.json()) as { loan: { id: number; user_id: number } };

  await signIn(page, 'admin', adminPassword());
  await openPanel(page);
  // The row is found by the id the server gave this loan, so pending loans of other journeys
  // cannot be mistaken for it.
  const row = panelRow(page, `Loan #${loan.id}`);
  await scrollTo(page, row);
  await expect(row.getByText(`User ID: ${loan.user_id}`, { exact: true })).toBeVisible();
  await expect(row.getByText('Amount: $1234.56', { exact: true })).toBeVisible();

  // The button is looked up inside the row, since other pending loans may show an "Approve" of
  // their own.
  await button(row, 'Approve').click();
  await answerAlert(
    page,
    'Confirm Approval',
    'Are you sure you want to approve this loan request?',
    'Approve',
  );
  await answerAlert(page, 'Success', 'Loan approved successfully', 'OK');
  await expect(row).toHaveCount(0);

  const loans = await request.get(`${e2eApiBase()}/loans`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  // toEqual on a list of one also fixes the length: the customer must have this loan and no other.
  // objectContaining leaves further fields of the loan open.
  expect(((await loans.json()) as { loans: { id: number; status: string }[] }).loans).toEqual([
    expect.objectContaining({ id: loan.id, status: 'approved', amount: 1234.56 }),
  ]);

  await signOut(page);
  // signOut ends on the login screen, so the form is filled there directly.
  await fillLogin(page, customer.username, customer.password);
  await expect(headerTitle(page, 'Dashboard')).toBeVisible();
  await openMenuEntry(page, 'Check Balance');
  // The opening $1000.00 plus the loan of $1234.56 makes $2234.56, so the approval must have paid
  // the money out, not just changed the status.
  await expect(page.getByText('$2234.56', { exact: true })).toBeVisible();

  // "Your Loans" lists it as approved.
  await openMenuEntry(page, 'Loans');
  const loanRows = page.locator('[data-testid="loan-row"]');
  await expect(loanRows).toHaveCount(1);
  await expect(loanRows.first().getByText('$1234.56', { exact: true })).toBeVisible();
  await expect(loanRows.first().getByText('Approved', { exact: true })).toBeVisible();
});

test('a loan of $10,000 waits for a second administrator, who pays it out', async ({
  page,
  request,
}) => {
  const customer = await freshUser(request, 'bigloan');
  // Logs in directly because the account number is needed as well, to read the balance at the end.
  const login = await request.post(`${e2eApiBase()}/login`, {
    data: { username: customer.username, password: customer.password },
  });
  const { token, accountNumber } = (await login.json()) as { token: string; accountNumber: string };
  const requested = await request.post(`${e2eApiBase()}/request_loan`, {
    headers: { Authorization: `Bearer ${token}` },
    data: { amount: 10000 },
  });
  expect(requested.status()).toBe(201);
  const { loan } = (await requested.json()) as { loan: { id: number } };
  // Covers the click and the confirmation only. The dialog that follows is left to the caller,
  // because it differs between the first and the second approval.
  const approve = async (row: Locator) => {
    await button(row, 'Approve').click();
    await answerAlert(
      page,
      'Confirm Approval',
      'Are you sure you want to approve this loan request?',
      'Approve',
    );
  };

  await signIn(page, 'admin', adminPassword());
  await openPanel(page);
  let row = panelRow(page, `Loan #${loan.id}`);
  await scrollTo(page, row);
  await approve(row);
  await answerAlert(
    page,
    'Approved Once',
    'Approved once; a second administrator must approve',
    'OK',
  );
  // Unlike a smaller loan, the row stays in the list after this approval and now carries the name
  // of the administrator who gave it.
  await expect(row.getByText('Awaiting second approval', { exact: true })).toBeVisible();
  await expect(row.getByText('First approved by admin', { exact: true })).toBeVisible();
  const pending = await request.get(`${e2eApiBase()}/loans`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  // The server is asked too, with the customer's token: after one approval the loan must still be
  // pending there, whatever the panel shows.
  expect(((await pending.json()) as { loans: { status: string }[] }).loans).toEqual([
    expect.objectContaining({ status: 'pending' }),
  ]);
  // The same browser page serves both administrators, so the first has to sign out before the
  // second can give the other approval.
  await signOut(page);

  // The second administrator sees who approved first, and approves.
  await signIn(page, 'admin2', admin2Password());
  await openPanel(page);
  row = panelRow(page, `Loan #${loan.id}`);
  await scrollTo(page, row);
  await expect(row.getByText('First approved by admin', { exact: true })).toBeVisible();
  await approve(row);
  await answerAlert(page, 'Success', 'Loan approved successfully', 'OK');
  await expect(row).toHaveCount(0);
  const balance = await request.get(`${e2eApiBase()}/check_balance/${accountNumber}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  // The opening 1000 plus 10000 gives 11000. The exact figure also rules out a payment for each
  // approval, which would make 21000.
  expect(((await balance.json()) as { balance: number }).balance).toBe(11000);
});

test('a new administrator created in the panel signs in and reaches the panel', async ({
  page,
}) => {
  // Kept together because both values are needed twice: in the panel's form, and later on the
  // login screen.
  const created = { username: uniqueUsername('boss'), password: newPassword() };

  await signIn(page, 'admin', adminPassword());
  await openPanel(page);
  // The form stands below the users list.
  await scrollTo(page, field(page, 'Username'));
  await field(page, 'Username').fill(created.username);
  await field(page, 'Password').fill(created.password);
  await button(page, 'Create Admin').click();
  await answerAlert(page, 'Success', 'Admin account created successfully', 'OK');
  // The panel loads again and opens at the top.
  await expect(headerTitle(page, 'User Management')).toBeVisible();
  // The form has to be scrolled to again after the reload. Its empty fields show that the new
  // administrator's password does not stay on the screen.
  await scrollTo(page, field(page, 'Username'));
  await expect(field(page, 'Username')).toHaveValue('');
  await expect(field(page, 'Password')).toHaveValue('');

  const row = panelRow(page, created.username);
  await scrollTo(page, row);
  await expect(row.getByText('(Admin)', { exact: true })).toBeVisible();
  // An administrator starts with nothing, whereas a new customer's row shows $1000.00.
  await expect(row.getByText('Balance: $0.00', { exact: true })).toBeVisible();

  await signOut(page);
  // Being listed as "(Admin)" is not enough: the new account has to sign in with its own password
  // and open the panel itself.
  await fillLogin(page, created.username, created.password);
  await expect(headerTitle(page, 'Dashboard')).toBeVisible();
  await expect(button(page, 'Admin Panel')).toBeVisible();
  await openPanel(page);
  // The text may stand in more than one place on the screen, and a strict locator would fail on
  // several matches, so the first is taken.
  await expect(page.getByText('Admin Panel', { exact: true }).first()).toBeVisible();
});

test('an account deleted after the confirmation can no longer sign in; the own one cannot be deleted', async ({
  page,
  request,
}) => {
  const customer = await freshUser(request, 'gone');

  await signIn(page, 'admin', adminPassword());
  await openPanel(page);

  // The administrator's own row: the server refuses, and the row stays.
  const own = panelRow(page, 'admin');
  // The administrator's own row is expected without scrolling, just after the panel has opened.
  await expect(own.getByText('(Admin)', { exact: true })).toBeVisible();
  await button(own, 'Delete').click();
  // The wording of the question is left out here; it is checked in full at the "Cancel" step
  // below.
  await answerAlert(page, 'Confirm Deletion', undefined, 'Delete');
  const refusal = await expectAlert(page, 'Error');
  // Only the part of the message that gives the reason is matched, and the dialog is kept in a
  // constant so that its "OK" can be clicked afterwards.
  await expect(refusal.getByText(/own account/)).toBeVisible();
  await button(refusal, 'OK').click();
  await expect(own).toBeVisible();

  const row = panelRow(page, customer.username);
  await scrollTo(page, row);
  await expect(row.getByText('Balance: $1000.00', { exact: true })).toBeVisible();

  // "Cancel" keeps the account.
  await button(row, 'Delete').click();
  await answerAlert(
    page,
    'Confirm Deletion',
    'Are you sure you want to delete this account? This action cannot be undone.',
    'Cancel',
  );
  await expect(row).toBeVisible();

  // An account with money in it is not closed: the bank says what it holds.
  await button(row, 'Delete').click();
  await answerAlert(page, 'Confirm Deletion', undefined, 'Delete');
  // The bank writes the sum as "$1,000", while the row shows "$1000.00". The two texts are
  // formatted differently, so one cannot be used to look for the other.
  await answerAlert(
    page,
    'Error',
    'The account still holds $1,000; it must be empty before it is closed',
    'OK',
  );
  await expect(row).toBeVisible();

  // Once the customer has sent the money on, the empty account is deleted.
  await emptyAccount(request, customer.username, customer.password);
  // The transfer went past the browser, so the open panel would not know of it. Leaving for the
  // profile and coming back makes the panel load the new balance.
  await openMenuEntry(page, 'Profile');
  await expect(headerTitle(page, 'Profile')).toBeVisible();
  await openPanel(page);
  // The locator from before still works: it is evaluated anew against the list that has just been
  // loaded.
  await scrollTo(page, row);
  await expect(row.getByText('Balance: $0.00', { exact: true })).toBeVisible();
  await button(row, 'Delete').click();
  await answerAlert(page, 'Confirm Deletion', undefined, 'Delete');
  await answerAlert(page, 'Success', 'Account deleted successfully', 'OK');
  await expect(row).toHaveCount(0);
  // The administrator's own row must outlast the deletion, so just the chosen account has gone.
  await expect(own).toBeVisible();

  await signOut(page);
  await fillLogin(page, customer.username, customer.password);
  // The password is the one that worked for emptyAccount, so the refusal comes from the deletion.
  // The message is the same as for a wrong password.
  await expectAlert(page, 'Login Failed', 'Invalid username or password');
  await expect(headerTitle(page, 'Dashboard')).toHaveCount(0);
});
