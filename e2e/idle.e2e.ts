/**
 * A session left alone ends on the device. The page's clock is Playwright's (installed before
 * the app loads, running at normal speed), so the journey jumps over the shipped 5 minutes
 * instead of exporting a second build with a shorter setting.
 */
import { expect, test, type Page } from '@playwright/test';

import { e2eApiBase } from './ports';
import { button, expectAlert, expectLoginScreen, freshUser, signIn } from './helpers';

const IDLE_MESSAGE = 'You were signed out after a period of inactivity.';

test('5 minutes without a touch or key press end the session: here, on the server, and in storage', async ({
  page,
  request,
}) => {
  await page.clock.install();
  const user = await freshUser(request, 'idle');
  await signIn(page, user.username, user.password);
  const token = await page.evaluate(() => sessionStorage.getItem('jwt_token'));
  expect(token).toBeTruthy();

  // Key presses keep the session: 4 minutes, a key, 4 minutes more.
  await page.clock.fastForward('04:00');
  await page.keyboard.press('Shift');
  await page.clock.fastForward('04:00');
  await expect(button(page, 'Check Balance')).toBeVisible();
  await expect(page.getByRole('alert')).toHaveCount(0);

  await page.clock.fastForward('01:01');
  const dialog = await expectAlert(page, 'Session Ended', IDLE_MESSAGE);
  await button(dialog, 'OK').click();
  await expectLoginScreen(page);
  await expect(page.getByRole('alert')).toHaveCount(0);

  const stored = await page.evaluate(() => Object.keys(sessionStorage));
  expect(stored).not.toContain('jwt_token');
  expect(stored).not.toContain('username');
  // The token was ended on the server too.
  await expect
    .poll(async () => {
      const answer = await request.get(`${e2eApiBase()}/check_balance/0`, {
        headers: { Authorization: `Bearer ${token}` },
      });
      return answer.status();
    })
    .toBe(401);
});

test.describe('a minute before, a warning', () => {
  const SAID = (seconds: number) =>
    `You will be signed out in ${seconds} seconds for your security`;
  const said = (page: Page) => page.locator('#status-announcer');
  const WARNING = /^You will be signed out in (59|60) seconds for your security$/;
  // The live region says it as a sentence.
  const SAID_WARNING = /^You will be signed out in (59|60) seconds for your security\.$/;

  test('counts down, is said when it appears and 10 seconds before the end; "Stay signed in" keeps the session', async ({
    page,
    request,
  }) => {
    await page.clock.install();
    const user = await freshUser(request, 'warn');
    await signIn(page, user.username, user.password);

    await page.clock.fastForward('04:01');
    // The clock jumped a second past the warning's time: it opens with 59 or 60 seconds left.
    const warning = page.getByRole('dialog', { name: WARNING });
    await expect(warning).toBeVisible();
    await expect(warning.getByText(WARNING)).toBeVisible();
    await expect(said(page)).toHaveText(SAID_WARNING);

    await page.clock.fastForward('00:49');
    await expect(warning.getByText(SAID(10))).toBeVisible();
    await expect(said(page)).toHaveText(`${SAID(10)}.`);

    await button(warning, 'Stay signed in').click();
    await expect(warning).toBeHidden();
    await page.clock.fastForward('01:00');
    await expect(button(page, 'Check Balance')).toBeVisible();
    await expect(page.getByRole('alert')).toHaveCount(0);
  });

  test('"Sign out" signs out at once, without the inactivity message', async ({
    page,
    request,
  }) => {
    await page.clock.install();
    const user = await freshUser(request, 'warnout');
    await signIn(page, user.username, user.password);
    await page.clock.fastForward('04:01');
    const warning = page.getByRole('dialog', { name: WARNING });
    await button(warning, 'Sign out').click();
    await expectLoginScreen(page);
    await expect(page.getByRole('alert')).toHaveCount(0);
    expect(await page.evaluate(() => sessionStorage.getItem('jwt_token'))).toBeNull();
  });
});
