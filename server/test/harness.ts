import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { buildApp, type AppDeps } from '../app';
import { loadConfig, type AppConfig } from '../config';
import { openDatabase, type DB } from '../db';
import { seedDatabase } from '../seed';

export const ADMIN_PASSWORD = 'admin-test-password';
export const DEMO_PASSWORD = 'demo-test-password';
export const ADMIN2_PASSWORD = 'admin2-test-password';

export type Bank = {
  app: FastifyInstance;
  db: DB;
  config: AppConfig;
  /**
   * In milliseconds. Change its now field in place: the app holds this very object, so a
   * replacement would go unnoticed.
   */
  clock: { now: number };
  outbox: string;
  login(username: string, password?: string): Promise<string>;
  register(username: string, password?: string): Promise<string>;
  call(
    options: InjectOptions & { token?: string },
  ): Promise<{ status: number; body: any; headers: Record<string, unknown> }>;
  /**
   * The sum of all balances in cents, whereas the API bodies used in the tests give dollars.
   */
  moneyTotal(): number;
  close(): Promise<void>;
};

/** A seeded bank on an in-memory database with a movable clock and a temporary mail outbox. */
export async function makeBank(
  env: Record<string, string> = {},
  deps: Pick<AppDeps, 'securityLog' | 'writeFile'> = {},
  /** Adds hooks or routes to the app before it is ready. */
  extend?: (app: FastifyInstance) => void,
): Promise<Bank> {
  const outbox = fs.mkdtempSync(path.join(os.tmpdir(), 'bank-outbox-'));
  const config = {
    ...loadConfig({
      DATA_DIR: outbox,
      MAIL_OUTBOX: outbox,
      JWT_SECRET: 'test-secret-test-secret-test-secret-0123',
      LOGIN_RATE_PER_IP: '100000',
      LOGIN_RATE_PER_USER: '100000',
      RESET_RATE_PER_IP: '100000',
      RESET_RATE_PER_USER: '100000',
      REGISTER_RATE_PER_NETWORK: '100000',
      MONEY_RATE_PER_USER: '100000',
      REGISTER_RATE_TOTAL: '100000',
      LOGIN_SLOW_AFTER_PER_USER: '100000',
      RESET_MAILS_PER_HOUR: '100000',
      ...env,
    }),
    databaseFile: ':memory:',
  };
  const db = openDatabase(':memory:');
  const clock = { now: Date.parse('2026-06-01T12:00:00.000Z') };
  await seedDatabase(db, {
    adminPassword: ADMIN_PASSWORD,
    admin2Password: ADMIN2_PASSWORD,
    demoPassword: DEMO_PASSWORD,
    now: clock.now,
  });
  const app = buildApp(config, {
    db,
    now: () => clock.now,
    // Security events are checked where a test asks for them; elsewhere they are not printed.
    securityLog: deps.securityLog ?? (() => {}),
    writeFile: deps.writeFile,
  });
  extend?.(app);
  await app.ready();

  const call: Bank['call'] = async ({ token, headers, ...options }) => {
    const response = await app.inject({
      ...options,
      headers: { ...(token ? { authorization: `Bearer ${token}` } : {}), ...(headers ?? {}) },
    });
    // Alerts are written after the answer: a test reads the outbox once they are.
    await app.alertsWritten();
    let body: unknown;
    try {
      body = response.json();
    } catch {
      body = response.body;
    }
    return { status: response.statusCode, body, headers: response.headers };
  };

  const login = async (username: string, password = DEMO_PASSWORD) => {
    const res = await call({ method: 'POST', url: '/login', payload: { username, password } });
    if (res.status !== 200)
      throw new Error(`login ${username} failed: ${res.status} ${JSON.stringify(res.body)}`);
    return res.body.token as string;
  };

  const register = async (username: string, password = 'a-good-password') => {
    const res = await call({ method: 'POST', url: '/register', payload: { username, password } });
    if (res.status !== 201)
      throw new Error(`register ${username} failed: ${res.status} ${JSON.stringify(res.body)}`);
    return login(username, password);
  };

  return {
    app,
    db,
    config,
    clock,
    outbox,
    login,
    register,
    call,
    moneyTotal: () =>
      (db.prepare('SELECT SUM(balance_cents) AS total FROM accounts').get() as { total: number })
        .total,
    close: async () => {
      await app.close();
      db.close();
      fs.rmSync(outbox, { recursive: true, force: true });
    },
  };
}

/** Every row of every table, to show that a refused request changed nothing. */
export function snapshot(db: DB): string {
  // Ordinary tables only: the text index (a virtual table and its shadow tables) is derived
  // from `transactions` and changes with it.
  const tables = db
    .prepare(
      "SELECT name FROM pragma_table_list WHERE type = 'table' AND schema = 'main' ORDER BY name",
    )
    .all() as { name: string }[];
  return JSON.stringify(
    tables.map(({ name }) => [name, db.prepare(`SELECT * FROM "${name}" ORDER BY rowid`).all()]),
  );
}
