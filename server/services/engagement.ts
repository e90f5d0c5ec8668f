import type { AdvertReply, ContributionReply, ContributionsReply, SignReply } from '../../contract/types/engagement';
import { isOn } from '../../contract/rules';
import { getAdvertReward, insertAdvertReward, insertAdvertTask, setAdCount, useAdvertReward, type AdvertReward, type AdvertType } from '../db/adverts';
import { configValue } from '../db/config';
import { lockUsers, transaction, type Db } from '../db/database';
import { ledgerPageOf } from '../db/ledger';
import { getSignIn, insertSignIn, previousDay, type SignInRow } from '../db/signIns';
import { adCountToday, userById, type UserRow } from '../db/users';
import { formatPoints, parsePoints, pointsNumber } from '../lib/amount';
import { now, serverDay, serverTime } from '../lib/clock';
import { pageCount } from '../lib/paging';
import { refuse } from '../lib/reply';
import { move } from './balances';

// Daily engagement: the sign-in and its streak, the contribution ledger, and rewarded
// adverts. A streak runs in rounds as long as the configured reward table (`contribution`,
// seven days): after the last day the next sign-in starts a new round at day 1. The advert
// network reports a finished advert to this server first (the reward callback, keyed by
// the advert's token); the app's report of the same token then credits it, once, to the
// user the network named. Credits happen only on the server.

export const MSG_SIGNED_TODAY = '今日已签到，明天再来吧';

/** A report arrives right after the advert closes; an old token is not honoured. */
export const ADVERT_TOKEN_TTL_MS = 30 * 60 * 1000;

/** Reward per round day in ten-thousandths; entries that are not amounts give 0. */
export function rewardTable(table: unknown): number[] {
  if (!Array.isArray(table)) return [];
  return table.map((entry) => {
    const num = (entry as { num?: unknown } | null)?.num;
    return (typeof num === 'number' || typeof num === 'string' ? parsePoints(String(num)) : null) ?? 0;
  });
}

export const dayRewards = async (db: Db) => rewardTable(await configValue(db, 'contribution'));

export function roundDay(streak: number, roundLength: number): number {
  return roundLength > 0 ? ((streak - 1) % roundLength) + 1 : streak;
}

export interface SignStatus {
  /** Day of the current round: today's when signed today, else yesterday's (0 after a gap or a full round). */
  sign_day: number;
  status: 0 | 1;
}

export async function signStatus(db: Db, userId: number, today = serverDay()): Promise<SignStatus> {
  const length = (await dayRewards(db)).length;
  const signed = await getSignIn(db, userId, today);
  if (signed) return { sign_day: roundDay(signed.streak, length), status: 1 };
  const yesterday = await getSignIn(db, userId, previousDay(today));
  if (!yesterday) return { sign_day: 0, status: 0 };
  const day = roundDay(yesterday.streak, length);
  return { sign_day: day === length ? 0 : day, status: 0 };
}

export async function contribution(db: Db, user: UserRow): Promise<ContributionReply> {
  return { ...await signStatus(db, user.id), contribution_value: pointsNumber(user.contribution_value) };
}

/** Signs the user in for today and credits the day's reward; refuses a second sign-in. */
async function signInToday(db: Db, userId: number, via: SignInRow['via']): Promise<SignInRow> {
  return transaction(db, async (trx) => {
    await lockUsers(trx, [userId]);
    const today = serverDay();
    if (await getSignIn(trx, userId, today)) refuse(MSG_SIGNED_TODAY);
    const rewards = await dayRewards(trx);
    const yesterday = await getSignIn(trx, userId, previousDay(today));
    const streak = yesterday ? yesterday.streak + 1 : 1;
    const day = roundDay(streak, rewards.length);
    const reward = rewards[day - 1] ?? 0;
    const row: SignInRow = { user_id: userId, day: today, streak, reward, via, created_at: now() };
    if (!await insertSignIn(trx, row)) refuse(MSG_SIGNED_TODAY);
    if (reward > 0) {
      await move(trx, {
        userId, asset: 'contribution_value', amount: reward, type: via === 'video' ? 'video_sign' : 'sign',
        memo: `每日签到（第${day}天）`,
      });
    }
    return row;
  });
}

export async function signIn(db: Db, userId: number): Promise<{ reply: SignReply; msg: string }> {
  // With the video switch on, the day's sign-in is earned by watching an advert.
  if (isOn(await configValue(db, 'code_switch'))) refuse('请观看视频完成签到');
  const row = await signInToday(db, userId, 'request');
  return {
    reply: { sign_day: (await signStatus(db, userId)).sign_day, reward: pointsNumber(row.reward) },
    msg: `签到成功，贡献值+${formatPoints(row.reward)}`,
  };
}

export async function contributionLedger(db: Db, userId: number, q: { direction: 'in' | 'out'; page: number; size: number }): Promise<ContributionsReply> {
  const { rows, total } = await ledgerPageOf(db, { userId, assets: ['contribution_value'], ...q });
  const list = rows.map((r) => ({
    id: r.id, remark: r.memo, ctime: serverTime(r.created_at), size: `${r.amount > 0 ? '+' : ''}${formatPoints(r.amount)}`,
  }));
  return { list, total, pages: pageCount(total, q.size) };
}

/**
 * Records the network's callback. A repeat of the same callback (networks retry) is
 * accepted as it stands; the same token for another user or type is refused.
 */
export async function recordAdvertReward(db: Db, r: Omit<AdvertReward, 'reported_at' | 'used_at'>): Promise<void> {
  await transaction(db, async (trx) => {
    const known = await getAdvertReward(trx, r.token);
    if (known) {
      if (known.user_id !== r.user_id || known.type !== r.type) refuse('广告凭证已被使用');
      return;
    }
    await insertAdvertReward(trx, r);
  });
}

/** Daily advert task limit and reward (ten-thousandths) from the configuration. */
async function advertSettings(db: Db): Promise<{ limit: number; reward: number }> {
  const size = Number(await configValue(db, 'advertising_size'));
  const value = await configValue(db, 'advertising_contribution_value');
  const reward = typeof value === 'number' || typeof value === 'string' ? parsePoints(String(value)) : null;
  return { limit: Number.isInteger(size) && size > 0 ? size : 0, reward: reward ?? 0 };
}

/** Credits the app's report of a finished advert; refuses anything the network did not vouch for. */
async function creditAdvert(db: Db, userId: number, type: AdvertType, token: string): Promise<{ type: AdvertType; reward: number }> {
  return transaction(db, async (trx) => {
    await lockUsers(trx, [userId]);
    const at = now();
    const reward = await getAdvertReward(trx, token);
    if (!reward || reward.type !== type || at - reward.reported_at > ADVERT_TOKEN_TTL_MS) {
      refuse('未收到广告观看完成的回调，本次不计奖励');
    }
    if (reward.user_id !== userId) refuse('该广告记录不属于当前账号');
    if (reward.used_at !== null || !await useAdvertReward(trx, token, at)) refuse('该广告奖励已领取');

    if (type === 'video_sign') {
      const row = await signInToday(trx, userId, 'video');
      return { type, reward: row.reward };
    }

    const today = serverDay(at);
    const user = (await userById(trx, userId))!;
    const done = adCountToday(user, today);
    const { limit, reward: value } = await advertSettings(trx);
    if (done >= limit) refuse('今日视频任务已完成，明天再来吧');
    await insertAdvertTask(trx, { userId, day: today, seq: done + 1, token, reward: value, at });
    await setAdCount(trx, userId, done + 1, today);
    if (value > 0) {
      await move(trx, { userId, asset: 'contribution_value', amount: value, type: 'video_ad', memo: '浏览视频广告' });
    }
    return { type, reward: value };
  });
}

export async function advertWatched(db: Db, userId: number, type: AdvertType, token: string): Promise<{ reply: AdvertReply; msg: string }> {
  const credit = await creditAdvert(db, userId, type, token);
  const after = (await userById(db, userId))!;
  const msg = credit.type === 'video_sign' ? `签到成功，贡献值+${formatPoints(credit.reward)}` : `任务完成，贡献值+${formatPoints(credit.reward)}`;
  return { reply: { type: credit.type, reward: pointsNumber(credit.reward), contribution_value: pointsNumber(after.contribution_value) }, msg };
}
