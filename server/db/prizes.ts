import { randomInt } from 'node:crypto';
import { now, serverDay } from '../lib/clock';
import { Refusal } from '../lib/reply';
import { getConfigValue } from './config';
import { stmt, tx, type DB } from './connection';
import { changeBalance, type Asset } from './ledger';

// The prize wheel. The server draws: each prize's chance is its weight over the sum of
// the weights; a draw is recorded with its day and number (UNIQUE), so the free draws of
// a day cannot be exceeded by parallel requests. Balance prizes are paid through the
// ledger in the same transaction; goods are claimed through customer service.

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

export const DEFAULT_FREE_DRAWS = 1;
export const MSG_NO_DRAWS = '今日次数已用完，明天再来参与~';

export function insertPrize(db: DB, p: PrizeRow): void {
  stmt(db, `INSERT INTO prizes (id, name, image, kind, amount, weight, sort)
    VALUES (@id, @name, @image, @kind, @amount, @weight, @sort)`).run(p);
}

export function listPrizes(db: DB): PrizeRow[] {
  return stmt(db, 'SELECT * FROM prizes ORDER BY sort, id').all() as PrizeRow[];
}

/** Free draws per user and day: configuration `prize_free_size`, 1 when unset. */
export function freeDrawsPerDay(db: DB): number {
  const n = Number(getConfigValue(db, 'prize_free_size') ?? DEFAULT_FREE_DRAWS);
  return Number.isInteger(n) && n >= 0 ? n : DEFAULT_FREE_DRAWS;
}

export function drawsToday(db: DB, userId: number, day = serverDay()): number {
  return (stmt(db, 'SELECT COUNT(*) AS n FROM prize_draws WHERE user_id = ? AND day = ?').get(userId, day) as { n: number }).n;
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

const ASSET_KINDS: ReadonlySet<PrizeKind> = new Set(['money', 'green_points', 'consumption_points', 'contribution_value']);

export function drawPrize(db: DB, userId: number, roll: (total: number) => number = randomInt): PrizeRow {
  return tx(db, () => {
    const day = serverDay();
    const done = drawsToday(db, userId, day);
    if (done >= freeDrawsPerDay(db)) throw new Refusal(MSG_NO_DRAWS);
    const prizes = listPrizes(db).filter((p) => p.weight > 0);
    const total = prizes.reduce((s, p) => s + p.weight, 0);
    if (total === 0) throw new Refusal('奖品准备中，请稍后再来');
    const prize = pickWeighted(prizes, roll(total));
    stmt(db, 'INSERT INTO prize_draws (user_id, day, seq, prize_id, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(userId, day, done + 1, prize.id, now());
    if (ASSET_KINDS.has(prize.kind) && prize.amount > 0) {
      changeBalance(db, { userId, asset: prize.kind as Asset, amount: prize.amount, type: 'prize', memo: `抽奖奖励：${prize.name}` });
    }
    return prize;
  });
}
