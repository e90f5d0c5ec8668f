import { sql, type Insertable, type Selectable } from 'kysely';
import { now } from '../lib/clock';
import { stmt, tx, type DB } from './connection';
import { compiledOnce, type Db } from './database';
import { changeBalance } from './ledger';
import type { MiningsTable } from './schema';

// Jade minings: the points are debited when the mining starts, the jade is credited at the
// mining's due moment (the day's output time). A mining is settled once: the conditional
// update that marks it settled is what entitles its credit, so two instances settling the
// same moment cannot both pay it.

export type MiningType = MiningsTable['type'];

export const MINING_ASSET = { 1: 'consumption_points', 2: 'green_points' } as const;
export const MINING_POINTS_NAME = { 1: '消费积分', 2: '绿色积分' } as const;

export type MiningRow = Selectable<MiningsTable>;
export type NewMining = Omit<Insertable<MiningsTable>, 'id' | 'settled_at'>;

export async function insertMining(db: Db, m: NewMining): Promise<MiningRow> {
  return db.insertInto('minings').values(m).returningAll().executeTakeFirstOrThrow();
}

const earliest = compiledOnce((db: Db) => db.selectFrom('minings')
  .select((eb) => eb.fn.min<number | null>('due_at').as('due')).where('settled_at', 'is', null));

/** The earliest due moment of a mining not yet settled; null when there is none. */
export async function earliestDue(db: Db): Promise<number | null> {
  const [row] = await earliest(db);
  return row?.due ?? null;
}

export async function dueMinings(db: Db, at: number): Promise<MiningRow[]> {
  return db.selectFrom('minings').selectAll().where('settled_at', 'is', null).where('due_at', '<=', at)
    .orderBy('due_at').orderBy('id').execute();
}

/** Marks a mining settled; false when it was already (by another request or instance). */
export async function markSettled(db: Db, id: number, at: number): Promise<boolean> {
  const r = await db.updateTable('minings').set({ settled_at: at }).where('id', '=', id).where('settled_at', 'is', null)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/** Jade credited to the user with a due moment in [from, to), and ever. */
export async function minedJade(db: Db, userId: number, from: number, to: number): Promise<{ today: number; total: number }> {
  const row = await db.selectFrom('minings')
    .select([
      sql<number>`COALESCE(SUM(CASE WHEN due_at >= ${from} AND due_at < ${to} THEN yield END), 0)`.as('today'),
      sql<number>`COALESCE(SUM(yield), 0)`.as('total'),
    ])
    .where('user_id', '=', userId).where('settled_at', 'is not', null)
    .executeTakeFirstOrThrow();
  return { today: Number(row.today), total: Number(row.total) };
}

// ---- the demo data's minings, written on the synchronous handle with the rest of its seed ----

/** Starts a mining: debits the points and records the jade due. Inside tx(). */
export function startMining(db: DB, m: { userId: number; type: MiningType; cost: number; yield: number; scale: string; dueAt: number }): MiningRow {
  changeBalance(db, {
    userId: m.userId, asset: MINING_ASSET[m.type], amount: -m.cost, type: 'mining',
    memo: `开采玉石（${MINING_POINTS_NAME[m.type]}）`, insufficient: `${MINING_POINTS_NAME[m.type]}不足`,
  });
  return stmt(db, `INSERT INTO minings (user_id, type, cost, yield, scale, due_at, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING *`).get(m.userId, m.type, m.cost, m.yield, m.scale, m.dueAt, now()) as MiningRow;
}

/** Credits every mining due by `at`, its ledger row dated at the due moment. */
export function settleDueMinings(db: DB, at: number = now()): number {
  return tx(db, () => {
    const rows = stmt(db, 'SELECT * FROM minings WHERE settled_at IS NULL AND due_at <= ? ORDER BY due_at, id').all(at) as MiningRow[];
    for (const m of rows) {
      changeBalance(db, { userId: m.user_id, asset: 'jade', amount: m.yield, type: 'mining_output', memo: '玉石开采产出' });
      stmt(db, 'UPDATE ledger SET created_at = ? WHERE id = last_insert_rowid()').run(m.due_at);
      stmt(db, 'UPDATE minings SET settled_at = ? WHERE id = ?').run(at, m.id);
    }
    return rows.length;
  });
}
