/**
 * The sign-in limiter's cost once many user names have been tried from one address, next to its
 * cost after 200 names, in the same run and interleaved. Two modes:
 *
 * - The limiter alone (default): each round fills a fresh limiter with 200 names and another with
 *   N names (not timed), then times the same number of attempts with new names on each,
 *   alternately. Prints the median cost of each and the ratio.
 *   `node --expose-gc node_modules/.bin/tsx bench/limiter.bench.ts` (`npm run bench:limiter`);
 *   `BENCH_ROUNDS` (default 15), `BENCH_ATTEMPTS` (default 5000). With `--expose-gc` the garbage
 *   of each fill is collected before the timing, not during it.
 *
 * - Through HTTP (`--http`, `npm run bench:limiter:http`): two development servers, one after 200
 *   names failed from one address and one after `BENCH_NAMES` (default 40,000), then rounds of
 *   refused sign-ins on each, the two alternating (see `throughHttp`).
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { startBankServer, type BankServer } from '../e2e/stack';
import { DualLimiter } from '../server/rateLimit';
import { freePorts } from './support';

const BUDGET = 1.5;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

const verdict = (ratio: number) =>
  `${ratio.toFixed(2)}x (budget ${BUDGET}x: ${ratio > BUDGET ? 'over' : 'ok'})`;

// ---------------------------------------------------------------------------------------------
// The limiter alone

const IP = '203.0.113.7';

/** A limiter as the sign-in uses it, after `names` distinct names failed from one address. */
function filled(names: number): DualLimiter {
  const limiter = new DualLimiter(1e9, 3, 60_000, () => 0, 50);
  for (let i = 0; i < names; i++) {
    if (limiter.admit(IP, `filler-${i}`)) limiter.failed(IP, `filler-${i}`);
  }
  return limiter;
}

/** Nanoseconds per attempt: admitted, checked (not timed here), failed; new names each time. */
function timeAttempts(limiter: DualLimiter, round: number, attempts: number): number {
  const started = process.hrtime.bigint();
  for (let i = 0; i < attempts; i++) {
    const name = `try-${round}-${i}`;
    if (limiter.admit(IP, name)) limiter.failed(IP, name);
  }
  return Number(process.hrtime.bigint() - started) / attempts;
}

function limiterAlone(): void {
  const rounds = Number(process.env.BENCH_ROUNDS ?? 15);
  const attempts = Number(process.env.BENCH_ATTEMPTS ?? 5000);
  console.log(
    `sign-in limiter: ${rounds} rounds of ${attempts} attempts, node ${process.version}; cost per attempt`,
  );
  let over = false;
  for (const size of [40_000, 100_000]) {
    const small: number[] = [];
    const large: number[] = [];
    // One round not counted, so that both are measured with the code already optimised.
    for (let round = -1; round < rounds; round++) {
      const a = filled(200);
      const b = filled(size);
      // Alternate which goes first, so neither always runs on a warmer or a busier machine.
      const [first, second] = round % 2 ? [a, b] : [b, a];
      (globalThis as { gc?: () => void }).gc?.();
      const t1 = timeAttempts(first, round, attempts);
      const t2 = timeAttempts(second, round, attempts);
      if (round < 0) continue;
      small.push(first === a ? t1 : t2);
      large.push(first === a ? t2 : t1);
    }
    const ratio = median(large) / median(small);
    over ||= ratio > BUDGET;
    console.log(
      `after 200 names ${median(small).toFixed(0).padStart(6)} ns   after ${String(size).padStart(6)} names ${median(large).toFixed(0).padStart(6)} ns   ratio ${verdict(ratio)}`,
    );
  }
  // The figure is the limiter's own cost, a microsecond or two per attempt next to a sign-in's
  // whole answer; the budget is for the limiter alone, so it reports rather than fails.
  if (over) console.log(`over the budget of ${BUDGET}x`);
}

// ---------------------------------------------------------------------------------------------
// Through HTTP

/**
 * Each server lets one address fail a million times a window (an hour, longer than the run) but
 * each name only once there: the fill is one wrong password per name (401, one hash each, as an
 * attacker trying names pays), and every later try of a filled name is refused with 429 before
 * any hash. That refusal is what is timed: a 401 costs a password hash (tens of milliseconds,
 * the same after any number of names), so only the refusal shows what the names tried add.
 */
const serverSettings = (hashThreads: number): Record<string, string> => ({
  LOGIN_RATE_PER_IP: '1000000',
  LOGIN_RATE_PER_USER: '1',
  RATE_WINDOW_SECONDS: '3600',
  MAX_CONNECTIONS_PER_IP: '1000',
  HASH_CONCURRENCY: String(hashThreads),
  UV_THREADPOOL_SIZE: String(Math.max(4, hashThreads)),
  BANK_ADMIN_PASSWORD: 'bench-admin-password',
  BANK_DEMO_PASSWORD: 'bench-demo-password',
});

/** POST /login with a wrong password for `username`: the status and the time it took in ms. */
function wrongSignIn(
  port: number,
  agent: http.Agent,
  username: string,
): Promise<{ status: number; ms: number }> {
  const body = JSON.stringify({ username, password: 'wrong-password' });
  const started = performance.now();
  return new Promise((resolve) => {
    const request = http.request(
      {
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: '/login',
        agent,
        headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) },
      },
      (res) => {
        res.resume();
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, ms: performance.now() - started }),
        );
      },
    );
    request.setTimeout(30_000, () => request.destroy(new Error('timed out')));
    request.on('error', () => resolve({ status: 0, ms: performance.now() - started }));
    request.end(body);
  });
}

type Sample = { p50: number; rps: number; unexpected: number };

/** A process and all its descendants (Linux `/proc`): the server runs under tsx's own child. */
function processTree(pid: number): number[] {
  let children: number[] = [];
  try {
    children = fs
      .readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8')
      .split(' ')
      .filter(Boolean)
      .map(Number);
  } catch {
    // Gone, or no /proc: no children counted.
  }
  return [pid, ...children.flatMap(processTree)];
}

/** CPU seconds (user and system) used so far by the processes `pids`; 0 without `/proc`. */
function cpuSeconds(pids: number[]): number {
  let ticks = 0;
  for (const pid of pids) {
    try {
      const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
      ticks += Number(fields[11]) + Number(fields[12]);
    } catch {
      // Gone: nothing more to count.
    }
  }
  return ticks / 100;
}

/** `total` sign-ins at `concurrency`, the i-th for `nameOf(i)`; each should answer `expected`. */
async function load(
  port: number,
  agent: http.Agent,
  total: number,
  concurrency: number,
  nameOf: (i: number) => string,
  expected: number,
): Promise<Sample> {
  const latencies: number[] = [];
  let next = 0;
  let unexpected = 0;
  const started = performance.now();
  const worker = async () => {
    while (next < total) {
      const { status, ms } = await wrongSignIn(port, agent, nameOf(next++));
      latencies.push(ms);
      if (status !== expected) unexpected++;
    }
  };
  await Promise.all(Array.from({ length: concurrency }, worker));
  const seconds = (performance.now() - started) / 1000;
  return { p50: median(latencies), rps: total / seconds, unexpected };
}

const fillerName = (i: number) => `filler-${i}`;

async function throughHttp(): Promise<void> {
  const names = Number(process.env.BENCH_NAMES ?? 40_000);
  const rounds = Number(process.env.BENCH_ROUNDS ?? 9);
  const requests = Number(process.env.BENCH_REQUESTS ?? 6000);
  const concurrency = Number(process.env.BENCH_CONCURRENCY ?? 16);
  const hashThreads = Number(
    process.env.BENCH_HASH_THREADS ?? Math.max(2, Math.floor(os.availableParallelism() / 2)),
  );
  const settings = serverSettings(hashThreads);
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'bank-bench-limiter-'));
  const servers: BankServer[] = [];
  const agents: http.Agent[] = [];
  try {
    const ports = await freePorts(2);
    const sizes = [200, names];
    const started = await Promise.all(
      sizes.map((size, i) => {
        const dataDir = path.join(work, `names-${size}`);
        return startBankServer({
          port: ports[i],
          dataDir,
          logFile: path.join(work, `server-${size}.log`),
          env: settings,
        });
      }),
    );
    servers.push(...started);
    const setups = sizes.map((size, i) => {
      const agent = new http.Agent({ keepAlive: true, maxSockets: 64 });
      agents.push(agent);
      const pids = processTree(started[i].pid);
      return {
        size,
        port: ports[i],
        agent,
        pids,
        p50: [] as number[],
        rps: [] as number[],
        cpu: [] as number[],
      };
    });
    console.log(
      `sign-in limiter through HTTP: node ${process.version}, ${os.availableParallelism()} CPUs, ${hashThreads} hash threads; ${rounds} rounds of ${requests} refused sign-ins (429) at concurrency ${concurrency}`,
    );

    // The fill: one wrong password per name, 64 at a time, on both servers together.
    const fillStarted = performance.now();
    const fills = await Promise.all(
      setups.map((s) => load(s.port, s.agent, s.size, 64, fillerName, 401)),
    );
    const fillSeconds = (performance.now() - fillStarted) / 1000;
    console.log(
      `fill: ${names} names (401, one hash each) in ${fillSeconds.toFixed(1)} s (${(names / fillSeconds).toFixed(0)} a second)`,
    );
    if (fills.some((f) => f.unexpected > 0)) throw new Error('a fill sign-in was not answered 401');

    // The refusals: the last 200 names filled on each server, over and over; each is 429.
    const refused = (size: number) => (i: number) => fillerName(size - 200 + (i % 200));
    let unexpected = 0;
    // One round not counted, so that both are measured with the code already optimised.
    for (let round = -1; round < rounds; round++) {
      // Alternate which goes first, so neither always runs on a warmer or a busier machine.
      const order = round % 2 ? setups : [...setups].reverse();
      for (const s of order) {
        const cpuBefore = cpuSeconds(s.pids);
        const sample = await load(s.port, s.agent, requests, concurrency, refused(s.size), 429);
        const cpu = (cpuSeconds(s.pids) - cpuBefore) / requests;
        unexpected += sample.unexpected;
        if (round < 0) continue;
        s.p50.push(sample.p50);
        s.rps.push(sample.rps);
        s.cpu.push(cpu);
      }
    }
    const [small, large] = setups;
    const latencyRatio = median(large.p50) / median(small.p50);
    const throughputRatio = median(small.rps) / median(large.rps);
    const cpuRatio = median(large.cpu) / median(small.cpu);
    const line = (s: (typeof setups)[number]) =>
      `after ${String(s.size).padStart(6)} names: median ${median(s.p50).toFixed(3)} ms, ${median(s.rps).toFixed(0)} requests a second, server CPU ${(median(s.cpu) * 1e6).toFixed(0)} µs each`;
    console.log(line(small));
    console.log(line(large));
    console.log(`cost ratio, median latency: ${verdict(latencyRatio)}`);
    console.log(`cost ratio, requests a second: ${verdict(throughputRatio)}`);
    console.log(`cost ratio, server CPU per refusal: ${verdict(cpuRatio)}`);
    if (unexpected > 0) console.log(`${unexpected} refusals were not answered 429`);
    if (unexpected > 0 || [latencyRatio, throughputRatio, cpuRatio].some((r) => r > BUDGET))
      process.exitCode = 1;
  } finally {
    for (const agent of agents) agent.destroy();
    await Promise.all(servers.map((server) => server.stop()));
    fs.rmSync(work, { recursive: true, force: true });
  }
}

if (process.argv.includes('--http')) {
  throughHttp().catch((error: unknown) => {
    console.error('benchmark failed:', error);
    process.exit(1);
  });
} else {
  limiterAlone();
}
