/**
 * Starting and stopping what the browser journeys and the list benchmark run against: the
 * development bank server (a child process, stopped by its PID), the web export pointed at it,
 * and the local static server for that export. Everything listens on 127.0.0.1.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { accessSync, constants, createWriteStream, existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

export const REPO_ROOT = path.resolve(__dirname, '..');
const bin = (name: string) => path.join(REPO_ROOT, 'node_modules', '.bin', name);

/** Debian's chromium from CHROMIUM_PATH or PATH; never a browser that Playwright downloads. */
export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (!isExecutable(fromEnv))
      throw new Error(`CHROMIUM_PATH=${fromEnv} is not an executable file`);
    return fromEnv;
  }
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  throw new Error('No chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** Chromium switches for a quiet, self-contained headless run. */
export const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-default-apps',
  '--disable-sync',
  '--no-first-run',
  '--metrics-recording-only',
  '--disable-dev-shm-usage',
];

/**
 * Generous login, password-reset and registration limits: a run signs in a few dozen times from
 * 127.0.0.1 and registers a fresh user for most journeys.
 */
export const RELAXED_RATE_LIMITS: Record<string, string> = {
  LOGIN_RATE_PER_IP: '10000',
  LOGIN_RATE_PER_USER: '10000',
  RESET_RATE_PER_IP: '10000',
  RESET_RATE_PER_USER: '10000',
  REGISTER_RATE_PER_NETWORK: '10000',
  REGISTER_RATE_TOTAL: '10000',
  MONEY_RATE_PER_USER: '10000',
  // Journeys run side by side, each browser with its own connections, all from 127.0.0.1.
  MAX_CONNECTIONS_PER_IP: '1000',
};

/** What the users that journeys and benchmarks register open with, so that they can move money. */
export const TEST_OPENING_BALANCE: Record<string, string> = { BANK_OPENING_BALANCE: '1000' };

export type BankServer = { pid: number; url: string; logFile: string; stop: () => Promise<void> };

export type BankServerOptions = {
  port: number;
  dataDir: string;
  logFile: string;
  env?: Record<string, string>;
  timeoutMs?: number;
};

/** Starts `server/main.ts` and resolves once it prints `listening on http://...`. */
export function startBankServer(options: BankServerOptions): Promise<BankServer> {
  const { port, dataDir, logFile, env = {}, timeoutMs = 60_000 } = options;
  const log = createWriteStream(logFile, { flags: 'a' });
  const child = spawn(bin('tsx'), ['--require', './server/threadpool.cjs', 'server/main.ts'], {
    cwd: REPO_ROOT,
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.pipe(log, { end: false });
  child.stderr?.pipe(log, { end: false });

  return new Promise((resolve, reject) => {
    let seen = '';
    const fail = (reason: string) => {
      clearTimeout(timer);
      void stopChild(child).then(() =>
        reject(new Error(`${reason}\n--- ${logFile} ---\n${tail(logFile)}`)),
      );
    };
    const timer = setTimeout(
      () => fail(`the bank server did not report "listening on" within ${timeoutMs} ms`),
      timeoutMs,
    );
    const onData = (chunk: Buffer) => {
      seen += chunk.toString('utf8');
      const match = /listening on (http:\/\/\S+)/.exec(seen);
      if (match) {
        clearTimeout(timer);
        child.stdout?.off('data', onData);
        child.off('exit', onEarlyExit);
        resolve({
          pid: child.pid ?? -1,
          url: match[1],
          logFile,
          stop: () => stopChild(child).then(() => void log.end()),
        });
      }
    };
    const onEarlyExit = (code: number | null, signal: string | null) =>
      fail(`the bank server exited before it was ready (code ${code}, signal ${signal})`);
    child.stdout?.on('data', onData);
    child.once('exit', onEarlyExit);
    child.once('error', (error) => fail(`the bank server could not start: ${error.message}`));
  });
}

/** SIGTERM to this one child, SIGKILL if it has not gone after a grace period. */
export function stopChild(child: ChildProcess, graceMs = 5000): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    const force = setTimeout(() => child.kill('SIGKILL'), graceMs);
    child.once('exit', () => {
      clearTimeout(force);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

export type WebServer = { pid: number; url: string; stop: () => Promise<void> };

/**
 * Serves a web export with scripts/static-server.mjs (127.0.0.1 only) as a child process.
 * `apiBase` is the bank server the export talks to: its Content-Security-Policy lets the page
 * reach that server and no other.
 */
export function startWebServer(
  root: string,
  port: number,
  { apiBase, timeoutMs = 20_000 }: { apiBase?: string; timeoutMs?: number } = {},
): Promise<WebServer> {
  const child = spawn(
    process.execPath,
    [
      path.join(REPO_ROOT, 'scripts', 'static-server.mjs'),
      '--root',
      root,
      '--port',
      String(port),
      ...(apiBase ? ['--api', apiBase] : []),
    ],
    {
      cwd: REPO_ROOT,
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  return new Promise((resolve, reject) => {
    let output = '';
    const fail = (reason: string) => {
      clearTimeout(timer);
      void stopChild(child).then(() => reject(new Error(`${reason}\n${output}`)));
    };
    const timer = setTimeout(
      () => fail(`the static server did not start within ${timeoutMs} ms`),
      timeoutMs,
    );
    const onData = (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const match = / on (http:\/\/\S+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        child.off('exit', onEarlyExit);
        child.stdout?.resume();
        resolve({ pid: child.pid ?? -1, url: match[1], stop: () => stopChild(child) });
      }
    };
    const onEarlyExit = (code: number | null) => fail(`the static server exited (code ${code})`);
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
    child.once('exit', onEarlyExit);
  });
}

export type ExportOptions = {
  outDir: string;
  apiBase: string;
  logFile: string;
  timeoutMs?: number;
};

/** `expo export --platform web --clear` with the API base inlined; resolves when it succeeded. */
export function exportWeb({
  outDir,
  apiBase,
  logFile,
  timeoutMs = 600_000,
}: ExportOptions): Promise<void> {
  const log = createWriteStream(logFile, { flags: 'a' });
  const child = spawn(
    bin('expo'),
    ['export', '--platform', 'web', '--output-dir', outDir, '--clear'],
    {
      cwd: REPO_ROOT,
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_PUBLIC_API_BASE: apiBase, CI: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  child.stdout?.pipe(log, { end: false });
  child.stderr?.pipe(log, { end: false });
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => void stopChild(child), timeoutMs);
    child.once('error', (error) => reject(error));
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      log.end();
      if (code === 0 && existsSync(path.join(outDir, 'index.html'))) resolve();
      else
        reject(
          new Error(
            `the web export failed (code ${code}, signal ${signal})\n--- ${logFile} ---\n${tail(logFile)}`,
          ),
        );
    });
  });
}

/** Runs `npm run seed -- --transactions N` on a stopped server's data folder. */
export function seedTransactions(dataDir: string, count: number, logFile: string): Promise<void> {
  const log = createWriteStream(logFile, { flags: 'a' });
  const child = spawn(bin('tsx'), ['server/seed-cli.ts', '--transactions', String(count)], {
    cwd: REPO_ROOT,
    env: { ...process.env, DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.pipe(log, { end: false });
  child.stderr?.pipe(log, { end: false });
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) => {
      log.end();
      if (code === 0) resolve();
      else reject(new Error(`seeding failed (code ${code})\n--- ${logFile} ---\n${tail(logFile)}`));
    });
  });
}

export function tail(file: string, lines = 40): string {
  try {
    return readFileSync(file, 'utf8').split('\n').slice(-lines).join('\n');
  } catch {
    return '(no log)';
  }
}
