/**
 * Loans and bill payments against the development server: a loan request that stays listed, bill
 * payments from the balance and from a virtual card with their history rows, and frozen cards
 * kept out of the payment sheet. Every journey works on a user of its own.
 */
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';

import {
  answerAlert,
  button,
  field,
  freshUser,
  headerTitle,
  openMenuEntry,
  signIn,
} from './helpers';
import { e2eApiBase } from './ports';

/**
 * Just the two fields these journeys read: the id addresses the freeze route, the number gives the
 * last four digits shown in the app.
 */
type Card = { id: number; card_number: string };

/** Signs in at the bank server directly, for set-up the journey does not walk through. */
async function tokenOf(request: APIRequestContext, username: string, password: string) {
  // Goes to the bank server itself and not through the page, so the browser's own session is
  // untouched and the journey still signs in through the app afterwards.
  const response = await request.post(`${e2eApiBase()}/login`, { data: { username, password } });
  expect(response.ok(), `login ${username}: ${response.status()}`).toBeTruthy();
  return ((await response.json()) as { token: string }).token;
}

/**
 * Sets up a card over the API before the app is opened. The freeze is a second request, sent only
 * when asked for, because the create request carries just a limit and a type.
 */
async function createCard(
  request: APIRequestContext,
  token: string,
  limit: number,
  frozen = false,
): Promise<Card> {
  const headers = { Authorization: `Bearer ${token}` };
  const created = await request.post(`${e2eApiBase()}/api/virtual-cards/create`, {
    headers,
    data: { card_limit: limit, card_type: 'standard' },
  });
  expect(created.ok(), `create card: ${created.status()}`).toBeTruthy();
  const { card } = (await created.json()) as { card: Card };
  if (frozen) {
    // The route toggles and takes no wanted state, so this single call relies on a new card
    // starting out unfrozen.
    const toggled = await request.post(
      `${e2eApiBase()}/api/virtual-cards/${card.id}/toggle-freeze`,
      { headers, data: {} },
    );
    expect(toggled.ok(), `freeze card: ${toggled.status()}`).toBeTruthy();
  }
  return card;
}

/**
 * The part of the number that the app leaves readable: a number ending in 5678 gives "5678", which
 * the journeys look for as "**** **** **** 5678".
 */
const lastFour = (card: Card) => card.card_number.slice(-4);
/** A choice in the sheet: a category, a biller, a payment method or a card. */
const option = (scope: Locator, name: string | RegExp) =>
  scope.getByRole('radio', { name, exact: typeof name === 'string' });
/**
 * A locator is looked up again at each use, so one obtained before the sheet closes still works
 * after it is opened again.
 */
const sheet = (page: Page) => page.getByRole('dialog', { name: 'Pay Bill' });
const paymentRows = (page: Page) => page.locator('[data-testid="bill-payment-row"]');

/**
 * Usable only for a user who has paid nothing yet: it waits for the empty-history text, which also
 * gives the row counts later in the journey a known start of zero.
 */
async function openBills(page: Page) {
  await openMenuEntry(page, 'Bill Payments');
  await expect(headerTitle(page, 'Bills')).toBeVisible();
  await expect(page.getByText('No bill payment history found', { exact: true })).toBeVisible();
}

/** Opens the sheet and chooses Electricity's "City Power & Light" (minimum 10, maximum 1000). */
async function chooseCityPower(page: Page) {
  await button(page, 'Pay a Bill').click();
  const form = sheet(page);
  await expect(form).toBeVisible();
  await option(form, 'Electricity').click();
  // The accessible name of a biller includes its minimum. Being a pattern, it is matched without
  // `exact`, and the anchors at both ends make it cover the whole name.
  await option(form, /^City Power & Light, Min: \$10$/).click();
  // Choosing the biller fills in its minimum, so a journey that wants another amount must type it
  // after this helper has returned.
  await expect(field(page, 'Amount')).toHaveValue('10');
  await expect(form.getByText('Maximum amount: $1000', { exact: true })).toBeVisible();
  return form;
}

// Walks from an empty list through a refused amount to one accepted request, then leaves the
// screen and returns to see that the row was not just held by the open form.
test('a requested loan is listed as pending, also after leaving the screen and coming back', async ({
  page,
  request,
}) => {
  const user = await freshUser(request, 'loan');
  await signIn(page, user.username, user.password);

  await openMenuEntry(page, 'Loans');
  await expect(headerTitle(page, 'Loans')).toBeVisible();
  await expect(page.getByText("You don't have any loans yet", { exact: true })).toBeVisible();
  await expect(page.getByText('$50,000', { exact: true })).toBeVisible();

  // The text starts with digits, so a lenient parse would read it as 12. The error alert shows
  // that the field is judged as a whole.
  await field(page, 'Loan Amount ($)').fill('12abc');
  await button(page, 'Request Loan').click();
  await answerAlert(page, 'Error', 'Please enter a valid loan amount', 'OK');

  await field(page, 'Loan Amount ($)').fill('1250.75');
  await button(page, 'Request Loan').click();
  await answerAlert(
    page,
    'Success',
    'Loan request submitted successfully. Our staff will review your application.',
    'OK',
  );
  // The form is emptied after a success, so a second press would not send the same amount again.
  await expect(field(page, 'Loan Amount ($)')).toHaveValue('');
  const rows = page.locator('[data-testid="loan-row"]');
  // Exactly one row also proves that the refused "12abc" left no request behind.
  await expect(rows).toHaveCount(1);
  await expect(rows.first().getByText('$1250.75', { exact: true })).toBeVisible();
  await expect(rows.first().getByText('Pending', { exact: true })).toBeVisible();

  // Another screen in between makes the app show Loans anew. The `rows` locator needs no renewal,
  // since it is resolved again at each check.
  await openMenuEntry(page, 'Check Balance');
  await expect(headerTitle(page, 'Balance')).toBeVisible();
  await openMenuEntry(page, 'Loans');
  await expect(rows).toHaveCount(1);
  await expect(rows.first().getByText('$1250.75', { exact: true })).toBeVisible();
  await expect(rows.first().getByText('Pending', { exact: true })).toBeVisible();
  await expect(rows.first().getByText(/^Requested on /)).toBeVisible();
});

test('a bill paid from the balance is in the history, and the balance is lower by its amount', async ({
  page,
  request,
}) => {
  const user = await freshUser(request, 'bill');
  await signIn(page, user.username, user.password);
  await openBills(page);

  const form = await chooseCityPower(page);
  // 5 is below the biller's minimum of 10, so the payment is refused. The sheet stays open behind
  // the alert, and the next steps go on in the same form.
  await field(page, 'Amount').fill('5');
  await button(form, 'Pay Now').click();
  await answerAlert(page, 'Error', 'Minimum amount is $10', 'OK');

  await field(page, 'Amount').fill('42.50');
  await field(page, 'Description (Optional)').fill('June electricity');
  await button(form, 'Pay Now').click();
  await answerAlert(page, 'Success', 'Payment processed successfully!', 'OK');
  await expect(form).toBeHidden();

  // The list was empty when the screen opened, so a count of one means the refused attempt was not
  // recorded. It also lets the checks below use `row` without picking one.
  const row = paymentRows(page);
  await expect(row).toHaveCount(1);
  await expect(row.getByText('$42.50', { exact: true })).toBeVisible();
  await expect(row.getByText('completed', { exact: true })).toBeVisible();
  await expect(row.getByText('City Power & Light', { exact: true })).toBeVisible();
  await expect(row.getByText('Electricity', { exact: true })).toBeVisible();
  await expect(row.getByText('Account Balance', { exact: true })).toBeVisible();
  await expect(row.getByText('June electricity', { exact: true })).toBeVisible();

  await openMenuEntry(page, 'Check Balance');
  // The user starts with $1000.00, and 1000 - 42.50 = 957.50. Had the refused 5 been taken as
  // well, this would read $952.50.
  await expect(page.getByText('$957.50', { exact: true })).toBeVisible();
});

test('a bill paid from a virtual card names the card in the history; the frozen card is not offered', async ({
  page,
  request,
}) => {
  const user = await freshUser(request, 'card');
  // Both cards are made before the app signs in, so they exist by the time the payment sheet asks
  // for cards.
  const token = await tokenOf(request, user.username, user.password);
  const active = await createCard(request, token, 300);
  // The limits differ (300 and 400), so the balance shown in the sheet also tells which of the two
  // cards is listed.
  const frozen = await createCard(request, token, 400, true);
  await signIn(page, user.username, user.password);
  await openBills(page);

  const form = await chooseCityPower(page);
  await field(page, 'Amount').fill('25');
  await option(form, 'Virtual Card').click();
  await expect(form.getByText('Select Card', { exact: true })).toBeVisible();
  // The pattern matches any card row whatever its digits, so the count of one below would catch a
  // frozen card offered under any number.
  const cardRows = option(form, /^Card ending in /);
  await expect(cardRows).toHaveCount(1);
  await expect(form.getByText(`**** **** **** ${lastFour(active)}`, { exact: true })).toBeVisible();
  await expect(form.getByText('Balance: $300.00', { exact: true })).toBeVisible();
  // Without `exact` this matches part of a text too, so the frozen card's digits may not appear
  // even inside a longer line.
  await expect(form.getByText(`**** **** **** ${lastFour(frozen)}`)).toHaveCount(0);

  await button(form, 'Pay Now').click();
  await answerAlert(page, 'Success', 'Payment processed successfully!', 'OK');
  const row = paymentRows(page);
  await expect(row).toHaveCount(1);
  await expect(row.getByText('$25.00', { exact: true })).toBeVisible();
  await expect(row.getByText(`Card ending in ${lastFour(active)}`, { exact: true })).toBeVisible();
  await expect(row.getByText('Payment to City Power & Light', { exact: true })).toBeVisible();

  // The card's balance is the server's new figure the next time it is shown.
  await chooseCityPower(page);
  // `form` comes from the first opening of the sheet and finds the reopened one. The payment
  // method is chosen again because the card rows belong to that choice.
  await option(form, 'Virtual Card').click();
  // The card began at 300 and paid 25, so 275 is left. The check after it makes sure the earlier
  // figure is not still on show beside the new one.
  await expect(form.getByText('Balance: $275.00', { exact: true })).toBeVisible();
  await expect(form.getByText('Balance: $300.00', { exact: true })).toHaveCount(0);
});

test('with only a frozen card, "Virtual Card" says "No Cards Available" and keeps the balance', async ({
  page,
  request,
}) => {
  const user = await freshUser(request, 'frz');
  const token = await tokenOf(request, user.username, user.password);
  // The user's one card is frozen, so the user does own a card but has none to pay with.
  await createCard(request, token, 400, true);
  await signIn(page, user.username, user.password);
  await openBills(page);

  const form = await chooseCityPower(page);
  await option(form, 'Virtual Card').click();
  await answerAlert(
    page,
    'No Cards Available',
    "You don't have any active virtual cards. Create a card first or use your account balance.",
    'OK',
  );
  // The refused choice must leave no trace: no card list is opened, and the payment method is
  // still the account balance.
  await expect(form.getByText('Select Card', { exact: true })).toHaveCount(0);
  await expect(option(form, 'Account Balance')).toBeChecked();
});
