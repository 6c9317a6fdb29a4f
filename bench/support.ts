/** What the start-up benchmark needs besides the journeys' stack: exports of any project, free ports. */
import { spawn } from 'node:child_process';
import { createWriteStream, existsSync, mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import path from 'node:path';

import { REPO_ROOT, stopChild, tail } from '../e2e/stack';

const EXPO = path.join(REPO_ROOT, 'node_modules', '.bin', 'expo');
const PINNED = ['expo', 'react', 'react-dom', 'react-native', 'react-native-web'];

/**
 * Ports that were free a moment ago on 127.0.0.1, all different (for servers that another one
 * must know before they start). Each is held until all are found, then released.
 */
export async function freePorts(count: number): Promise<number[]> {
  const probes = await Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise<Server>((resolve, reject) => {
          const probe = createServer();
          probe.once('error', reject);
          probe.listen(0, '127.0.0.1', () => resolve(probe));
        }),
    ),
  );
  const ports = probes.map((probe) => {
    const address = probe.address();
    return typeof address === 'object' && address ? address.port : 0;
  });
  await Promise.all(probes.map((probe) => new Promise((resolve) => probe.close(resolve))));
  return ports;
}

export const freePort = async () => (await freePorts(1))[0];

export type ExportedProject = {
  outDir: string;
  /** The web build's JavaScript folder. */
  webJsDir: string;
  androidBundle: string;
  /** Versions of the pinned packages, as the project resolves them. */
  versions: Record<string, string>;
};

/** The version of a package as seen from a project folder (Node's resolution, like Metro's). */
function resolvedVersion(projectRoot: string, name: string): string {
  const file = require.resolve(`${name}/package.json`, { paths: [projectRoot] });
  return (JSON.parse(readFileSync(file, 'utf8')) as { version: string }).version;
}

export function pinnedVersions(projectRoot: string): Record<string, string> {
  return Object.fromEntries(PINNED.map((name) => [name, resolvedVersion(projectRoot, name)]));
}

/**
 * `expo export` of one project for web and Android. Metro's cache lives in a folder of this run
 * (TMPDIR), so exports running side by side, or someone else's `--clear`, do not meet.
 */
export function exportProject(options: {
  projectRoot: string;
  outDir: string;
  workDir: string;
  label: string;
  apiBase?: string;
  timeoutMs?: number;
}): Promise<ExportedProject> {
  const { projectRoot, outDir, workDir, label, apiBase, timeoutMs = 600_000 } = options;
  const logFile = path.join(workDir, `export-${label}.log`);
  const log = createWriteStream(logFile, { flags: 'a' });
  const cache = mkdtempSync(path.join(workDir, `metro-${label}-`));
  const child = spawn(
    EXPO,
    ['export', '--platform', 'web', '--platform', 'android', '--output-dir', outDir, '--clear'],
    {
      cwd: projectRoot,
      env: {
        ...process.env,
        TMPDIR: cache,
        EXPO_OFFLINE: '1',
        CI: '1',
        ...(apiBase ? { EXPO_PUBLIC_API_BASE: apiBase } : {}),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  child.stdout?.pipe(log, { end: false });
  child.stderr?.pipe(log, { end: false });
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => void stopChild(child), timeoutMs);
    child.once('error', reject);
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      log.end();
      const androidDir = path.join(outDir, '_expo', 'static', 'js', 'android');
      const hbc = existsSync(androidDir)
        ? readdirSync(androidDir).find((name) => name.endsWith('.hbc'))
        : undefined;
      if (code !== 0 || !hbc || !existsSync(path.join(outDir, 'index.html'))) {
        reject(
          new Error(
            `export of ${label} failed (code ${code}, signal ${signal})\n--- ${logFile} ---\n${tail(logFile)}`,
          ),
        );
        return;
      }
      resolve({
        outDir,
        webJsDir: path.join(outDir, '_expo', 'static', 'js', 'web'),
        androidBundle: path.join(androidDir, hbc),
        versions: pinnedVersions(projectRoot),
      });
    });
  });
}
