import Database from 'better-sqlite3';

export type DB = Database.Database;

export function openDb(file: string): DB {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  return db;
}

const statements = new WeakMap<DB, Map<string, Database.Statement>>();

/** A prepared statement, prepared once per connection. */
export function stmt(db: DB, sql: string): Database.Statement {
  let cache = statements.get(db);
  if (!cache) statements.set(db, (cache = new Map()));
  let s = cache.get(sql);
  if (!s) cache.set(sql, (s = db.prepare(sql)));
  return s;
}

/**
 * Runs `fn` in a BEGIN IMMEDIATE transaction (the write lock is taken up front, so two
 * requests cannot both read a balance and then both spend it). A throw, a Refusal included,
 * rolls everything back. `fn` must be synchronous; nested calls become savepoints.
 */
export function tx<T>(db: DB, fn: () => T): T {
  return db.transaction(fn).immediate();
}
