import { compiledOnce, type Db } from './database';
import type { Asset } from './ledger';

// The prize wheel's slots and the draws. A draw is recorded with its day and number
// (UNIQUE), so the free draws of a day cannot be exceeded by parallel requests.

export type PrizeKind = 'none' | Asset | 'goods';

export interface PrizeRow {
  id: number;
  name: string;
  image: string;
  kind: PrizeKind;
  /** In the asset's unit (fen or ten-thousandths); 0 for goods and the no-win slot. */
  amount: number;
  weight: number;
  sort: number;
}

export async function insertPrizes(db: Db, prizes: readonly PrizeRow[]): Promise<void> {
  if (prizes.length) await db.insertInto('prizes').values([...prizes]).execute();
}

export async function prizesInOrder(db: Db): Promise<PrizeRow[]> {
  // the table's CHECK holds kind to the PrizeKind names
  const rows = await db.selectFrom('prizes').selectAll().orderBy('sort').orderBy('id').execute();
  return rows.map((r) => ({ ...r, kind: r.kind as PrizeKind }));
}

const drawCount = compiledOnce((db: Db, userId: number, day: string) => db.selectFrom('prize_draws')
  .select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', userId).where('day', '=', day));

export async function drawsOn(db: Db, userId: number, day: string): Promise<number> {
  const [row] = await drawCount(db, userId, day);
  return Number(row?.n ?? 0);
}

/** Records the day's draw number `seq`; false when that number was drawn already. */
export async function insertDraw(db: Db, d: { userId: number; day: string; seq: number; prizeId: number; at: number }): Promise<boolean> {
  const r = await db.insertInto('prize_draws')
    .values({ user_id: d.userId, day: d.day, seq: d.seq, prize_id: d.prizeId, created_at: d.at })
    .onConflict((oc) => oc.doNothing()).executeTakeFirst();
  return Number(r.numInsertedOrUpdatedRows ?? 0n) === 1;
}
