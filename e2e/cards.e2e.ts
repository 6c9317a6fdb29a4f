/**
 * Virtual cards against the real server: create one in the sheet, see it whole in the details
 * sheet, freeze and unfreeze it, open its transactions and come back to its details.
 */
import { expect, test, type Page } from '@playwright/test';

import {
  ALICE,
  answerAlert,
  button,
  demoPassword,
  field,
  freshUser,
  headerTitle,
  signIn,
  openScreen,
  sheet,
} from './helpers';

/**
 * Matches the four digits and leaves open what stands before " card ending", so the same tile is
 * found whether its name starts with "PREMIUM" or "PREMIUM (FROZEN)". The comma closes the number.
 */
const cardTile = (page: Page, ending: string) =>
  page.getByRole('button', { name: new RegExp(` card ending ${ending},`) });

test('a new card: created in the sheet, shown whole, frozen and unfrozen, its transactions and back', async ({
  page,
  request,
}) => {
  const user = await freshUser(request, 'crd');
  const urls: string[] = [];
  // The listener is set before the sign-in so that the list holds the address of each request of
  // the journey; it is searched for the card number at the end.
  page.on('request', (r) => urls.push(r.url()));
  await signIn(page, user.username, user.password);
  await openScreen(page, 'Virtual Cards', 'Cards');
  await expect(
    page.getByText("You don't have any virtual cards yet", { exact: true }),
  ).toBeVisible();

  // Create: a limit that is not wholly a number is refused and the sheet keeps it.
  await button(page, 'Create New Card').click();
  const create = sheet(page, 'Create Virtual Card');
  await expect(create).toBeVisible();
  // A lenient parse such as parseFloat would read this as 250, so the case shows that the whole
  // text has to be a number.
  await field(page, 'Card Limit ($)').fill('250abc');
  await button(create, 'Create Card').click();
  await answerAlert(page, 'Error', 'Please enter a valid card limit', 'OK');
  await expect(create).toBeVisible();
  await expect(field(page, 'Card Limit ($)')).toHaveValue('250abc');

  // fill replaces the refused text instead of adding to it, so the limit becomes 750.
  await field(page, 'Card Limit ($)').fill('750');
  await create.getByRole('radio', { name: 'Premium', exact: true }).click();
  await expect(create.getByRole('radio', { name: 'Premium', exact: true })).toBeChecked();
  await button(create, 'Create Card').click();
  await answerAlert(page, 'Success', 'Virtual card created successfully', 'OK');
  await expect(create).toBeHidden();

  // The accessible name has to carry the type, four digits and the balance. With a limit of 750
  // the new card starts at $750.00.
  const tile = page.getByRole('button', { name: /^PREMIUM card ending \d{4}, balance \$750\.00,/ });
  await expect(tile).toHaveCount(1);
  // The server chooses the number, so its last four digits are read from the tile's label. The
  // rest of the journey finds and checks the card by them.
  const ending = /ending (\d{4})/.exec((await tile.getAttribute('aria-label')) ?? '')![1];
  // The backslashes are doubled because the pattern is built from a string. It asks for eight
  // stars, four digits, a blank and then the ending, with nothing before or after.
  await expect(tile.getByText(new RegExp(`^\\*{8}\\d{4} ${ending}$`))).toBeVisible();

  // Details: the whole number in groups of four, ending as the tile says, with its CVV.
  await tile.click();
  const details = sheet(page, 'Card Details');
  await expect(details).toBeVisible();
  const whole = details.getByText(/^\d{4} \d{4} \d{4} \d{4}$/);
  await expect(whole).toBeVisible();
  // The blanks are taken out to get the sixteen digits as one string, the form in which the number
  // is later looked for in addresses and storage.
  const number = ((await whole.textContent()) ?? '').replace(/ /g, '');
  expect(number.endsWith(ending)).toBe(true);
  await expect(details.getByText('CVV', { exact: true })).toBeVisible();
  await expect(details.getByText(/^\d{3}$/)).toBeVisible();
  // The sheet shows this amount twice. The search is bound to the sheet, so the tile behind it
  // does not add to the count.
  await expect(details.getByText('$750.00', { exact: true })).toHaveCount(2);
  await expect(details.getByText('Active', { exact: true })).toBeVisible();
  // The focus moves into the open sheet, and the keyboard stays inside it.
  const focusInSheet = () =>
    details.evaluate((sheetElement) => sheetElement.contains(document.activeElement));
  // The focus may arrive a moment after the sheet is visible, so this first check is polled. The
  // checks after each Tab below are read once.
  await expect.poll(focusInSheet).toBe(true);
  for (let i = 0; i < 8; i += 1) {
    await page.keyboard.press('Tab');
    expect(
      await details.evaluate((sheetElement) => sheetElement.contains(document.activeElement)),
    ).toBe(true);
  }

  // Freeze: the sheet and, behind it, the tile change at once.
  await button(details, 'Freeze Card').click();
  await answerAlert(page, 'Success', 'Card has been frozen successfully', 'OK');
  // The button's title turns to the opposite action, so its presence shows that the sheet has
  // taken up the new state without being opened again.
  await expect(button(details, 'Unfreeze Card')).toBeVisible();
  await expect(details.getByText('Frozen', { exact: true })).toBeVisible();
  await expect(details.getByText('PREMIUM (FROZEN)', { exact: true })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(details).toBeHidden();
  // The tile is checked without reloading the list, which shows that the change made in the sheet
  // reached the screen behind it.
  await expect(cardTile(page, ending).getByText('PREMIUM (FROZEN)', { exact: true })).toBeVisible();

  // Transactions: the summary comes from the server's list, so it shows the frozen state too.
  await cardTile(page, ending).click();
  await button(sheet(page, 'Card Details'), 'View Transactions').click();
  await expect(headerTitle(page, 'CardTransactions')).toBeVisible();
  await expect(page.getByText(`PREMIUM Card *${ending}`, { exact: true })).toBeVisible();
  await expect(page.getByText('FROZEN', { exact: true })).toBeVisible();
  await expect(page.getByText('Balance: $750.00', { exact: true })).toBeVisible();
  await expect(
    page.getByText('No transactions found for this card', { exact: true }),
  ).toBeVisible();

  // Back to its details (a screen of its own), unfreeze there, then back to the list.
  await button(page, 'Back to Card Details').click();
  await expect(headerTitle(page, 'CardDetails')).toBeVisible();
  // The replacement puts a blank after each four digits that have another digit behind them:
  // 1111222233334444 becomes 1111 2222 3333 4444, with no blank at the end.
  await expect(
    page.getByText(number.replace(/(\d{4})(?=\d)/g, '$1 '), { exact: true }),
  ).toBeVisible();
  await button(page, 'Unfreeze Card').click();
  await answerAlert(page, 'Success', 'Card has been unfrozen successfully', 'OK');
  // The search covers the whole page now, not the sheet, because these details are a screen of
  // their own.
  await expect(button(page, 'Freeze Card')).toBeVisible();
  await expect(page.getByText('Active', { exact: true })).toBeVisible();

  await button(page, 'Back to Cards').click();
  await expect(headerTitle(page, 'Cards')).toBeVisible();
  // The exact match matters: "PREMIUM (FROZEN)" would also contain the word, so only the exact
  // text shows that the card is active again in the list.
  await expect(cardTile(page, ending).getByText('PREMIUM', { exact: true })).toBeVisible();

  // The whole number went to no address and stays nowhere in the browser's storage.
  expect(urls.filter((url) => url.includes(number))).toEqual([]);
  // Both storages are spread into plain objects and turned into one string, so the number is found
  // under any key, in a name or in a value.
  const stored = await page.evaluate(() =>
    JSON.stringify([{ ...localStorage }, { ...sessionStorage }]),
  );
  expect(stored).not.toContain(number);
});

test("alice's seeded cards: the frozen one is marked, and the other one's payments are listed", async ({
  page,
}) => {
  // This journey uses the seeded account and only reads from it, so other journeys signed in as
  // alice find her cards unchanged.
  await signIn(page, ALICE.username, demoPassword());
  await openScreen(page, 'Virtual Cards', 'Cards');
  const frozen = page.getByRole('button', { name: /^PREMIUM \(FROZEN\) card ending \d{4},/ });
  await expect(frozen).toHaveCount(1);
  await expect(frozen.getByText('PREMIUM (FROZEN)', { exact: true })).toBeVisible();

  // The pattern is anchored at the start and has "card" right after the type, so a frozen card,
  // whose name has "(FROZEN)" in between, does not match.
  const standard = page.getByRole('button', { name: /^STANDARD card ending \d{4},/ });
  await standard.click();
  await button(sheet(page, 'Card Details'), 'View Transactions').click();
  await expect(headerTitle(page, 'CardTransactions')).toBeVisible();
  const rows = page.locator('[data-testid="card-transaction-row"]');
  await expect(rows.first()).toBeVisible();
  // The amounts are left open; only the form is fixed: a minus, a dollar sign and two decimals, as
  // in -$12.30.
  await expect(rows.first().getByText(/^-\$\d+\.\d{2}$/)).toBeVisible();
});

test("the browser's Back closes an open sheet first, keeping what it holds, then leads to the dashboard", async ({
  page,
}) => {
  await signIn(page, ALICE.username, demoPassword());
  await openScreen(page, 'Virtual Cards', 'Cards');
  await button(page, 'Create New Card').click();
  const create = sheet(page, 'Create Virtual Card');
  await expect(create).toBeVisible();
  // Typed but not sent: the value serves as a mark to see whether the sheet keeps its contents
  // when it is closed.
  await field(page, 'Card Limit ($)').fill('321');

  await page.goBack();
  await expect(create).toBeHidden();
  // The sheet has used up this Back, so the cards screen must still be there beneath it.
  await expect(headerTitle(page, 'Cards')).toBeVisible();

  await button(page, 'Create New Card').click();
  await expect(field(page, 'Card Limit ($)')).toHaveValue('321');
  // This time the sheet is closed by its own button. The next Back must then lead to the dashboard
  // and not be spent on a sheet that is already shut.
  await button(create, 'Cancel').click();
  await expect(create).toBeHidden();

  await page.goBack();
  await expect(headerTitle(page, 'Dashboard')).toBeVisible();
});
