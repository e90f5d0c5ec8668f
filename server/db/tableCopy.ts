import { sql } from 'kysely';
import type { Db } from './database';

// Whole tables moved from an embedded database into another one: the demo data, made once
// in SQLite, copied into PostgreSQL as it is.

/** Rows per INSERT: far inside PostgreSQL's 65535 parameters for the widest table. */
const BATCH = 200;

/** The SQLite database's tables in the order they were made, so a row's references exist before it does. */
export async function sqliteTablesInOrder(db: Db): Promise<string[]> {
  const { rows } = await sql<{ name: string }>`SELECT name FROM sqlite_master WHERE type = 'table'
    AND name NOT LIKE 'sqlite_%' AND name <> 'schema_migrations' ORDER BY rowid`.execute(db);
  return rows.map((r) => r.name);
}

/** Every row of the SQLite `from`'s `table` into `to`, in the order written; a row `to` already has stays as it is. */
export async function copyTable(from: Db, to: Db, table: string): Promise<void> {
  const { rows } = await sql<Record<string, unknown>>`SELECT * FROM ${sql.table(table)} ORDER BY rowid`.execute(from);
  for (let i = 0; i < rows.length; i += BATCH) {
    const batch = rows.slice(i, i + BATCH);
    const columns = Object.keys(batch[0]);
    await sql`INSERT INTO ${sql.table(table)} (${sql.join(columns.map((c) => sql.ref(c)))})
      VALUES ${sql.join(batch.map((r) => sql`(${sql.join(columns.map((c) => r[c]))})`))}
      ON CONFLICT DO NOTHING`.execute(to);
  }
}
