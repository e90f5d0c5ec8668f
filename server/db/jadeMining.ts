import type { Selectable } from 'kysely';
import { now } from '../lib/clock';
import { stmt, tx, type DB } from './connection';
import { changeBalance } from './ledger';
import type { MiningsTable } from './schema';

// Jade minings: the points are debited when the mining starts, the jade is credited at the
// mining's due moment (the day's output time). Nothing runs in the background: the first
// request after a due moment settles every due mining, each in the same transaction as its
// ledger row, so moving the server clock past the output time credits the jade.

export type MiningType = MiningsTable['type'];

export const MINING_ASSET = { 1: 'consumption_points', 2: 'green_points' } as const;
export const MINING_POINTS_NAME = { 1: '消费积分', 2: '绿色积分' } as const;

export type MiningRow = Selectable<MiningsTable>;

/** Earliest unsettled due moment per database (Infinity: none), so most requests skip the query. */
const nextDue = new WeakMap<DB, number>();

function earliestDue(db: DB): number {
  const row = stmt(db, 'SELECT MIN(due_at) AS due FROM minings WHERE settled_at IS NULL').get() as { due: number | null };
  return row.due ?? Infinity;
}

/** Starts a mining: debits the points and records the jade due. Inside tx(). */
export function startMining(db: DB, m: { userId: number; type: MiningType; cost: number; yield: number; scale: string; dueAt: number }): MiningRow {
  changeBalance(db, {
    userId: m.userId, asset: MINING_ASSET[m.type], amount: -m.cost, type: 'mining',
    memo: `开采玉石（${MINING_POINTS_NAME[m.type]}）`, insufficient: `${MINING_POINTS_NAME[m.type]}不足`,
  });
  const row = stmt(db, `INSERT INTO minings (user_id, type, cost, yield, scale, due_at, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING *`).get(m.userId, m.type, m.cost, m.yield, m.scale, m.dueAt, now()) as MiningRow;
  nextDue.set(db, Math.min(nextDue.get(db) ?? earliestDue(db), m.dueAt));
  return row;
}

/**
 * Credits every mining whose due moment has passed; the ledger row carries the due moment,
 * so the jade appears in the ledger at the output time whenever it was settled. Returns the
 * number settled.
 */
export function settleDueMinings(db: DB, at: number = now()): number {
  let due = nextDue.get(db);
  if (due === undefined) nextDue.set(db, (due = earliestDue(db)));
  if (due > at) return 0;
  const settled = tx(db, () => {
    const rows = stmt(db, 'SELECT * FROM minings WHERE settled_at IS NULL AND due_at <= ? ORDER BY due_at, id').all(at) as MiningRow[];
    for (const m of rows) {
      changeBalance(db, { userId: m.user_id, asset: 'jade', amount: m.yield, type: 'mining_output', memo: '玉石开采产出' });
      stmt(db, 'UPDATE ledger SET created_at = ? WHERE id = last_insert_rowid()').run(m.due_at);
      stmt(db, 'UPDATE minings SET settled_at = ? WHERE id = ?').run(at, m.id);
    }
    return rows.length;
  });
  nextDue.set(db, earliestDue(db));
  return settled;
}

/** Jade credited to the user with a due moment in [from, to), and ever. */
export function minedJade(db: DB, userId: number, from: number, to: number): { today: number; total: number } {
  return stmt(db, `SELECT COALESCE(SUM(CASE WHEN due_at >= ? AND due_at < ? THEN yield END), 0) AS today,
      COALESCE(SUM(yield), 0) AS total
    FROM minings WHERE user_id = ? AND settled_at IS NOT NULL`).get(from, to, userId) as { today: number; total: number };
}

/** The user's minings still waiting for their output time. */
export function pendingMinings(db: DB, userId: number): MiningRow[] {
  return stmt(db, 'SELECT * FROM minings WHERE user_id = ? AND settled_at IS NULL ORDER BY due_at, id').all(userId) as MiningRow[];
}
