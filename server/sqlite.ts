import type Database from 'better-sqlite3';

/**
 * The open database, as every module takes it. Kept apart from db.ts, which opens it and imports
 * the migrations and the card secrets: those take the type from here, not from db.ts.
 */
export type DB = Database.Database;
