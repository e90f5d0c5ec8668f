import type { Selectable } from 'kysely';
import { now } from '../lib/clock';
import type { Db } from './database';
import type { AdvertRewardsTable } from './schema';

// Rewarded adverts: the network's reports of finished adverts (keyed by the advert's
// token), and the day's advert tasks credited from them.

export const ADVERT_TYPES = ['video_sign', 'video_day_sign'] as const;
export type AdvertType = (typeof ADVERT_TYPES)[number];

export type AdvertReward = Selectable<AdvertRewardsTable>;

export async function getAdvertReward(db: Db, token: string): Promise<AdvertReward | undefined> {
  return db.selectFrom('advert_rewards').selectAll().where('token', '=', token).executeTakeFirst();
}

export async function insertAdvertReward(db: Db, r: Omit<AdvertReward, 'reported_at' | 'used_at'>): Promise<void> {
  await db.insertInto('advert_rewards').values({ ...r, reported_at: now() }).execute();
}

/** Marks a report as credited; false when it was credited already. */
export async function useAdvertReward(db: Db, token: string, at: number): Promise<boolean> {
  const r = await db.updateTable('advert_rewards').set({ used_at: at }).where('token', '=', token).where('used_at', 'is', null).executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

export async function insertAdvertTask(db: Db, t: { userId: number; day: string; seq: number; token: string; reward: number; at: number }): Promise<void> {
  await db.insertInto('advert_tasks')
    .values({ user_id: t.userId, day: t.day, seq: t.seq, token: t.token, reward: t.reward, created_at: t.at }).execute();
}

/** The user's advert count, counted on `day`. */
export async function setAdCount(db: Db, userId: number, count: number, day: string): Promise<void> {
  await db.updateTable('users').set({ ad_count: count, ad_day: day }).where('id', '=', userId).execute();
}
