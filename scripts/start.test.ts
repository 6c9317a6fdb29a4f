/**
 * `npm start` as a new user runs it: from a tree without node_modules, and with a port taken.
 * The start script runs in a copy of the scripts folder, with a stand-in `npm` first on PATH that
 * records how it was called and fails, so nothing is installed and no server is started.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

const repo = path.resolve(__dirname, '..');

/**
 * What one run leaves to check: code is null when a signal ended the script, and npmCalls holds
 * one argument string per npm call, such as 'ci'.
 */
type Run = { code: number | null; output: string; npmCalls: string[]; tree: string };

function bareTree(): string {
  const tree = fs.mkdtempSync(path.join(os.tmpdir(), 'start-bare-'));
  fs.cpSync(path.join(repo, 'scripts'), path.join(tree, 'scripts'), { recursive: true });
  fs.copyFileSync(path.join(repo, 'package.json'), path.join(tree, 'package.json'));
  const fakeBin = path.join(tree, '.fakebin');
  fs.mkdirSync(fakeBin);
  fs.writeFileSync(
    path.join(fakeBin, 'npm'),
    `#!/bin/sh\necho "$*" >> "${fakeBin}/calls"\nexit 3\n`,
    { mode: 0o755 },
  );
  return tree;
}

/**
 * Port 0 lets the system choose; the probe is closed before the number is handed out, so that the
 * script can bind it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen({ host: '127.0.0.1', port: 0 }, () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

function runStart(tree: string, env: Record<string, string>): Promise<Run> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['scripts/start.mjs'], {
      cwd: tree,
      env: { ...process.env, ...env, PATH: `${path.join(tree, '.fakebin')}:${process.env.PATH}` },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    // A script that hangs is killed after 20 seconds; its code is then null, which matches neither
    // expected code.
    const killer = setTimeout(() => child.kill('SIGKILL'), 20000);
    child.once('exit', (code) => {
      clearTimeout(killer);
      const callsFile = path.join(tree, '.fakebin', 'calls');
      const npmCalls = fs.existsSync(callsFile)
        ? fs.readFileSync(callsFile, 'utf8').trim().split('\n')
        : [];
      resolve({ code, output, npmCalls, tree });
    });
  });
}

const trees: string[] = [];
afterAll(() => trees.forEach((tree) => fs.rmSync(tree, { recursive: true, force: true })));

describe('npm start from a bare clone', () => {
  it('reaches its install step before it loads anything from node_modules', async () => {
    const tree = bareTree();
    trees.push(tree);
    const run = await runStart(tree, {
      PORT: String(await freePort()),
      WEB_PORT: String(await freePort()),
    });
    expect(run.output).not.toMatch(/ERR_MODULE_NOT_FOUND|Cannot find package/);
    expect(run.npmCalls).toEqual(['ci']);
    expect(run.output).toContain('[start] npm ci failed');
    expect(run.code).toBe(3);
    expect(fs.existsSync(path.join(tree, '.data'))).toBe(false);
  });

  it.each(['PORT', 'WEB_PORT'])(
    'stops at once when %s is taken, naming the setting, before installing or making data',
    async (setting) => {
      const tree = bareTree();
      trees.push(tree);
      const taken = net.createServer();
      await new Promise<void>((resolve) => taken.listen({ host: '127.0.0.1', port: 0 }, resolve));
      const takenPort = (taken.address() as net.AddressInfo).port;
      try {
        // The computed key comes last and overrides the free port of the same name: for WEB_PORT,
        // PORT stays free and only the second probe in checkPorts fails.
        const ports: Record<string, string> = {
          PORT: String(await freePort()),
          WEB_PORT: String(await freePort()),
          [setting]: String(takenPort),
        };
        const run = await runStart(tree, ports);
        expect(run.output).toContain(`port ${takenPort} is in use; set ${setting} to another port`);
        expect(run.code).toBe(2);
        expect(run.npmCalls).toEqual([]);
        expect(fs.existsSync(path.join(tree, '.data'))).toBe(false);
        expect(fs.existsSync(path.join(tree, 'dist'))).toBe(false);
      } finally {
        await new Promise((resolve) => taken.close(resolve));
      }
    },
  );
});
