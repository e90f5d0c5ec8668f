import { parsePoints } from '../lib/amount';
import { now, serverDay } from '../lib/clock';
import { Refusal } from '../lib/reply';
import { getConfigValue } from './config';
import { stmt, tx, type DB } from './connection';
import { changeBalance } from './ledger';

// Daily sign-in. One row per user and server day (primary key), written in the same
// BEGIN IMMEDIATE transaction as the contribution credit, so two taps, a retry or two
// parallel requests credit once. A streak runs in rounds as long as the configured
// reward table (`contribution`, seven days): after the last day the next sign-in starts
// a new round at day 1.

export interface SignInRow {
  user_id: number;
  day: string;
  streak: number;
  reward: number;
  via: 'request' | 'video';
  created_at: number;
}

export const MSG_SIGNED_TODAY = '今日已签到，明天再来吧';

/** "2024-05-01" -> "2024-04-30". */
export function previousDay(day: string): string {
  return new Date(Date.parse(`${day}T00:00:00Z`) - 86_400_000).toISOString().slice(0, 10);
}

export function getSignIn(db: DB, userId: number, day: string): SignInRow | undefined {
  return stmt(db, 'SELECT * FROM sign_ins WHERE user_id = ? AND day = ?').get(userId, day) as SignInRow | undefined;
}

/** Reward per round day in ten-thousandths; entries that are not amounts give 0. */
export function dayRewards(db: DB): number[] {
  const table = getConfigValue<unknown>(db, 'contribution');
  if (!Array.isArray(table)) return [];
  return table.map((entry) => {
    const num = (entry as { num?: unknown } | null)?.num;
    return (typeof num === 'number' || typeof num === 'string' ? parsePoints(String(num)) : null) ?? 0;
  });
}

export function roundDay(streak: number, roundLength: number): number {
  return roundLength > 0 ? ((streak - 1) % roundLength) + 1 : streak;
}

export interface SignStatus {
  /** Day of the current round: today's when signed today, else yesterday's (0 after a gap or a full round). */
  sign_day: number;
  status: 0 | 1;
}

export function signStatus(db: DB, userId: number, today = serverDay()): SignStatus {
  const length = dayRewards(db).length;
  const signed = getSignIn(db, userId, today);
  if (signed) return { sign_day: roundDay(signed.streak, length), status: 1 };
  const yesterday = getSignIn(db, userId, previousDay(today));
  if (!yesterday) return { sign_day: 0, status: 0 };
  const day = roundDay(yesterday.streak, length);
  return { sign_day: day === length ? 0 : day, status: 0 };
}

/** Signs the user in for today and credits the day's reward; refuses a second sign-in. */
export function signIn(db: DB, userId: number, via: SignInRow['via']): SignInRow {
  return tx(db, () => {
    const today = serverDay();
    if (getSignIn(db, userId, today)) throw new Refusal(MSG_SIGNED_TODAY);
    const rewards = dayRewards(db);
    const yesterday = getSignIn(db, userId, previousDay(today));
    const streak = yesterday ? yesterday.streak + 1 : 1;
    const day = roundDay(streak, rewards.length);
    const reward = rewards[day - 1] ?? 0;
    const row: SignInRow = { user_id: userId, day: today, streak, reward, via, created_at: now() };
    stmt(db, `INSERT INTO sign_ins (user_id, day, streak, reward, via, created_at)
      VALUES (@user_id, @day, @streak, @reward, @via, @created_at)`).run(row);
    if (reward > 0) {
      changeBalance(db, {
        userId, asset: 'contribution_value', amount: reward, type: via === 'video' ? 'video_sign' : 'sign',
        memo: `每日签到（第${day}天）`,
      });
    }
    return row;
  });
}
