/**
 * Search flood benchmark of the development bank server: alice (30,000 more transactions, from
 * `npm run seed -- --transactions 30000`) floods the history search from `BENCH_FLOOD` (16)
 * connections at once with a text of two letters found nowhere (`q=zq`, which no index narrows,
 * so each search reads its allowance of the account's rows), while bob checks his balance, one
 * request at a time. The figure is bob's median balance check during the flood next to his median
 * with no flood, measured in the same run: rounds alternate a quiet stretch and a flooded one (the
 * order turning each round), so a slower moment of the machine falls on both alike. Budget: 2x.
 *
 * It also reports the statement of the month holding most of those rows: its pages, the rows and
 * bytes of the largest page, and the time of a page next to the time of the whole month.
 *
 *   node_modules/.bin/tsx bench/search-flood.bench.ts   (or npm run bench:search-flood)
 *
 * Starts its own server on a free port of 127.0.0.1 with a temporary data folder and stops it (by
 * its PID) at the end. Prints one line per figure (`name value baseline ratio budget ok|over`),
 * writes bench/results/search-flood.json and exits with 1 when a figure is over its budget.
 * Rounds: BENCH_ROUNDS (default 12), balance checks per stretch: BENCH_CHECKS (default 200).
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';

import {
  RELAXED_RATE_LIMITS,
  REPO_ROOT,
  seedTransactions,
  startBankServer,
  type BankServer,
} from '../e2e/stack';
import { freePort } from './support';

const ROUNDS = Math.max(2, Number(process.env.BENCH_ROUNDS ?? 12) || 12);
const CHECKS = Math.max(20, Number(process.env.BENCH_CHECKS ?? 200) || 200);
const FLOOD = Math.max(1, Number(process.env.BENCH_FLOOD ?? 16) || 16);
const EXTRA_ROWS = 30_000;
const BUDGET = 2;
const ALICE = '1000000001';
const BOB = '1000000002';

/**
 * The flood's thread: `connections` loops, each sending its next search as soon as the last is
 * answered, from "start" to "stop"; at "stop" it answers its tally and waits for the next start.
 */
const FLOOD_WORKER = `
const http = require('node:http');
const { parentPort, workerData } = require('node:worker_threads');
const { url, token, connections } = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
let running = false;
let tally;
const search = () => new Promise((resolve) => {
  const started = process.hrtime.bigint();
  const req = http.get(url, { agent, headers: { Authorization: 'Bearer ' + token } }, (res) => {
    res.resume();
    res.on('end', () => {
      const ms = Number(process.hrtime.bigint() - started) / 1e6;
      if (res.statusCode === 200) { tally.ok += 1; tally.okMs.push(ms); }
      else if (res.statusCode === 429) tally.refused += 1;
      else tally.other += 1;
      resolve();
    });
  });
  req.on('error', (error) => {
    // A kept-alive connection the server closed as it was reused: not an answer, try again.
    if (!(req.reusedSocket && error.code === 'ECONNRESET')) tally.other += 1;
    resolve();
  });
});
const loop = async () => { while (running) await search(); };
let loops = [];
parentPort.on('message', async (message) => {
  if (message === 'start') {
    tally = { ok: 0, refused: 0, other: 0, okMs: [] };
    running = true;
    loops = Array.from({ length: connections }, loop);
  } else {
    running = false;
    await Promise.all(loops);
    parentPort.postMessage(tally);
  }
});
`;

type Answer = { status: number; ms: number; bytes: number; body: string };

/**
 * A GET on a kept-alive connection. One the server closed just as it was reused is tried once
 * more on a new one (the race Node's documentation describes for `reusedSocket`).
 */
function get(agent: http.Agent, url: string, token: string, retried = false): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const started = process.hrtime.bigint();
    const req = http.get(url, { agent, headers: { Authorization: `Bearer ${token}` } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        const body = Buffer.concat(chunks);
        resolve({
          status: res.statusCode ?? 0,
          ms: Number(process.hrtime.bigint() - started) / 1e6,
          bytes: body.length,
          body: body.toString('utf8'),
        });
      });
    });
    req.on('error', (error: NodeJS.ErrnoException) => {
      if (!retried && req.reusedSocket && error.code === 'ECONNRESET')
        resolve(get(agent, url, token, true));
      else reject(error);
    });
  });
}

async function login(base: string, username: string, password: string): Promise<string> {
  const response = await fetch(`${base}/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username, password }),
  });
  if (!response.ok) throw new Error(`login ${username}: ${response.status}`);
  return ((await response.json()) as { token: string }).token;
}

const quantile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
};
const median = (values: number[]) => quantile(values, 0.5);

type Figure = { name: string; value: number; baseline?: number; budget?: number; unit: string };

async function main() {
  const workDir = mkdtempSync(path.join(os.tmpdir(), 'bank-flood-bench-'));
  const dataDir = path.join(workDir, 'data');
  const demoPassword = `demo-${randomBytes(6).toString('hex')}`;
  const quiet = new http.Agent({ keepAlive: true, maxSockets: 1 });
  let server: BankServer | undefined;
  try {
    console.log(`seeding alice with ${EXTRA_ROWS.toLocaleString('en-US')} more transactions ...`);
    process.env.BANK_DEMO_PASSWORD = demoPassword;
    await seedTransactions(dataDir, EXTRA_ROWS, path.join(workDir, 'seed.log'));
    server = await startBankServer({
      port: await freePort(),
      dataDir,
      env: { ...RELAXED_RATE_LIMITS, BANK_DEMO_PASSWORD: demoPassword, TOKEN_TTL_SECONDS: '86400' },
      logFile: path.join(workDir, 'server.log'),
    });
    const base = server.url;
    const alice = await login(base, 'alice', demoPassword);
    const bob = await login(base, 'bob', demoPassword);
    const balanceUrl = `${base}/check_balance/${BOB}`;
    const searchUrl = `${base}/transactions/${ALICE}?q=zq&limit=50`;

    const check = async () => {
      const answer = await get(quiet, balanceUrl, bob);
      if (answer.status !== 200) throw new Error(`balance check: status ${answer.status}`);
      return answer.ms;
    };
    const checks = async (count: number) => {
      const times: number[] = [];
      for (let i = 0; i < count; i++) times.push(await check());
      return times;
    };

    // The flood runs on a thread of its own, so its answers never delay bob's on this one.
    const flood = new Worker(FLOOD_WORKER, {
      eval: true,
      workerData: { url: searchUrl, token: alice, connections: FLOOD },
    });
    type Tally = { ok: number; refused: number; other: number; okMs: number[] };
    const searches: Tally = { ok: 0, refused: 0, other: 0, okMs: [] };
    const flooded = async (count: number) => {
      flood.postMessage('start');
      // Let the flood get going before bob's checks are timed.
      await new Promise((resolve) => setTimeout(resolve, 100));
      const times = await checks(count);
      const tally = await new Promise<Tally>((resolve) => {
        flood.once('message', resolve);
        flood.postMessage('stop');
      });
      searches.ok += tally.ok;
      searches.refused += tally.refused;
      searches.other += tally.other;
      searches.okMs.push(...tally.okMs);
      return times;
    };

    // Warm-up, not counted.
    await checks(50);
    await flooded(50);
    Object.assign(searches, { ok: 0, refused: 0, other: 0, okMs: [] });
    const quietSearch: number[] = [];
    for (let i = 0; i < 50; i++) quietSearch.push((await get(quiet, searchUrl, alice)).ms);

    const idle: number[] = [];
    const busy: number[] = [];
    let floodMs = 0;
    for (let round = 0; round < ROUNDS; round++) {
      const quietFirst = round % 2 === 0;
      for (const stretch of quietFirst ? ['quiet', 'flood'] : ['flood', 'quiet']) {
        if (stretch === 'quiet') idle.push(...(await checks(CHECKS)));
        else {
          const started = Date.now();
          busy.push(...(await flooded(CHECKS)));
          floodMs += Date.now() - started;
        }
      }
    }
    if (searches.other > 0)
      throw new Error(`${searches.other} searches answered neither 200 nor 429`);

    // The statement of the month holding most of the rows (one a minute up to now).
    const now = Date.now();
    const month = new Date(now - (EXTRA_ROWS / 2) * 60_000).toISOString().slice(0, 7);
    const statementUrl = `${base}/statements/${ALICE}?month=${month}`;
    const pages: Answer[] = [];
    const wholeStarted = process.hrtime.bigint();
    let cursor: number | null | undefined;
    do {
      const answer = await get(quiet, `${statementUrl}${cursor ? `&cursor=${cursor}` : ''}`, alice);
      if (answer.status !== 200) throw new Error(`statement: status ${answer.status}`);
      pages.push(answer);
      cursor = (JSON.parse(answer.body) as { next_cursor?: number | null }).next_cursor;
    } while (cursor);
    const wholeMs = Number(process.hrtime.bigint() - wholeStarted) / 1e6;
    const rowsOf = (answer: Answer) =>
      (JSON.parse(answer.body) as { transactions: unknown[] }).transactions.length;
    const firstPage: number[] = [];
    for (let i = 0; i < 20; i++) firstPage.push((await get(quiet, statementUrl, alice)).ms);
    const firstPageMs = median(firstPage);

    const figures: Figure[] = [
      {
        name: 'balance check during the flood, median',
        value: median(busy),
        baseline: median(idle),
        budget: BUDGET,
        unit: 'ms',
      },
      {
        name: 'balance check during the flood, p95',
        value: quantile(busy, 0.95),
        baseline: quantile(idle, 0.95),
        unit: 'ms',
      },
      { name: 'balance check, quiet, median', value: median(idle), unit: 'ms' },
      {
        name: 'searches answered a second (flood)',
        value: searches.ok / (floodMs / 1000),
        unit: '/s',
      },
      {
        name: 'searches refused with 429 a second (flood)',
        value: searches.refused / (floodMs / 1000),
        unit: '/s',
      },
      {
        name: 'search answered during the flood, median',
        value: median(searches.okMs),
        baseline: median(quietSearch),
        unit: 'ms',
      },
      {
        name: `statement ${month}: rows`,
        value: pages.reduce((n, p) => n + rowsOf(p), 0),
        unit: 'rows',
      },
      { name: `statement ${month}: pages`, value: pages.length, unit: '' },
      {
        name: `statement ${month}: largest page`,
        value: Math.max(...pages.map((p) => p.bytes)),
        unit: 'bytes',
      },
      {
        name: `statement ${month}: whole month, every page`,
        value: wholeMs,
        baseline: firstPageMs,
        unit: 'ms',
      },
    ];

    console.log(
      `\n${FLOOD} connections of alice searching, bob checking his balance; ${ROUNDS} rounds of ${CHECKS} checks quiet and ${CHECKS} flooded:`,
    );
    let over = 0;
    for (const f of figures) {
      const ratio = f.baseline ? f.value / f.baseline : undefined;
      const verdict =
        f.budget === undefined || ratio === undefined ? '' : ratio <= f.budget ? 'ok' : 'over';
      if (verdict === 'over') over += 1;
      console.log(
        [
          f.name.padEnd(48),
          `${f.value.toFixed(f.unit === 'ms' ? 3 : 0)}${f.unit ? ` ${f.unit}` : ''}`,
          f.baseline === undefined ? '' : `baseline ${f.baseline.toFixed(3)} ms`,
          ratio === undefined ? '' : `${ratio.toFixed(2)}x`,
          f.budget === undefined ? '' : `budget ${f.budget}x`,
          verdict,
        ]
          .filter(Boolean)
          .join('  '),
      );
    }
    const resultsDir = path.join(REPO_ROOT, 'bench', 'results');
    mkdirSync(resultsDir, { recursive: true });
    writeFileSync(
      path.join(resultsDir, 'search-flood.json'),
      `${JSON.stringify({ date: new Date().toISOString(), rounds: ROUNDS, checks: CHECKS, flood: FLOOD, figures }, null, 2)}\n`,
    );
    process.exitCode = over ? 1 : 0;
    await flood.terminate();
  } finally {
    quiet.destroy();
    await server?.stop();
    rmSync(workDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
