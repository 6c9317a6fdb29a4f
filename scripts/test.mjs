#!/usr/bin/env node
/**
 * `npm test`: every check, in order, carrying on after a failure so the summary is complete.
 *
 *   1. tsc --noEmit    2. ESLint    3. Jest (all suites)    4. native JS export (ios + android)
 *   5. Playwright browser journeys
 *
 * The last line is always `N passed, M failed`: the tests counted by Jest and Playwright; a step
 * without counted tests (tsc, lint, build, or a runner that crashed before counting) that fails
 * adds 1 failed. Exits non-zero when anything failed.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => path.join(repo, 'node_modules', '.bin', name);
const reports = mkdtempSync(path.join(os.tmpdir(), 'bank-test-'));
const jestReport = path.join(reports, 'jest.json');
const playwrightReport = path.join(reports, 'playwright.json');

function run(command, args, env = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, {
      cwd: repo,
      stdio: 'inherit',
      env: { ...process.env, ...env },
    });
    const forward = (signal) => child.kill(signal);
    process.on('SIGINT', forward);
    process.on('SIGTERM', forward);
    child.once('error', (error) => {
      console.error(`could not run ${command}: ${error.message}`);
      resolve(127);
    });
    child.once('exit', (code, signal) => {
      process.off('SIGINT', forward);
      process.off('SIGTERM', forward);
      resolve(code ?? (signal ? 128 : 1));
    });
  });
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

/** Jest: passed and failed tests, plus one failure per suite that could not run at all. */
function countJest(code) {
  const report = readJson(jestReport);
  if (!report) return { passed: 0, failed: 1, note: 'no Jest report' };
  const broken = (report.testResults ?? []).filter(
    (suite) =>
      suite.status === 'failed' &&
      (suite.assertionResults ?? []).every((test) => test.status !== 'failed'),
  ).length;
  const counted = {
    passed: report.numPassedTests ?? 0,
    failed: (report.numFailedTests ?? 0) + broken,
  };
  if (code !== 0 && counted.failed === 0) counted.failed = 1;
  return { ...counted, note: broken ? `${broken} suite(s) failed to run` : '' };
}

/** Playwright: expected/unexpected/flaky tests; errors outside tests (set-up) count as 1 failed. */
function countPlaywright(code) {
  const report = readJson(playwrightReport);
  if (!report?.stats) return { passed: 0, failed: 1, note: 'no Playwright report' };
  const { expected = 0, unexpected = 0, flaky = 0 } = report.stats;
  const outsideTests = (report.errors ?? []).length > 0 ? 1 : 0;
  const counted = { passed: expected + flaky, failed: unexpected + outsideTests };
  if (code !== 0 && counted.failed === 0) counted.failed = 1;
  return { ...counted, note: outsideTests ? 'errors outside the tests (global set-up?)' : '' };
}

const stepResult = (code) => ({ passed: 0, failed: code === 0 ? 0 : 1, note: '' });

const steps = [
  { name: 'typecheck (tsc --noEmit)', command: bin('tsc'), args: ['--noEmit'], count: stepResult },
  { name: 'lint (eslint .)', command: bin('eslint'), args: ['.'], count: stepResult },
  {
    name: 'unit and screen tests (jest)',
    command: bin('jest'),
    args: ['--json', `--outputFile=${jestReport}`, ...(process.env.CI ? ['--ci'] : [])],
    count: countJest,
  },
  {
    name: 'native JS export (npm run build:native)',
    command: process.platform === 'win32' ? 'npm.cmd' : 'npm',
    args: ['run', 'build:native'],
    env: { EXPO_OFFLINE: '1', CI: process.env.CI ?? '1' },
    count: stepResult,
  },
  {
    name: 'browser journeys (playwright)',
    command: bin('playwright'),
    args: ['test', '--reporter=list,json'],
    env: { PLAYWRIGHT_JSON_OUTPUT_NAME: playwrightReport },
    count: countPlaywright,
  },
];

const results = [];
for (const step of steps) {
  console.log(`\n=== ${step.name} ===\n`);
  const started = Date.now();
  const code = await run(step.command, step.args, step.env);
  const counted = step.count(code);
  results.push({ name: step.name, code, seconds: (Date.now() - started) / 1000, ...counted });
}

console.log('\n=== summary ===');
for (const result of results) {
  const status = result.code === 0 ? 'ok    ' : 'FAILED';
  const tests =
    result.passed || result.failed ? ` ${result.passed} passed, ${result.failed} failed` : '';
  const note = result.note ? ` (${result.note})` : '';
  console.log(`${status} ${result.name} [${result.seconds.toFixed(1)} s]${tests}${note}`);
}
console.log(`reports: ${reports}`);
const passed = results.reduce((sum, result) => sum + result.passed, 0);
const failed = results.reduce((sum, result) => sum + result.failed, 0);
process.exitCode = failed > 0 || results.some((result) => result.code !== 0) ? 1 : 0;
console.log(`${passed} passed, ${failed} failed`);
