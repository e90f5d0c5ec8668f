import { now } from '../lib/clock';
import { compiledOnce, type Db } from './database';
import type { Asset } from './ledger';

// The day's green-points claim and the day's figures of a points account. A claim row per
// user and server day (primary key) is inserted in the same transaction as the credit, so a
// double tap, a retry or parallel requests pay once.

const dayRow = compiledOnce((db: Db, userId: number, asset: Asset, day: string) => db.selectFrom('ledger_days')
  .select(['income', 'spending']).where('user_id', '=', userId).where('asset', '=', asset).where('day', '=', day));

/** What came in and what went out of one asset during a server day, in its unit: one row of the daily totals. */
export async function daySums(db: Db, userId: number, asset: Asset, day: string): Promise<{ income: number; spending: number }> {
  return (await dayRow(db, userId, asset, day))[0] ?? { income: 0, spending: 0 };
}

const claim = compiledOnce((db: Db, userId: number, day: string) => db.selectFrom('green_claims').select('amount')
  .where('user_id', '=', userId).where('day', '=', day));

export async function claimOf(db: Db, userId: number, day: string): Promise<{ amount: number } | undefined> {
  return (await claim(db, userId, day))[0];
}

/** Records the day's claim; false when that day was claimed already. */
export async function insertClaim(db: Db, userId: number, day: string, amount: number): Promise<boolean> {
  const r = await db.insertInto('green_claims').values({ user_id: userId, day, amount, created_at: now() })
    .onConflict((oc) => oc.doNothing()).executeTakeFirst();
  return Number(r.numInsertedOrUpdatedRows ?? 0n) === 1;
}
