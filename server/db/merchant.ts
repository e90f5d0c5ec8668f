import type { Insertable, Selectable } from 'kysely';
import type { Db } from './database';
import type { MerchantLevelsTable, MerchantRightsTable } from './schema';

// Jade-merchant levels, the rights users opened and the daily rewards. A reward has the
// (right, day) primary key: paid once per right and server day.

export type LevelRow = Selectable<MerchantLevelsTable>;
export type RightRow = Selectable<MerchantRightsTable>;

export async function insertLevels(db: Db, levels: Insertable<MerchantLevelsTable>[]): Promise<void> {
  await db.insertInto('merchant_levels').values(levels).execute();
}

export async function levelCount(db: Db): Promise<number> {
  const row = await db.selectFrom('merchant_levels').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function listLevels(db: Db): Promise<LevelRow[]> {
  return db.selectFrom('merchant_levels').selectAll().orderBy('sort').orderBy('lv').execute();
}

export async function levelById(db: Db, id: number): Promise<LevelRow | undefined> {
  return db.selectFrom('merchant_levels').selectAll().where('id', '=', id).executeTakeFirst();
}

/** The user's newest right of each level (valid or not). */
export async function newestRights(db: Db, userId: number): Promise<Map<number, RightRow>> {
  const rows = await db.selectFrom('merchant_rights').selectAll().where('user_id', '=', userId).orderBy('id').execute();
  return new Map(rows.map((r) => [r.level_id, r]));
}

export async function newestRight(db: Db, userId: number, levelId: number): Promise<RightRow | undefined> {
  return db.selectFrom('merchant_rights').selectAll().where('user_id', '=', userId).where('level_id', '=', levelId)
    .orderBy('id', 'desc').limit(1).executeTakeFirst();
}

export async function rightById(db: Db, id: number): Promise<RightRow | undefined> {
  return db.selectFrom('merchant_rights').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function insertRight(db: Db, r: Omit<Insertable<MerchantRightsTable>, 'id'>): Promise<RightRow> {
  return db.insertInto('merchant_rights').values(r).returningAll().executeTakeFirstOrThrow();
}

/** The rights among `rightIds` whose reward of `day` is claimed. */
export async function rewardedOn(db: Db, rightIds: number[], day: string): Promise<Set<number>> {
  if (rightIds.length === 0) return new Set();
  const rows = await db.selectFrom('merchant_rewards').select('right_id').where('right_id', 'in', rightIds).where('day', '=', day).execute();
  return new Set(rows.map((r) => r.right_id));
}

/** Records a day's reward; false when that day's was claimed already. */
export async function insertReward(db: Db, rightId: number, day: string, amount: number, at: number): Promise<boolean> {
  const r = await db.insertInto('merchant_rewards').values({ right_id: rightId, day, amount, created_at: at })
    .onConflict((oc) => oc.doNothing()).executeTakeFirst();
  return Number(r.numInsertedOrUpdatedRows ?? 0n) === 1;
}
