import type { FastifyInstance } from 'fastify';
import { tx } from '../db/connection';
import { MINING_ASSET, MINING_POINTS_NAME, minedJade, settleDueMinings, startMining, type MiningType } from '../db/jadeMining';
import { configSeconds, configShown, configUnits, percentOf } from '../db/pointsRules';
import { getUser } from '../db/users';
import type { DB } from '../db/connection';
import { formatPoints, pointsNumber } from '../lib/amount';
import { clockSeconds, dayBounds, dayMoment, now, serverClockTime, serverDay, serverTime } from '../lib/clock';
import { oneOf, params, points } from '../lib/params';
import { refuse } from '../lib/reply';
import { currentUser, requireUser } from '../services/auth';
import type { MiningEstimate, MiningStarted, MiningSummary } from '../../contract/types/jade';

// Jade mining: the summary, the estimate and the start of a mining. The jade itself is
// credited at the day's output time by settleDueMinings (see miningSettlement).

const RULES = {
  1: { scale: 'consumption_points_scale', min: 'consumption_points_size' },
  2: { scale: 'green_integral_scale', min: 'green_integral_size' },
} as const;

/** The jade an amount of points yields: rounded down to 0.0001 jade, the estimate and the credit alike. */
const yieldOf = (db: DB, type: MiningType, cost: number) => percentOf(cost, configUnits(db, RULES[type].scale), 'down');

const secondsOfDay = (at: number) => clockSeconds(serverClockTime(at));

/** Inside the daily hours [start, end); a window past midnight (22:00-02:00) wraps. */
function inMiningHours(db: DB, at: number): boolean {
  const start = configSeconds(db, 'kuang_ktime');
  const end = configSeconds(db, 'kuang_dtime');
  const t = secondsOfDay(at);
  return start <= end ? t >= start && t < end : t >= start || t < end;
}

/** The output time a mining started at `at` is credited at: today's, or tomorrow's once today's has passed. */
export function outputMoment(db: DB, at: number): number {
  const seconds = configSeconds(db, 'jade_end_time');
  const today = serverDay(at);
  const due = dayMoment(today, seconds);
  return due > at ? due : dayMoment(serverDay(dayBounds(today)[1]), seconds);
}

const hhmm = (db: DB, key: string) => String(configShown(db, key));

export default async function jade(app: FastifyInstance) {
  const db = app.db;
  const type = oneOf(['1', '2'] as const, { msg: '请选择开采类型' });

  app.post('/api/jade/index', { preHandler: requireUser }, async (req, reply) => {
    const user = currentUser(req);
    const [from, to] = dayBounds(serverDay());
    const mined = minedJade(db, user.id, from, to);
    const data: MiningSummary = {
      size: pointsNumber(mined.today),
      all_size: pointsNumber(mined.total),
      kuang_ktime: hhmm(db, 'kuang_ktime'),
      kuang_dtime: hhmm(db, 'kuang_dtime'),
      consumption_points_scale: configShown(db, 'consumption_points_scale') as number,
      green_integral_scale: configShown(db, 'green_integral_scale') as number,
      consumption_points_size: configShown(db, 'consumption_points_size') as number,
      green_integral_size: configShown(db, 'green_integral_size') as number,
      green_integral: pointsNumber(user.green_points),
      consumption_points: pointsNumber(user.consumption_points),
      mineable_size: pointsNumber(yieldOf(db, 1, user.consumption_points) + yieldOf(db, 2, user.green_points)),
    };
    return reply.ok<MiningSummary>(data, '获取成功');
  });

  app.post('/api/jade/size', { preHandler: requireUser }, async (req, reply) => {
    const q = params(req, { type, size: points({ min: 0, msg: '请输入正确的数量' }) });
    return reply.ok<MiningEstimate>(pointsNumber(yieldOf(db, Number(q.type) as MiningType, q.size)), '获取成功');
  });

  app.post('/api/jade/initiate', { preHandler: requireUser }, async (req, reply) => {
    const user = currentUser(req);
    const q = params(req, { type, size: points({ msg: '请输入正确的开采数量' }) });
    const kind = Number(q.type) as MiningType;
    const at = now();
    if (!inMiningHours(db, at)) refuse(`当前不在开采时间内（${hhmm(db, 'kuang_ktime')}-${hhmm(db, 'kuang_dtime')}）`);
    const min = configUnits(db, RULES[kind].min);
    if (q.size < min) refuse(`最低开采${formatPoints(min)}${MINING_POINTS_NAME[kind]}`);
    const yielded = yieldOf(db, kind, q.size);
    if (yielded <= 0) refuse('开采数量过少，无法产出玉石');
    if (getUser(db, user.id)![MINING_ASSET[kind]] < q.size) refuse(`${MINING_POINTS_NAME[kind]}不足`);
    const dueAt = outputMoment(db, at);
    tx(db, () => startMining(db, {
      userId: user.id, type: kind, cost: q.size, yield: yielded, scale: String(configShown(db, RULES[kind].scale)), dueAt,
    }));
    const dueTime = serverTime(dueAt).slice(0, 16);
    const data: MiningStarted = { size: pointsNumber(yielded), due_at: dueAt, due_time: dueTime };
    return reply.ok<MiningStarted>(data, `开采成功，${formatPoints(yielded)}玉石将于${dueTime}产出`);
  });
}

/**
 * Credits due minings before any request is handled, so every path that reads or changes
 * jade (this area's, the repurchase, the user record) sees the output once its time has
 * come. Registered ahead of the route areas and without encapsulation, so the hook covers
 * all of them; a failure is logged and never fails the request.
 */
export async function miningSettlement(app: FastifyInstance) {
  app.addHook('onRequest', async (req) => {
    if (!req.url.startsWith('/api/')) return;
    try {
      settleDueMinings(app.db);
    } catch (err) {
      req.log.error({ err }, 'mining settlement failed');
    }
  });
}
(miningSettlement as unknown as Record<symbol, boolean>)[Symbol.for('skip-override')] = true;
