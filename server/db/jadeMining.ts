import { sql, type Insertable, type Selectable } from 'kysely';
import { compiledOnce, type Db } from './database';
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
