import { sql } from 'kysely';
import { serialised } from '../lib/serial';
import { engineOf, type Db } from './database';

// The advisory locks' first key: keeps these apart from any other use of them. Advisory locks
// belong to the whole database, so the second key names the schema too: deployments (or test
// runs) sharing one database in schemas of their own never wait on each other's keys.
const KEY_LOCKS = 7301;

/**
 * Runs `fn` while holding `key` against every instance of the server. On PostgreSQL that is
 * an advisory lock of the session that `fn` is handed, so `fn` runs its queries on the
 * connection that holds it (and a burst of attempts cannot take every pooled connection
 * while waiting for one more); each of its statements commits on its own, so what it
 * recorded stays when it refuses by throwing. On SQLite one process owns the file, and the
 * lock is a queue in this process.
 */
export function withKeyLock<T>(db: Db, key: string, fn: (db: Db) => Promise<T>): Promise<T> {
  if (engineOf(db) === 'sqlite') return serialised(key, () => fn(db));
  return db.connection().execute(async (conn) => {
    await sql`SELECT pg_advisory_lock(${KEY_LOCKS}, hashtext(current_schema() || ':' || ${key}))`.execute(conn);
    try {
      return await fn(conn);
    } finally {
      await sql`SELECT pg_advisory_unlock(${KEY_LOCKS}, hashtext(current_schema() || ':' || ${key}))`.execute(conn);
    }
  });
}
