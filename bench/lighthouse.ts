/**
 * Lighthouse 12 (mobile, performance only) against already served web exports, through
 * `bench/lighthouse-runner.mjs` in a plain Node child (stopped by its PID on every path), with
 * Debian's Chromium and the benchmark's Chromium switches. Only the start-up benchmark uses it;
 * nothing in `npm test` does.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';

import { CHROMIUM_ARGS, REPO_ROOT, findChromium, stopChild } from '../e2e/stack';

/** One Lighthouse run: the figures the start-up benchmark compares, in milliseconds. */
export type LighthouseRun = {
  lcpMs: number;
  tbtMs: number;
  ttiMs: number;
  mainThreadMs: number;
  bootupMs: number;
};

const RUN_FIELDS = ['lcpMs', 'tbtMs', 'ttiMs', 'mainThreadMs', 'bootupMs'] as const;
export type LighthouseRuns = { app: LighthouseRun[]; blank: LighthouseRun[] };

const RUNNER = path.join(REPO_ROOT, 'bench', 'lighthouse-runner.mjs');

function isRuns(value: unknown, count: number): value is LighthouseRun[] {
  return (
    Array.isArray(value) &&
    value.length === count &&
    value.every((run) =>
      RUN_FIELDS.every((field) => typeof run?.[field] === 'number' && Number.isFinite(run[field])),
    )
  );
}

/** `runs` Lighthouse runs of each target, app and blank interleaved, after one warm-up each. */
export function measureLighthouse(
  targets: { app: string; blank: string },
  runs: number,
  { timeoutMs = 600_000 }: { timeoutMs?: number } = {},
): Promise<LighthouseRuns> {
  const asRoot = process.getuid?.() === 0;
  const options = {
    chromePath: findChromium(),
    chromeFlags: ['--headless', ...CHROMIUM_ARGS, ...(asRoot ? ['--no-sandbox'] : [])],
    targets,
    runs,
  };
  const child = spawn(process.execPath, [RUNNER, JSON.stringify(options)], {
    cwd: REPO_ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stdout?.on('data', (chunk: Buffer) => (stdout += chunk.toString('utf8')));
  child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString('utf8')));
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      stderr += `\n(stopped after ${timeoutMs} ms)`;
      void stopChild(child);
    }, timeoutMs);
    child.once('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    child.once('close', (code, signal) => {
      clearTimeout(timer);
      const last = stdout.trim().split('\n').pop() ?? '';
      try {
        if (code !== 0) throw new Error(`exit ${code ?? signal}`);
        const result = JSON.parse(last) as Record<string, unknown>;
        if (!isRuns(result.app, runs) || !isRuns(result.blank, runs))
          throw new Error(`unexpected result ${last}`);
        resolve({ app: result.app, blank: result.blank });
      } catch (error) {
        const reason = error instanceof Error ? error.message : String(error);
        reject(new Error(`lighthouse runner failed (${reason})\n${stderr.trim()}`));
      }
    });
  });
}
