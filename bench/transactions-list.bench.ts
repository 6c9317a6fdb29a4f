/**
 * Long-list benchmark of the transaction history screen, in Chromium against the development
 * bank server.
 *
 * Two data folders: one where a freshly registered user has 10 transactions, one where alice has
 * 10,000 more (`npm run seed -- --transactions 10000`). For each, several times: open the history
 * and measure, on the page's own clock, from the end of the GET /transactions/... answer (its
 * resource timing, matched with page.waitForResponse) to the frame in which the first
 * transaction row is drawn; then count the rows the list has rendered. Medians are printed with
 * the ratio 10000/10 (target: at most 1.5) and written to bench/results/.
 *
 *   node_modules/.bin/tsx bench/transactions-list.bench.ts   (or npm run bench)
 *
 * Ports: free ones on 127.0.0.1, chosen at start. Runs: BENCH_RUNS (default 7).
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Browser, type Page } from '@playwright/test';

import {
  CHROMIUM_ARGS,
  RELAXED_RATE_LIMITS,
  REPO_ROOT,
  TEST_OPENING_BALANCE,
  exportWeb,
  findChromium,
  seedTransactions,
  startBankServer,
  startWebServer,
  type BankServer,
  type WebServer,
} from '../e2e/stack';
import { freePorts } from './support';

// The export needs the server's address and the server the web app's origin, both before either
// runs, and the server restarts between cases: two ports that are free when the run starts.
let SERVER_PORT = 0;
let WEB_PORT = 0;
let API_BASE = '';
let WEB_URL = '';
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 7) || 7);
const TARGET_RATIO = 1.5;
const BOB_ACCOUNT = '1000000002';

type Case = { name: string; username: string; password: string };
type Run = {
  msToFirstRow: number;
  msToRowInDom: number;
  /** From the app holding the whole body as text to the first row drawn: parse and render only. */
  msBodyToFirstRow: number;
  renderedRows: number;
  answerRows: number;
  answerBytes: number;
  parseMs: number;
};
type CaseResult = {
  name: string;
  runs: Run[];
  medianMs: number;
  medianDomMs: number;
  medianBodyMs: number;
  medianRows: number;
  answerRows: number;
  answerBytes: number;
  medianParseMs: number;
};

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

async function api(
  pathName: string,
  body: unknown,
  token?: string,
): Promise<Record<string, unknown>> {
  const response = await fetch(`${API_BASE}${pathName}`, {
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
async function userWithTransactions(count: number) {
  const username = `bench${randomBytes(4).toString('hex')}`;
  const password = `Pw-${randomBytes(8).toString('hex')}`;
  await api('/register', { username, password });
  const login = await api('/login', { username, password });
  const token = String(login.token);
  const account = String(login.accountNumber);
  for (let i = 0; i < count; i += 1) {
    await api(
      '/transfer',
      { from_account: account, to_account: BOB_ACCOUNT, amount: 1, description: `bench ${i + 1}` },
      token,
    );
  }
  return { username, password };
}

async function signIn(page: Page, username: string, password: string) {
  await page.goto(WEB_URL);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.getByLabel('Username', { exact: true }).fill(username);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  try {
    await page.getByRole('heading', { name: 'Dashboard', exact: true }).waitFor();
  } catch (error) {
    const seen = await page.locator('body').ariaSnapshot();
    throw new Error(
      `signing in as ${username} did not reach the dashboard; the page shows:\n${seen}`,
      {
        cause: error,
      },
    );
  }
}

/**
 * Records, on the page clock, when the first row enters the document and the frame in which it
 * is drawn (the next animation frame).
 */
function armRowWatch(page: Page) {
  return page.evaluate(() => {
    const w = window as unknown as {
      __firstRowAt?: number;
      __rowInDomAt?: number;
      __bodyAt?: number;
      __rowWatch?: MutationObserver;
    };
    w.__firstRowAt = undefined;
    w.__rowInDomAt = undefined;
    w.__bodyAt = undefined;
    w.__rowWatch?.disconnect();
    performance.clearResourceTimings();
    const observer = new MutationObserver(() => {
      if (
        w.__firstRowAt === undefined &&
        document.querySelector('[data-testid="transaction-row"]')
      ) {
        observer.disconnect();
        w.__rowInDomAt = performance.now();
        requestAnimationFrame(() => {
          w.__firstRowAt = performance.now();
        });
      }
    });
    observer.observe(document.body, { childList: true, subtree: true });
    w.__rowWatch = observer;
  });
}

async function measureOnce(page: Page): Promise<Run> {
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await page.getByRole('heading', { name: 'Dashboard', exact: true }).waitFor();
  await armRowWatch(page);

  const answer = page.waitForResponse(
    (response) => response.request().method() === 'GET' && /\/transactions\//.test(response.url()),
  );
  await page.getByText('Transaction History', { exact: true }).first().click();
  const response = await answer;
  await page.locator('[data-testid="transaction-row"]').first().waitFor({ state: 'visible' });
  await page.waitForFunction(
    () => (window as unknown as { __firstRowAt?: number }).__firstRowAt !== undefined,
  );
  // Read the body only now: pulling 1.7 MB out of the page while it renders would slow the very
  // interval being measured.
  const text = await response.text();
  const body = JSON.parse(text) as { transactions?: unknown[] };

  const timing = await page.evaluate(() => {
    const entry = performance
      .getEntriesByType('resource')
      .filter((e) => /\/transactions\//.test(e.name))
      .pop() as PerformanceResourceTiming | undefined;
    return {
      responseEnd: entry?.responseEnd,
      firstRowAt: (window as unknown as { __firstRowAt: number }).__firstRowAt,
      rowInDomAt: (window as unknown as { __rowInDomAt: number }).__rowInDomAt,
      bodyAt: (window as unknown as { __bodyAt?: number }).__bodyAt,
    };
  });
  if (timing.responseEnd === undefined)
    throw new Error('no resource timing for the transactions request');

  // Let the list settle, then count what it has rendered.
  await page.waitForTimeout(750);
  const renderedRows = await page.locator('[data-testid="transaction-row"]').count();
  // The share of the interval that only reading the JSON answer takes, on the same page.
  const parseMs = await page.evaluate((json) => {
    const started = performance.now();
    JSON.parse(json);
    return performance.now() - started;
  }, text);
  return {
    msToFirstRow: timing.firstRowAt - timing.responseEnd,
    msToRowInDom: timing.rowInDomAt - timing.responseEnd,
    msBodyToFirstRow: timing.bodyAt === undefined ? Number.NaN : timing.firstRowAt - timing.bodyAt,
    renderedRows,
    answerRows: body.transactions?.length ?? 0,
    answerBytes: Buffer.byteLength(text),
    parseMs,
  };
}

async function measureCase(browser: Browser, benchCase: Case): Promise<CaseResult> {
  const context = await browser.newContext({ viewport: { width: 420, height: 860 } });
  // Marks when the app's own read of the transactions body resolves (the client reads every
  // answer with Response.text()), to tell the screen's share from the body's transfer into the page.
  await context.addInitScript(() => {
    const text = Response.prototype.text;
    Response.prototype.text = function (this: Response) {
      const url = this.url;
      return text.call(this).then((value) => {
        if (/\/transactions\//.test(url)) {
          (window as unknown as { __bodyAt?: number }).__bodyAt = performance.now();
        }
        return value;
      });
    };
  });
  const page = await context.newPage();
  try {
    await signIn(page, benchCase.username, benchCase.password);
    // One warm-up visit, not counted: the first visit also loads fonts and warms the JIT.
    await measureOnce(page);
    const runs: Run[] = [];
    for (let i = 0; i < RUNS; i += 1) runs.push(await measureOnce(page));
    return {
      name: benchCase.name,
      runs,
      medianMs: median(runs.map((run) => run.msToFirstRow)),
      medianDomMs: median(runs.map((run) => run.msToRowInDom)),
      medianBodyMs: median(runs.map((run) => run.msBodyToFirstRow)),
      medianRows: median(runs.map((run) => run.renderedRows)),
      answerRows: runs[0].answerRows,
      answerBytes: runs[0].answerBytes,
      medianParseMs: median(runs.map((run) => run.parseMs)),
    };
  } finally {
    await context.close();
  }
}

async function main() {
  [SERVER_PORT, WEB_PORT] = await freePorts(2);
  API_BASE = `http://127.0.0.1:${SERVER_PORT}`;
  WEB_URL = `http://127.0.0.1:${WEB_PORT}`;
  const workDir = mkdtempSync(path.join(os.tmpdir(), 'bank-bench-'));
  const outDir = path.join(REPO_ROOT, 'dist', 'bench-web');
  const demoPassword = `demo-${randomBytes(6).toString('hex')}`;
  const serverEnv = {
    ...RELAXED_RATE_LIMITS,
    ...TEST_OPENING_BALANCE,
    BANK_DEMO_PASSWORD: demoPassword,
    BANK_ADMIN_PASSWORD: `admin-${randomBytes(6).toString('hex')}`,
    CORS_ORIGINS: WEB_URL,
  };
  const start = (dataDir: string, label: string) =>
    startBankServer({
      port: SERVER_PORT,
      dataDir,
      env: serverEnv,
      logFile: path.join(workDir, `server-${label}.log`),
    });

  let server: BankServer | undefined;
  let web: WebServer | undefined;
  let browser: Browser | undefined;
  try {
    console.log(`exporting the web app against ${API_BASE} ...`);
    const exporting = exportWeb({
      outDir,
      apiBase: API_BASE,
      logFile: path.join(workDir, 'export.log'),
    });

    // Case "10": a fresh user with ten transfers.
    const smallDir = path.join(workDir, 'small');
    server = await start(smallDir, 'small');
    const small = await userWithTransactions(10);
    await server.stop();
    server = undefined;

    // Case "10000": alice plus 10,000 seeded transactions (seeding needs a stopped server).
    const largeDir = path.join(workDir, 'large');
    server = await start(largeDir, 'large-init');
    await server.stop();
    server = undefined;
    console.log('seeding 10000 transactions ...');
    await seedTransactions(largeDir, 10_000, path.join(workDir, 'seed.log'));

    await exporting;
    web = await startWebServer(outDir, WEB_PORT, { apiBase: API_BASE });
    browser = await chromium.launch({
      executablePath: findChromium(),
      args: CHROMIUM_ARGS,
      headless: true,
    });

    const results: CaseResult[] = [];
    server = await start(smallDir, 'small-run');
    results.push(await measureCase(browser, { name: '10', ...small }));
    await server.stop();
    server = undefined;

    server = await start(largeDir, 'large-run');
    results.push(
      await measureCase(browser, { name: '10000', username: 'alice', password: demoPassword }),
    );
    await server.stop();
    server = undefined;

    const [few, many] = results;
    const ratio = many.medianMs / few.medianMs;
    console.log(
      '\ntransaction history: answer received → first row drawn (median of %d runs)',
      RUNS,
    );
    for (const result of results) {
      console.log(
        `  ${result.name.padStart(5)} transactions in the answer (${result.answerRows}): ` +
          `${result.medianMs.toFixed(1)} ms, ${result.medianRows} rows rendered ` +
          `[runs: ${result.runs.map((run) => run.msToFirstRow.toFixed(1)).join(', ')} ms]; ` +
          `row in the document after ${result.medianDomMs.toFixed(1)} ms; ` +
          `body held by the app → first row ${result.medianBodyMs.toFixed(1)} ms; ` +
          `answer ${(result.answerBytes / 1024).toFixed(0)} KiB, JSON.parse alone ${result.medianParseMs.toFixed(1)} ms`,
      );
    }
    const verdict = ratio <= TARGET_RATIO ? 'within' : 'OVER';
    console.log(`  ratio 10000/10: ${ratio.toFixed(2)}x (${verdict} the ${TARGET_RATIO}x target)`);
    const screenRatio = many.medianBodyMs / few.medianBodyMs;
    console.log(
      `  ratio 10000/10 from the body held by the app (JSON.parse and render): ${screenRatio.toFixed(2)}x`,
    );

    const resultsDir = path.join(REPO_ROOT, 'bench', 'results');
    mkdirSync(resultsDir, { recursive: true });
    const record = {
      at: new Date().toISOString(),
      runs: RUNS,
      results,
      ratio,
      screenRatio,
      target: TARGET_RATIO,
    };
    const file = path.join(resultsDir, `transactions-list-${record.at.replace(/[:.]/g, '-')}.json`);
    writeFileSync(file, JSON.stringify(record, null, 2));
    writeFileSync(
      path.join(resultsDir, 'transactions-list-latest.json'),
      JSON.stringify(record, null, 2),
    );
    console.log(`  results: ${path.relative(REPO_ROOT, file)}`);
  } finally {
    await browser?.close();
    await web?.stop();
    await server?.stop();
    rmSync(workDir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
