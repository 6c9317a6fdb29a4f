/** How the web build loads: the page itself, and the screens' code that comes later. */
import { expect, test, type Page, type Response } from '@playwright/test';

import { openWelcome } from './helpers';

/** Every answer of the page's origin with an error status, and every request that failed. */
function watchFailures(page: Page) {
  const failures: string[] = [];
  const origin = (url: string) => new URL(url).origin;
  const pageOrigin = () => origin(page.url());
  page.on('response', (response: Response) => {
    if (response.status() >= 400 && origin(response.url()) === pageOrigin())
      failures.push(`${response.status()} ${response.url()}`);
  });
  page.on('requestfailed', (request) =>
    failures.push(`failed ${request.url()} (${request.failure()?.errorText})`),
  );
  return failures;
}

test('the page is titled "Vazazuzu", has an icon, and nothing it loads is missing', async ({
  page,
}) => {
  const failures = watchFailures(page);
  await openWelcome(page);
  await expect(page).toHaveTitle('Vazazuzu');

  const icon = await page.locator('link[rel="icon"]').getAttribute('href');
  expect(icon, 'the page names its icon').toBeTruthy();
  const answer = await page.request.get(new URL(icon as string, page.url()).href);
  expect(answer.status()).toBe(200);
  expect(answer.headers()['content-type']).toMatch(/^image\//);

  // The browser's own request for the icon comes after the first drawing.
  await page.waitForLoadState('networkidle');
  expect(failures).toEqual([]);
});

test('the first frame that draws anything of the app draws the welcome screen', async ({
  page,
}) => {
  // Before the app's script runs: at the first change inside #root, look at what the coming
  // frame will show (an animation frame callback runs right before that frame is drawn).
  await page.addInitScript(`(() => {
    const firstFrame = () => {
      const root = document.getElementById('root');
      if (!root) return false;
      const observer = new MutationObserver(() => {
        observer.disconnect();
        requestAnimationFrame(() => {
          window.__firstFrameText = root.textContent;
        });
      });
      observer.observe(root, { childList: true, subtree: true, characterData: true });
      return true;
    };
    if (!firstFrame()) document.addEventListener('DOMContentLoaded', firstFrame, { once: true });
  })();`);
  await openWelcome(page);
  const firstFrameText = await page.evaluate(
    () => (window as unknown as { __firstFrameText?: string }).__firstFrameText,
  );
  expect(firstFrameText).toContain('Banking Made Simple & InSecure');
});
