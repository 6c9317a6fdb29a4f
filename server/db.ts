import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { cardSecrets, setCardSecrets } from './cardSecrets';
import { migrate } from './migrations';
import { SCHEMA } from './schema';
import { defaultKeysDir } from './config';
import { keyStore, processKeys, secureDataDir } from './security';
import type { DB } from './sqlite';

export type { DB } from './sqlite';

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

/**
 * Opens (creating when needed) the database and brings its schema up to date. Its card key is
 * in `keysDir` (by default the folder beside the database's folder); an in-memory database has
 * one for this process only.
 */
export function openDatabase(file: string, keysDir?: string): DB {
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
  const dataDir = path.dirname(file);
  const keys =
    file === ':memory:' ? processKeys() : keyStore(keysDir ?? defaultKeysDir(dataDir), dataDir);
  const secrets = cardSecrets(keys.key('card-key'));
  setCardSecrets(db, secrets);
  migrate(db, secrets);
  cacheStatements(db);
  return db;
}
