import type { FastifyInstance } from 'fastify';
import type { ReplyOf } from '../../contract/paths';
import { formatPoints } from '../lib/amount';
import { int, paramsOf } from '../lib/params';
import { currentUser, requireUser } from '../services/auth';
import { claimReward, merchantList, openRight } from '../services/merchant';

// Jade-merchant rights: the levels with the user's state, opening one with jade, and the
// daily reward of an opened right.

const BAD_ID = '权益不存在';

export default async function merchant(app: FastifyInstance) {
  const db = app.database;

  app.post('/api/merchant/index', { preHandler: requireUser }, async (req, reply) =>
    reply.ok<ReplyOf<'/api/merchant/index'>>(await merchantList(db, currentUser(req).id), '获取成功'));

  app.post('/api/merchant/liberal', { preHandler: requireUser }, async (req, reply) => {
    const { id } = paramsOf(req, '/api/merchant/liberal', { id: int({ min: 1, max: 1_000_000_000, msg: BAD_ID }) });
    await openRight(db, currentUser(req).id, id);
    return reply.ok<ReplyOf<'/api/merchant/liberal'>>(null, '开通成功');
  });

  app.post('/api/merchant/fenhong', { preHandler: requireUser }, async (req, reply) => {
    // 0 is what the list gives for a level never opened: a claim for it is refused as such
    const { merchant_id } = paramsOf(req, '/api/merchant/fenhong', { merchant_id: int({ min: 0, max: 1_000_000_000, msg: BAD_ID }) });
    const reward = await claimReward(db, currentUser(req).id, merchant_id);
    return reply.ok<ReplyOf<'/api/merchant/fenhong'>>({ reward: Number(formatPoints(reward)) }, `领取成功，玉石+${formatPoints(reward)}`);
  });
}
