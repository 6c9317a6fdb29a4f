#!/usr/bin/env node
/**
 * `npm start`: the development bank server, the web build pointed at it, and a local web server
 * for that build — all on 127.0.0.1.
 *
 *   PORT      bank server port (default 3000)
 *   WEB_PORT  web app port (default 8081)
 *   DATA_DIR  bank server data folder (default .data/)
 *   EXPO_PUBLIC_API_BASE  server the web build talks to (default http://127.0.0.1:$PORT)
 *
 *   --show-passwords  the bank server prints the generated passwords instead of naming their file
 *
 * Ctrl-C stops the bank server (and an export still running) by PID, then exits.
 */
// Only Node's own modules here: on a bare clone this script runs before node_modules exists, and
// installs it first. Anything from node_modules is imported after that step.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => path.join(repo, 'node_modules', '.bin', name);
const HOST = '127.0.0.1';

function portFrom(name, raw, fallback) {
  if (raw === undefined || raw === '') return fallback;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    console.error(`${name} must be a port number, got "${raw}"`);
    process.exit(2);
  }
  return port;
}

const serverPort = portFrom('PORT', process.env.PORT, 3000);
const webPort = portFrom('WEB_PORT', process.env.WEB_PORT, 8081);
const dataDir = path.resolve(repo, process.env.DATA_DIR || '.data');
const apiBase = process.env.EXPO_PUBLIC_API_BASE || `http://${HOST}:${serverPort}`;
const webOrigins = `http://${HOST}:${webPort},http://localhost:${webPort}`;
const showPasswords = process.argv.slice(2).includes('--show-passwords');
/** The bank server's own "sign in: ..." lines, kept back from its output and shown in the banner. */
const signInLines = [];

const children = new Set();
let staticServer = null;
let stopping = false;

function log(line) {
  console.log(`[start] ${line}`);
}

/**
 * Passes a child's output through line by line, with a prefix; calls onLine for each line, and
 * leaves out the lines for which it returns false.
 */
function relay(stream, prefix, sink, onLine) {
  let buffered = '';
  stream.setEncoding('utf8');
  stream.on('data', (chunk) => {
    buffered += chunk;
    let newline;
    while ((newline = buffered.indexOf('\n')) !== -1) {
      const line = buffered.slice(0, newline);
      buffered = buffered.slice(newline + 1);
      if (onLine?.(line) !== false) sink.write(`${prefix} ${line}\n`);
    }
  });
  stream.on('end', () => {
    if (buffered) sink.write(`${prefix} ${buffered}\n`);
  });
}

function track(child) {
  children.add(child);
  child.once('exit', () => children.delete(child));
  return child;
}

async function stopAll(code) {
  if (stopping) return;
  stopping = true;
  log('stopping...');
  if (staticServer) await staticServer.close();
  await Promise.all(
    [...children].map(
      (child) =>
        new Promise((resolve) => {
          if (child.exitCode !== null || child.signalCode !== null) return resolve();
          const force = setTimeout(() => child.kill('SIGKILL'), 5000);
          child.once('exit', () => {
            clearTimeout(force);
            resolve();
          });
          child.kill('SIGTERM');
        }),
    ),
  );
  process.exit(code);
}

process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));

/** Resolves to true when nothing listens on the port at HOST, so that we can take it. */
function portIsFree(port) {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen({ host: HOST, port, exclusive: true }, () => probe.close(() => resolve(true)));
  });
}

/**
 * Stops at once, before any data folder is made or an export overwritten, when a port is taken,
 * naming the setting that changes it.
 */
async function checkPorts() {
  for (const [name, port] of [
    ['PORT', serverPort],
    ['WEB_PORT', webPort],
  ]) {
    if (!(await portIsFree(port))) {
      console.error(`[start] port ${port} is in use; set ${name} to another port`);
      process.exit(2);
    }
  }
}

function ensureDependencies() {
  if (existsSync(bin('tsx')) && existsSync(bin('expo'))) return;
  log('node_modules is missing: running npm ci (once)...');
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const result = spawnSync(npm, ['ci'], { cwd: repo, stdio: 'inherit' });
  if (result.status !== 0) {
    console.error('[start] npm ci failed');
    process.exit(result.status ?? 1);
  }
}

function startBankServer() {
  return new Promise((resolve, reject) => {
    const child = track(
      spawn(
        bin('tsx'),
        [
          '--require',
          './server/threadpool.cjs',
          'server/main.ts',
          ...(showPasswords ? ['--show-passwords'] : []),
        ],
        {
          cwd: repo,
          env: {
            ...process.env,
            PORT: String(serverPort),
            HOST,
            DATA_DIR: dataDir,
            CORS_ORIGINS: process.env.CORS_ORIGINS || webOrigins,
            // Someone trying the app registers and then wants to transfer, pay a bill or use a
            // card: here new accounts open with $1,000 (the server's own default is $0.00).
            BANK_OPENING_BALANCE: process.env.BANK_OPENING_BALANCE || '1000',
          },
          stdio: ['ignore', 'pipe', 'pipe'],
        },
      ),
    );
    let ready = false;
    relay(child.stdout, '[server]', process.stdout, (line) => {
      if (!ready && /listening on http:\/\//.test(line)) {
        ready = true;
        resolve(child);
      }
      // The sign-in lines go to the banner once; the server's hint names its own flag, and the
      // banner says how to pass it through npm start instead.
      if (line.startsWith('sign in: ')) {
        signInLines.push(line.slice('sign in: '.length));
        return false;
      }
      if (line.includes('--show-passwords')) return false;
      return true;
    });
    relay(child.stderr, '[server]', process.stderr);
    child.once('error', reject);
    child.once('exit', (code, signal) => {
      if (!ready)
        reject(
          new Error(`the bank server exited before it was ready (code ${code}, signal ${signal})`),
        );
      else if (!stopping) {
        console.error(`[start] the bank server stopped (code ${code}, signal ${signal})`);
        stopAll(1);
      }
    });
  });
}

/** Exports the web app. Its output is kept back and shown only when the export fails. */
function exportWeb() {
  return new Promise((resolve, reject) => {
    const child = track(
      spawn(bin('expo'), ['export', '--platform', 'web', '--output-dir', 'dist/web', '--clear'], {
        cwd: repo,
        env: {
          ...process.env,
          EXPO_OFFLINE: '1',
          EXPO_PUBLIC_API_BASE: apiBase,
          CI: process.env.CI ?? '1',
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      }),
    );
    const output = [];
    const keep = { write: (line) => output.push(line) };
    relay(child.stdout, '[export]', keep);
    relay(child.stderr, '[export]', keep);
    child.once('error', reject);
    child.once('exit', (code, signal) => {
      if (code === 0) return resolve();
      if (!stopping) process.stderr.write(output.join(''));
      reject(new Error(`the web export failed (code ${code}, signal ${signal})`));
    });
  });
}

async function main() {
  if (serverPort === webPort) {
    console.error(`[start] PORT and WEB_PORT are both ${serverPort}; set one to another port`);
    process.exit(2);
  }
  await checkPorts();
  ensureDependencies();
  // npm ci may have taken minutes: look again before the server makes its data folder.
  await checkPorts();
  const { startStaticServer } = await import('./static-server.mjs');

  log(
    `starting the development bank server on http://${HOST}:${serverPort} (data in ${path.relative(repo, dataDir) || '.'})`,
  );
  await startBankServer();

  log(
    `exporting the web app to dist/web with EXPO_PUBLIC_API_BASE=${apiBase} (about a minute) ...`,
  );
  const exportStarted = Date.now();
  await exportWeb();
  log(`web app exported in ${Math.round((Date.now() - exportStarted) / 1000)} s`);

  staticServer = await startStaticServer({
    root: path.join(repo, 'dist/web'),
    port: webPort,
    host: HOST,
    apiBase,
  });

  console.log(
    [
      '',
      '  Vazazuzu is running.',
      '',
      `  Open:         ${staticServer.url}`,
      `  Bank server:  http://${HOST}:${serverPort}`,
      '',
      '  Sign in as',
      ...signInLines.map((line) => `    ${line}`),
      ...(signInLines.some((line) => line.includes(' kept in '))
        ? ['  (npm start -- --show-passwords prints the generated passwords here)']
        : []),
      '',
      '  Press Ctrl-C to stop.',
      '',
    ].join('\n'),
  );
}

main().catch((error) => {
  console.error(`[start] ${error instanceof Error ? error.message : error}`);
  stopAll(1);
});
