import type { FastifyInstance } from 'fastify';
import type { ReplyOf } from '../../contract/paths';
import { pointsNumber } from '../lib/amount';
import { paramsOf, points } from '../lib/params';
import { currentUser, requireUser } from '../services/auth';
import { priceTrend, repurchaseInfo, sellJade } from '../services/jadeSale';
import { pointsLedger } from './green';

// Jade repurchase: the holding, the repurchase settings, the sale itself, the seven-day
// price trend and the jade ledger. Every rule of a sale is checked on the server; the
// screen checks only the smallest quantity, for a quick answer.

export default async function repurchase(app: FastifyInstance) {
  const db = app.database;

  app.post('/api/user/quantity', { preHandler: requireUser }, async (req, reply) =>
    reply.ok<ReplyOf<'/api/user/quantity'>>(pointsNumber(currentUser(req).jade), '获取成功'));

  app.post('/api/answer/index', { preHandler: requireUser }, async (req, reply) =>
    reply.ok<ReplyOf<'/api/answer/index'>>(await repurchaseInfo(db, currentUser(req)), '获取成功'));

  app.post('/api/answer/send', { preHandler: requireUser }, async (req, reply) => {
    const { size } = paramsOf(req, '/api/answer/send', { size: points({ msg: '请输入正确的玉石数量（最多4位小数）' }) });
    const sale = await sellJade(db, currentUser(req).id, size);
    return reply.ok<ReplyOf<'/api/answer/send'>>(sale, `回购成功，到账${sale.money}元`);
  });

  app.post('/api/user/maps', { preHandler: requireUser }, async (_req, reply) =>
    reply.ok<ReplyOf<'/api/user/maps'>>(await priceTrend(db, 7), '获取成功'));

  pointsLedger(app, '/api/jade/detail', 'jade');
}
