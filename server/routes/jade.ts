import type { FastifyInstance } from 'fastify';
import type { ReplyOf } from '../../contract/paths';
import type { MiningType } from '../db/jadeMining';
import { now } from '../lib/clock';
import { oneOf, paramsOf, points } from '../lib/params';
import { freshVersion } from '../lib/replyCache';
import { currentUser, requireUser } from '../services/auth';
import { miningEstimate, miningsDue, miningSummary, settleDueMinings, startMining } from '../services/jadeMining';

// Jade mining: the summary, the estimate and the start of a mining. The jade itself is
// credited at the day's output time (see miningSettlement).

export default async function jade(app: FastifyInstance) {
  const db = app.database;
  const type = oneOf(['1', '2'] as const, { msg: '请选择开采类型' });

  app.post('/api/jade/index', { preHandler: requireUser }, async (req, reply) =>
    reply.ok<ReplyOf<'/api/jade/index'>>(await miningSummary(db, currentUser(req)), '获取成功'));

  app.post('/api/jade/size', { preHandler: requireUser }, async (req, reply) => {
    const q = paramsOf(req, '/api/jade/size', { type, size: points({ min: 0, msg: '请输入正确的数量' }) });
    return reply.ok<ReplyOf<'/api/jade/size'>>(await miningEstimate(db, Number(q.type) as MiningType, q.size), '获取成功');
  });

  app.post('/api/jade/initiate', { preHandler: requireUser }, async (req, reply) => {
    const q = paramsOf(req, '/api/jade/initiate', { type, size: points({ msg: '请输入正确的开采数量' }) });
    const { msg, ...started } = await startMining(db, currentUser(req).id, { type: Number(q.type) as MiningType, size: q.size });
    return reply.ok<ReplyOf<'/api/jade/initiate'>>(started, msg);
  });
}

/**
 * Credits due minings before any request is handled, so every path that reads or changes
 * jade (this area's, the repurchase, the user record) sees the output once its time has
 * come. Registered ahead of the route areas and without encapsulation, so the hook covers
 * all of them; a failure is logged and never fails the request. Whether anything is due is
 * read from the database, never remembered: a mining another instance started counts here
 * too. Requests arriving during one read share the next, so a busy instance makes one
 * such read per round trip.
 */
export async function miningSettlement(app: FastifyInstance) {
  const due = freshVersion(() => miningsDue(app.database));
  app.addHook('onRequest', async (req) => {
    if (!req.url.startsWith('/api/')) return;
    try {
      if (await due()) await settleDueMinings(app.database, now());
    } catch (err) {
      req.log.error({ err }, 'mining settlement failed');
    }
  });
}
(miningSettlement as unknown as Record<symbol, boolean>)[Symbol.for('skip-override')] = true;
