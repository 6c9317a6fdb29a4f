/**
 * Load benchmark of the development bank server: throughput and p50/p99 latency of login, balance and
 * transfer under concurrent requests, each measured next to the server's no-op route (GET /health) in
 * the same run, so the figures read as ratios to what the HTTP stack alone costs on this machine.
 *
 * Starts its own server (random free port, temporary data folder), stops it at the end. Bounded:
 * each scenario ends at its request count or its time cap, whichever comes first.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
const CONCURRENCY = Number(process.env.BENCH_CONCURRENCY ?? 32);
const TIME_CAP_MS = Number(process.env.BENCH_TIME_CAP_MS ?? 15_000);
const DEMO_PASSWORD = 'bench-demo-password';

type Result = {
  name: string;
  requests: number;
  errors: number;
  seconds: number;
  rps: number;
  p50: number;
  p99: number;
};

/**
 * Kept-alive sockets spare most measured requests the cost of connecting, and the cap equals the
 * default worker count, so workers do not queue for a socket.
 */
const agent = new http.Agent({ keepAlive: true, maxSockets: CONCURRENCY });
/** The sign-in flood's own connections, beside those of the measured requests. */
const floodAgent = new http.Agent({ keepAlive: true, maxSockets: CONCURRENCY });

/**
 * Resolves with the status code whatever it is, so an HTTP refusal is a value for the caller to
 * compare; it rejects only when the request itself fails. Without a body it sends no content
 * headers, and without a token no Authorization header.
 */
function send(
  base: string,
  method: string,
  url: string,
  body?: object,
  token?: string,
  via: http.Agent = agent,
): Promise<number> {
  return new Promise((resolve, reject) => {
    const payload = body === undefined ? undefined : JSON.stringify(body);
    const req = http.request(
      base + url,
      {
        method,
        agent: via,
        headers: {
          ...(payload
            ? { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(payload) }
            : {}),
          ...(token ? { Authorization: `Bearer ${token}` } : {}),
        },
      },
      (res) => {
        // The body is not needed but has to be drained: otherwise 'end' would not fire and the
        // socket would not return to the agent for the next request.
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

async function json(base: string, method: string, url: string, body?: object): Promise<any> {
  const res = await fetch(base + url, {
    method,
    headers: body ? { 'Content-Type': 'application/json' } : {},
    body: body ? JSON.stringify(body) : undefined,
  });
  return res.json();
}

/**
 * Needs an ascending array. With 2000 samples p99 reads index 1980, the 1981st smallest; the clamp
 * keeps p = 100 on the last element. An empty array gives undefined.
 */
const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];

/**
 * Closed-loop load: each worker sends its next request only once its last is answered, so at most
 * `concurrency` requests are in flight. Workers share one counter and one latency list.
 */
async function run(
  name: string,
  total: number,
  fire: (i: number) => Promise<number>,
  expected: number,
  concurrency = CONCURRENCY,
): Promise<Result> {
  const latencies: number[] = [];
  let next = 0;
  let errors = 0;
  const started = performance.now();
  // Checked before a request starts, not during it: requests in flight at the deadline still
  // finish and count, so a scenario can last slightly longer than the cap.
  const deadline = started + TIME_CAP_MS;
  const worker = async () => {
    while (next < total && performance.now() < deadline) {
      // No await stands between the loop's test and this increment, so two workers can't take the
      // same index and none goes past `total`.
      const i = next++;
      const t0 = performance.now();
      // A failed request becomes status 0, which matches no expected status: it counts as an
      // error, yet its time still enters the latencies.
      const status = await fire(i).catch(() => 0);
      latencies.push(performance.now() - t0);
      if (status !== expected) errors++;
    }
  };
  await Promise.all(Array.from({ length: concurrency }, worker));
  const seconds = (performance.now() - started) / 1000;
  // The comparator is required, as the default sort would order the numbers as text and spoil the
  // percentiles.
  latencies.sort((a, b) => a - b);
  return {
    name,
    requests: latencies.length,
    errors,
    seconds,
    rps: latencies.length / seconds,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
  };
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bank-bench-'));
  // Port 0 lets the system pick a free port, which is then read from the server's output. The rate
  // and connection limits are set far above the counts sent here, so that refusals don't distort
  // the figures.
  const child = spawn(
    path.join(root, 'node_modules', '.bin', 'tsx'),
    ['--require', './server/threadpool.cjs', 'server/main.ts'],
    {
      cwd: root,
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: '0',
        DATA_DIR: dataDir,
        BANK_ADMIN_PASSWORD: 'bench-admin-password',
        BANK_DEMO_PASSWORD: DEMO_PASSWORD,
        LOGIN_RATE_PER_IP: '1000000',
        LOGIN_RATE_PER_USER: '1000000',
        MONEY_RATE_PER_USER: '1000000',
        MAX_CONNECTIONS_PER_IP: '1000',
        MAX_CONNECTIONS: '2000',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const stopServer = () =>
    new Promise<void>((resolve) => {
      // A child that has already exited won't emit 'exit' again, so waiting for it would hang.
      if (child.exitCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
  try {
    const base = await new Promise<string>((resolve, reject) => {
      let out = '';
      // Output is accumulated because a line may arrive in several chunks. The listener stays
      // attached after the match, which keeps the pipe drained while the server runs.
      child.stdout!.on('data', (d) => {
        out += String(d);
        const match = /^listening on (http:\/\/[^\s]+)$/m.exec(out);
        if (match) resolve(match[1]);
      });
      child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
      // Once the promise has settled, this late reject has no effect, and unref keeps the timer
      // from holding the process open.
      setTimeout(() => reject(new Error('server did not start within 30 s')), 30_000).unref();
    });
    const login = await json(base, 'POST', '/login', {
      username: 'alice',
      password: DEMO_PASSWORD,
    });
    const token = login.token as string;
    const account = login.accountNumber as string;

    const noop = (n: number) =>
      run(`no-op (GET /health) x${n}`, n, () => send(base, 'GET', '/health'), 200);
    await run('warm-up', 3000, () => send(base, 'GET', '/health'), 200);
    const pairs: [Result, Result][] = [];
    // Array elements are evaluated in order, so the baseline finishes before its scenario starts
    // and the two never compete for the server.
    pairs.push([
      await noop(500),
      await run(
        'login (POST /login)',
        500,
        () => send(base, 'POST', '/login', { username: 'alice', password: DEMO_PASSWORD }),
        200,
      ),
    ]);
    pairs.push([
      await noop(20_000),
      await run(
        'balance (GET /check_balance)',
        20_000,
        () => send(base, 'GET', `/check_balance/${account}`, undefined, token),
        200,
      ),
    ]);
    // At 0.01 each, the 10,000 transfers move at most 100 out of the account.
    pairs.push([
      await noop(10_000),
      await run(
        'transfer (POST /transfer, 0.01 each)',
        10_000,
        (i) =>
          send(
            base,
            'POST',
            '/transfer',
            {
              from_account: account,
              to_account: '1000000002',
              amount: 0.01,
              description: `bench ${i}`,
            },
            token,
          ),
        200,
      ),
    ]);

    // A balance request's latency while failed sign-ins (each a slow hash) keep the server busy,
    // next to the same requests on a quiet server; few workers, so the p99 is the waiting, not
    // the queue of the measured requests themselves.
    const balanceOnce = () => send(base, 'GET', `/check_balance/${account}`, undefined, token);
    const quiet = await run('balance, quiet, 4 workers', 2000, balanceOnce, 200, 4);
    let flooding = true;
    let floodRequests = 0;
    const floodStarted = performance.now();
    // Not awaited here, so the loops run beside the measured requests. Their own time limit, 30 s
    // by default, outlasts the 500 ms lead and the 15 s cap, and ends them even if the measured
    // run throws.
    const flood = Promise.all(
      Array.from({ length: CONCURRENCY }, async () => {
        while (flooding && performance.now() - floodStarted < 2 * TIME_CAP_MS) {
          const login = { username: 'alice', password: 'wrong-password' };
          await send(base, 'POST', '/login', login, undefined, floodAgent).catch(() => 0);
          floodRequests++;
        }
      }),
    );
    await new Promise((resolve) => setTimeout(resolve, 500));
    const flooded = await run('balance during sign-in flood, 4 workers', 2000, balanceOnce, 200, 4);
    // Clear the flag before waiting, or the loops would go on to their time limit. The wait lets
    // the last sign-ins finish and be counted before the rate is taken.
    flooding = false;
    await flood;
    const floodRate = floodRequests / ((performance.now() - floodStarted) / 1000);
    // The baseline of this pair is the quiet balance run, not the no-op route.
    pairs.push([quiet, flooded]);

    const fmt = (r: Result) =>
      `${r.name.padEnd(40)} ${String(r.requests).padStart(6)} req ${r.rps.toFixed(0).padStart(7)} req/s  p50 ${r.p50.toFixed(2).padStart(7)} ms  p99 ${r.p99.toFixed(2).padStart(7)} ms  errors ${r.errors}`;
    console.log(
      `bank server benchmark: concurrency ${CONCURRENCY}, time cap ${TIME_CAP_MS / 1000} s per scenario, node ${process.version}, ${os.cpus().length} CPUs`,
    );
    // Throughput below 1x and latency above 1x both mean slower than the baseline: 5,000 against
    // 20,000 req/s gives 0.250x, and a p50 of 6 ms against 2 ms gives 3.00x.
    const summary = pairs.map(([base0, r]) => {
      console.log(fmt(base0));
      console.log(fmt(r));
      const ratios = {
        throughput: r.rps / base0.rps,
        p50: r.p50 / base0.p50,
        p99: r.p99 / base0.p99,
      };
      console.log(
        `  ratio to no-op: throughput ${ratios.throughput.toFixed(3)}x, p50 ${ratios.p50.toFixed(2)}x, p99 ${ratios.p99.toFixed(2)}x`,
      );
      return { noop: base0, scenario: r, ratios };
    });
    console.log(`sign-in flood: ${floodRequests} failed sign-ins, ${floodRate.toFixed(0)} req/s`);
    console.log(
      `balance p99 during sign-in flood: ${flooded.p99.toFixed(2)} ms (quiet ${quiet.p99.toFixed(2)} ms, ${(flooded.p99 / quiet.p99).toFixed(2)}x)`,
    );
    const resultsDir = path.join(root, 'bench', 'results');
    fs.mkdirSync(resultsDir, { recursive: true });
    const file = path.join(
      resultsDir,
      `server-${new Date().toISOString().replace(/[:.]/g, '-')}.json`,
    );
    fs.writeFileSync(
      file,
      JSON.stringify(
        { concurrency: CONCURRENCY, timeCapMs: TIME_CAP_MS, node: process.version, summary },
        null,
        2,
      ),
    );
    console.log(`results written to ${path.relative(root, file)}`);
    // Setting exitCode instead of calling exit lets the cleanup below run. Errors in the warm-up
    // and the flood's own requests don't count.
    if (summary.some((s) => s.scenario.errors > 0 || s.noop.errors > 0)) process.exitCode = 1;
  } finally {
    agent.destroy();
    floodAgent.destroy();
    // The folders are deleted only after the server has exited, since it may use them until then.
    await stopServer();
    fs.rmSync(dataDir, { recursive: true, force: true });
    // The server's keys folder, beside the data folder.
    fs.rmSync(`${dataDir}-keys`, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error('benchmark failed:', error);
  process.exit(1);
});
