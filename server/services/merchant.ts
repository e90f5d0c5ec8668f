import type { MerchantListReply } from '../../contract/types/merchant';
import { lockUsers, transaction, type Db } from '../db/database';
import {
  insertReward, insertRight, levelById, listLevels, newestRight, newestRights, rewardedOn, rightById,
} from '../db/merchant';
import { formatPoints, pointsNumber } from '../lib/amount';
import { now, serverDay, serverTime } from '../lib/clock';
import { refuse } from '../lib/reply';
import { move } from './balances';

// Jade-merchant rights: levels bought with jade, each valid for its days and paying its
// daily reward in jade once per server day. A right is valid while now < expires_at; a
// valid right of a level cannot be bought again (checked inside the write transaction
// under the buyer's lock, so two parallel purchases cannot both pass), an expired one can
// be bought anew.

const DAY_MS = 86_400_000;

export async function merchantList(db: Db, userId: number, at: number = now()): Promise<MerchantListReply> {
  const [levels, rights] = await Promise.all([listLevels(db), newestRights(db, userId)]);
  const valid = [...rights.values()].filter((r) => at < r.expires_at);
  const rewarded = await rewardedOn(db, valid.map((r) => r.id), serverDay(at));
  return levels.map((l) => {
    const right = rights.get(l.id);
    const open = !!right && at < right.expires_at;
    return {
      id: l.id,
      // 0 until the user has opened this level: a claim then names no right and is refused
      mid: right?.id ?? 0,
      lv: l.lv,
      name: l.name,
      status: open ? 1 : 0,
      is_fenhong: open && rewarded.has(right.id) ? 1 : 0,
      size: pointsNumber(l.price),
      pay: l.days,
      reward: pointsNumber(l.reward),
      bg: l.bg,
      expire_time: open ? serverTime(right.expires_at) : '',
    };
  });
}

export async function openRight(db: Db, userId: number, levelId: number, at: number = now()): Promise<void> {
  await transaction(db, async (trx) => {
    await lockUsers(trx, [userId]);
    const level = await levelById(trx, levelId) ?? refuse('权益不存在');
    const current = await newestRight(trx, userId, levelId);
    if (current && at < current.expires_at) refuse('该权益已开通，有效期内无需重复开通');
    await move(trx, {
      userId, asset: 'jade', amount: -level.price, type: 'merchant_open', memo: `开通${level.name}权益`,
    }, `玉石不足，开通需要${formatPoints(level.price)}玉石`);
    await insertRight(trx, { user_id: userId, level_id: levelId, price: level.price, opened_at: at, expires_at: at + level.days * DAY_MS });
  });
}

/** Pays an opened right's reward of the day; the jade credited. */
export async function claimReward(db: Db, userId: number, rightId: number, at: number = now()): Promise<number> {
  return transaction(db, async (trx) => {
    await lockUsers(trx, [userId]);
    const right = await rightById(trx, rightId);
    // another user's right reads as no right at all: nothing to learn from probing ids
    if (!right || right.user_id !== userId) refuse('请先开通此权益');
    if (at >= right.expires_at) refuse('权益已过期，请重新开通');
    const level = await levelById(trx, right.level_id) ?? refuse('权益不存在');
    if (!await insertReward(trx, right.id, serverDay(at), level.reward, at)) refuse('今日奖励已领取，明天再来吧');
    await move(trx, { userId, asset: 'jade', amount: level.reward, type: 'merchant_reward', memo: `${level.name}每日奖励` });
    return level.reward;
  });
}
