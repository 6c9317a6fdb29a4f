/**
 * Lighthouse runs for the start-up benchmark, in plain Node: the TypeScript runner rewrites the
 * functions Lighthouse sends into the page (it adds a `__name` helper the page does not have),
 * so `bench/lighthouse.ts` starts this file with `node` instead of importing Lighthouse.
 *
 *   node bench/lighthouse-runner.mjs '{"chromePath":…,"chromeFlags":[…],"targets":{"app":…,"blank":…},"runs":3}'
 *
 * Lighthouse 12's default configuration (mobile: a Moto G Power-sized screen, simulated slow 4G
 * and 4x CPU slowdown), the performance category only, in one Chromium launched here and killed
 * on every path (its process group, by PID). One uncounted run of each target first, then
 * `runs` of each, app and blank interleaved (which goes first alternates). The last line of
 * stdout is the JSON result: {"app":[{"lcpMs","tbtMs","ttiMs","mainThreadMs","bootupMs"},…],
 * "blank":[…]}: largest contentful paint, total blocking time, time to interactive, main-thread
 * work and script boot-up time, in milliseconds.
 */
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';

const { chromePath, chromeFlags, targets, runs } = JSON.parse(process.argv[2] ?? '{}');
if (!chromePath || !Array.isArray(chromeFlags) || !targets?.app || !targets?.blank || !(runs > 0))
  throw new Error('usage: lighthouse-runner.mjs \'{"chromePath","chromeFlags","targets","runs"}\'');

/** @param {string} url @param {number} port */
async function lighthouseOnce(url, port) {
  const result = await lighthouse(url, {
    port,
    hostname: '127.0.0.1',
    onlyCategories: ['performance'],
    output: 'json',
    logLevel: 'error',
  });
  if (!result) throw new Error(`lighthouse gave no result for ${url}`);
  const { lhr } = result;
  if (lhr.runtimeError) throw new Error(`lighthouse on ${url}: ${lhr.runtimeError.message}`);
  const { formFactor, throttlingMethod } = lhr.configSettings;
  if (formFactor !== 'mobile' || throttlingMethod !== 'simulate')
    throw new Error(`lighthouse ran as ${formFactor} with ${throttlingMethod} throttling`);
  /** @param {string} id */
  const read = (id) => {
    const value = lhr.audits[id]?.numericValue;
    if (typeof value !== 'number' || !Number.isFinite(value))
      throw new Error(
        `lighthouse on ${url}: no ${id} (${lhr.audits[id]?.errorMessage ?? 'no value'})`,
      );
    return value;
  };
  return {
    lcpMs: read('largest-contentful-paint'),
    tbtMs: read('total-blocking-time'),
    ttiMs: read('interactive'),
    mainThreadMs: read('mainthread-work-breakdown'),
    bootupMs: read('bootup-time'),
  };
}

// port 0: chrome-launcher picks a free port; Chromium's debugging port listens on 127.0.0.1.
const chrome = await launch({ chromePath, chromeFlags, port: 0, logLevel: 'silent' });
const closeChrome = () =>
  new Promise((resolve) => {
    const child = chrome.process;
    if (child.exitCode !== null || child.signalCode !== null) return resolve(undefined);
    child.once('close', () => resolve(undefined));
    chrome.kill();
  });
process.once('SIGTERM', () => void closeChrome().then(() => process.exit(143)));

try {
  for (const name of ['app', 'blank']) await lighthouseOnce(targets[name], chrome.port);
  const result = { app: [], blank: [] };
  for (let i = 0; i < runs; i += 1) {
    const order = i % 2 ? ['blank', 'app'] : ['app', 'blank'];
    for (const name of order) result[name].push(await lighthouseOnce(targets[name], chrome.port));
  }
  process.stdout.write(`${JSON.stringify(result)}\n`);
} finally {
  await closeChrome();
}
