import { sql } from 'kysely';
import { engineOf, type Db } from './database';

// Whole tables read back, for the checks that a request stored nothing: any table by name,
// its rows in a fixed order whatever the engine returns them in.

export async function tableRows(db: Db, table: string): Promise<Record<string, unknown>[]> {
  const { rows } = await sql<Record<string, unknown>>`SELECT * FROM ${sql.table(table)}`.execute(db);
  return rows.map((r) => [JSON.stringify(r), r] as const).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)).map(([, r]) => r);
}

export async function tableCount(db: Db, table: string): Promise<number> {
  const { rows } = await sql<{ n: number }>`SELECT COUNT(*) AS n FROM ${sql.table(table)}`.execute(db);
  return Number(rows[0].n);
}

/** Every table of the database (the current schema on PostgreSQL) with its columns in order. */
export async function tableColumns(db: Db): Promise<Map<string, string[]>> {
  const query = engineOf(db) === 'sqlite'
    ? sql<{ t: string; c: string }>`SELECT m.name AS t, p.name AS c FROM sqlite_master m, pragma_table_info(m.name) p
        WHERE m.type = 'table' AND m.name NOT LIKE 'sqlite_%' ORDER BY m.name, p.cid`
    : sql<{ t: string; c: string }>`SELECT table_name AS t, column_name AS c FROM information_schema.columns
        WHERE table_schema = current_schema() ORDER BY table_name, ordinal_position`;
  const out = new Map<string, string[]>();
  for (const { t, c } of (await query.execute(db)).rows) out.set(t, [...(out.get(t) ?? []), c]);
  return out;
}
