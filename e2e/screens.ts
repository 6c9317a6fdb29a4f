/**
 * Every screen, sheet and dialog of the web app, each as a way to reach it from a fresh page.
 * The screenshot gallery and the accessibility journey both walk this table, so a state added
 * here is photographed and audited alike.
 */
import { expect, type Page, type Route } from '@playwright/test';

import {
  ALICE,
  button,
  demoPassword,
  expectAlert,
  expectLoginScreen,
  field,
  freshUser,
  headerTitle,
  openMenuEntry,
  openWelcome,
  sideMenu,
  signIn,
} from './helpers';

/** `newCustomer`: a customer registered for this state alone, with no history yet. */
export type Who = 'signedOut' | 'customer' | 'admin' | 'newCustomer';

/**
 * One row of the table. A caller first runs startFor with `who`, then `open` on the same page;
 * `open` relies on that starting point and returns once the state can be seen.
 */
export type ScreenState = {
  /** Screen key, then the state: "cards--details-sheet". */
  name: string;
  /**
   * States that save something, such as a loan request, a payee or a scheduled payment, use
   * `newCustomer`, so the shared customer's data stays as the other states expect it.
   */
  who: Who;
  /** From the dashboard (signed in) or the welcome screen (signed out) to the state. */
  open: (page: Page) => Promise<void>;
};

/**
 * A function, so the variable is read when an admin state starts and not on import. Journeys that
 * only take other states from the table can then run without it.
 */
const adminPassword = () => {
  const value = process.env.E2E_ADMIN_PASSWORD;
  if (!value) throw new Error('E2E_ADMIN_PASSWORD is not set: run through a Playwright config');
  return value;
};

/** Signs in as needed and lands where `state.open` starts. */
export async function startFor(page: Page, who: Who): Promise<void> {
  // The signed-out states start on the welcome screen, not on the login form; those that need the
  // form go there themselves through toLogin.
  if (who === 'signedOut') return openWelcome(page);
  if (who === 'admin') return signIn(page, 'admin', adminPassword());
  // Registers another user on each call, so the empty states stay empty however often they are
  // opened.
  if (who === 'newCustomer') {
    const user = await freshUser(page.request, 'gallery');
    return signIn(page, user.username, user.password);
  }
  // What is left is `customer`, the shared demo account. Many states below count on the data it
  // already has: transactions, bill payments, and a STANDARD and a frozen PREMIUM card.
  return signIn(page, ALICE.username, demoPassword());
}

/**
 * The label and the title are separate because they often differ, as with "Money Transfer" and
 * "Transfer". Waiting for the header keeps the next step from acting on the screen being left.
 */
async function toScreen(page: Page, menuLabel: string, title: string) {
  await openMenuEntry(page, menuLabel);
  await expect(headerTitle(page, title)).toBeVisible();
}

/** The bank server's answers to these requests never arrive: the screen keeps loading. */
async function holdRequests(page: Page, url: string) {
  // A handler that neither continues, fulfils nor aborts leaves the request pending. It has to be
  // set before the screen is opened, or the first request gets its answer.
  await page.route(url, () => {});
}

/** The bank server answers these requests with a server error (its own headers kept). */
async function failRequests(page: Page, url: string) {
  await page.route(url, async (route: Route) => {
    // The browser's CORS preflight must succeed. If it got the 500 as well, the real request would
    // never be sent and the app would see a network error instead of a server error.
    if (route.request().method() === 'OPTIONS') return route.continue();
    // The request does reach the bank and is carried out there; only the answer is replaced. The
    // bank's headers matter because the app is served from another port, and without the CORS ones
    // the browser would hide the 500 from it.
    const response = await route.fetch();
    await route.fulfill({
      response,
      status: 500,
      contentType: 'application/json',
      body: JSON.stringify({ error: 'Internal Server Error' }),
    });
  });
}

/** One of the profile's account-action rows, to the screen it opens. */
async function toProfileRow(page: Page, row: string) {
  // The row's label doubles as the title of the screen it opens, so a row whose two texts differ
  // cannot be reached through this helper.
  await toScreen(page, 'Profile', 'Profile');
  await button(page, row).click();
  await expect(headerTitle(page, row)).toBeVisible();
}

/**
 * The welcome screen and the login form both have a button named "Login". Waiting for the form
 * here makes sure that a second press, as in the empty-field states, submits the form instead of
 * opening it.
 */
async function toLogin(page: Page) {
  await button(page, 'Login').click();
  await expectLoginScreen(page);
}

/**
 * The entries do not build on one another, so each can be opened alone and in any order.
 * passwordForms.e2e.ts looks some of them up by name and throws while loading if one is gone, so a
 * renamed entry must be renamed there too.
 */
export const SCREEN_STATES: ScreenState[] = [
  { name: 'welcome', who: 'signedOut', open: async () => {} },
  { name: 'login', who: 'signedOut', open: toLogin },
  {
    name: 'login--empty-fields-alert',
    who: 'signedOut',
    // Stops with the alert still open, since the alert is the state; the next entry answers it to
    // show the marked fields beneath.
    open: async (page) => {
      await toLogin(page);
      await button(page, 'Login').click();
      await expectAlert(page, 'Error', 'Please fill in all fields');
    },
  },
  {
    name: 'login--empty-fields-marked',
    who: 'signedOut',
    open: async (page) => {
      await toLogin(page);
      await button(page, 'Login').click();
      // expectAlert hands back the alert it found, so "OK" is pressed inside that alert and
      // nowhere else.
      await button(await expectAlert(page, 'Error', 'Please fill in all fields'), 'OK').click();
      await expect(page.getByText('Password is required', { exact: true })).toBeVisible();
    },
  },
  {
    name: 'register',
    who: 'signedOut',
    open: async (page) => {
      await button(page, 'Register').click();
      await expect(field(page, 'Username')).toBeVisible();
    },
  },
  {
    name: 'forgotPassword',
    who: 'signedOut',
    open: async (page) => {
      await toLogin(page);
      await page.getByRole('link', { name: 'Forgot Password?' }).click();
      await expect(field(page, 'Username')).toBeVisible();
    },
  },
  {
    name: 'resetPassword',
    who: 'signedOut',
    // Reaches the form by really asking for a PIN for bob, but never fills one in, so his password
    // stays as it was.
    open: async (page) => {
      await toLogin(page);
      await page.getByRole('link', { name: 'Forgot Password?' }).click();
      await field(page, 'Username').fill('bob');
      await button(page, 'Request Reset PIN').click();
      await button(page.getByRole('alert'), 'OK').click();
      await expect(field(page, 'Reset PIN')).toBeVisible();
    },
  },
  {
    name: 'dashboard',
    who: 'customer',
    // Nothing to do: startFor has already signed in, and signing in leads to the dashboard.
    open: async () => {},
  },
  {
    name: 'dashboard--menu',
    who: 'customer',
    open: async (page) => {
      await page.getByRole('button', { name: 'Open menu', exact: true }).click();
      await expect(sideMenu(page)).toBeVisible();
    },
  },
  { name: 'dashboard--admin', who: 'admin', open: async () => {} },
  {
    name: 'balance',
    who: 'customer',
    open: async (page) => {
      await toScreen(page, 'Check Balance', 'Balance');
      // This line comes with a loaded balance, so waiting for it keeps the loading view out of the
      // state. The match is a partial one because a time follows the words.
      await expect(page.getByText('Last updated:', { exact: false })).toBeVisible();
    },
  },
  {
    name: 'balance--loading',
    who: 'customer',
    open: async (page) => {
      // Set before the screen opens, so that its very first request is held and the progress bar
      // stays.
      await holdRequests(page, '**/check_balance/**');
      await toScreen(page, 'Check Balance', 'Balance');
      await expect(page.getByRole('progressbar').first()).toBeVisible();
    },
  },
  {
    name: 'balance--error',
    who: 'customer',
    open: async (page) => {
      // The failure is in place before the screen asks for the balance. "Try Again" then shows
      // that the error view is drawn, not the loading one.
      await failRequests(page, '**/check_balance/**');
      await toScreen(page, 'Check Balance', 'Balance');
      await expect(button(page, 'Try Again')).toBeVisible();
    },
  },
  {
    name: 'transfer',
    who: 'customer',
    open: (page) => toScreen(page, 'Money Transfer', 'Transfer'),
  },
  {
    name: 'transfer--error-alert',
    who: 'customer',
    open: async (page) => {
      await toScreen(page, 'Money Transfer', 'Transfer');
      // Pressed with the form untouched, which is enough to bring up the alert, and no money
      // moves.
      await button(page, 'Transfer').click();
      await expect(page.getByRole('alert')).toBeVisible();
    },
  },
  {
    name: 'transfer--review-sheet',
    who: 'customer',
    // Writes the setting straight to storage instead of going through the profile. No reload
    // follows, so this depends on the app reading the stored value after this point and not only
    // at start-up.
    open: async (page) => {
      // "Review payments before sending" turned on on this device (the browser's localStorage).
      await page.evaluate(() => window.localStorage.setItem('review_payments', 'true'));
      await toScreen(page, 'Money Transfer', 'Transfer');
      await field(page, 'To Account').fill('1000000002');
      await field(page, 'Amount').fill('1');
      await button(page, 'Transfer').click();
      // Ends at the review without pressing "Send", so the shared customer's balance does not
      // change.
      await expect(page.getByRole('dialog', { name: 'Review Payment' })).toBeVisible();
    },
  },
  {
    name: 'transactions',
    who: 'customer',
    open: async (page) => {
      await toScreen(page, 'Transaction History', 'Transactions');
      // Waits for a row, not just the header, so that the list is seen loaded. The customer must
      // have at least one transaction.
      await expect(page.getByTestId('transaction-row').first()).toBeVisible();
    },
  },
  {
    name: 'transactions--sent',
    who: 'customer',
    open: async (page) => {
      await toScreen(page, 'Transaction History', 'Transactions');
      // Needs at least one transaction that the customer sent; with incoming ones alone the
      // filtered list would have no row to wait for.
      await button(page, 'Sent').click();
      await expect(page.getByTestId('transaction-row').first()).toBeVisible();
    },
  },
  {
    name: 'transactions--error',
    who: 'customer',
    open: async (page) => {
      await failRequests(page, '**/transactions/**');
      await toScreen(page, 'Transaction History', 'Transactions');
      // The error view is told by what is absent: no loading text, no rows, and no "No
      // transactions found", which would present a failure as an empty history.
      await expect(page.getByText('Loading transactions...', { exact: true })).toHaveCount(0);
      await expect(page.getByTestId('transaction-row')).toHaveCount(0);
      await expect(page.getByText('No transactions found', { exact: true })).toHaveCount(0);
    },
  },
  {
    name: 'transactions--empty',
    who: 'newCustomer',
    open: async (page) => {
      // Every account's history opens with its opening credit: the bank's answer is emptied here.
      await page.route('**/transactions/*', (route) =>
        route.request().method() === 'GET'
          ? route.fulfill({ json: { transactions: [], next_cursor: null } })
          : route.continue(),
      );
      // The screen is opened only after the route is set, so its first GET already gets the empty
      // list. The null cursor in that answer goes with a list that has no further page.
      await toScreen(page, 'Transaction History', 'Transactions');
      await expect(page.getByText('No transactions found', { exact: true })).toBeVisible();
    },
  },
  { name: 'profile', who: 'customer', open: (page) => toScreen(page, 'Profile', 'Profile') },
  {
    name: 'profile--logout-confirm',
    who: 'customer',
    // Stops at the question. It is left unanswered, so the customer is still signed in when the
    // state is looked at.
    open: async (page) => {
      await toScreen(page, 'Profile', 'Profile');
      await button(page, 'Logout').click();
      await expect(page.getByRole('alert')).toBeVisible();
    },
  },
  {
    name: 'changePassword',
    who: 'customer',
    open: (page) => toProfileRow(page, 'Change Password'),
  },
  {
    name: 'accountSettings',
    who: 'customer',
    open: (page) => toProfileRow(page, 'Account Settings'),
  },
  {
    name: 'privacySecurity',
    who: 'customer',
    open: (page) => toProfileRow(page, 'Privacy & Security'),
  },
  { name: 'helpSupport', who: 'customer', open: (page) => toProfileRow(page, 'Help & Support') },
  { name: 'loans', who: 'customer', open: (page) => toScreen(page, 'Loans', 'Loans') },
  {
    name: 'loans--invalid-amount-alert',
    who: 'customer',
    open: async (page) => {
      await toScreen(page, 'Loans', 'Loans');
      // The text starts with a number: a lenient parser such as parseFloat would read 12 from it.
      // The alert shows that the whole entry is refused, so no loan is asked for.
      await field(page, 'Loan Amount ($)').fill('12abc');
      await button(page, 'Request Loan').click();
      await expectAlert(page, 'Error', 'Please enter a valid loan amount');
    },
  },
  {
    name: 'loans--empty',
    who: 'newCustomer',
    open: async (page) => {
      await toScreen(page, 'Loans', 'Loans');
      await expect(page.getByText("You don't have any loans yet", { exact: true })).toBeVisible();
    },
  },
  {
    name: 'loans--success-alert',
    who: 'newCustomer',
    // This really files a loan request, hence a customer of its own; on the shared one, every run
    // would add a loan to the "loans" state.
    open: async (page) => {
      await toScreen(page, 'Loans', 'Loans');
      await field(page, 'Loan Amount ($)').fill('500');
      await button(page, 'Request Loan').click();
      await expectAlert(
        page,
        'Success',
        'Loan request submitted successfully. Our staff will review your application.',
      );
    },
  },
  {
    name: 'bills--empty',
    who: 'newCustomer',
    open: async (page) => {
      await toScreen(page, 'Bill Payments', 'Bills');
      await expect(page.getByText('No bill payment history found', { exact: true })).toBeVisible();
    },
  },
  {
    name: 'bills',
    who: 'customer',
    // Relies on the shared customer having paid a bill before; "bills--empty" uses a new customer
    // for the opposite reason.
    open: async (page) => {
      await toScreen(page, 'Bill Payments', 'Bills');
      await expect(page.locator('[data-testid="bill-payment-row"]').first()).toBeVisible();
    },
  },
  {
    name: 'bills--sheet',
    who: 'customer',
    open: async (page) => {
      await toScreen(page, 'Bill Payments', 'Bills');
      await button(page, 'Pay a Bill').click();
      const sheet = page.getByRole('dialog', { name: 'Pay Bill' });
      // The steps build on each other: the category comes first, then a biller within it, then the
      // way to pay.
      await sheet.getByRole('radio', { name: 'Electricity', exact: true }).click();
      await sheet.getByRole('radio', { name: /^City Power & Light/ }).click();
      await sheet.getByRole('radio', { name: 'Virtual Card', exact: true }).click();
      // No amount is typed. Choosing the biller puts its minimum of $10 in the field, so the value
      // also shows that the choice has taken effect.
      await expect(field(page, 'Amount')).toHaveValue('10');
    },
  },
  {
    name: 'admin',
    who: 'admin',
    // Waits for a heading in the panel's content instead of using toScreen, so the state is
    // reached once the user management part is drawn.
    open: async (page) => {
      await openMenuEntry(page, 'Admin Panel');
      await expect(page.getByText('User Management', { exact: true })).toBeVisible();
    },
  },
  {
    name: 'admin--delete-confirm',
    who: 'admin',
    open: async (page) => {
      await openMenuEntry(page, 'Admin Panel');
      await expect(page.getByText('User Management', { exact: true })).toBeVisible();
      // Takes the first user in the list, whoever that is. The question is never answered, so
      // nobody is deleted and the accounts the other states sign in with remain.
      await button(page, 'Delete').first().click();
      await expect(page.getByRole('alert')).toBeVisible();
    },
  },
  {
    name: 'cards',
    who: 'customer',
    open: async (page) => {
      await toScreen(page, 'Virtual Cards', 'Cards');
      // The pattern wants "card ending" right after the type, so "STANDARD (FROZEN) card ending"
      // would not match. A locator has to find exactly one element here, so a second active
      // STANDARD card would fail this state.
      await expect(page.getByRole('button', { name: /^STANDARD card ending/ })).toBeVisible();
    },
  },
  {
    name: 'cards--empty',
    who: 'newCustomer',
    open: async (page) => {
      await toScreen(page, 'Virtual Cards', 'Cards');
      await expect(
        page.getByText("You don't have any virtual cards yet", { exact: true }),
      ).toBeVisible();
    },
  },
  {
    name: 'cards--create-sheet',
    who: 'customer',
    // Only opens the sheet; no card is created, so the customer's cards stay as the neighbouring
    // states need them.
    open: async (page) => {
      await toScreen(page, 'Virtual Cards', 'Cards');
      await button(page, 'Create New Card').click();
      await expect(page.getByRole('dialog', { name: 'Create Virtual Card' })).toBeVisible();
    },
  },
  {
    name: 'cards--details-sheet',
    who: 'customer',
    open: async (page) => {
      await toScreen(page, 'Virtual Cards', 'Cards');
      // The brackets are escaped because they are part of the button's name; unescaped, they would
      // form a group and the pattern would look for "PREMIUM FROZEN". The customer needs exactly
      // one such card.
      await page.getByRole('button', { name: /^PREMIUM \(FROZEN\) card ending/ }).click();
      await expect(page.getByRole('dialog', { name: 'Card Details' })).toBeVisible();
    },
  },
  {
    name: 'cardTransactions',
    who: 'customer',
    open: async (page) => {
      await toScreen(page, 'Virtual Cards', 'Cards');
      await page.getByRole('button', { name: /^STANDARD card ending/ }).click();
      // Searched for within the sheet, so a control of the card list behind it cannot be pressed
      // by mistake. The wait that follows needs a STANDARD card with at least one transaction.
      await button(page.getByRole('dialog', { name: 'Card Details' }), 'View Transactions').click();
      await expect(page.locator('[data-testid="card-transaction-row"]').first()).toBeVisible();
    },
  },
  {
    name: 'cardDetails',
    who: 'customer',
    open: async (page) => {
      await toScreen(page, 'Virtual Cards', 'Cards');
      await page.getByRole('button', { name: /^STANDARD card ending/ }).click();
      await button(page.getByRole('dialog', { name: 'Card Details' }), 'View Transactions').click();
      // The details screen is reached by way of the card's transactions and their back button. It
      // is a screen with the header "CardDetails", written as one word, unlike the "Card Details"
      // sheet that opens over the card list.
      await button(page, 'Back to Card Details').click();
      await expect(headerTitle(page, 'CardDetails')).toBeVisible();
    },
  },
  {
    name: 'cards--change-limit',
    who: 'customer',
    open: async (page) => {
      await toScreen(page, 'Virtual Cards', 'Cards');
      await page.getByRole('button', { name: /^PREMIUM \(FROZEN\) card ending/ }).click();
      const sheet = page.getByRole('dialog', { name: 'Card Details' });
      // Shows the limit field and saves nothing, so the card keeps its limit.
      await button(sheet, 'Change Limit').click();
      await expect(field(page, 'New Limit ($)')).toBeVisible();
    },
  },
  {
    name: 'balance--summary',
    who: 'customer',
    open: async (page) => {
      await toScreen(page, 'Check Balance', 'Balance');
      // The bank's sums, or the note of a bank without them.
      const section = page
        .getByText('Last 6 months', { exact: true })
        .or(page.getByText('This feature is not available from your bank.', { exact: true }));
      // toBeVisible also passes for an element below the fold, so it would not bring the section
      // into view. Scrolling first does, which matters for a picture of the visible part of the
      // page.
      await section.scrollIntoViewIfNeeded();
      await expect(section).toBeVisible();
    },
  },
  {
    name: 'transactions--no-match',
    who: 'customer',
    open: async (page) => {
      await toScreen(page, 'Transaction History', 'Transactions');
      // A search text that no transaction contains. The list itself is not empty, which is why the
      // message differs from the one in "transactions--empty" and a way to clear the search is
      // offered.
      await field(page, 'Search transactions').fill('no such transaction');
      await expect(page.getByText('No transactions match', { exact: true })).toBeVisible();
      await expect(button(page, 'Clear search')).toBeVisible();
    },
  },
  {
    name: 'transactions--details-sheet',
    who: 'customer',
    open: async (page) => {
      await toScreen(page, 'Transaction History', 'Transactions');
      // Any row will do, as only the sheet's presence is checked and not which transaction it
      // describes.
      await page.getByTestId('transaction-row').first().click();
      await expect(page.getByRole('dialog', { name: 'Transaction Details' })).toBeVisible();
    },
  },
  {
    name: 'transactions--statement-sheet',
    who: 'customer',
    open: async (page) => {
      await toScreen(page, 'Transaction History', 'Transactions');
      await button(page, 'Statement').click();
      const sheet = page.getByRole('dialog', { name: 'Statement' });
      // Either outcome counts as reached: a bank that offers statements shows the button, one that
      // does not shows the note. Waiting for one of them keeps a half-drawn sheet out of the
      // state.
      await expect(
        button(sheet, 'Share as CSV').or(
          sheet.getByText('This feature is not available from your bank.', { exact: true }),
        ),
      ).toBeVisible();
    },
  },
  {
    name: 'payees--empty',
    who: 'newCustomer',
    open: async (page) => {
      await toScreen(page, 'Payees', 'Payees');
      await expect(page.getByText('You have no payees yet', { exact: true })).toBeVisible();
    },
  },
  {
    name: 'payees--add-sheet',
    who: 'newCustomer',
    // Opens the sheet and leaves it blank; the "payees" state below fills in the same sheet and
    // saves it.
    open: async (page) => {
      await toScreen(page, 'Payees', 'Payees');
      await button(page, 'Add Payee').click();
      await expect(page.getByRole('dialog', { name: 'Add Payee' })).toBeVisible();
    },
  },
  {
    name: 'payees',
    who: 'newCustomer',
    // Builds its own payee through the form, since a new customer starts with none. The success
    // message is awaited before the row, so a refused payee fails at the message and not at a
    // missing row.
    open: async (page) => {
      await toScreen(page, 'Payees', 'Payees');
      await button(page, 'Add Payee').click();
      const sheet = page.getByRole('dialog', { name: 'Add Payee' });
      await sheet.getByLabel('Payee Name', { exact: true }).fill('Bob');
      await sheet.getByLabel('Account Number', { exact: true }).fill('1000000002');
      await button(sheet, 'Save Payee').click();
      await expectAlert(page, 'Success', 'Bob was added to your payees.');
      await expect(page.locator('[data-testid="payee-row"]').first()).toBeVisible();
    },
  },
  {
    name: 'scheduled--empty',
    who: 'newCustomer',
    open: async (page) => {
      await toScreen(page, 'Scheduled Payments', 'Scheduled Payments');
      await expect(page.getByText('No payments are scheduled', { exact: true })).toBeVisible();
    },
  },
  {
    name: 'scheduled--sheet',
    who: 'newCustomer',
    open: async (page) => {
      await toScreen(page, 'Scheduled Payments', 'Scheduled Payments');
      await button(page, 'New Scheduled Payment').click();
      const sheet = page.getByRole('dialog', { name: 'New Scheduled Payment' });
      // Chosen before the end date is looked for: the state is meant to show the form of a
      // repeating payment, with its optional "Until" field.
      await sheet.getByRole('radio', { name: 'Every month', exact: true }).click();
      await expect(sheet.getByLabel('Until (Optional)', { exact: true })).toBeVisible();
    },
  },
  {
    name: 'scheduled',
    who: 'newCustomer',
    open: async (page) => {
      await toScreen(page, 'Scheduled Payments', 'Scheduled Payments');
      await button(page, 'New Scheduled Payment').click();
      const sheet = page.getByRole('dialog', { name: 'New Scheduled Payment' });
      await sheet.getByLabel('To Account', { exact: true }).fill('1000000002');
      await sheet.getByLabel('Amount', { exact: true }).fill('5');
      // The date is 31 days ahead, cut from the ISO text and therefore in UTC: 15 January gives 15
      // February. It must lie in the future, because the server's timer pays whatever is due
      // today, and the row would then show a payment already made.
      const nextMonth = new Date(Date.now() + 31 * 86_400_000).toISOString().slice(0, 10);
      await sheet.getByLabel('First Date', { exact: true }).fill(nextMonth);
      await sheet.getByRole('radio', { name: 'Every month', exact: true }).click();
      await button(sheet, 'Schedule Payment').click();
      // The amount typed as "5" comes back as $5.00. Like the payee above, the schedule is really
      // saved, which is why this state has a customer of its own.
      await expectAlert(page, 'Success', 'A payment of $5.00 to account 1000000002 is scheduled.');
      await expect(page.locator('[data-testid="scheduled-row"]').first()).toBeVisible();
    },
  },
];
