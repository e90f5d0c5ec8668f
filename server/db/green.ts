import { dayBounds, now } from '../lib/clock';
import { refuse } from '../lib/reply';
import { stmt, type DB } from './connection';
import { changeBalance, type Asset } from './ledger';
import { percentOf } from './pointsRules';

// The day's green-points claim and the day's figures of a points account. A claim row per
// user and server day (primary key) is inserted in the same transaction as the credit, so a
// double tap, a retry or parallel requests pay once.

/** What came in and what went out of one asset during a server day, in its unit. */
export function daySums(db: DB, userId: number, asset: Asset, day: string): { income: number; spending: number } {
  const [start, end] = dayBounds(day);
  const row = stmt(db, `SELECT COALESCE(SUM(CASE WHEN amount > 0 THEN amount END), 0) AS income,
      COALESCE(-SUM(CASE WHEN amount < 0 THEN amount END), 0) AS spending
    FROM ledger WHERE user_id = ? AND asset = ? AND created_at >= ? AND created_at < ?`)
    .get(userId, asset, start, end) as { income: number; spending: number };
  return row;
}

export function claimOf(db: DB, userId: number, day: string): { amount: number } | undefined {
  return stmt(db, 'SELECT amount FROM green_claims WHERE user_id = ? AND day = ?').get(userId, day) as { amount: number } | undefined;
}

/** The day's income that a contribution value releases: a share of it, at least one unit. */
export function releaseOf(contribution: number, releasePercentUnits: number): number {
  if (contribution <= 0) return 0;
  return Math.min(contribution, Math.max(1, percentOf(contribution, releasePercentUnits, 'down')));
}

/** Claims the day's income: contribution value turns into as many green points. Inside tx(). */
export function claimGreen(db: DB, userId: number, day: string, contribution: number, releasePercentUnits: number): number {
  if (claimOf(db, userId, day)) refuse('今日收益已领取，明天再来吧');
  const amount = releaseOf(contribution, releasePercentUnits);
  if (amount <= 0) refuse('贡献值不足，暂无可领取的收益');
  stmt(db, 'INSERT INTO green_claims (user_id, day, amount, created_at) VALUES (?, ?, ?, ?)').run(userId, day, amount, now());
  changeBalance(db, { userId, asset: 'contribution_value', amount: -amount, type: 'green_release', memo: '释放为绿色积分', insufficient: '贡献值不足' });
  changeBalance(db, { userId, asset: 'green_points', amount, type: 'green_release', memo: '领取今日收益' });
  return amount;
}
