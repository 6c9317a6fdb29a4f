/**
 * Start-up and download benchmark: the app beside a blank Expo app of the same versions
 * (bench/blank, resolved from this repository's node_modules, so pinned by its lockfile), both
 * built in this run, plus the transaction history's tap-to-first-row for a short and a long
 * history. Every figure is a ratio to its baseline; one line per figure:
 *
 *   name value baseline ratio budget ok|over
 *
 * (budget and verdict "-" for a figure without a budget). An over does not stop the run; the exit
 * code is 1 when a figure is over or a measurement failed.
 *
 * Figures:
 * - web_js_before_welcome_gzip_bytes: gzip -9 bytes of the JavaScript files the page has received
 *   when its welcome text first shows (resource timing), against the blank app's.
 * - web_js_total_gzip_bytes: gzip -9 bytes of every JavaScript file of the web export.
 * - welcome_visible_ms / welcome_visible_slow_ms: navigation start to the frame that shows the
 *   welcome text, a fresh browser context per load, app and blank interleaved; the slow profile
 *   is 4x CPU slowdown, 150 ms round trip, 1.6 Mbit/s down and 750 kbit/s up through the DevTools
 *   protocol.
 * - android_hermes_bytes: the Android Hermes bytecode bundle of `expo export`.
 * - history_first_row_ms: tap on "Transaction History" to the frame that draws the first row, for
 *   a user with 10,000 transactions against one with 10 (server time included), interleaved.
 * - login_to_form_slow_ms: on the slow phone, the press on "Login" (once the welcome text shows
 *   and the network has gone quiet, so the on-demand chunk is fetched) to the frame that draws
 *   the sign-in form, median of the loads; an absolute limit of 300 ms, the time React holds a
 *   loading view anyway.
 * - web_heap_objects_bytes: a signed-in user opens every screen (each side-menu entry, and the
 *   profile's four actions) twelve times over; the heap snapshot's objects alone (no compiled
 *   code, none of the browser's own objects) after the twelfth round, against after the second:
 *   at most 5% more. web_heap_growth_bytes, printed beside it, is the page's JS heap in use after
 *   a forced garbage collection after the twelfth round, less the same after the second: a guard
 *   of at most 1.5 MB (it holds the engine's compiled code, which grows while it optimises what
 *   runs again and again, and the browser's buffers).
 * - lighthouse_lcp_ms / lighthouse_tbt_ms / lighthouse_tti_ms / lighthouse_main_thread_ms /
 *   lighthouse_bootup_ms: Lighthouse 12's largest contentful paint, total blocking time, time to
 *   interactive, main-thread work and script boot-up time (its default mobile configuration,
 *   simulated throttling, performance only), the median of 5 runs per app on the same static
 *   servers, app and blank interleaved. The blank app's blocking time may be 0 ms: below a 50 ms
 *   baseline no ratio is printed and the app's blocking time must be at most budget × 50 ms.
 *
 * The figures of the page's start (welcome, sign-in form, Lighthouse) move between runs by more
 * than their budgets' margins, so they are measured in three rounds (BENCH_ROUNDS) and each is
 * judged by its median round; every round's line is printed too, and the summary prints each
 * figure's spread across the rounds beside its verdict (flagged where the rounds lie further apart
 * than the budget's room). Sizes, the history and the heap are measured once (`spread -`).
 *
 *   node_modules/.bin/tsx bench/startup.bench.ts      (or npm run bench)
 *
 * Every server listens on 127.0.0.1 on a free port. BENCH_LOADS (default 15) loads per app and
 * profile, BENCH_HISTORY_RUNS (default 9) visits per history, BENCH_LIGHTHOUSE_RUNS (default 5)
 * Lighthouse runs per app, BENCH_ROUNDS (default 3) rounds; details go to bench/results/.
 */
import { randomBytes } from 'node:crypto';
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';

import {
  CHROMIUM_ARGS,
  RELAXED_RATE_LIMITS,
  REPO_ROOT,
  TEST_OPENING_BALANCE,
  findChromium,
  seedTransactions,
  startBankServer,
  startWebServer,
  type BankServer,
  type WebServer,
} from '../e2e/stack';
import { MENU_SCREENS } from '../e2e/helpers';
import { judgeFigure, median, medianRound, roundsLine, spreadOf, type Figure } from './figures';
import { measureLighthouse, type LighthouseRun } from './lighthouse';
import { exportProject, freePort, pinnedVersions, type ExportedProject } from './support';

const LOADS = Math.max(15, Number(process.env.BENCH_LOADS ?? 15) || 15);
const HISTORY_RUNS = Math.max(9, Number(process.env.BENCH_HISTORY_RUNS ?? 9) || 9);
const LIGHTHOUSE_RUNS = Math.max(5, Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 5) || 5);
const ROUNDS = Math.max(1, Math.floor(Number(process.env.BENCH_ROUNDS ?? 3)) || 3);
/**
 * Lighthouse counts only the part of each main-thread task beyond 50 ms as blocking, so a blank
 * page's total blocking time is often 0: under 50 ms of baseline no ratio is taken.
 */
const BLOCKING_FLOOR_MS = 50;
const VIEWPORT = { width: 390, height: 844 };
const BLANK_ROOT = path.join(REPO_ROOT, 'bench', 'blank');
const BOB_ACCOUNT = '1000000002';

const APP_TEXT = 'Banking Made Simple & InSecure';
const BLANK_TEXT = 'Open up App.js to start working on your app!';

const BUDGETS = {
  web_js_before_welcome_gzip_bytes: 1.05,
  welcome_visible_ms: 1.1,
  welcome_visible_slow_ms: 1.05,
  android_hermes_bytes: 1.5,
  history_first_row_ms: 1.1,
  lighthouse_lcp_ms: 1.05,
  lighthouse_tbt_ms: 1.1,
  lighthouse_tti_ms: 1.05,
  lighthouse_main_thread_ms: 1.2,
  lighthouse_bootup_ms: 1.2,
  // The heap snapshot's own objects after twelve rounds of every screen against after two.
  web_heap_objects_bytes: 1.05,
} as const;

/**
 * The JS heap in use after every screen opened twelve times: at most this above after two rounds.
 * A guard only: it holds the engine's compiled code and the browser's buffers too, which grow
 * while the engine optimises what runs again and again; the objects alone are judged by ratio.
 */
const HEAP_GROWTH_MOST_BYTES = 1_500_000;
const HEAP_ROUNDS = 12;
const HEAP_SETTLED_ROUND = 2;

/** The press on "Login" to the sign-in form, on the slow phone: at most this, in ms. */
const LOGIN_TO_FORM_MOST_MS = 300;

/** The slow phone: 4x CPU slowdown, 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up. */
const SLOW = {
  cpuRate: 4,
  latencyMs: 150,
  downBytesPerSecond: 1_600_000 / 8,
  upBytesPerSecond: 750_000 / 8,
};

const gzipBytes = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length;

function jsFiles(dir: string): string[] {
  const out: string[] = [];
  const walk = (at: string) => {
    for (const entry of readdirSync(at, { withFileTypes: true })) {
      const full = path.join(at, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (entry.name.endsWith('.js')) out.push(full);
    }
  };
  walk(dir);
  return out;
}

// ---------------------------------------------------------------------------------------------
// Welcome text: one load in a fresh context

/**
 * Before any script of the page runs: watch the document for the text; once it is in, the next
 * animation frame is the one that draws it, and a task posted from that frame runs after it.
 * (A string, not a function: the TypeScript runner would add helpers the page does not have.)
 */
const watchForText = (text: string) => `(() => {
  const text = ${JSON.stringify(text)};
  const observer = new MutationObserver(() => {
    if (!document.body || !document.body.textContent.includes(text)) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => { window.__textShownAt = performance.now(); };
      channel.port2.postMessage(null);
    });
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
})();`;

type Load = { ms: number; scripts: string[] };

async function loadOnce(browser: Browser, url: string, text: string, slow: boolean): Promise<Load> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    await context.addInitScript({ content: watchForText(text) });
    const page = await context.newPage();
    if (slow) await slowDown(context, page);
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(
      () => (window as unknown as { __textShownAt?: number }).__textShownAt !== undefined,
      undefined,
      { timeout: 60_000, polling: 50 },
    );
    return await page.evaluate(() => {
      const shownAt = (window as unknown as { __textShownAt: number }).__textShownAt;
      const scripts = performance
        .getEntriesByType('resource')
        .filter((e) => {
          const entry = e as PerformanceResourceTiming;
          return new URL(entry.name).pathname.endsWith('.js') && entry.responseEnd <= shownAt;
        })
        .map((e) => new URL(e.name).pathname);
      return { ms: shownAt, scripts };
    });
  } finally {
    await context.close();
  }
}

/** Throttles a page as the slow phone: CPU, round trip and bandwidth. */
async function slowDown(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW.cpuRate });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: SLOW.latencyMs,
    downloadThroughput: SLOW.downBytesPerSecond,
    uploadThroughput: SLOW.upBytesPerSecond,
  });
}

/**
 * One slow-phone load of the app: "Login" pressed once the welcome text shows and the page has
 * gone quiet on the network, to the frame that draws the sign-in form's first field.
 */
async function loginToFormOnce(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    await context.addInitScript({ content: watchForText(APP_TEXT) });
    const page = await context.newPage();
    await slowDown(context, page);
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(
      () => (window as unknown as { __textShownAt?: number }).__textShownAt !== undefined,
      undefined,
      { timeout: 60_000, polling: 50 },
    );
    // The press comes once the page has fetched what it fetches while idle (the on-demand chunk),
    // as a user's would a moment after the welcome screen shows.
    await page.waitForLoadState('networkidle', { timeout: 60_000 });
    await page.evaluate(`(() => {
      addEventListener('pointerdown', (event) => { window.__pressAt ??= event.timeStamp; },
        { capture: true, once: true });
      const observer = new MutationObserver(() => {
        if (!document.querySelector('input')) return;
        observer.disconnect();
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => { window.__formAt = performance.now(); };
          channel.port2.postMessage(null);
        });
      });
      observer.observe(document.body, { childList: true, subtree: true });
    })()`);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await page.waitForFunction(
      () => (window as unknown as { __formAt?: number }).__formAt !== undefined,
      undefined,
      { timeout: 60_000, polling: 50 },
    );
    return await page.evaluate(() => {
      const w = window as unknown as { __formAt: number; __pressAt: number };
      return w.__formAt - w.__pressAt;
    });
  } finally {
    await context.close();
  }
}

type Startup = { fast: number[]; slow: number[]; scripts: string[] };

async function measureStartup(
  browser: Browser,
  targets: { app: { url: string; text: string }; blank: { url: string; text: string } },
): Promise<{ app: Startup; blank: Startup }> {
  const result = {
    app: { fast: [] as number[], slow: [] as number[], scripts: [] as string[] },
    blank: { fast: [] as number[], slow: [] as number[], scripts: [] as string[] },
  };
  // One load of each, not counted: the browser's own first start and disk cache warm up.
  for (const name of ['app', 'blank'] as const)
    await loadOnce(browser, targets[name].url, targets[name].text, false);
  for (const slow of [false, true]) {
    for (let i = 0; i < LOADS; i += 1) {
      // Alternate which goes first, so neither always follows the other.
      const order = i % 2 ? (['blank', 'app'] as const) : (['app', 'blank'] as const);
      for (const name of order) {
        const load = await loadOnce(browser, targets[name].url, targets[name].text, slow);
        (slow ? result[name].slow : result[name].fast).push(load.ms);
        if (!slow && result[name].scripts.length === 0) result[name].scripts = load.scripts;
      }
    }
  }
  return result;
}

function scriptBytes(project: ExportedProject, scripts: string[]): number {
  return scripts.reduce((sum, pathname) => {
    const file = path.join(project.outDir, ...pathname.split('/').filter(Boolean));
    return sum + gzipBytes(file);
  }, 0);
}

// ---------------------------------------------------------------------------------------------
// History: tap to first row

async function api(base: string, pathName: string, body: unknown, token?: string) {
  const response = await fetch(`${base}${pathName}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  const data = (await response.json()) as Record<string, unknown>;
  if (!response.ok) throw new Error(`${pathName}: ${response.status} ${JSON.stringify(data)}`);
  return data;
}

/** A new user with exactly `count` transactions: transfers of 1.00 to bob. */
async function userWithTransactions(base: string, count: number) {
  const username = `bench${randomBytes(4).toString('hex')}`;
  const password = `Pw-${randomBytes(8).toString('hex')}`;
  await api(base, '/register', { username, password });
  const login = await api(base, '/login', { username, password });
  const token = String(login.token);
  const account = String(login.accountNumber);
  for (let i = 0; i < count; i += 1) {
    await api(
      base,
      '/transfer',
      { from_account: account, to_account: BOB_ACCOUNT, amount: 1, description: `bench ${i + 1}` },
      token,
    );
  }
  return { username, password };
}

async function signIn(page: Page, url: string, username: string, password: string) {
  await page.goto(url);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.getByLabel('Username', { exact: true }).fill(username);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.getByRole('heading', { name: 'Dashboard', exact: true }).waitFor();
}

/** From the dashboard: the tap on the tile to the frame that draws the first row. */
async function historyOnce(page: Page): Promise<number> {
  await page.evaluate(() => {
    const w = window as unknown as { __tapAt?: number; __rowAt?: number };
    w.__tapAt = undefined;
    w.__rowAt = undefined;
    addEventListener('pointerdown', (event) => (w.__tapAt ??= event.timeStamp), {
      capture: true,
      once: true,
    });
    const observer = new MutationObserver(() => {
      if (!document.querySelector('[data-testid="transaction-row"]')) return;
      observer.disconnect();
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => (w.__rowAt = performance.now());
        channel.port2.postMessage(null);
      });
    });
    observer.observe(document.body, { childList: true, subtree: true });
  });
  await page.getByText('Transaction History', { exact: true }).first().click();
  await page.waitForFunction(
    () => (window as unknown as { __rowAt?: number }).__rowAt !== undefined,
    undefined,
    { timeout: 60_000, polling: 50 },
  );
  const ms = await page.evaluate(() => {
    const w = window as unknown as { __tapAt: number; __rowAt: number };
    return w.__rowAt - w.__tapAt;
  });
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await page.getByRole('heading', { name: 'Dashboard', exact: true }).waitFor();
  return ms;
}

async function measureHistory(
  browser: Browser,
  url: string,
  users: {
    short: { username: string; password: string };
    long: { username: string; password: string };
  },
) {
  const contexts: BrowserContext[] = [];
  try {
    const pages = {} as Record<'short' | 'long', Page>;
    for (const name of ['short', 'long'] as const) {
      const context = await browser.newContext({ viewport: VIEWPORT });
      contexts.push(context);
      pages[name] = await context.newPage();
      await signIn(pages[name], url, users[name].username, users[name].password);
      await historyOnce(pages[name]); // not counted: loads the screen's code and warms up
    }
    const runs = { short: [] as number[], long: [] as number[] };
    for (let i = 0; i < HISTORY_RUNS; i += 1) {
      const order = i % 2 ? (['long', 'short'] as const) : (['short', 'long'] as const);
      for (const name of order) runs[name].push(await historyOnce(pages[name]));
    }
    return runs;
  } finally {
    for (const context of contexts) await context.close();
  }
}

// ---------------------------------------------------------------------------------------------
// Heap: every screen opened again and again

const MENU_LABELS = MENU_SCREENS.map((entry) => entry.label);
const PROFILE_ACTIONS = [
  'Change Password',
  'Account Settings',
  'Help & Support',
  'Privacy & Security',
] as const;

/** Waits until no loading view is on the page: the screen's requests have been answered. */
async function settled(page: Page) {
  await page.getByRole('progressbar').first().waitFor({ state: 'detached', timeout: 30_000 });
}

async function fromMenu(page: Page, label: string) {
  await page.getByRole('button', { name: 'Open menu', exact: true }).click();
  await page.getByRole('button', { name: label, exact: true }).click();
  await page.getByRole('button', { name: 'Close', exact: true }).waitFor({ state: 'detached' });
  await settled(page);
}

/** One round: every side-menu entry, then each of the profile's actions from the profile. */
async function openEveryScreen(page: Page) {
  for (const label of MENU_LABELS) await fromMenu(page, label);
  for (const action of PROFILE_ACTIONS) {
    await fromMenu(page, 'Profile');
    await page.getByRole('button', { name: action, exact: true }).click();
    await page.getByRole('heading', { name: action, exact: true }).waitFor();
    await settled(page);
  }
}

/** The JS heap in use after a forced garbage collection (twice: weak references go second). */
async function heapAfterCollection(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.enable');
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return usedSize;
  } finally {
    await cdp.detach();
  }
}

/**
 * The bytes of the JS heap's objects alone, from a heap snapshot (taken after a collection): the
 * heap in use also holds the engine's compiled code, which grows as it optimises the functions
 * that run again and again, and the snapshot lists the browser's own objects beside it.
 */
async function heapObjectBytes(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    let text = '';
    cdp.on('HeapProfiler.addHeapSnapshotChunk', (event) => (text += event.chunk));
    await cdp.send('HeapProfiler.enable');
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
    const snapshot = JSON.parse(text) as {
      snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
      nodes: number[];
    };
    const fields = snapshot.snapshot.meta.node_fields;
    const types = snapshot.snapshot.meta.node_types[0];
    const [type, size] = [fields.indexOf('type'), fields.indexOf('self_size')];
    let bytes = 0;
    for (let at = 0; at < snapshot.nodes.length; at += fields.length) {
      const kind = types[snapshot.nodes[at + type]];
      if (kind !== 'code' && kind !== 'native') bytes += snapshot.nodes[at + size];
    }
    return bytes;
  } finally {
    await cdp.detach();
  }
}

/**
 * The heap after each round of opening every screen, signed in as `user`; and its objects alone
 * after the settled round and after the last.
 */
async function measureHeap(
  browser: Browser,
  url: string,
  user: { username: string; password: string },
): Promise<{ heap: number[]; objects: { settled: number; last: number } }> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    await signIn(page, url, user.username, user.password);
    const heap: number[] = [];
    const objects = { settled: Number.NaN, last: Number.NaN };
    for (let round = 1; round <= HEAP_ROUNDS; round += 1) {
      await openEveryScreen(page);
      heap.push(await heapAfterCollection(page));
      if (round === HEAP_SETTLED_ROUND) objects.settled = await heapObjectBytes(page);
    }
    objects.last = await heapObjectBytes(page);
    return { heap, objects };
  } finally {
    await context.close();
  }
}

// ---------------------------------------------------------------------------------------------

/**
 * One round of the start's figures: the welcome text on both profiles, the scripts received by
 * then, the sign-in form after "Login" on the slow phone, and Lighthouse.
 */
async function measureRound(
  browser: Browser,
  targets: { app: { url: string; text: string }; blank: { url: string; text: string } },
  app: ExportedProject,
  blank: ExportedProject,
): Promise<{ figures: Figure[]; details: Record<string, unknown>; failed: boolean }> {
  const figures: Figure[] = [];
  const details: Record<string, unknown> = {};
  let failed = false;
  const startup = await measureStartup(browser, targets);
  details.startup = startup;
  figures.push(
    {
      name: 'web_js_before_welcome_gzip_bytes',
      value: scriptBytes(app, startup.app.scripts),
      baseline: scriptBytes(blank, startup.blank.scripts),
      budget: BUDGETS.web_js_before_welcome_gzip_bytes,
      unit: 'B',
    },
    {
      name: 'welcome_visible_ms',
      value: median(startup.app.fast),
      baseline: median(startup.blank.fast),
      budget: BUDGETS.welcome_visible_ms,
      unit: 'ms',
    },
    {
      name: 'welcome_visible_slow_ms',
      value: median(startup.app.slow),
      baseline: median(startup.blank.slow),
      budget: BUDGETS.welcome_visible_slow_ms,
      unit: 'ms',
    },
  );

  const presses: number[] = [];
  for (let i = 0; i < Math.ceil(LOADS / 2); i += 1)
    presses.push(await loginToFormOnce(browser, targets.app.url));
  details.loginToForm = presses;
  figures.push({
    name: 'login_to_form_slow_ms',
    value: median(presses),
    baseline: Number.NaN,
    most: LOGIN_TO_FORM_MOST_MS,
    unit: 'ms',
  });

  console.log(`  running Lighthouse (mobile) ${LIGHTHOUSE_RUNS} times on each app ...`);
  try {
    const lighthouse = await measureLighthouse(
      { app: targets.app.url, blank: targets.blank.url },
      LIGHTHOUSE_RUNS,
    );
    details.lighthouse = lighthouse;
    const audit = (
      name: keyof typeof BUDGETS,
      field: keyof LighthouseRun,
      extra: Partial<Figure> = {},
    ): Figure => ({
      name,
      value: median(lighthouse.app.map((run) => run[field])),
      baseline: median(lighthouse.blank.map((run) => run[field])),
      budget: BUDGETS[name],
      unit: 'ms',
      ...extra,
    });
    figures.push(
      audit('lighthouse_lcp_ms', 'lcpMs'),
      audit('lighthouse_tbt_ms', 'tbtMs', { floor: BLOCKING_FLOOR_MS }),
      audit('lighthouse_tti_ms', 'ttiMs'),
      audit('lighthouse_main_thread_ms', 'mainThreadMs'),
      audit('lighthouse_bootup_ms', 'bootupMs'),
    );
  } catch (error) {
    failed = true;
    console.error('lighthouse: ', error instanceof Error ? error.message : error);
  }
  return { figures, details, failed };
}

async function main() {
  const started = Date.now();
  const workDir = mkdtempSync(path.join(os.tmpdir(), 'bank-bench-startup-'));
  const outRoot = path.join(REPO_ROOT, 'dist', 'bench');
  const demoPassword = `demo-${randomBytes(6).toString('hex')}`;
  const dataDir = path.join(workDir, 'data');
  const servers: { stop: () => Promise<void> }[] = [];
  let browser: Browser | undefined;
  let failed = false;
  // Each figure's rounds (one for a figure measured once).
  const figures: Figure[][] = [];
  const details: Record<string, unknown> = {
    at: new Date().toISOString(),
    loads: LOADS,
    rounds: ROUNDS,
  };

  try {
    const appVersions = pinnedVersions(REPO_ROOT);
    const blankVersions = pinnedVersions(BLANK_ROOT);
    if (JSON.stringify(appVersions) !== JSON.stringify(blankVersions))
      throw new Error(
        `the blank app resolves other versions: ${JSON.stringify(blankVersions)} vs ${JSON.stringify(appVersions)}`,
      );
    details.versions = appVersions;

    // The bank server must know the web app's origin before the app is built against the server.
    const webPort = await freePort();
    const startBank = (label: string) =>
      startBankServer({
        port: 0,
        dataDir,
        logFile: path.join(workDir, `server-${label}.log`),
        env: {
          ...RELAXED_RATE_LIMITS,
          ...TEST_OPENING_BALANCE,
          BANK_DEMO_PASSWORD: demoPassword,
          BANK_ADMIN_PASSWORD: `admin-${randomBytes(6).toString('hex')}`,
          CORS_ORIGINS: `http://127.0.0.1:${webPort}`,
        },
      });
    // The history's data: alice with 10,000 more transactions, seeded while no server runs on
    // the data folder (the first start creates the demo users with the known password).
    console.log('seeding 10000 transactions ...');
    await (await startBank('init')).stop();
    await seedTransactions(dataDir, 10_000, path.join(workDir, 'seed.log'));
    const bank: BankServer = await startBank('run');
    servers.push(bank);

    console.log('exporting the app and the blank app (web and Android) ...');
    const [app, blank, short] = await Promise.all([
      exportProject({
        projectRoot: REPO_ROOT,
        outDir: path.join(outRoot, 'app'),
        apiBase: bank.url,
        workDir,
        label: 'app',
      }),
      exportProject({
        projectRoot: BLANK_ROOT,
        outDir: path.join(outRoot, 'blank'),
        workDir,
        label: 'blank',
      }),
      userWithTransactions(bank.url, 10),
    ]);

    const appWeb: WebServer = await startWebServer(app.outDir, webPort, { apiBase: bank.url });
    servers.push(appWeb);
    const blankWeb: WebServer = await startWebServer(blank.outDir, 0);
    servers.push(blankWeb);
    browser = await chromium.launch({
      executablePath: findChromium(),
      args: CHROMIUM_ARGS,
      headless: true,
    });

    const targets = {
      app: { url: appWeb.url, text: APP_TEXT },
      blank: { url: blankWeb.url, text: BLANK_TEXT },
    };
    const rounds: Figure[][] = [];
    const roundDetails: unknown[] = [];
    for (let round = 1; round <= ROUNDS; round += 1) {
      console.log(`round ${round} of ${ROUNDS}: loading each app ${LOADS} times per profile ...`);
      const measured = await measureRound(browser, targets, app, blank);
      failed = measured.failed || failed;
      rounds.push(measured.figures);
      roundDetails.push(measured.details);
      for (const figure of measured.figures) console.log(`  ${judgeFigure(figure).line}`);
    }
    details.rounds = roundDetails;
    // Each figure of the rounds is judged by its median round, and shown with its spread.
    for (const name of new Set(rounds.flat().map((figure) => figure.name))) {
      figures.push(rounds.flatMap((r) => r.filter((f) => f.name === name)));
    }

    const total = (project: ExportedProject) =>
      jsFiles(project.webJsDir).reduce((sum, file) => sum + gzipBytes(file), 0);
    const once = (figure: Figure) => figures.push([figure]);
    once({
      name: 'web_js_total_gzip_bytes',
      value: total(app),
      baseline: total(blank),
      unit: 'B',
    });
    once({
      name: 'android_hermes_bytes',
      value: statSync(app.androidBundle).size,
      baseline: statSync(blank.androidBundle).size,
      budget: BUDGETS.android_hermes_bytes,
      unit: 'B',
    });

    console.log(
      `opening the history of 10 and of 10,000 transactions ${HISTORY_RUNS} times each ...`,
    );
    try {
      const history = await measureHistory(browser, appWeb.url, {
        short,
        long: { username: 'alice', password: demoPassword },
      });
      details.history = history;
      once({
        name: 'history_first_row_ms',
        value: median(history.long),
        baseline: median(history.short),
        budget: BUDGETS.history_first_row_ms,
        unit: 'ms',
      });
    } catch (error) {
      failed = true;
      console.error('history: ', error instanceof Error ? error.message : error);
    }

    console.log(`opening every screen ${HEAP_ROUNDS} times over ...`);
    try {
      const { heap, objects } = await measureHeap(browser, appWeb.url, short);
      details.heap = { heap, objects };
      // The objects alone (no compiled code), after the last round against after the second,
      // and beside them the heap in use, with its guard.
      once({
        name: 'web_heap_objects_bytes',
        value: objects.last,
        baseline: objects.settled,
        budget: BUDGETS.web_heap_objects_bytes,
        unit: 'B',
      });
      once({
        name: 'web_heap_growth_bytes',
        value: heap[HEAP_ROUNDS - 1] - heap[HEAP_SETTLED_ROUND - 1],
        baseline: Number.NaN,
        most: HEAP_GROWTH_MOST_BYTES,
        unit: 'B',
      });
      console.log(
        `  heap after rounds 1..${HEAP_ROUNDS}: ${heap.map((b) => (b / 1e6).toFixed(2)).join(' ')} MB`,
      );
    } catch (error) {
      failed = true;
      console.error('heap: ', error instanceof Error ? error.message : error);
    }
  } catch (error) {
    failed = true;
    console.error(error instanceof Error ? error.message : error);
  } finally {
    await browser?.close();
    for (const server of servers.reverse()) await server.stop();
    rmSync(workDir, { recursive: true, force: true });
  }

  if (figures.length) {
    console.log(
      `\nname value baseline ratio budget ok|over spread (median of ${ROUNDS} rounds; spread: lowest..highest ratio across them)`,
    );
    const over: string[] = [];
    for (const rounds of figures) {
      const judged = roundsLine(rounds);
      console.log(judged.line);
      if (judged.over) over.push(rounds[0].name);
    }
    console.log(over.length ? `over: ${over.join(', ')}` : 'every figure within its budget');
    if (over.length) process.exitCode = 1;
    const resultsDir = path.join(REPO_ROOT, 'bench', 'results');
    mkdirSync(resultsDir, { recursive: true });
    const record = {
      ...details,
      figures: figures.map((rounds) => medianRound(rounds)),
      spreads: Object.fromEntries(
        figures.map((rounds) => [rounds[0].name, spreadOf(rounds) ?? null]),
      ),
      seconds: (Date.now() - started) / 1000,
    };
    writeFileSync(path.join(resultsDir, 'startup-latest.json'), JSON.stringify(record, null, 2));
  }
  console.log(`(${Math.round((Date.now() - started) / 1000)} s)`);
  if (failed) process.exitCode = 1;
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
