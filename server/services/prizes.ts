import { randomInt } from 'node:crypto';
import type { PrizeInfoReply, PrizeListReply } from '../../contract/types/prize';
import { configValue } from '../db/config';
import { lockUsers, transaction, type Db } from '../db/database';
import { drawsOn, insertDraw, prizesInOrder, type PrizeRow } from '../db/prizes';
import { now, serverDay } from '../lib/clock';
import { refuse } from '../lib/reply';
import { move } from './balances';

// The prize wheel. The server draws: each prize's chance is its weight over the sum of the
// weights. Balance prizes are paid through the ledger in the same transaction as the draw;
// goods are claimed through customer service.

export const DEFAULT_FREE_DRAWS = 1;
export const MSG_NO_DRAWS = '今日次数已用完，明天再来参与~';

export async function prizeList(db: Db): Promise<PrizeListReply> {
  return (await prizesInOrder(db)).map((p) => ({ id: p.id, name: p.name, image: p.image }));
}

/** Free draws per user and day: configuration `prize_free_size`, 1 when unset. */
async function freeDrawsPerDay(db: Db): Promise<number> {
  const n = Number((await configValue(db, 'prize_free_size')) ?? DEFAULT_FREE_DRAWS);
  return Number.isInteger(n) && n >= 0 ? n : DEFAULT_FREE_DRAWS;
}

export async function prizeInfo(db: Db, userId: number): Promise<PrizeInfoReply> {
  const [size, done] = await Promise.all([freeDrawsPerDay(db), drawsOn(db, userId, serverDay())]);
  return { size, remain: Math.max(0, size - done) };
}

/** The prize a number in [0, total weight) falls on. */
export function pickWeighted(prizes: PrizeRow[], roll: number): PrizeRow {
  let rest = roll;
  for (const p of prizes) {
    if (rest < p.weight) return p;
    rest -= p.weight;
  }
  throw new Error(`roll ${roll} beyond the total weight`);
}

export async function drawPrize(db: Db, userId: number, roll: (total: number) => number = randomInt): Promise<PrizeRow> {
  const at = now();
  const day = serverDay(at);
  const free = await freeDrawsPerDay(db);
  return transaction(db, async (trx) => {
    await lockUsers(trx, [userId]);
    const done = await drawsOn(trx, userId, day);
    if (done >= free) refuse(MSG_NO_DRAWS);
    const prizes = (await prizesInOrder(trx)).filter((p) => p.weight > 0);
    const total = prizes.reduce((s, p) => s + p.weight, 0);
    if (total === 0) refuse('奖品准备中，请稍后再来');
    const prize = pickWeighted(prizes, roll(total));
    // the day's numbers are unique: a draw that lost a race for its number is not a draw
    if (!await insertDraw(trx, { userId, day, seq: done + 1, prizeId: prize.id, at })) refuse(MSG_NO_DRAWS);
    if (prize.kind !== 'none' && prize.kind !== 'goods' && prize.kind !== 'jade' && prize.amount > 0) {
      await move(trx, { userId, asset: prize.kind, amount: prize.amount, type: 'prize', memo: `抽奖奖励：${prize.name}` });
    }
    return prize;
  });
}
