/** @jest-environment node */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { defaultKeysDir } from '../config';

// These tests start real server processes, some several times over, which can outlast Jest's
// default of five seconds.
jest.setTimeout(20_000);

const root = path.resolve(__dirname, '..', '..');
const tsx = path.join(root, 'node_modules', '.bin', 'tsx');

/** Plain node:http, since the test set-up replaces the global fetch. */
function request(
  url: string,
  options: { method?: string; body?: object; token?: string } = {},
): Promise<{ status: number; body: any }> {
  return new Promise((resolve, reject) => {
    // Without a body the payload stays undefined, so no content type is set and the request ends
    // empty.
    const payload = options.body === undefined ? undefined : JSON.stringify(options.body);
    const req = http.request(
      url,
      {
        method: options.method ?? 'GET',
        headers: {
          ...(payload ? { 'Content-Type': 'application/json' } : {}),
          ...(options.token ? { Authorization: `Bearer ${options.token}` } : {}),
        },
        agent: false,
      },
      (res) => {
        let text = '';
        res.on('data', (d) => (text += String(d)));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) }));
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

/**
 * Children that have not exited yet; afterEach kills what a failed test leaves in here.
 */
const running = new Set<ChildProcess>();

/**
 * `stdout` and `stderr` are functions because the output keeps growing: each call returns all that
 * has arrived so far. `url` settles once, with the address when the server listens or with an
 * error if it exits first.
 */
type Run = {
  child: ChildProcess;
  stdout: () => string;
  stderr: () => string;
  url: Promise<string>;
};

/**
 * Runs the server as a separate process on a port picked by the system (PORT 0), which is why the
 * address has to be read from its output.
 */
function start(env: Record<string, string>, umask?: string, extra: string[] = []): Run {
  // The umask is set in a shell, which then replaces itself with tsx through `exec`, so the
  // child's pid and the signals sent to it still belong to tsx. `$0` is the tsx path passed after
  // the script.
  const [command, args] =
    umask === undefined
      ? [tsx, ['server/main.ts', ...extra]]
      : ['/bin/sh', ['-c', `umask ${umask} && exec "$0" server/main.ts`, tsx]];
  // The environment is built from scratch, so BANK_ settings in the developer's shell cannot
  // change a test. `env` is spread last and may override the defaults.
  const child = spawn(command, args, {
    cwd: root,
    env: {
      PATH: process.env.PATH ?? '',
      HOME: process.env.HOME ?? '',
      HOST: '127.0.0.1',
      PORT: '0',
      ...env,
    } as unknown as NodeJS.ProcessEnv,
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true, // its own process group, so a failed test can stop tsx and its node child together
  });
  running.add(child);
  child.on('exit', () => running.delete(child));
  let out = '';
  let err = '';
  child.stderr!.on('data', (d) => (err += String(d)));
  const url = new Promise<string>((resolve, reject) => {
    child.stdout!.on('data', (d) => {
      out += String(d);
      // Matched against all output so far, since the line need not arrive in a chunk of its own.
      // Later matches do nothing, as a promise settles only once.
      const match = /^listening on (http:\/\/127\.0\.0\.1:\d+)$/m.exec(out);
      if (match) resolve(match[1]);
    });
    // Carries stderr in the message, so a server that fails to start shows its reason. After the
    // address has resolved, this rejection has no effect.
    child.on('exit', (code) => reject(new Error(`server exited (${code}): ${err}`)));
  });
  return { child, stdout: () => out, stderr: () => err, url };
}

/**
 * Resolves to the exit code, or to null if the signal itself ended the process. Expecting 0
 * therefore shows that the server handled the signal and shut down in order.
 */
function stop(run: Run, signal: NodeJS.Signals = 'SIGTERM'): Promise<number | null> {
  return new Promise((resolve) => {
    // An exited child emits no second `exit` event, so waiting for one would hang until the test
    // times out.
    if (run.child.exitCode !== null) return resolve(run.child.exitCode);
    run.child.once('exit', (code) => resolve(code));
    run.child.kill(signal);
  });
}

let dataDir: string;
beforeEach(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bank-main-'));
});
afterEach(() => {
  // A negative pid addresses the whole process group, which exists because the child was started
  // detached. Killing only tsx could leave its node child running.
  for (const child of running) if (child.pid) process.kill(-child.pid, 'SIGKILL');
  fs.rmSync(dataDir, { recursive: true, force: true });
  // The keys folder is not inside the data folder, so removing the latter does not remove it.
  fs.rmSync(defaultKeysDir(dataDir), { recursive: true, force: true });
});

it('starts, prints one listening line, keeps generated passwords in an owner-only file and says so at every start, keeps its key across restarts, stops on SIGTERM', async () => {
  const first = start({ DATA_DIR: dataDir });
  const url = await first.url;
  expect(first.stdout().match(/^listening on /gm)).toHaveLength(1);
  // The mask picks the group and other bits; zero means that only the owner has access.
  expect(fs.statSync(path.join(defaultKeysDir(dataDir), 'jwt-secret')).mode & 0o077).toBe(0);
  expect(fs.existsSync(path.join(dataDir, 'jwt-secret'))).toBe(false);
  const file = path.join(dataDir, 'initial-passwords.txt');
  expect(fs.statSync(file).mode & 0o777).toBe(0o600);
  const kept = fs.readFileSync(file, 'utf8');
  // The password is read from the file because the server generates it. If the line is missing,
  // the match is null and the test stops here.
  const demo = /^alice and bob: (\S+)$/m.exec(kept)![1];
  const admin = /^admin: (\S+)$/m.exec(kept)![1];
  const login = await request(`${url}/login`, {
    method: 'POST',
    body: { username: 'alice', password: demo },
  });
  expect(login.status).toBe(200);
  expect(
    (
      await request(`${url}/login`, {
        method: 'POST',
        body: { username: 'admin', password: admin },
      })
    ).body.is_admin,
  ).toBe(true);
  const { token } = login.body as { token: string };
  // The first server has to be gone before the second opens the same data folder.
  expect(await stop(first)).toBe(0);

  const second = start({ DATA_DIR: dataDir });
  const url2 = await second.url;
  // The token was issued by the first process, so the second accepts it only if it loaded the same
  // signing key instead of making a new one.
  const balance = await request(`${url2}/check_balance/1000000001`, { token });
  expect(balance.status).toBe(200);
  expect(await stop(second, 'SIGINT')).toBe(0);
  // Covers the first start, which created the passwords, and a restart, which found them: both
  // must name the file, and neither may print a password or the token.
  for (const run of [first, second]) {
    expect(run.stdout()).toMatch(
      /^sign in: demo customers "alice" .* "bob" .*kept in .*initial-passwords\.txt$/m,
    );
    expect(run.stdout()).toMatch(
      /^sign in: administrator "admin", password: .*kept in .*initial-passwords\.txt$/m,
    );
    for (const secret of [demo, admin, token]) {
      expect(run.stdout()).not.toContain(secret);
      expect(run.stderr()).not.toContain(secret);
    }
  }

  const third = start({ DATA_DIR: dataDir });
  await third.url;
  expect(await stop(third)).toBe(0);
  const shown = start({ DATA_DIR: dataDir }, undefined, ['--show-passwords']);
  await shown.url;
  // The passwords expected are those read after the first start, so later starts must have kept
  // them and not generated new ones.
  expect(shown.stdout()).toContain(`"bob" (account 1000000002), password: ${demo}`);
  expect(shown.stdout()).toContain(`administrator "admin", password: ${admin}`);
  expect(await stop(shown)).toBe(0);
});

it('uses the configured passwords, writes no password file and says where the passwords came from', async () => {
  const run = start({
    DATA_DIR: dataDir,
    BANK_ADMIN_PASSWORD: 'configured-admin-pw',
    BANK_ADMIN2_PASSWORD: 'configured-admin2-pw',
    BANK_DEMO_PASSWORD: 'configured-demo-pw',
  });
  try {
    const url = await run.url;
    expect(fs.existsSync(path.join(dataDir, 'initial-passwords.txt'))).toBe(false);
    expect(run.stdout()).toMatch(/password: the value BANK_DEMO_PASSWORD had at the first start/);
    expect(run.stdout()).toMatch(/password: the value BANK_ADMIN_PASSWORD had at the first start/);
    // All three configured values begin with `configured-`, so this one check covers each of them.
    expect(run.stdout()).not.toContain('configured-');
    const login = await request(`${url}/login`, {
      method: 'POST',
      body: { username: 'admin', password: 'configured-admin-pw' },
    });
    expect(login.body.is_admin).toBe(true);
  } finally {
    await stop(run);
  }
});

/** Every folder and file under `dir` with its permission bits, relative names. */
function modes(dir: string): Record<string, string> {
  const out: Record<string, string> = {};
  const walk = (at: string) => {
    for (const entry of fs.readdirSync(at, { withFileTypes: true })) {
      const full = path.join(at, entry.name);
      // The mask drops the file type bits and leaves octal text such as `600` or `700`.
      out[path.relative(dir, full)] = (fs.statSync(full).mode & 0o777).toString(8);
      if (entry.isDirectory()) walk(full);
    }
  };
  // The walk lists only what lies inside, so the folder itself is added under `.`.
  out['.'] = (fs.statSync(dir).mode & 0o777).toString(8);
  walk(dir);
  return out;
}

it('keeps the data folder private whatever the umask, and PINs mailed before a restart still work', async () => {
  // A folder left world-readable by an older version, with a readable database in it.
  const data = path.join(dataDir, 'data');
  fs.mkdirSync(data, { mode: 0o755 });
  // The mode given to mkdir is reduced by the umask of the test process; chmod sets 755 whatever
  // that is.
  fs.chmodSync(data, 0o755);
  fs.writeFileSync(path.join(data, 'bank.sqlite'), '', { mode: 0o644 });
  // Umask 000 removes no permission bits, so a file or folder the server creates without
  // restricting its mode shows up as too open below.
  const first = start({ DATA_DIR: data, BANK_DEMO_PASSWORD: 'demo-password-1' }, '000');
  const url = await first.url;
  await request(`${url}/api/v2/forgot-password`, { method: 'POST', body: { username: 'alice' } });
  const outbox = path.join(data, 'outbox');
  // The mail is written once the answer has left.
  const mails = () => (fs.existsSync(outbox) ? fs.readdirSync(outbox) : []);
  // Checks every 50 ms for up to five seconds. If no mail has come by then, reading it below
  // fails.
  for (let waited = 0; mails().length === 0 && waited < 5000; waited += 50)
    await new Promise((resolve) => setTimeout(resolve, 50));
  const [mail] = mails();
  // Exactly eight digits standing alone: the lookarounds keep it from taking eight digits out of a
  // longer number, such as a ten-digit account number.
  const pin = /(?<!\d)\d{8}(?!\d)/.exec(
    JSON.parse(fs.readFileSync(path.join(outbox, mail), 'utf8')).text,
  )![0];
  // Taken while the server runs, because SQLite normally removes the `-wal` file when the last
  // connection closes.
  const found = modes(data);
  expect(Object.keys(found)).toEqual(
    expect.arrayContaining(['bank.sqlite', 'bank.sqlite-wal', 'outbox']),
  );
  // The keys live apart, in a folder beside the data folder, private the same way.
  const keysDir = path.join(dataDir, 'data-keys');
  const keys = modes(keysDir);
  expect(Object.keys(keys).sort()).toEqual(['.', 'card-key', 'jwt-secret', 'pin-key']);
  // The array form makes the key a literal property name and not a path to look up.
  for (const key of ['card-key', 'jwt-secret', 'pin-key']) expect(found).not.toHaveProperty([key]);
  for (const [folder, entries] of [
    [data, found],
    [keysDir, keys],
  ] as const) {
    for (const [name, mode] of Object.entries(entries)) {
      const isDir = fs.statSync(path.join(folder, name)).isDirectory();
      // The name is part of both strings, so a failure shows which entry is too open. Folders must
      // be 700 and files 600, including the folder and database that were created readable above.
      expect(`${name} ${mode}`).toBe(`${name} ${isDir ? '700' : '600'}`);
    }
  }
  expect(await stop(first)).toBe(0);

  const second = start({ DATA_DIR: data }, '000');
  const url2 = await second.url;
  // The PIN was mailed by the first process. It works here only if what is needed to check it, the
  // stored reset and its key, outlived the restart.
  const reset = await request(`${url2}/api/v2/reset-password`, {
    method: 'POST',
    body: { username: 'alice', reset_pin: pin, new_password: 'after-restart-pw' },
  });
  expect(reset.status).toBe(200);
  expect(await stop(second)).toBe(0);
});
