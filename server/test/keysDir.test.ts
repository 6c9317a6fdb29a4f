/** @jest-environment node */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app';
import { loadConfig, type AppConfig } from '../config';
import { openDatabase, type DB } from '../db';
import { seedDatabase } from '../seed';
import { ADMIN_PASSWORD, DEMO_PASSWORD } from './harness';

// The keys live in a folder of their own beside the data folder; a data folder of an older
// version, with its keys inside, opens with every sealed secret readable.

let root: string;
let dataDir: string;
// Each test works in a fresh temporary folder. Both the data folder and the keys folder lie under
// `root`, so removing it afterwards clears everything.
beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'bank-keys-'));
  dataDir = path.join(root, 'data');
});
afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

const KEYS = ['card-key', 'jwt-secret', 'pin-key'];
/**
 * A function, not a constant, because `root` changes before each test. The name is that of the
 * data folder with `-keys` added.
 */
const keysDir = () => path.join(root, 'data-keys');

type Started = { app: FastifyInstance; db: DB; config: AppConfig };

/**
 * Starts the bank on real files. Calling it again within one test opens the same database and
 * keys, which is how the tests below imitate a restart or an upgrade. Entries in `env` win over
 * the ones set here.
 */
async function start(env: Record<string, string> = {}): Promise<Started> {
  const config = loadConfig({ DATA_DIR: dataDir, ...env });
  const db = openDatabase(config.databaseFile, config.keysDir);
  // Seeding runs at each start, so the second start of a test seeds over a database that is
  // already filled.
  await seedDatabase(db, {
    adminPassword: ADMIN_PASSWORD,
    admin2Password: 'admin2-password',
    demoPassword: DEMO_PASSWORD,
  });
  const app = buildApp(config, { db, securityLog: () => {} });
  await app.ready();
  return { app, db, config };
}
/**
 * The app is closed before the database it was given, so nothing it does while closing meets a
 * closed handle.
 */
async function stop({ app, db }: Started) {
  await app.close();
  db.close();
}

const login = async (app: FastifyInstance) =>
  (
    await app.inject({
      method: 'POST',
      url: '/login',
      payload: { username: 'alice', password: DEMO_PASSWORD },
    })
  ).json().token as string;
/**
 * Card numbers and CVVs come back readable here, so comparing two listings shows whether the
 * sealed values still open with the keys in use.
 */
const cards = async (app: FastifyInstance, token: string) =>
  (
    await app.inject({
      method: 'GET',
      url: '/api/virtual-cards',
      headers: { authorization: `Bearer ${token}` },
    })
  ).json().cards as { id: number; card_number: string; cvv: string }[];

describe('the keys folder', () => {
  it('is beside the data folder by default, and `.keys` beside `.data`', () => {
    expect(loadConfig({ DATA_DIR: dataDir }).keysDir).toBe(keysDir());
    // Without a DATA_DIR the second argument is the base folder, and a relative KEYS_DIR is
    // resolved against it too.
    expect(loadConfig({}, root).keysDir).toBe(path.join(root, '.keys'));
    expect(loadConfig({ KEYS_DIR: 'secrets' }, root).keysDir).toBe(path.join(root, 'secrets'));
  });

  it('holds the keys, owner-only; the data folder holds none', async () => {
    // One start and stop is enough to have the keys written.
    await stop(await start());
    // `mode` also holds the file type, and the mask leaves the permission bits: 0o40700 & 0o777 is
    // 0o700.
    expect(fs.statSync(keysDir()).mode & 0o777).toBe(0o700);
    for (const name of KEYS) {
      expect(fs.statSync(path.join(keysDir(), name)).mode & 0o777).toBe(0o600);
      expect(fs.existsSync(path.join(dataDir, name))).toBe(false);
    }
  });

  it('takes over the keys of an older data folder: cards, tokens and the keys read the same', async () => {
    const before = await start();
    const token = await login(before.app);
    // The listing must not be empty, which is asserted below, or comparing it after the restart
    // would prove nothing.
    const listed = await cards(before.app, token);
    await stop(before);
    // The layout of before: the keys inside the data folder, no keys folder.
    const contents = new Map<string, string>();
    // Each key is copied back byte for byte, since a changed key could no longer open the cards or
    // verify the token.
    for (const name of KEYS) {
      const text = fs.readFileSync(path.join(keysDir(), name), 'utf8');
      contents.set(name, text);
      fs.writeFileSync(path.join(dataDir, name), text, { mode: 0o600 });
    }
    // The new folder has to go, or both would hold the keys and the start would not have to take
    // anything over.
    fs.rmSync(keysDir(), { recursive: true });

    const after = await start();
    try {
      for (const name of KEYS) {
        // The keys are moved, not copied: the old place must be empty and the new one hold the
        // same text.
        expect(fs.existsSync(path.join(dataDir, name))).toBe(false);
        expect(fs.readFileSync(path.join(keysDir(), name), 'utf8')).toBe(contents.get(name));
      }
      // The token signed before still counts, and every sealed card opens as before.
      expect(listed.length).toBeGreaterThan(0);
      expect(await cards(after.app, token)).toEqual(listed);
    } finally {
      await stop(after);
    }
  });

  it('refuses to start when a key is in both folders with different contents, and removes neither', async () => {
    await stop(await start());
    // Plants a different card key in the data folder while the one from the first start stays in
    // the keys folder.
    fs.writeFileSync(path.join(dataDir, 'card-key'), `${'A'.repeat(43)}\n`, { mode: 0o600 });
    const kept = fs.readFileSync(path.join(keysDir(), 'card-key'), 'utf8');
    // No keys folder is passed, yet the conflict has to be found, so the default must lead to the
    // folder beside the data. The error is thrown synchronously, hence the wrapping function.
    expect(() => openDatabase(loadConfig({ DATA_DIR: dataDir }).databaseFile)).toThrow(
      /card-key is in both .* with different contents/,
    );
    // Either file may be the one that opens the cards, so both must survive the refusal.
    expect(fs.readFileSync(path.join(keysDir(), 'card-key'), 'utf8')).toBe(kept);
    expect(fs.existsSync(path.join(dataDir, 'card-key'))).toBe(true);
  });
});

describe('push tokens of an older database, kept in the clear', () => {
  it('are sealed at start and still receive pushes', async () => {
    // This start serves to create the schema and the users; the table is then replaced by hand.
    const first = await start();
    await stop(first);
    // A plain connection writes the token exactly as given, without the sealing that the app would
    // apply.
    const raw = new Database(path.join(dataDir, 'bank.sqlite'));
    // The planted row needs bob's real id for the foreign key and takes his current token version
    // along.
    const bob = raw.prepare("SELECT id, token_version FROM users WHERE username = 'bob'").get() as {
      id: number;
      token_version: number;
    };
    raw.exec('DROP TABLE push_tokens');
    raw.exec(`CREATE TABLE push_tokens (
      token TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      platform TEXT NOT NULL CHECK (platform IN ('ios', 'android')),
      session_id TEXT NOT NULL,
      token_version INTEGER NOT NULL,
      session_expires INTEGER NOT NULL,
      registered_at INTEGER NOT NULL)`);
    const device = 'ExponentPushToken[bobs-old-phone-42]';
    raw
      .prepare('INSERT INTO push_tokens VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(device, bob.id, 'ios', 'old-session', bob.token_version, 4_000_000_000, 1);
    // Closed before the app opens the same file again.
    raw.close();

    const outbox = path.join(root, 'outbox');
    const again = await start({ MAIL_OUTBOX: outbox });
    try {
      // The prefix also takes in SQLite's side files such as `-wal`, where a page with the clear
      // token could remain after the main file was rewritten.
      const files = fs.readdirSync(dataDir).filter((name) => name.startsWith('bank.sqlite'));
      const bytes = Buffer.concat(files.map((name) => fs.readFileSync(path.join(dataDir, name))));
      // Searching the raw bytes, not the table, also finds leftovers in freed pages, which SQLite
      // does not necessarily overwrite when a row or table goes.
      expect(bytes.includes('bobs-old-phone')).toBe(false);
      const paid = await again.app.inject({
        method: 'POST',
        url: '/transfer',
        headers: { authorization: `Bearer ${await login(again.app)}` },
        payload: { from_account: '1000000001', to_account: '1000000002', amount: 1 },
      });
      expect(paid.statusCode).toBe(200);
      // The pushes are read from files, so the alerts have to be written out first.
      await again.app.alertsWritten();
      const pushed = fs
        .readdirSync(path.join(outbox, 'push'))
        .map((name) => JSON.parse(fs.readFileSync(path.join(outbox, 'push', name), 'utf8')));
      // Exactly one push, addressed to the original token: the sealed value has to be opened again
      // for sending.
      expect(pushed.map((p: { to: string }) => p.to)).toEqual([device]);
    } finally {
      await stop(again);
    }
  });
});
