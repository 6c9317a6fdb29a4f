/** @jest-environment node */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app';
import { defaultKeysDir, loadConfig } from '../config';
import { openDatabase, type DB } from '../db';
import { seedDatabase } from '../seed';
import { DEMO_PASSWORD } from './harness';

let dir: string;
let db: DB;
let app: FastifyInstance;
beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bank-commit-'));
  // The opening balance of 1,000 dollars decides how many of the transfers can succeed, and the
  // raised rate keeps the limit on money requests from refusing any of them first.
  const config = loadConfig({
    DATA_DIR: dir,
    JWT_SECRET: 'test-secret-test-secret-test-secret-0123',
    MONEY_RATE_PER_USER: '1000',
    BANK_OPENING_BALANCE: '1000',
  });
  // A file and not an in-memory database, because the test opens a second connection to it.
  db = openDatabase(config.databaseFile);
  await seedDatabase(db, { adminPassword: 'admin-password', demoPassword: DEMO_PASSWORD });
  app = buildApp(config, { db });
  await app.ready();
});
afterAll(async () => {
  await app.close();
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
  // The keys directory is removed by its own path; with `force` it is no error if it does not
  // exist.
  fs.rmSync(defaultKeysDir(dir), { recursive: true, force: true });
});

it('answers transfers sent together one by one, each only once it is in the database file', async () => {
  const register = (username: string) =>
    app.inject({
      method: 'POST',
      url: '/register',
      payload: { username, password: 'a-good-password' },
    });
  await register('payer');
  await register('payee');
  const login = await app.inject({
    method: 'POST',
    url: '/login',
    payload: { username: 'payer', password: 'a-good-password' },
  });
  const { token, accountNumber } = login.json();
  const payee = (
    db
      .prepare(
        "SELECT account_number FROM accounts a JOIN users u ON u.id = a.user_id WHERE u.username = 'payee'",
      )
      .get() as { account_number: string }
  ).account_number;
  // A second connection to the file reads only what has been committed.
  const reader = new Database(path.join(dir, 'bank.sqlite'), { readonly: true });
  try {
    const committed = reader.prepare('SELECT 1 FROM transactions WHERE id = ?');
    // All ten requests start without waiting for one another. Each callback looks up its
    // transaction as soon as its own answer arrives, with no await in between, so an answer sent
    // ahead of its commit would show up as such.
    const outcomes = await Promise.all(
      Array.from({ length: 10 }, async () => {
        const res = await app.inject({
          method: 'POST',
          url: '/transfer',
          headers: { authorization: `Bearer ${token}` },
          payload: { from_account: accountNumber, to_account: payee, amount: 300 },
        });
        const body = res.json();
        // A refusal becomes part of the outcome instead of throwing, so that it can be counted.
        if (res.statusCode !== 200) return `${res.statusCode} ${body.message}`;
        return committed.get(body.transaction.id) ? 'on disk' : 'answered before its commit';
      }),
    );
    // 1,000 dollars cover three transfers of 300; the 100 left are too little for a fourth, so
    // seven are refused. Sorting puts the texts that begin with a digit first, whatever order the
    // answers came in.
    expect(outcomes.sort()).toEqual([
      ...Array(7).fill('400 Insufficient funds'),
      ...Array(3).fill('on disk'),
    ]);
    const balance = reader.prepare(
      'SELECT balance_cents AS c FROM accounts WHERE account_number = ?',
    );
    // In cents: the payer keeps 1,000 - 900 = 100 dollars and the payee has 1,000 + 900 = 1,900.
    expect([balance.get(accountNumber), balance.get(payee)]).toEqual([
      { c: 10_000 },
      { c: 190_000 },
    ]);
  } finally {
    reader.close();
  }
});
