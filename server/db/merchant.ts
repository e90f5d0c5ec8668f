import { formatPoints, pointsNumber } from '../lib/amount';
import { now, serverDay, serverTime } from '../lib/clock';
import { Refusal } from '../lib/reply';
import { stmt, tx, type DB } from './connection';
import { changeBalance } from './ledger';

// Jade-merchant rights: levels bought with jade, each valid for its days and paying its
// daily reward in jade once per server day. A right is valid while now < expires_at; a
// valid right of a level cannot be bought again (checked inside the write transaction, so
// two parallel purchases cannot both pass), an expired one can be bought anew. The daily
// reward has the (right, day) primary key.

const DAY_MS = 86_400_000;

export interface LevelRow {
  id: number;
  lv: number;
  name: string;
  /** Jade (ten-thousandths) to open it. */
  price: number;
  days: number;
  /** Jade (ten-thousandths) paid each day. */
  reward: number;
  bg: string;
  sort: number;
}

export interface RightRow {
  id: number;
  user_id: number;
  level_id: number;
  price: number;
  opened_at: number;
  expires_at: number;
}

export function insertLevel(db: DB, l: LevelRow): void {
  stmt(db, `INSERT INTO merchant_levels (id, lv, name, price, days, reward, bg, sort)
    VALUES (@id, @lv, @name, @price, @days, @reward, @bg, @sort)`).run(l);
}

export const listLevels = (db: DB) => stmt(db, 'SELECT * FROM merchant_levels ORDER BY sort, lv').all() as LevelRow[];

/** The user's newest right of a level (valid or not). */
const newestRight = (db: DB, userId: number, levelId: number) =>
  stmt(db, 'SELECT * FROM merchant_rights WHERE user_id = ? AND level_id = ? ORDER BY id DESC LIMIT 1').get(userId, levelId) as RightRow | undefined;

const rewardedOn = (db: DB, rightId: number, day: string) =>
  stmt(db, 'SELECT 1 FROM merchant_rewards WHERE right_id = ? AND day = ?').get(rightId, day) !== undefined;

export interface MerchantView {
  id: number;
  mid: number;
  lv: number;
  name: string;
  status: 0 | 1;
  is_fenhong: 0 | 1;
  size: number;
  pay: number;
  reward: number;
  bg: string;
  expire_time: string;
}

export function merchantList(db: DB, userId: number, at: number = now()): MerchantView[] {
  const day = serverDay(at);
  return listLevels(db).map((l) => {
    const right = newestRight(db, userId, l.id);
    const valid = !!right && at < right.expires_at;
    return {
      id: l.id,
      // 0 until the user has opened this level: a claim then names no right and is refused.
      mid: right?.id ?? 0,
      lv: l.lv,
      name: l.name,
      status: valid ? 1 : 0,
      is_fenhong: valid && rewardedOn(db, right.id, day) ? 1 : 0,
      size: pointsNumber(l.price),
      pay: l.days,
      reward: pointsNumber(l.reward),
      bg: l.bg,
      expire_time: valid ? serverTime(right.expires_at) : '',
    };
  });
}

export function openRight(db: DB, userId: number, levelId: number, at: number = now()): RightRow {
  return tx(db, () => {
    const level = stmt(db, 'SELECT * FROM merchant_levels WHERE id = ?').get(levelId) as LevelRow | undefined;
    if (!level) throw new Refusal('权益不存在');
    const current = newestRight(db, userId, levelId);
    if (current && at < current.expires_at) throw new Refusal('该权益已开通，有效期内无需重复开通');
    changeBalance(db, {
      userId, asset: 'jade', amount: -level.price, type: 'merchant_open', memo: `开通${level.name}权益`,
      insufficient: `玉石不足，开通需要${formatPoints(level.price)}玉石`,
    });
    return stmt(db, `INSERT INTO merchant_rights (user_id, level_id, price, opened_at, expires_at)
      VALUES (?, ?, ?, ?, ?) RETURNING *`).get(userId, levelId, level.price, at, at + level.days * DAY_MS) as RightRow;
  });
}

export function claimReward(db: DB, userId: number, rightId: number, at: number = now()): number {
  return tx(db, () => {
    const right = stmt(db, 'SELECT * FROM merchant_rights WHERE id = ?').get(rightId) as RightRow | undefined;
    // Another user's right reads as no right at all: nothing to learn from probing ids.
    if (!right || right.user_id !== userId) throw new Refusal('请先开通此权益');
    if (at >= right.expires_at) throw new Refusal('权益已过期，请重新开通');
    const level = stmt(db, 'SELECT * FROM merchant_levels WHERE id = ?').get(right.level_id) as LevelRow;
    const day = serverDay(at);
    if (rewardedOn(db, right.id, day)) throw new Refusal('今日奖励已领取，明天再来吧');
    stmt(db, 'INSERT INTO merchant_rewards (right_id, day, amount, created_at) VALUES (?, ?, ?, ?)').run(right.id, day, level.reward, at);
    changeBalance(db, { userId, asset: 'jade', amount: level.reward, type: 'merchant_reward', memo: `${level.name}每日奖励` });
    return level.reward;
  });
}
