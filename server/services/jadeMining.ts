import type { MiningEstimate, MiningStarted, MiningSummary } from '../../contract/types/jade';
import { configValues } from '../db/config';
import { lockUsers, transaction, type Db } from '../db/database';
import {
  dueMinings, earliestDue, insertMining, markSettled, minedJade, MINING_ASSET, MINING_POINTS_NAME, type MiningType,
} from '../db/jadeMining';
import { userById, type UserRow } from '../db/users';
import { formatPoints, percentOf, pointsNumber } from '../lib/amount';
import { clockSeconds, dayBounds, dayMoment, now, serverClockTime, serverDay, serverTime } from '../lib/clock';
import { refuse } from '../lib/reply';
import { move } from './balances';
import { secondsOf, unitsOf } from './settings';

// Jade mining: the summary, the estimate, the start of a mining, and the settlement that
// credits the jade at the day's output time. Nothing runs in the background: the first
// request after a due moment settles every due mining.

const RULES = {
  1: { scale: 'consumption_points_scale', min: 'consumption_points_size' },
  2: { scale: 'green_integral_scale', min: 'green_integral_size' },
} as const;

const KEYS = [
  'kuang_ktime', 'kuang_dtime', 'jade_end_time',
  'consumption_points_scale', 'green_integral_scale', 'consumption_points_size', 'green_integral_size',
] as const;

type Settings = Record<(typeof KEYS)[number], unknown>;

async function settings(db: Db): Promise<Settings> {
  const v = await configValues(db, KEYS);
  return Object.fromEntries(KEYS.map((k) => [k, v[k] ?? ''])) as Settings;
}

/** The jade an amount of points yields: rounded down to 0.0001 jade, the estimate and the credit alike. */
const yieldOf = (s: Settings, type: MiningType, cost: number) => percentOf(cost, unitsOf(s[RULES[type].scale]), 'down');

/** Inside the daily hours [start, end); a window past midnight (22:00-02:00) wraps. */
function inMiningHours(s: Settings, at: number): boolean {
  const start = secondsOf(s.kuang_ktime);
  const end = secondsOf(s.kuang_dtime);
  const t = clockSeconds(serverClockTime(at));
  return start <= end ? t >= start && t < end : t >= start || t < end;
}

/** The output time a mining started at `at` is credited at: today's, or tomorrow's once today's has passed. */
function outputMoment(s: Settings, at: number): number {
  const seconds = secondsOf(s.jade_end_time);
  const today = serverDay(at);
  const due = dayMoment(today, seconds);
  return due > at ? due : dayMoment(serverDay(dayBounds(today)[1]), seconds);
}

const hhmm = (v: unknown) => String(v);

export async function miningSummary(db: Db, user: UserRow): Promise<MiningSummary> {
  const [from, to] = dayBounds(serverDay());
  const [s, mined] = await Promise.all([settings(db), minedJade(db, user.id, from, to)]);
  return {
    size: pointsNumber(mined.today),
    all_size: pointsNumber(mined.total),
    kuang_ktime: hhmm(s.kuang_ktime),
    kuang_dtime: hhmm(s.kuang_dtime),
    consumption_points_scale: s.consumption_points_scale as number,
    green_integral_scale: s.green_integral_scale as number,
    consumption_points_size: s.consumption_points_size as number,
    green_integral_size: s.green_integral_size as number,
    green_integral: pointsNumber(user.green_points),
    consumption_points: pointsNumber(user.consumption_points),
    mineable_size: pointsNumber(yieldOf(s, 1, user.consumption_points) + yieldOf(s, 2, user.green_points)),
  };
}

export async function miningEstimate(db: Db, type: MiningType, size: number): Promise<MiningEstimate> {
  return pointsNumber(yieldOf(await settings(db), type, size));
}

export interface MiningStart {
  type: MiningType;
  /** Points spent, in ten-thousandths. */
  size: number;
}

/** Debits the points and records the jade due at the next output time. */
export async function startMining(db: Db, userId: number, m: MiningStart): Promise<MiningStarted & { msg: string }> {
  const s = await settings(db);
  const at = now();
  if (!inMiningHours(s, at)) refuse(`当前不在开采时间内（${hhmm(s.kuang_ktime)}-${hhmm(s.kuang_dtime)}）`);
  const name = MINING_POINTS_NAME[m.type];
  const min = unitsOf(s[RULES[m.type].min]);
  if (m.size < min) refuse(`最低开采${formatPoints(min)}${name}`);
  const yielded = yieldOf(s, m.type, m.size);
  if (yielded <= 0) refuse('开采数量过少，无法产出玉石');
  const dueAt = outputMoment(s, at);
  await transaction(db, async (trx) => {
    await lockUsers(trx, [userId]);
    const user = await userById(trx, userId);
    if (!user || user[MINING_ASSET[m.type]] < m.size) refuse(`${name}不足`);
    await move(trx, {
      userId, asset: MINING_ASSET[m.type], amount: -m.size, type: 'mining', memo: `开采玉石（${name}）`,
    }, `${name}不足`);
    await insertMining(trx, {
      user_id: userId, type: m.type, cost: m.size, yield: yielded, scale: String(s[RULES[m.type].scale]), due_at: dueAt, created_at: at,
    });
  });
  const dueTime = serverTime(dueAt).slice(0, 16);
  return { size: pointsNumber(yielded), due_at: dueAt, due_time: dueTime, msg: `开采成功，${formatPoints(yielded)}玉石将于${dueTime}产出` };
}

/**
 * Credits every mining due by `at`; the ledger row carries the due moment, so the jade
 * appears in the ledger at the output time whenever it was settled. Each mining is marked
 * settled before its credit, under the lock of its owner's balance: a second settlement
 * running alongside (another request, another instance) finds it settled and pays nothing.
 * Returns the number this call settled.
 */
export async function settleDueMinings(db: Db, at: number = now()): Promise<number> {
  return transaction(db, async (trx) => {
    const due = await dueMinings(trx, at);
    if (due.length === 0) return 0;
    await lockUsers(trx, due.map((m) => m.user_id));
    let settled = 0;
    for (const m of due) {
      if (!await markSettled(trx, m.id, at)) continue;
      await move(trx, { userId: m.user_id, asset: 'jade', amount: m.yield, type: 'mining_output', memo: '玉石开采产出', at: m.due_at });
      settled++;
    }
    return settled;
  });
}

/** Whether a mining is due by `at`: one read of the earliest unsettled due moment. */
export async function miningsDue(db: Db, at: number = now()): Promise<boolean> {
  const due = await earliestDue(db);
  return due !== null && due <= at;
}
