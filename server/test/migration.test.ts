/** @jest-environment node */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { defaultKeysDir } from '../config';
import { openDatabase } from '../db';
import { createUser } from '../users';

/**
 * Builds a database file by hand with the earlier table layout, opens it through openDatabase and
 * checks what the upgrade kept. The data then goes through createUser, a delete and a second
 * opening of the same file, so both the copied rows and the rules attached to them are tested.
 * Each run gets a fresh temporary directory, which is removed afterwards.
 */
let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bank-migration-'));
});
afterEach(() => {
  fs.rmSync(dir, { recursive: true, force: true });
  // The keys directory is removed by its own path, so it goes even if it does not lie inside dir.
  // With force, a directory that was never made is no error.
  fs.rmSync(defaultKeysDir(dir), { recursive: true, force: true });
});

/** The users table as earlier versions made it: an address required for everyone. */
const EARLIER_USERS = `CREATE TABLE users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  username TEXT NOT NULL,
  username_key TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  is_admin INTEGER NOT NULL DEFAULT 0 CHECK (is_admin IN (0, 1)),
  email TEXT NOT NULL,
  token_version INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE TABLE accounts (
  account_number TEXT PRIMARY KEY,
  user_id INTEGER UNIQUE REFERENCES users(id) ON DELETE SET NULL,
  kind TEXT NOT NULL DEFAULT 'customer' CHECK (kind IN ('customer', 'biller')),
  balance_cents INTEGER NOT NULL CHECK (balance_cents >= 0),
  opened_at TEXT NOT NULL,
  closed_at TEXT
);`;

it('lets an earlier database hold users without an address, keeping its users, addresses and ids', () => {
  const file = path.join(dir, 'bank.sqlite');
  const earlier = new Database(file);
  earlier.exec(EARLIER_USERS);
  const insert = earlier.prepare(
    "INSERT INTO users (username, username_key, password_hash, email, created_at) VALUES (?, ?, 'h', ?, '2026-01-01T00:00:00.000Z')",
  );
  insert.run('dora', 'dora', 'dora@users.bank.test');
  insert.run('gone', 'gone', 'gone@users.bank.test');
  insert.run('erin', 'erin', 'erin@example.test');
  earlier.exec(
    "INSERT INTO accounts (account_number, user_id, balance_cents, opened_at) VALUES ('1000000009', 3, 700, '2026-01-01T00:00:00.000Z')",
  );
  // A deleted user (the highest id so far): a later user must not get that id again.
  earlier.exec(
    "INSERT INTO users (username, username_key, password_hash, email, created_at) VALUES ('last', 'last', 'h', 'l@x.test', 'x')",
  );
  // Ids were handed out as dora 1, gone 2, erin 3 and last 4. Rows 1 and 3 remain, while the
  // AUTOINCREMENT counter still stands at 4.
  earlier.exec("DELETE FROM users WHERE username IN ('gone', 'last')");
  earlier.close();

  const db = openDatabase(file);
  try {
    expect(db.prepare('SELECT id, username, email FROM users ORDER BY id').all()).toEqual([
      { id: 1, username: 'dora', email: 'dora@users.bank.test' },
      { id: 3, username: 'erin', email: 'erin@example.test' },
    ]);
    const created = createUser(db, {
      username: 'fay',
      passwordHash: 'h',
      isAdmin: false,
      balanceCents: 0,
      now: Date.now(),
    });
    // The next id is 5, not 4: the counter has to survive the upgrade as well as the rows, or fay
    // would take over the deleted user's id.
    expect(created.id).toBe(5);
    expect(db.prepare('SELECT email FROM users WHERE id = 5').get()).toEqual({ email: null });
    // The account still belongs to its user, and deleting the user still releases it.
    db.prepare('DELETE FROM users WHERE id = 3').run();
    expect(
      db.prepare("SELECT user_id FROM accounts WHERE account_number = '1000000009'").get(),
    ).toEqual({ user_id: null });
  } finally {
    db.close();
  }
  // Opening it again changes nothing more.
  const again = openDatabase(file);
  // The two are dora and fay, since erin was deleted above.
  expect(again.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual({ n: 2 });
  again.close();
});
