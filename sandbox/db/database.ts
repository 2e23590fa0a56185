import BetterSqlite3 from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

export type Database = BetterSqlite3.Database;
export type Statement = BetterSqlite3.Statement;

export const DATABASE_FILE = 'sandbox.sqlite';

export function openDatabase(dataDir: string): Database {
  mkdirSync(dataDir, { recursive: true });
  const db = new BetterSqlite3(path.join(dataDir, DATABASE_FILE));
  db.pragma('journal_mode = WAL');
  // SQLite enforces REFERENCES and ON DELETE CASCADE per connection, and only while this is on.
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  return db;
}

const prepared = new WeakMap<Database, Map<string, Statement>>();

/**
 * The statement of `sql` on `db`, prepared once and kept for the database's life: the routes a
 * client calls often (the session check, the dashboard, the news list) no longer compile their
 * SQL again on every request. Only for statements used the same way everywhere (a statement
 * that is plucked stays plucked).
 */
export function statement(db: Database, sql: string): Statement {
  let statements = prepared.get(db);
  if (!statements) {
    statements = new Map();
    prepared.set(db, statements);
  }
  let found = statements.get(sql);
  if (!found) {
    found = db.prepare(sql);
    statements.set(sql, found);
  }
  return found;
}
