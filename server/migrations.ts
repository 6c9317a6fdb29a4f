/**
 * What brings a database made by an earlier version of the server up to the schema of
 * `schema.ts`: each step finds whether it is needed from the database itself, so it runs once
 * and a new database passes them all untouched.
 */
import type { CardSecrets } from './cardSecrets';
import type { DB } from './sqlite';
import { cardsTable, pushTokensTable } from './schema';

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
export function migrate(db: DB, secrets: CardSecrets): void {
  // Earlier versions kept only the last change of address: moved into the history of them all.
  db.transaction(() => {
    db.exec(`INSERT INTO email_history (user_id, email, replaced_at)
             SELECT user_id, previous_email, changed_at FROM email_changes`);
    db.exec('DELETE FROM email_changes');
  })();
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
  addDualApproval(db);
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
  sealPushTokens(db, secrets);
}

/**
 * Earlier versions kept devices' push tokens in the clear, as the table's key: the table is
 * rebuilt with each token sealed and keyed by its HMAC, in one transaction, and the pages that
 * held the clear tokens are overwritten.
 */
function sealPushTokens(db: DB, secrets: CardSecrets): void {
  if (!columnsOf(db, 'push_tokens').some((column) => column.name === 'token')) return;
  db.pragma('secure_delete = ON');
  db.transaction(() => {
    db.exec(pushTokensTable('push_tokens_sealed'));
    const insert = db.prepare(
      `INSERT OR REPLACE INTO push_tokens_sealed (token_mac, token_sealed, user_id, platform,
         session_id, token_version, session_expires, registered_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const rows = db.prepare('SELECT * FROM push_tokens ORDER BY registered_at').all() as {
      token: string;
      user_id: number;
      platform: string;
      session_id: string;
      token_version: number;
      session_expires: number;
      registered_at: number;
    }[];
    for (const row of rows) {
      insert.run(
        secrets.pushTokenMac(row.token),
        secrets.seal(row.token),
        row.user_id,
        row.platform,
        row.session_id,
        row.token_version,
        row.session_expires,
        row.registered_at,
      );
    }
    db.exec('DROP TABLE push_tokens');
    db.exec('ALTER TABLE push_tokens_sealed RENAME TO push_tokens');
    db.exec('CREATE INDEX IF NOT EXISTS push_tokens_user ON push_tokens(user_id)');
    db.exec('CREATE INDEX IF NOT EXISTS push_tokens_session ON push_tokens(session_id)');
  })();
  db.exec('VACUUM');
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.pragma('secure_delete = OFF');
}

/**
 * Loans of a large amount take two administrators, neither of whom created the other's role:
 * the users learn who created their role (from the audit of earlier creations), the loans who
 * approved them first.
 */
function addDualApproval(db: DB): void {
  if (!columnsOf(db, 'users').some((column) => column.name === 'admin_created_by')) {
    db.transaction(() => {
      db.exec('ALTER TABLE users ADD COLUMN admin_created_by INTEGER');
      const created = db
        .prepare(
          "SELECT admin_id, target FROM admin_audit WHERE action = 'create_admin' AND outcome = 'done'",
        )
        .all() as { admin_id: number; target: string }[];
      const setCreator = db.prepare('UPDATE users SET admin_created_by = ? WHERE id = ?');
      for (const row of created) {
        const id = /^user (\d+) /.exec(row.target)?.[1];
        if (id !== undefined) setCreator.run(row.admin_id, Number(id));
      }
    })();
  }
  if (!columnsOf(db, 'loans').some((column) => column.name === 'first_approved_by')) {
    db.transaction(() => {
      db.exec('ALTER TABLE loans ADD COLUMN first_approved_by INTEGER');
      db.exec('ALTER TABLE loans ADD COLUMN first_approved_at TEXT');
    })();
  }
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
