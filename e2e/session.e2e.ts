/** Sessions that the server ends: a sign-out elsewhere, and the app's own sign-out. */
import { expect, test, type APIRequestContext } from '@playwright/test';

import { e2eApiBase } from './ports';
import {
  button,
  expectAlert,
  expectLoginScreen,
  fillLogin,
  freshUser,
  headerTitle,
  openMenuEntry,
  signIn,
} from './helpers';

const SESSION_ENDED = 'Your session has ended. Please sign in again.';

/**
 * A login of its own at the bank server, giving a second token for the same user while the page
 * keeps the one it signed in with.
 */
async function tokenFor(request: APIRequestContext, username: string, password: string) {
  const answer = await request.post(`${e2eApiBase()}/login`, { data: { username, password } });
  expect(answer.ok()).toBeTruthy();
  return ((await answer.json()) as { token: string }).token;
}

test('a sign-out on every device from elsewhere ends the session in the app: the message once, then the login screen', async ({
  page,
  request,
}) => {
  const user = await freshUser(request, 'sess');
  await signIn(page, user.username, user.password);

  // The same user on another device signs out everywhere.
  const elsewhere = await tokenFor(request, user.username, user.password);
  // `all` ends the user's other sessions too. The page's token is never sent here, yet it is the
  // one that must stop working.
  const out = await request.post(`${e2eApiBase()}/logout`, {
    data: { all: true },
    headers: { Authorization: `Bearer ${elsewhere}` },
  });
  expect(out.status()).toBe(200);

  // The page has not been told anything yet. This press makes it send a request with the ended
  // token, and the refusal is what it reacts to.
  await button(page, 'Check Balance').click();
  const dialog = await expectAlert(page, 'Session Ended', SESSION_ENDED);
  // The login screen is already there while the alert is still open; OK only closes the message.
  await expectLoginScreen(page);
  await expect(page.getByText('Invalid or expired token')).toHaveCount(0);
  // The dead token must leave the storage, or the app could pick it up again on the next load.
  expect(await page.evaluate(() => sessionStorage.getItem('jwt_token'))).toBeNull();
  await button(dialog, 'OK').click();
  await expect(page.getByRole('alert')).toHaveCount(0);

  // Signing in again works as usual.
  await fillLogin(page, user.username, user.password);
  await expect(headerTitle(page, 'Dashboard')).toBeVisible();
  await button(page, 'Check Balance').click();
  await expect(page.getByText('$1000.00', { exact: true })).toBeVisible();
});

test("the app's own sign-out ends its token on the server", async ({ page, request }) => {
  const user = await freshUser(request, 'sout');
  await signIn(page, user.username, user.password);
  // Copied before signing out, since the check at the end needs the token after the app has given
  // it up.
  const token = await page.evaluate(() => sessionStorage.getItem('jwt_token'));
  expect(token).toBeTruthy();
  // Waiting starts before the click, because an answer that came earlier would be missed. The POST
  // condition skips a preflight to the same address.
  const ended = page.waitForResponse(
    (response) => response.url().endsWith('/logout') && response.request().method() === 'POST',
  );
  await openMenuEntry(page, 'Logout');
  await expectLoginScreen(page);
  expect((await ended).status()).toBe(200);

  const after = await request.get(`${e2eApiBase()}/profile`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  // Sent from outside the page with the saved token, so the 401 comes from the server's own
  // refusal and not from the app having forgotten the token.
  expect(after.status()).toBe(401);
});
