import { sql } from 'kysely';
import { openDb } from '../db/connection';
import { sqliteDatabase, type Db } from '../db/database';
import { migrate } from '../db/migrations';
import { seed } from './index';

// PostgreSQL gets the very rows the embedded database is seeded with: they are made once
// in a SQLite database in memory and copied across, so there is one seed to keep, not two.
// Run under the migration lock, so instances that start together seed once.

/** Rows per INSERT: far inside PostgreSQL's 65535 parameters for the widest table. */
const BATCH = 200;

export async function seedPostgres(db: Db): Promise<void> {
  const lite = openDb(':memory:');
  try {
    migrate(lite);
    await seed(sqliteDatabase(lite));
    const users = Number((await sql<{ n: number }>`SELECT COUNT(*) AS n FROM users`.execute(db)).rows[0].n);
    // tables in the order they were made, so a row's references exist before it does
    const tables = (lite.prepare(`SELECT name FROM sqlite_master WHERE type = 'table'
      AND name NOT LIKE 'sqlite_%' AND name <> 'schema_migrations' ORDER BY rowid`).pluck().all() as string[])
      // a database in use only gets the configuration fields a new version added
      .filter((t) => users === 0 || t === 'config');
    for (const table of tables) {
      const rows = lite.prepare(`SELECT * FROM "${table}" ORDER BY rowid`).all() as Record<string, unknown>[];
      for (let i = 0; i < rows.length; i += BATCH) {
        const batch = rows.slice(i, i + BATCH);
        const columns = Object.keys(batch[0]);
        await sql`INSERT INTO ${sql.table(table)} (${sql.join(columns.map((c) => sql.ref(c)))})
          VALUES ${sql.join(batch.map((r) => sql`(${sql.join(columns.map((c) => r[c]))})`))}
          ON CONFLICT DO NOTHING`.execute(db);
      }
    }
  } finally {
    lite.close();
  }
}
