import { sql } from 'kysely';
import { engineOf, type Db } from './database';

// The operator log. Rows are only ever inserted (triggers refuse updates and deletes); each
// carries the hash of the row before it, so an edit made behind the console's back shows.

export interface LogRow {
  id: number;
  at: number;
  operator_id: number | null;
  operator_name: string;
  ip: string;
  action: string;
  target: string;
  before: string;
  after: string;
  prev_hash: string;
  hash: string;
}

export type NewLogRow = Omit<LogRow, 'id'>;

/** Rows in order, from after `afterId`, a batch at a time: the check never holds the whole log. */
export async function logBatch(db: Db, afterId: number, size: number): Promise<LogRow[]> {
  return db.selectFrom('operator_log').selectAll().where('id', '>', afterId).orderBy('id').limit(size).execute();
}

export interface LogFilter {
  operator?: string;
  action?: string;
  target?: string;
  from?: number;
  to?: number;
  page: number;
  size: number;
}

/** Newest first; each filter is an exact match or a time range. */
export async function logPage(db: Db, f: LogFilter): Promise<{ rows: LogRow[]; total: number }> {
  let q = db.selectFrom('operator_log');
  if (f.operator) q = q.where('operator_name', '=', f.operator);
  if (f.action) q = q.where('action', '=', f.action);
  if (f.target) q = q.where('target', '=', f.target);
  if (f.from !== undefined) q = q.where('at', '>=', f.from);
  if (f.to !== undefined) q = q.where('at', '<', f.to);
  const [{ n }, rows] = await Promise.all([
    q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    q.selectAll().orderBy('id', 'desc').limit(f.size).offset((f.page - 1) * f.size).execute(),
  ]);
  return { rows, total: Number(n) };
}

/**
 * Holds the log's end until the transaction ends, so two writers cannot both link to the same
 * last row. SQLite's BEGIN IMMEDIATE already holds the whole file; on PostgreSQL the lock is
 * per schema, as the log is.
 */
export async function lockLogEnd(trx: Db): Promise<void> {
  if (!trx.isTransaction) throw new Error('lockLogEnd must run inside transaction()');
  if (engineOf(trx) === 'sqlite') return;
  await sql`SELECT pg_advisory_xact_lock(7302, hashtext(current_schema()))`.execute(trx);
}

export async function lastLogHashOf(db: Db): Promise<string | undefined> {
  const row = await db.selectFrom('operator_log').select('hash').orderBy('id', 'desc').limit(1).executeTakeFirst();
  return row?.hash;
}

export async function addLogRow(db: Db, r: NewLogRow): Promise<LogRow> {
  return db.insertInto('operator_log').values(r).returningAll().executeTakeFirstOrThrow();
}
