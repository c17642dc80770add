import BetterSqlite3, { type Database } from 'better-sqlite3';
import { migrate } from './migrations.js';

/** Opens (or creates) the database file, or an in-memory one for ':memory:', and brings its schema up to date. */
export function openDatabase(file: string): Database {
  const db = new BetterSqlite3(file);
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

export type { Database };
