import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { cardSecrets, setCardSecrets, type CardSecrets } from './cardSecrets';
import { resolveCardKey, secureDataDir } from './security';

export type DB = Database.Database;

/**
 * The cards: the number sealed (encrypted, see cardSecrets.ts) with its keyed hash for
 * uniqueness; `cvv_sealed` only for cards from before CVVs were derived (NULL: derived).
 */
const cardsTable = (name: string) => `CREATE TABLE IF NOT EXISTS ${name} (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  card_number_sealed TEXT NOT NULL,
  card_number_mac TEXT NOT NULL UNIQUE,
  card_type TEXT NOT NULL,
  is_frozen INTEGER NOT NULL DEFAULT 0 CHECK (is_frozen IN (0, 1)),
  limit_cents INTEGER NOT NULL CHECK (limit_cents > 0),
  balance_cents INTEGER NOT NULL CHECK (balance_cents >= 0),
  expiry_date TEXT NOT NULL,
  cvv_sealed TEXT,
  created_at TEXT NOT NULL
);`;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  username TEXT NOT NULL,
  username_key TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  is_admin INTEGER NOT NULL DEFAULT 0 CHECK (is_admin IN (0, 1)),
  email TEXT,
  token_version INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  admin_revoked_at TEXT
);
CREATE TABLE IF NOT EXISTS accounts (
  account_number TEXT PRIMARY KEY,
  user_id INTEGER UNIQUE REFERENCES users(id) ON DELETE SET NULL,
  kind TEXT NOT NULL DEFAULT 'customer' CHECK (kind IN ('customer', 'biller')),
  balance_cents INTEGER NOT NULL CHECK (balance_cents >= 0),
  opened_at TEXT NOT NULL,
  closed_at TEXT
);
CREATE TABLE IF NOT EXISTS transactions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  from_account TEXT NOT NULL,
  to_account TEXT NOT NULL,
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  kind TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  timestamp TEXT NOT NULL
);
DROP INDEX IF EXISTS transactions_from;
DROP INDEX IF EXISTS transactions_to;
CREATE INDEX IF NOT EXISTS transactions_from_time ON transactions(from_account, timestamp, id);
CREATE INDEX IF NOT EXISTS transactions_to_time ON transactions(to_account, timestamp, id);
${cardsTable('cards')}
CREATE INDEX IF NOT EXISTS cards_user ON cards(user_id);
CREATE TABLE IF NOT EXISTS card_transactions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  card_id INTEGER NOT NULL REFERENCES cards(id) ON DELETE CASCADE,
  type TEXT NOT NULL,
  status TEXT NOT NULL,
  merchant TEXT NOT NULL,
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  timestamp TEXT NOT NULL
);
DROP INDEX IF EXISTS card_transactions_card;
CREATE INDEX IF NOT EXISTS card_transactions_card_time ON card_transactions(card_id, timestamp, id);
CREATE TABLE IF NOT EXISTS bill_categories (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL UNIQUE
);
CREATE TABLE IF NOT EXISTS billers (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  category_id INTEGER NOT NULL REFERENCES bill_categories(id),
  name TEXT NOT NULL,
  minimum_cents INTEGER NOT NULL CHECK (minimum_cents >= 0),
  maximum_cents INTEGER CHECK (maximum_cents IS NULL OR maximum_cents > 0),
  account_number TEXT NOT NULL REFERENCES accounts(account_number)
);
CREATE TABLE IF NOT EXISTS bill_payments (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  biller_id INTEGER NOT NULL REFERENCES billers(id),
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  status TEXT NOT NULL,
  payment_method TEXT NOT NULL CHECK (payment_method IN ('balance', 'virtual_card')),
  card_id INTEGER REFERENCES cards(id) ON DELETE SET NULL,
  card_number_sealed TEXT,
  description TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
DROP INDEX IF EXISTS bill_payments_user;
CREATE INDEX IF NOT EXISTS bill_payments_user_time ON bill_payments(user_id, created_at, id);
CREATE TABLE IF NOT EXISTS loans (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL,
  account_number TEXT NOT NULL REFERENCES accounts(account_number),
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  status TEXT NOT NULL CHECK (status IN ('pending', 'approved', 'rejected')),
  created_at TEXT NOT NULL,
  decided_at TEXT
);
CREATE INDEX IF NOT EXISTS loans_user ON loans(user_id, id);
CREATE INDEX IF NOT EXISTS loans_status ON loans(status, id);
-- Reset PINs mailed (an HMAC each, never the digits); a row stays an hour after it was mailed,
-- live or not, since the rows of the last hour are the account's count of PIN mails.
CREATE TABLE IF NOT EXISTS reset_pins (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  pin_hash TEXT NOT NULL,
  mailed_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS reset_pins_by_user ON reset_pins (user_id, mailed_at);
-- Wrong reset PINs per UTC day (YYYY-MM-DD): per account and client address, and per account.
CREATE TABLE IF NOT EXISTS reset_failures (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  day TEXT NOT NULL,
  ip TEXT NOT NULL,
  failures INTEGER NOT NULL,
  PRIMARY KEY (user_id, day, ip)
);
CREATE TABLE IF NOT EXISTS reset_days (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  day TEXT NOT NULL,
  failures INTEGER NOT NULL,
  notice_sent INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (user_id, day)
);
CREATE TABLE IF NOT EXISTS revoked_tokens (
  jti TEXT PRIMARY KEY,
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS admin_audit (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  admin_id INTEGER NOT NULL,
  admin_username TEXT NOT NULL,
  action TEXT NOT NULL,
  target TEXT NOT NULL,
  created_at TEXT NOT NULL,
  outcome TEXT NOT NULL DEFAULT 'done',
  reason TEXT
);
CREATE TABLE IF NOT EXISTS idempotency_keys (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  idem_key TEXT NOT NULL,
  fingerprint TEXT NOT NULL,
  status INTEGER NOT NULL,
  body TEXT NOT NULL,
  stored_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, idem_key)
);
CREATE INDEX IF NOT EXISTS idempotency_keys_stored ON idempotency_keys(stored_at);
-- Written by earlier versions (the last change only); moved into email_history at open.
CREATE TABLE IF NOT EXISTS email_changes (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  previous_email TEXT NOT NULL,
  changed_at INTEGER NOT NULL
);
-- Every address an account has had, with the time it was replaced.
CREATE TABLE IF NOT EXISTS email_history (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  email TEXT NOT NULL,
  replaced_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS email_history_by_user ON email_history (user_id, replaced_at);
-- The profile's settings kept by the bank; no row: the defaults.
CREATE TABLE IF NOT EXISTS user_settings (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  transaction_alerts INTEGER NOT NULL CHECK (transaction_alerts IN (0, 1)),
  push_notifications INTEGER NOT NULL CHECK (push_notifications IN (0, 1))
);
-- A device's push token, held for the session (token id) that registered it.
CREATE TABLE IF NOT EXISTS push_tokens (
  token TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  platform TEXT NOT NULL CHECK (platform IN ('ios', 'android')),
  session_id TEXT NOT NULL,
  token_version INTEGER NOT NULL,
  session_expires INTEGER NOT NULL,
  registered_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS push_tokens_user ON push_tokens(user_id);
CREATE INDEX IF NOT EXISTS push_tokens_session ON push_tokens(session_id);
-- Sign-ins to an account, let in or refused; at: epoch milliseconds.
CREATE TABLE IF NOT EXISTS sign_ins (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  at INTEGER NOT NULL,
  address TEXT NOT NULL,
  outcome TEXT NOT NULL CHECK (outcome IN ('signed_in', 'refused'))
);
CREATE INDEX IF NOT EXISTS sign_ins_user_time ON sign_ins(user_id, at, id);
CREATE INDEX IF NOT EXISTS sign_ins_time ON sign_ins(at);
`;
// The lists are read newest first by (time, id) within one account, card or user: each index
// holds the columns of the list's WHERE and ORDER BY together, so a page reads its rows in order
// and stops after `limit` of them instead of sorting the whole history.

/** Different statements kept prepared; the server's queries are a fixed set, far below this. */
const STATEMENT_CACHE_SIZE = 1000;

/**
 * Makes `db.prepare` hand out one prepared statement per SQL text instead of compiling it again
 * on every call. No caller changes a statement's modes (pluck, raw, expand) or iterates one.
 */
function cacheStatements(db: DB): void {
  const prepare = db.prepare.bind(db);
  const cache = new Map<string, Database.Statement>();
  db.prepare = ((sql: string) => {
    let statement = cache.get(sql);
    if (!statement) {
      statement = prepare(sql);
      if (cache.size >= STATEMENT_CACHE_SIZE) cache.delete(cache.keys().next().value as string);
      cache.set(sql, statement);
    }
    return statement;
  }) as DB['prepare'];
}

/** Opens (creating when needed) the database and brings its schema up to date. */
export function openDatabase(file: string): DB {
  if (file !== ':memory:') {
    secureDataDir(path.dirname(file));
    // Created owner-only before SQLite opens it; SQLite gives its -wal and -shm files the same mode.
    fs.closeSync(fs.openSync(file, 'a', 0o600));
    fs.chmodSync(file, 0o600);
  }
  const db = new Database(file);
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  // Every commit reaches the disk (the WAL is synced) before a request that wrote is answered.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.exec(SCHEMA);
  db.transaction(() => {
    db.exec(`INSERT INTO email_history (user_id, email, replaced_at)
             SELECT user_id, previous_email, changed_at FROM email_changes`);
    db.exec('DELETE FROM email_changes');
  })();
  const secrets = cardSecrets(resolveCardKey(file === ':memory:' ? undefined : path.dirname(file)));
  setCardSecrets(db, secrets);
  migrate(db, secrets);
  cacheStatements(db);
  return db;
}

type Column = { name: string; notnull: number };
const columnsOf = (db: DB, table: string) =>
  db.prepare(`PRAGMA table_info(${table})`).all() as Column[];

/**
 * Earlier versions required an address for every user (and made one up at registration). SQLite
 * cannot drop a NOT NULL in place, so the table is rebuilt with its rows, ids and the id counter
 * kept: ids of deleted users stay unused, since loans and the audit still name them.
 */
function allowUsersWithoutEmail(db: DB): void {
  const email = columnsOf(db, 'users').find((column) => column.name === 'email');
  if (!email || email.notnull === 0) return;
  db.pragma('foreign_keys = OFF');
  try {
    db.transaction(() => {
      const counter = db.prepare("SELECT seq FROM sqlite_sequence WHERE name = 'users'").get() as
        { seq: number } | undefined;
      const create = (
        db
          .prepare("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = 'users'")
          .get() as {
          sql: string;
        }
      ).sql;
      const rebuilt = create
        .replace(/^CREATE TABLE (?:IF NOT EXISTS )?"?users"?/, 'CREATE TABLE users_rebuilt')
        .replace(/\bemail TEXT NOT NULL\b/, 'email TEXT');
      if (rebuilt === create || /email TEXT NOT NULL/.test(rebuilt))
        throw new Error('users table: unexpected shape, cannot make email optional');
      db.exec(rebuilt);
      const columns = columnsOf(db, 'users')
        .map((column) => `"${column.name}"`)
        .join(', ');
      db.exec(`INSERT INTO users_rebuilt (${columns}) SELECT ${columns} FROM users`);
      db.exec('DROP TABLE users');
      db.exec('ALTER TABLE users_rebuilt RENAME TO users');
      if (counter) {
        db.prepare("UPDATE sqlite_sequence SET seq = MAX(seq, ?) WHERE name = 'users'").run(
          counter.seq,
        );
        if (!db.prepare("SELECT 1 FROM sqlite_sequence WHERE name = 'users'").get()) {
          db.prepare("INSERT INTO sqlite_sequence (name, seq) VALUES ('users', ?)").run(
            counter.seq,
          );
        }
      }
      const broken = db.prepare('PRAGMA foreign_key_check').all();
      if (broken.length > 0) throw new Error('users table rebuild broke a foreign key');
    })();
  } finally {
    db.pragma('foreign_keys = ON');
  }
}

/**
 * The trigram index of the text a history search looks in (description and both account
 * numbers), kept in step with `transactions` by triggers in the writing transaction itself.
 */
const TEXT_INDEX = `
CREATE VIRTUAL TABLE IF NOT EXISTS transactions_text USING fts5(
  description, from_account, to_account,
  content = 'transactions', content_rowid = 'id', tokenize = 'trigram'
);
CREATE TRIGGER IF NOT EXISTS transactions_text_insert AFTER INSERT ON transactions BEGIN
  INSERT INTO transactions_text (rowid, description, from_account, to_account)
  VALUES (new.id, new.description, new.from_account, new.to_account);
END;
CREATE TRIGGER IF NOT EXISTS transactions_text_delete AFTER DELETE ON transactions BEGIN
  INSERT INTO transactions_text (transactions_text, rowid, description, from_account, to_account)
  VALUES ('delete', old.id, old.description, old.from_account, old.to_account);
END;
CREATE TRIGGER IF NOT EXISTS transactions_text_update AFTER UPDATE ON transactions BEGIN
  INSERT INTO transactions_text (transactions_text, rowid, description, from_account, to_account)
  VALUES ('delete', old.id, old.description, old.from_account, old.to_account);
  INSERT INTO transactions_text (rowid, description, from_account, to_account)
  VALUES (new.id, new.description, new.from_account, new.to_account);
END;
`;

/** Brings a database made by an earlier version up to the schema above. */
function migrate(db: DB, secrets: CardSecrets): void {
  allowUsersWithoutEmail(db);
  // A database from before the text index gets it built from the rows it already holds.
  const indexed = db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'transactions_text'").get();
  db.transaction(() => {
    db.exec(TEXT_INDEX);
    if (!indexed) db.exec("INSERT INTO transactions_text (transactions_text) VALUES ('rebuild')");
  })();
  if (!columnsOf(db, 'users').some((column) => column.name === 'admin_revoked_at')) {
    db.exec('ALTER TABLE users ADD COLUMN admin_revoked_at TEXT');
  }
  // One PIN per account with its own tries, and a rolling day's lock-out: replaced by the tables
  // above. Their rows lived 15 minutes to a day, so nothing of lasting worth goes with them.
  db.exec('DROP TABLE IF EXISTS password_resets');
  db.exec('DROP TABLE IF EXISTS reset_lockouts');
  const auditColumns = columnsOf(db, 'admin_audit').map((column) => column.name);
  // Refusals are recorded too since the audit gained an outcome; earlier rows were all carried out.
  if (!auditColumns.includes('outcome')) {
    db.exec("ALTER TABLE admin_audit ADD COLUMN outcome TEXT NOT NULL DEFAULT 'done'");
    db.exec('ALTER TABLE admin_audit ADD COLUMN reason TEXT');
  }
  sealCardSecrets(db, secrets);
}

type PlainCardRow = {
  id: number;
  user_id: number;
  card_number: string;
  card_type: string;
  is_frozen: number;
  limit_cents: number;
  balance_cents: number;
  expiry_date: string;
  cvv: string;
  created_at: string;
};

/**
 * Earlier versions kept card numbers and CVVs in the clear: the cards table is rebuilt with them
 * sealed (each card keeps its CVV, sealed), and the card numbers of bill payments are sealed in
 * place. One transaction each; the card ids, and so every reference to them, stay.
 */
function sealCardSecrets(db: DB, secrets: CardSecrets): void {
  const has = (table: string, name: string) =>
    columnsOf(db, table).some((column) => column.name === name);
  const cardsPlain = has('cards', 'card_number');
  const paymentsPlain = has('bill_payments', 'card_number');
  if (!cardsPlain && !paymentsPlain) return;
  // The pages that held the clear texts are overwritten with zeros, not merely freed, and the
  // log is written back into the file at once.
  db.pragma('secure_delete = ON');
  if (cardsPlain) {
    // The table is replaced under the references of card transactions and bill payments.
    db.pragma('foreign_keys = OFF');
    try {
      db.transaction(() => {
        const counter = db.prepare("SELECT seq FROM sqlite_sequence WHERE name = 'cards'").get() as
          { seq: number } | undefined;
        db.exec(cardsTable('cards_sealed'));
        const insert = db.prepare(
          `INSERT INTO cards_sealed (id, user_id, card_number_sealed, card_number_mac, card_type, is_frozen,
             limit_cents, balance_cents, expiry_date, cvv_sealed, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        );
        for (const card of db.prepare('SELECT * FROM cards').all() as PlainCardRow[]) {
          insert.run(
            card.id,
            card.user_id,
            secrets.seal(card.card_number),
            secrets.numberMac(card.card_number),
            card.card_type,
            card.is_frozen,
            card.limit_cents,
            card.balance_cents,
            card.expiry_date,
            secrets.seal(card.cvv),
            card.created_at,
          );
        }
        db.exec('DROP TABLE cards');
        db.exec('ALTER TABLE cards_sealed RENAME TO cards');
        // Ids of deleted cards stay unused, as AUTOINCREMENT promised.
        if (counter) {
          db.prepare("UPDATE sqlite_sequence SET seq = MAX(seq, ?) WHERE name = 'cards'").run(
            counter.seq,
          );
        }
        db.exec('CREATE INDEX IF NOT EXISTS cards_user ON cards(user_id)');
        if ((db.pragma('foreign_key_check') as unknown[]).length > 0)
          throw new Error('sealing the card numbers would break references to the cards');
      })();
    } finally {
      db.pragma('foreign_keys = ON');
    }
  }
  if (paymentsPlain) {
    db.transaction(() => {
      if (!has('bill_payments', 'card_number_sealed'))
        db.exec('ALTER TABLE bill_payments ADD COLUMN card_number_sealed TEXT');
      const seal = db.prepare('UPDATE bill_payments SET card_number_sealed = ? WHERE id = ?');
      const rows = db
        .prepare('SELECT id, card_number FROM bill_payments WHERE card_number IS NOT NULL')
        .all() as { id: number; card_number: string }[];
      for (const row of rows) seal.run(secrets.seal(row.card_number), row.id);
      db.exec('ALTER TABLE bill_payments DROP COLUMN card_number');
    })();
  }
  db.exec('VACUUM');
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.pragma('secure_delete = OFF');
}
