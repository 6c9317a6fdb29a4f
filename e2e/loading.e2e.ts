/** How the web build loads: the page itself, and the screens' code that comes later. */
import { readdirSync } from 'node:fs';
import path from 'node:path';

import { expect, test, type Page, type Response } from '@playwright/test';

import {
  ADMIN_MENU_SCREENS,
  ALICE,
  button,
  demoPassword,
  expectLoginScreen,
  fillLogin,
  headerTitle,
  MENU_SCREENS,
  openMenuEntry,
  openWelcome,
  signIn,
} from './helpers';
import { REPO_ROOT } from './stack';

/** The text that stands in for a screen whose code did not arrive (src/app/onDemand.tsx). */
const SCREEN_LOAD_FAILED = 'This screen could not be loaded. Check your connection.';
const adminPassword = () => {
  const value = process.env.E2E_ADMIN_PASSWORD;
  if (!value)
    throw new Error('E2E_ADMIN_PASSWORD is not set: run the journeys through playwright.config.ts');
  return value;
};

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

test('the scripts the page loads before the welcome screen carry no icon glyph table', async ({
  page,
}) => {
  // Only the signed-in screens draw icons; the table of every FontAwesome glyph name (which
  // includes "500px") comes with the screens after the welcome screen, once it is up.
  const before: string[] = [];
  page.on('response', (response) => {
    if (response.url().endsWith('.js')) before.push(response.url());
  });
  await page.goto('/');
  await expect(page.getByText('Banking Made Simple & InSecure', { exact: true })).toBeVisible();
  const entry = before.filter((url) => !/afterWelcome-/.test(url));
  expect(entry.length).toBeGreaterThan(0);
  for (const url of entry) {
    const body = await (await page.request.get(url)).text();
    expect(body.includes('"500px"'), url).toBe(false);
  }
});

test('the page is titled for the product ("Welcome – Vazazuzu" on the welcome screen), has an icon, and nothing it loads is missing', async ({
  page,
}) => {
  const failures = watchFailures(page);
  await openWelcome(page);
  await expect(page).toHaveTitle('Welcome – Vazazuzu');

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

test.describe('screens loaded on demand', () => {
  const jsDir = path.join(REPO_ROOT, 'dist', 'e2e-web', '_expo', 'static', 'js', 'web');

  test('signing in and opening every signed-in screen: each chunk arrives, none fails', async ({
    page,
  }) => {
    const failures = watchFailures(page);
    // The static server's Content-Security-Policy must not stop anything the app does.
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { __cspViolations: string[] }).__cspViolations = seen;
      document.addEventListener('securitypolicyviolation', (event) =>
        seen.push(`${event.violatedDirective} ${event.blockedURI}`),
      );
    });
    const scripts = new Map<string, number>();
    page.on('response', (response) => {
      const { pathname } = new URL(response.url());
      if (pathname.endsWith('.js')) scripts.set(path.posix.basename(pathname), response.status());
    });

    await signIn(page, 'admin', adminPassword());
    const entries = [...MENU_SCREENS, ...ADMIN_MENU_SCREENS];
    for (const { label, title } of entries) {
      await openMenuEntry(page, label);
      await expect(headerTitle(page, title)).toBeVisible();
      await expect(page.getByText(SCREEN_LOAD_FAILED, { exact: true })).toHaveCount(0);
    }

    // Every script of the export has been fetched by now (the chunk ahead of need), intact.
    const chunks = readdirSync(jsDir).filter((name) => name.endsWith('.js'));
    expect(chunks.length).toBeGreaterThan(1);
    await expect.poll(() => chunks.filter((name) => !scripts.has(name))).toEqual([]);
    expect(chunks.filter((name) => scripts.get(name) !== 200)).toEqual([]);
    expect(failures).toEqual([]);
    const violations = await page.evaluate(
      () => (window as unknown as { __cspViolations: string[] }).__cspViolations,
    );
    expect(violations).toEqual([]);
  });

  test('the welcome page loads one script, and the forms, sheets and dialogs come after', async ({
    page,
  }) => {
    // The first download holds the welcome frame; the second stage (navigator, auth state) is
    // fetched at once, and the chunk of every other screen once the welcome screen is drawn.
    // No common chunk is loaded ahead of the welcome screen.
    const scripts: string[] = [];
    page.on('request', (request) => {
      const { pathname } = new URL(request.url());
      if (pathname.endsWith('.js')) scripts.push(path.posix.basename(pathname));
    });
    await openWelcome(page);
    const html = await (await page.request.get('/')).text();
    const tags = [...html.matchAll(/<script[^>]*src="([^"]+)"/g)].map((m) => m[1]);
    expect(tags).toHaveLength(1);
    expect(tags[0]).toMatch(/\/index-[0-9a-f]+\.js$/);
    await expect.poll(() => scripts.filter((name) => /^afterWelcome-/.test(name))).toHaveLength(1);
    expect(scripts.filter((name) => /^secondStage-/.test(name))).toHaveLength(1);
    const files = readdirSync(jsDir).filter((name) => name.endsWith('.js'));
    expect(files.map((name) => name.replace(/-[0-9a-f]+\.js$/, '')).sort()).toEqual([
      'afterWelcome',
      'index',
      'secondStage',
    ]);
  });

  test('the chunk is fetched ahead without running, and "Login" runs it from the cache', async ({
    page,
  }) => {
    // A script element for the chunk is what runs it (the export's chunk loader adds one).
    await page.addInitScript(() => {
      const added: number[] = [];
      (window as unknown as { __chunkScripts: number[] }).__chunkScripts = added;
      new MutationObserver((records) => {
        for (const record of records)
          for (const node of Array.from(record.addedNodes))
            if (node instanceof HTMLScriptElement && /afterWelcome-/.test(node.src))
              added.push(performance.now());
      }).observe(document, { childList: true, subtree: true });
    });
    const chunkEntries = () =>
      page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .filter((entry) => /afterWelcome-/.test(entry.name))
          .map((entry) => {
            const timing = entry as PerformanceResourceTiming;
            return { by: timing.initiatorType, bytes: timing.transferSize };
          }),
      );
    const chunkScripts = () =>
      page.evaluate(() => (window as unknown as { __chunkScripts: number[] }).__chunkScripts);

    await openWelcome(page);
    await expect.poll(chunkEntries).toEqual([{ by: 'link', bytes: expect.any(Number) }]);
    await page.waitForLoadState('networkidle');
    expect(await chunkScripts()).toEqual([]);

    await button(page, 'Login').click();
    await expectLoginScreen(page);
    expect(await chunkScripts()).toHaveLength(1);
    // The script read the file that the prefetch brought: nothing came over the network again.
    const entries = await chunkEntries();
    expect(entries.filter((entry) => entry.by !== 'link' && entry.bytes > 0)).toEqual([]);
  });

  test('"Login" before the chunk arrives: the loading view, then the form', async ({ page }) => {
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/_expo/static/js/web/afterWelcome-*.js', async (route) => {
      await held;
      await route.continue();
    });
    await openWelcome(page);
    await button(page, 'Login').click();
    await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
    release();
    await expectLoginScreen(page);
    await expect(page.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);
  });

  test('the chunk cannot be fetched: the failure with "Try Again" in place of the screen', async ({
    page,
  }) => {
    // The chunk of the screens after the welcome screen does not arrive, neither ahead of time
    // nor when "Login" asks for it.
    const blocked = '**/_expo/static/js/web/afterWelcome-*.js';
    let refused = 0;
    await page.route(blocked, (route) => {
      refused += 1;
      return route.abort('internetdisconnected');
    });
    await openWelcome(page);
    await button(page, 'Login').click();
    await expect(page.getByText(SCREEN_LOAD_FAILED, { exact: true })).toBeVisible();
    expect(refused).toBeGreaterThan(0);

    // Back on line: "Try Again" brings the screen, and signing in goes on as always.
    await page.unroute(blocked);
    await button(page, 'Try Again').click();
    await expect(page.getByText(SCREEN_LOAD_FAILED, { exact: true })).toHaveCount(0);
    await fillLogin(page, ALICE.username, demoPassword());
    await expect(headerTitle(page, 'Dashboard')).toBeVisible();
    await openMenuEntry(page, 'Check Balance');
    await expect(page.getByText('Account Details', { exact: true })).toBeVisible();
  });
});

test.describe('the start in two stages', () => {
  const secondStage = '**/_expo/static/js/web/secondStage-*.js';

  /** Holds the second stage's chunk until the returned function is called. */
  async function holdSecondStage(page: Page) {
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    let asked = 0;
    await page.route(secondStage, async (route) => {
      asked += 1;
      await held;
      await route.continue();
    });
    return { release, asked: () => asked };
  }

  test('the second stage is asked for only after the welcome frame has been painted', async ({
    page,
  }) => {
    // Asked for in between, its download and its run land ahead of the page's first paint.
    await page.goto('/');
    await expect(page.getByText('Banking Made Simple & InSecure', { exact: true })).toBeVisible();
    const times = () =>
      page.evaluate(() => ({
        painted: performance
          .getEntriesByType('paint')
          .find((entry) => entry.name === 'first-contentful-paint')?.startTime,
        asked: performance
          .getEntriesByType('resource')
          .find((entry) => /secondStage-/.test(entry.name))?.startTime,
      }));
    await expect.poll(async () => (await times()).asked).toBeDefined();
    const { painted, asked } = await times();
    expect(painted).toBeDefined();
    expect(asked).toBeGreaterThanOrEqual(painted as number);
  });

  test('"Login" pressed while the second stage downloads lands on the sign-in form', async ({
    page,
  }) => {
    const stage = await holdSecondStage(page);
    await openWelcome(page);
    await expect.poll(stage.asked).toBeGreaterThan(0);
    await button(page, 'Login').click();
    await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
    stage.release();
    await expectLoginScreen(page);
    await fillLogin(page, ALICE.username, demoPassword());
    await expect(headerTitle(page, 'Dashboard')).toBeVisible();
  });

  test('"Register" pressed with the keyboard before the second stage opens the registration', async ({
    page,
  }) => {
    const stage = await holdSecondStage(page);
    await openWelcome(page);
    await button(page, 'Register').focus();
    await page.keyboard.press('Enter');
    stage.release();
    await expect(
      page.getByText('Sign up to get started with Vazazuzu', { exact: true }),
    ).toBeVisible();
    await expect(button(page, 'Create Account')).toBeVisible();
    // The keyboard goes on from the form's heading, as after any screen change.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.tagName.toLowerCase()))
      .toBe('h1');
  });

  test('the welcome frame is the same before and after the second stage takes over', async ({
    page,
  }) => {
    const stage = await holdSecondStage(page);
    await openWelcome(page);
    const root = page.locator('#root');
    const before = await root.innerHTML();
    const boxes = () =>
      page.evaluate(() =>
        Array.from(document.querySelectorAll('#root *')).map((element) => {
          const box = element.getBoundingClientRect();
          return [box.x, box.y, box.width, box.height];
        }),
      );
    const placed = await boxes();
    // The keyboard focus on "Login" stays there when the elements are drawn anew.
    await button(page, 'Login').focus();
    stage.release();
    // The navigator fetches the screens' chunk ahead once it has drawn.
    await expect
      .poll(() =>
        page.evaluate(() => document.querySelectorAll('link[href*="afterWelcome-"]').length),
      )
      .toBe(1);
    expect(await root.innerHTML()).toBe(before);
    expect(await boxes()).toEqual(placed);
    await expect(button(page, 'Login')).toBeFocused();
  });

  test('the second stage cannot be fetched: "Login" shows the failure, and "Try Again" goes on', async ({
    page,
  }) => {
    await page.route(secondStage, (route) => route.abort('internetdisconnected'));
    await openWelcome(page);
    await button(page, 'Login').click();
    await expect(page.getByText(SCREEN_LOAD_FAILED, { exact: true })).toBeVisible();
    await page.unroute(secondStage);
    await button(page, 'Try Again').click();
    await expectLoginScreen(page);
  });
});
