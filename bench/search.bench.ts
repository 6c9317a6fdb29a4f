/**
 * Search benchmark of the transaction list on the development bank server: for alice with
 * 10,000 more transactions (`npm run seed -- --transactions 10000`), the time of searches of three
 * characters or more next to the time of the first unfiltered page, as the history asks for it
 * (no parameters: the newest 500 rows) and as a page of 50 (`limit=50`).
 *
 * Every round asks each case once, in an order that turns by one each round (interleaved, so a
 * slower moment of the machine falls on every case alike); the figures are medians over the
 * rounds and their ratios to the baselines of the same run. Target: each search within 2x of
 * the unfiltered page of the same size.
 *
 *   node_modules/.bin/tsx bench/search.bench.ts   (or npm run bench:search)
 *
 * Starts its own server on a free port of 127.0.0.1 with a temporary data folder and stops it
 * (by its PID) at the end. Rounds: BENCH_ROUNDS (default 200).
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { REPO_ROOT, seedTransactions, startBankServer, type BankServer } from '../e2e/stack';
import { freePort } from './support';

const ROUNDS = Math.max(5, Number(process.env.BENCH_ROUNDS ?? 200) || 200);
const WARM_UP = 20;
const TARGET_RATIO = 2;
const ALICE = '1000000001';

type Case = { name: string; query: string; baseline: 'page' | 'page50' };

const CASES: Case[] = [
  { name: 'first page (500 rows, no parameters)', query: '', baseline: 'page' },
  { name: 'first page of 50 (limit=50)', query: 'limit=50', baseline: 'page50' },
  // Rare texts: the trigram index hands over a few candidates.
  { name: 'q=transfer 9999', query: 'q=transfer%209999', baseline: 'page' },
  { name: 'q=Movie', query: 'q=Movie', baseline: 'page' },
  { name: 'q=transfer 12 (12 of 10,000)', query: 'q=transfer%2012', baseline: 'page' },
  { name: 'q=transfer 12&limit=50', query: 'q=transfer%2012&limit=50', baseline: 'page50' },
  // Texts in most rows: the account's rows are read newest first until the page is full.
  { name: 'q=Benchmark (every row)', query: 'q=Benchmark', baseline: 'page' },
  { name: 'q=Benchmark&limit=50', query: 'q=Benchmark&limit=50', baseline: 'page50' },
  { name: 'q=0000000002&limit=50', query: 'q=0000000002&limit=50', baseline: 'page50' },
  // Text with the other filters.
  {
    name: 'q=transfer 1&filterByType=sent&min=1.2&max=1.3&limit=50',
    query: 'q=transfer%201&filterByType=sent&min=1.2&max=1.3&limit=50',
    baseline: 'page50',
  },
];

const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });

function get(url: string, token: string): Promise<{ status: number; ms: number; rows: number }> {
  return new Promise((resolve, reject) => {
    const started = process.hrtime.bigint();
    const req = http.get(url, { agent, headers: { Authorization: `Bearer ${token}` } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        const ms = Number(process.hrtime.bigint() - started) / 1e6;
        const body = JSON.parse(Buffer.concat(chunks).toString('utf8')) as {
          transactions?: unknown[];
        };
        resolve({ status: res.statusCode ?? 0, ms, rows: body.transactions?.length ?? -1 });
      });
    });
    req.on('error', reject);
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

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

async function main() {
  const workDir = mkdtempSync(path.join(os.tmpdir(), 'bank-search-bench-'));
  const dataDir = path.join(workDir, 'data');
  const demoPassword = `demo-${randomBytes(6).toString('hex')}`;
  let server: BankServer | undefined;
  try {
    console.log('seeding alice with 10,000 more transactions ...');
    process.env.BANK_DEMO_PASSWORD = demoPassword;
    await seedTransactions(dataDir, 10_000, path.join(workDir, 'seed.log'));
    server = await startBankServer({
      port: await freePort(),
      dataDir,
      env: { BANK_DEMO_PASSWORD: demoPassword, TOKEN_TTL_SECONDS: '86400' },
      logFile: path.join(workDir, 'server.log'),
    });
    const token = await login(server.url, 'alice', demoPassword);
    const url = (c: Case) => `${server!.url}/transactions/${ALICE}${c.query ? `?${c.query}` : ''}`;

    const times = CASES.map(() => [] as number[]);
    const rows = CASES.map(() => 0);
    for (let round = -WARM_UP; round < ROUNDS; round++) {
      for (let k = 0; k < CASES.length; k++) {
        const i = (k + Math.abs(round)) % CASES.length;
        const answer = await get(url(CASES[i]), token);
        if (answer.status !== 200) throw new Error(`${CASES[i].name}: status ${answer.status}`);
        rows[i] = answer.rows;
        if (round >= 0) times[i].push(answer.ms);
      }
    }

    const medians = times.map(median);
    const base = { page: medians[0], page50: medians[1] };
    console.log(`\nGET /transactions/${ALICE}, alice with 10,000 more rows, ${ROUNDS} rounds:`);
    const results = CASES.map((c, i) => {
      const ratio = medians[i] / base[c.baseline];
      const line = `  ${c.name.padEnd(58)} ${medians[i].toFixed(3)} ms  ${String(rows[i]).padStart(3)} rows  ${ratio.toFixed(2)}x ${c.baseline === 'page' ? 'the 500-row page' : 'the 50-row page'}`;
      console.log(line);
      return { name: c.name, query: c.query, medianMs: medians[i], rows: rows[i], ratio };
    });
    const over = results.slice(2).filter((r) => r.ratio > TARGET_RATIO);
    console.log(
      over.length === 0
        ? `  every search within the ${TARGET_RATIO}x target`
        : `  OVER the ${TARGET_RATIO}x target: ${over.map((r) => r.name).join(', ')}`,
    );
    const resultsDir = path.join(REPO_ROOT, 'bench', 'results');
    mkdirSync(resultsDir, { recursive: true });
    writeFileSync(
      path.join(resultsDir, 'search.json'),
      `${JSON.stringify({ date: new Date().toISOString(), rounds: ROUNDS, results }, null, 2)}\n`,
    );
  } finally {
    agent.destroy();
    await server?.stop();
    rmSync(workDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
