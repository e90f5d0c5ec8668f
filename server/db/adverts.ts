import { parsePoints } from '../lib/amount';
import { now, serverDay } from '../lib/clock';
import { Refusal } from '../lib/reply';
import { getConfigValue } from './config';
import { stmt, tx, type DB } from './connection';
import { changeBalance } from './ledger';
import { signIn } from './signIns';
import { adCountToday, getUser, updateUser } from './users';

// Rewarded adverts. The advert network reports a finished advert to this server first
// (the reward callback, keyed by the advert's token); the app's report of the same token
// then credits it, once, to the user the network named. A token the network never
// reported, or reported for somebody else, credits nothing.

export const ADVERT_TYPES = ['video_sign', 'video_day_sign'] as const;
export type AdvertType = (typeof ADVERT_TYPES)[number];

/** A report arrives right after the advert closes; an old token is not honoured. */
export const ADVERT_TOKEN_TTL_MS = 30 * 60 * 1000;

export interface AdvertReward {
  token: string;
  user_id: number;
  type: AdvertType;
  adpid: string;
  reported_at: number;
  used_at: number | null;
}

export function getAdvertReward(db: DB, token: string): AdvertReward | undefined {
  return stmt(db, 'SELECT * FROM advert_rewards WHERE token = ?').get(token) as AdvertReward | undefined;
}

/**
 * Records the network's callback. A repeat of the same callback (networks retry) is
 * accepted as it stands; the same token for another user or type is refused.
 */
export function recordAdvertReward(db: DB, r: Omit<AdvertReward, 'reported_at' | 'used_at'>): void {
  tx(db, () => {
    const known = getAdvertReward(db, r.token);
    if (known) {
      if (known.user_id !== r.user_id || known.type !== r.type) throw new Refusal('广告凭证已被使用');
      return;
    }
    stmt(db, `INSERT INTO advert_rewards (token, user_id, type, adpid, reported_at) VALUES (?, ?, ?, ?, ?)`)
      .run(r.token, r.user_id, r.type, r.adpid, now());
  });
}

/** Daily advert task limit and reward (ten-thousandths) from the configuration. */
export function advertSettings(db: DB): { limit: number; reward: number } {
  const size = Number(getConfigValue(db, 'advertising_size'));
  const value = getConfigValue<unknown>(db, 'advertising_contribution_value');
  const reward = typeof value === 'number' || typeof value === 'string' ? parsePoints(String(value)) : null;
  return { limit: Number.isInteger(size) && size > 0 ? size : 0, reward: reward ?? 0 };
}

export interface AdvertCredit {
  type: AdvertType;
  /** Contribution value credited, in ten-thousandths. */
  reward: number;
}

/** Credits the app's report of a finished advert; refuses anything the network did not vouch for. */
export function creditAdvert(db: DB, userId: number, type: AdvertType, token: string): AdvertCredit {
  return tx(db, () => {
    const at = now();
    const reward = getAdvertReward(db, token);
    if (!reward || reward.type !== type || at - reward.reported_at > ADVERT_TOKEN_TTL_MS) {
      throw new Refusal('未收到广告观看完成的回调，本次不计奖励');
    }
    if (reward.user_id !== userId) throw new Refusal('该广告记录不属于当前账号');
    if (reward.used_at !== null) throw new Refusal('该广告奖励已领取');
    stmt(db, 'UPDATE advert_rewards SET used_at = ? WHERE token = ?').run(at, token);

    if (type === 'video_sign') {
      const row = signIn(db, userId, 'video');
      return { type, reward: row.reward };
    }

    const today = serverDay(at);
    const user = getUser(db, userId)!;
    const done = adCountToday(user, today);
    const { limit, reward: value } = advertSettings(db);
    if (done >= limit) throw new Refusal('今日视频任务已完成，明天再来吧');
    stmt(db, `INSERT INTO advert_tasks (user_id, day, seq, token, reward, created_at) VALUES (?, ?, ?, ?, ?, ?)`)
      .run(userId, today, done + 1, token, value, at);
    updateUser(db, userId, { ad_count: done + 1, ad_day: today });
    if (value > 0) {
      changeBalance(db, { userId, asset: 'contribution_value', amount: value, type: 'video_ad', memo: '浏览视频广告' });
    }
    return { type, reward: value };
  });
}
