/**
 * Where the time to the welcome text goes: loads the app and the blank app (the exports the
 * start-up benchmark left in dist/bench/), a fresh context each, under a Chromium trace, and sums
 * per load what the main thread spent on each kind of work before the text showed: compiling and
 * running each script, style and layout, paint; plus when the last script arrived.
 *
 *   node_modules/.bin/tsx bench/startup.profile.ts        (after npm run bench)
 *
 * PROFILE_LOADS (default 7) loads per app, medians printed; PROFILE_SLOW=1 for the slow phone;
 * PROFILE_APP_DIR profiles another export of the app in place of the benchmark's.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Browser } from '@playwright/test';

import { CHROMIUM_ARGS, REPO_ROOT, findChromium, startWebServer } from '../e2e/stack';

const LOADS = Number(process.env.PROFILE_LOADS ?? 7) || 7;
const SLOW = process.env.PROFILE_SLOW === '1';
const TARGETS = {
  app: {
    dir: path.join(REPO_ROOT, 'dist', 'bench', 'app'),
    text: 'Banking Made Simple & InSecure',
  },
  blank: {
    dir: path.join(REPO_ROOT, 'dist', 'bench', 'blank'),
    text: 'Open up App.js to start working on your app!',
  },
};

type TraceEvent = {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  tid: number;
  pid: number;
  args?: { data?: { url?: string; frame?: string } };
};

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/** Trace slices by kind of work; a slice inside another counted one is part of that one. */
const KINDS: Record<string, string> = {
  'v8.compile': 'script',
  'v8.compileModule': 'script',
  EvaluateScript: 'script',
  FunctionCall: 'script',
  TimerFire: 'script',
  FireAnimationFrame: 'script',
  RunMicrotasks: 'script',
  UpdateLayoutTree: 'style+layout',
  Layout: 'style+layout',
  PrePaint: 'paint',
  Paint: 'paint',
  Layerize: 'paint',
  ParseHTML: 'parse html',
};

async function profileOnce(browser: Browser, url: string, text: string, traceFile: string) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    await context.addInitScript({
      content: `(() => {
        const observer = new MutationObserver(() => {
          if (!document.body || !document.body.textContent.includes(${JSON.stringify(text)})) return;
          observer.disconnect();
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => { window.__shownAt = performance.now(); performance.mark('welcome-shown'); };
            channel.port2.postMessage(null);
          });
        });
        observer.observe(document, { childList: true, subtree: true, characterData: true });
      })();`,
    });
    const page = await context.newPage();
    if (SLOW) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 150,
        downloadThroughput: 200_000,
        uploadThroughput: 93_750,
      });
    }
    await browser.startTracing(page, {
      path: traceFile,
      categories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'v8',
        'blink.user_timing',
      ],
    });
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => (window as unknown as { __shownAt?: number }).__shownAt);
    const { shownAt, lastScript } = await page.evaluate(() => ({
      shownAt: (window as unknown as { __shownAt: number }).__shownAt,
      lastScript: Math.max(
        ...performance
          .getEntriesByType('resource')
          .filter((e) => e.name.endsWith('.js'))
          .map((e) => (e as PerformanceResourceTiming).responseEnd),
      ),
    }));
    await browser.stopTracing();
    const events = (JSON.parse(readFileSync(traceFile, 'utf8')) as { traceEvents: TraceEvent[] })
      .traceEvents;
    // The renderer's main thread: the one that ran the page's scripts.
    const main = events.find(
      (e) => e.name === 'EvaluateScript' && e.args?.data?.url?.includes('/_expo/'),
    );
    if (!main) throw new Error('no script evaluation in the trace');
    // The trace's own clock: the work counted is everything from the trace's start (just before
    // the navigation, in a fresh context) to the mark set when the text showed.
    const mark = events.find((e) => e.name === 'welcome-shown');
    if (!mark) throw new Error('no welcome-shown mark in the trace');
    const until = mark.ts;
    const originTs = 0;
    const sums: Record<string, number> = {};
    const slices = events
      .filter(
        (e) =>
          e.ph === 'X' &&
          e.pid === main.pid &&
          e.tid === main.tid &&
          KINDS[e.name] !== undefined &&
          e.dur &&
          e.ts >= originTs &&
          e.ts < until,
      )
      .sort((a, b) => a.ts - b.ts);
    let coveredUntil = 0;
    for (const slice of slices) {
      const end = slice.ts + (slice.dur ?? 0);
      if (slice.ts < coveredUntil) continue;
      coveredUntil = end;
      const kind = KINDS[slice.name];
      const ms = (Math.min(end, until) - slice.ts) / 1000;
      sums[kind] = (sums[kind] ?? 0) + ms;
      if (slice.name === 'EvaluateScript') {
        // The first run of each file: compiling it and running its top level (module set-up;
        // with Metro the app's first drawing happens inside the main bundle's run).
        const file = path.posix
          .basename(slice.args?.data?.url ?? 'inline')
          .replace(/-[0-9a-f]{16,}\.js$/, '.js');
        sums[`evaluate ${file}`] = (sums[`evaluate ${file}`] ?? 0) + ms;
      }
    }
    return { shownAt, lastScript, sums };
  } finally {
    await context.close();
  }
}

async function main() {
  for (const target of Object.values(TARGETS))
    if (!existsSync(path.join(target.dir, 'index.html')))
      throw new Error(`${target.dir} is missing: run npm run bench first`);
  const workDir = mkdtempSync(path.join(os.tmpdir(), 'bank-profile-'));
  const servers = await Promise.all(
    Object.values(TARGETS).map((target) => startWebServer(target.dir, 0)),
  );
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: CHROMIUM_ARGS,
    headless: true,
  });
  try {
    const results: Record<string, Awaited<ReturnType<typeof profileOnce>>[]> = {
      app: [],
      blank: [],
    };
    const names = Object.keys(TARGETS) as (keyof typeof TARGETS)[];
    for (let i = 0; i <= LOADS; i += 1) {
      for (const [index, name] of names.entries()) {
        const run = await profileOnce(
          browser,
          servers[index].url,
          TARGETS[name].text,
          path.join(workDir, `${name}-${i}.json`),
        );
        if (i > 0) results[name].push(run); // the first round warms up
      }
    }
    console.log(
      `main-thread time before the welcome text (ms, median of ${LOADS}${SLOW ? ', slow phone' : ''})`,
    );
    const kinds = [
      ...new Set([
        ...Object.values(KINDS),
        ...Object.values(results)
          .flat()
          .flatMap((r) => Object.keys(r.sums)),
      ]),
    ];
    console.log(['app', 'shown', 'last script', ...kinds].join('\t'));
    for (const name of names) {
      const runs = results[name];
      console.log(
        [
          name,
          median(runs.map((r) => r.shownAt)).toFixed(1),
          median(runs.map((r) => r.lastScript)).toFixed(1),
          ...kinds.map((kind) => median(runs.map((r) => r.sums[kind] ?? 0)).toFixed(1)),
        ].join('\t'),
      );
    }
  } finally {
    await browser.close();
    for (const server of servers) await server.stop();
    rmSync(workDir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
