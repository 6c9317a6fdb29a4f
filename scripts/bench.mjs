#!/usr/bin/env node
/**
 * `npm run bench`: the start-up benchmark (bench/startup.bench.ts: the app beside a blank Expo app,
 * one line per figure `name value baseline ratio budget ok|over`, a few minutes) and the search
 * flood benchmark (bench/search-flood.bench.ts: another user's balance check while one user floods
 * the history search, next to the same check with no flood; under a minute).
 * `npm run bench -- --all` also runs the bank server benchmark (`npm run bench:server`) and the
 * transaction list benchmark (`npm run bench:list`). Each runs even when one before it failed; the
 * exit code is non-zero when any failed or had a figure over its budget.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

const tsx = path.join(repo, 'node_modules', '.bin', 'tsx');
const all = process.argv.includes('--all');
const benches = [
  { name: 'start-up (bench/startup.bench.ts)', command: tsx, args: ['bench/startup.bench.ts'] },
  {
    name: 'search flood (bench/search-flood.bench.ts)',
    command: tsx,
    args: ['bench/search-flood.bench.ts'],
  },
  ...(all
    ? [
        { name: 'bank server (npm run bench:server)', command: npm, args: ['run', 'bench:server'] },
        {
          name: 'transaction list (bench/transactions-list.bench.ts)',
          command: tsx,
          args: ['bench/transactions-list.bench.ts'],
        },
      ]
    : []),
];

function run({ command, args }) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: repo, stdio: 'inherit' });
    const forward = (signal) => child.kill(signal);
    process.on('SIGINT', forward);
    process.on('SIGTERM', forward);
    child.once('error', () => resolve(127));
    child.once('exit', (code) => {
      process.off('SIGINT', forward);
      process.off('SIGTERM', forward);
      resolve(code ?? 1);
    });
  });
}

let failed = 0;
for (const bench of benches) {
  console.log(`\n=== ${bench.name} ===\n`);
  const code = await run(bench);
  if (code !== 0) {
    failed += 1;
    console.error(`${bench.name} failed (exit ${code})`);
  }
}
process.exitCode = failed ? 1 : 0;
