/** @jest-environment node */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { buildApp } from '../app';
import { defaultKeysDir, loadConfig } from '../config';
import { cardSecretsOf } from '../cardSecrets';
import { openDatabase } from '../db';
import { seedDatabase } from '../seed';
import { DEMO_PASSWORD, makeBank, snapshot, type Bank } from './harness';

// Card numbers and CVVs are kept out of the database's clear text: numbers sealed, CVVs of new
// cards derived, kept answers without either. The owner's answers still carry them.

type Card = { id: number; card_number: string; cvv: string; expiry_date: string };

describe('cards made now', () => {
  let bank: Bank;
  let bob: string;
  beforeEach(async () => {
    // Each test gets a bank of its own, closed again afterwards, so the key 'card-1' can be used
    // in several tests without one test's answer being replayed in another.
    bank = await makeBank();
    bob = await bank.login('bob');
  });
  afterEach(() => bank.close());

  // The key is the only thing that varies between calls: the same key twice sends an identical
  // request and asks for a replay, while a new key asks for another card.
  const create = (key: string) =>
    bank.call({
      method: 'POST',
      url: '/api/virtual-cards/create',
      token: bob,
      headers: { 'idempotency-key': key },
      payload: { card_limit: 500 },
    });

  test('the owner gets number and CVV, the same on every read and replay; the database holds neither', async () => {
    const created = await create('card-1');
    expect(created.status).toBe(201);
    const card = created.body.card as Card;
    expect(card.card_number).toMatch(/^4\d{15}$/);
    expect(card.cvv).toMatch(/^\d{3}$/);

    // The whole bodies are compared, number and CVV included. Since the kept answers checked
    // further down hold neither field, a replay has to put them back in from the card itself.
    const replay = await create('card-1');
    expect(replay.headers['idempotent-replayed']).toBe('true');
    expect(replay.body).toEqual(created.body);
    const listed = (await bank.call({ method: 'GET', url: '/api/virtual-cards', token: bob })).body
      .cards as Card[];
    expect(listed.find((c) => c.id === card.id)).toMatchObject({
      card_number: card.card_number,
      cvv: card.cvv,
    });

    // Both calls share the fixed key 'pay-1', so the second one must replay the first payment,
    // again with the full card number in the answer.
    const pay = () =>
      bank.call({
        method: 'POST',
        url: '/api/bill-payments/create',
        token: bob,
        headers: { 'idempotency-key': 'pay-1' },
        payload: { biller_id: 1, amount: 20, payment_method: 'virtual_card', card_id: card.id },
      });
    const paid = await pay();
    expect(paid.status).toBe(201);
    expect(paid.body.payment.card_number).toBe(card.card_number);
    const paidAgain = await pay();
    expect(paidAgain.headers['idempotent-replayed']).toBe('true');
    expect(paidAgain.body).toEqual(paid.body);
    const history = (
      await bank.call({ method: 'GET', url: '/api/bill-payments/history', token: bob })
    ).body.payments;
    // Reading the first entry relies on the payment just made heading the history.
    expect(history[0].card_number).toBe(card.card_number);

    // The snapshot is taken only after creating, replaying, listing and paying, so it covers
    // whatever any of these steps wrote.
    const stored = snapshot(bank.db);
    expect(stored).not.toContain(card.card_number);
    // This is stricter than the line before: a number stored in part, or masked to more than its
    // last four digits, would fail here too.
    expect(stored).not.toContain(card.card_number.slice(-8));
    const kept = bank.db.prepare('SELECT body FROM idempotency_keys').all() as { body: string }[];
    // Even the field names must be gone from the kept bodies, not just their values. The replays
    // above show that there are kept answers to look at.
    for (const { body } of kept) expect(body).not.toMatch(/card_number|cvv/);
    // A new card's CVV is derived on each read, so its column stays null. A missing row would give
    // undefined and fail as well.
    expect(bank.db.prepare('SELECT cvv_sealed FROM cards WHERE id = ?').get(card.id)).toEqual({
      cvv_sealed: null,
    });
  });

  test('every seal takes a fresh nonce: the same number never seals to the same text twice', async () => {
    const card = (await create('card-1')).body.card as Card;
    const stored = (
      bank.db.prepare('SELECT card_number_sealed FROM cards WHERE id = ?').get(card.id) as {
        card_number_sealed: string;
      }
    ).card_number_sealed;
    // These secrets belong to the same database the server sealed with, so they can open the text
    // it stored.
    const secrets = cardSecretsOf(bank.db);
    // Both entries seal the same number: the first gets it by opening the stored text, the second
    // from the owner's answer.
    const again = [secrets.seal(secrets.open(stored)), secrets.seal(card.card_number)];
    const texts = [stored, ...again];
    // "v1.<nonce>.<cipher text>.<tag>": neither the whole text nor its nonce repeats.
    expect(new Set(texts).size).toBe(3);
    expect(new Set(texts.map((text) => text.split('.')[1])).size).toBe(3);
    for (const text of again) expect(secrets.open(text)).toBe(card.card_number);
  });

  test('a limit change answers the card masked to its last four digits, without its CVV', async () => {
    const card = (await create('card-1')).body.card as Card;
    const res = await bank.call({
      method: 'POST',
      url: `/api/virtual-cards/${card.id}/update-limit`,
      token: bob,
      payload: { card_limit: 800 },
    });
    expect(res.status).toBe(200);
    expect(res.body.message).toBe('Card limit updated');
    // toMatchObject ignores fields it isn't given, so a CVV left in the answer would pass here;
    // that is why its absence is checked separately below.
    expect(res.body.card).toMatchObject({
      id: card.id,
      card_number: `**** **** **** ${card.card_number.slice(-4)}`,
      limit: 800,
    });
    expect(res.body.card).not.toHaveProperty('cvv');
  });
});

describe('a database from before, with card secrets in the clear', () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bank-cards-'));
  });
  afterEach(() => {
    fs.rmSync(dir, { recursive: true, force: true });
    // The keys directory is a different one from the data folder and is removed on its own; force
    // keeps this from failing when a test never made it.
    fs.rmSync(defaultKeysDir(dir), { recursive: true, force: true });
  });

  // The column order matters: oldDataFolder fills this table by position, with ten values and no
  // column names.
  const OLD_CARDS = `CREATE TABLE cards (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    card_number TEXT NOT NULL UNIQUE,
    card_type TEXT NOT NULL,
    is_frozen INTEGER NOT NULL DEFAULT 0 CHECK (is_frozen IN (0, 1)),
    limit_cents INTEGER NOT NULL CHECK (limit_cents > 0),
    balance_cents INTEGER NOT NULL CHECK (balance_cents >= 0),
    expiry_date TEXT NOT NULL,
    cvv TEXT NOT NULL,
    created_at TEXT NOT NULL)`;

  /** A seeded data folder turned back into the earlier shape: numbers and CVVs in the clear. */
  async function oldDataFolder(): Promise<Map<number, { number: string; cvv: string }>> {
    const file = path.join(dir, 'bank.sqlite');
    const fresh = openDatabase(file);
    await seedDatabase(fresh, { adminPassword: 'admin-password', demoPassword: DEMO_PASSWORD });
    fresh.close();
    // Without its key, the migration has to start as on a folder that never had one. There is no
    // force here, so the removal throws if seeding didn't leave a key in this place.
    fs.rmSync(path.join(defaultKeysDir(dir), 'card-key'));

    const plain = new Map<number, { number: string; cvv: string }>();
    const raw = new Database(file);
    raw.pragma('foreign_keys = OFF');
    raw.transaction(() => {
      const cards = raw.prepare('SELECT * FROM cards ORDER BY id').all() as Record<string, never>[];
      raw.exec('DROP TABLE cards');
      raw.exec(OLD_CARDS);
      const insert = raw.prepare('INSERT INTO cards VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)');
      for (const [i, c] of cards.entries()) {
        // The first card gets 4111222233334440 and 701, the second 4111222233334441 and 612.
        // Numbers stay distinct, as the UNIQUE column needs, and CVVs keep three digits for up to
        // eight cards.
        const secrets = { number: `4111222233334${String(440 + i)}`, cvv: `${7 - i}${i}${i + 1}` };
        plain.set(c.id, secrets);
        insert.run(
          c.id,
          c.user_id,
          secrets.number,
          c.card_type,
          c.is_frozen,
          c.limit_cents,
          c.balance_cents,
          c.expiry_date,
          secrets.cvv,
          c.created_at,
        );
      }
      raw.exec('ALTER TABLE bill_payments ADD COLUMN card_number TEXT');
      // Payments made without a card match no id and keep null in the new column.
      for (const [id, { number }] of plain)
        raw.prepare('UPDATE bill_payments SET card_number = ? WHERE card_id = ?').run(number, id);
      raw.exec('ALTER TABLE bill_payments DROP COLUMN card_number_sealed');
    })();
    raw.close();
    return plain;
  }

  test('is migrated at start: the cards read the same, nothing of them is left in the files', async () => {
    const plain = await oldDataFolder();
    const config = loadConfig({
      DATA_DIR: dir,
      JWT_SECRET: 'test-secret-test-secret-test-secret-0123',
    });
    const db = openDatabase(config.databaseFile);
    const app = buildApp(config, { db, securityLog: () => {} });
    try {
      const columns = (table: string) =>
        (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map((c) => c.name);
      // Whole names are compared, so a column called card_number_sealed doesn't count as
      // card_number.
      expect(columns('cards')).not.toEqual(expect.arrayContaining(['card_number']));
      expect(columns('cards')).not.toContain('cvv');
      expect(columns('bill_payments')).not.toContain('card_number');
      // oldDataFolder deleted this key, so finding it again shows that the start made a new one,
      // and the next line that it isn't kept beside the database.
      expect(fs.existsSync(path.join(defaultKeysDir(dir), 'card-key'))).toBe(true);
      expect(fs.existsSync(path.join(dir, 'card-key'))).toBe(false);

      const login = await app.inject({
        method: 'POST',
        url: '/login',
        payload: { username: 'alice', password: DEMO_PASSWORD },
      });
      const headers = { authorization: `Bearer ${login.json().token}` };
      const cards = (await app.inject({ method: 'GET', url: '/api/virtual-cards', headers })).json()
        .cards as Card[];
      // Without this, an empty list would let the loop below pass with nothing checked; the
      // payments get the same guard.
      expect(cards.length).toBeGreaterThan(0);
      for (const card of cards) {
        expect({ number: card.card_number, cvv: card.cvv }).toEqual(plain.get(card.id));
      }
      const payments = (
        await app.inject({ method: 'GET', url: '/api/bill-payments/history', headers })
      ).json().payments as { card_number: string; payment_method: string }[];
      const numbers = new Set(cards.map((c) => c.card_number));
      const byCard = payments.filter((p) => p.payment_method === 'virtual_card');
      expect(byCard.length).toBeGreaterThan(0);
      for (const p of byCard) expect(numbers.has(p.card_number)).toBe(true);

      // The prefix also takes in SQLite's companion files, such as a write-ahead log, which are
      // read here while the database is still open.
      const files = fs.readdirSync(dir).filter((name) => name.startsWith('bank.sqlite'));
      const bytes = Buffer.concat(files.map((name) => fs.readFileSync(path.join(dir, name))));
      // Searching the raw bytes also finds numbers left behind in freed pages, which no query
      // would show.
      for (const { number } of plain.values()) expect(bytes.includes(number)).toBe(false);
    } finally {
      await app.close();
      db.close();
    }
    // A second start finds nothing left to migrate and reads the same.
    const again = openDatabase(config.databaseFile);
    try {
      // The count shows that opening the migrated file again neither loses nor doubles a card.
      expect(again.prepare('SELECT COUNT(*) AS n FROM cards').get()).toEqual({ n: plain.size });
    } finally {
      again.close();
    }
  });
});
