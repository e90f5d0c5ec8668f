import type { FastifyInstance } from 'fastify';
import type { PrizeInfoReply, PrizeListReply, PrizeRaffleReply } from '../../contract/types/prize';
import { drawPrize, drawsToday, freeDrawsPerDay, listPrizes } from '../db/prizes';
import { currentUser, requireUser } from '../services/auth';

// The prize wheel: the list is public, the draw and the count of draws need a login.

export default async function prize(app: FastifyInstance) {
  const db = app.db;

  app.post('/api/prize/index', async (_req, reply) =>
    reply.ok<PrizeListReply>(listPrizes(db).map((p) => ({ id: p.id, name: p.name, image: p.image })), '获取成功'));

  app.post('/api/prize/info', { preHandler: requireUser }, async (req, reply) => {
    const size = freeDrawsPerDay(db);
    const remain = Math.max(0, size - drawsToday(db, currentUser(req).id));
    return reply.ok<PrizeInfoReply>({ size, remain }, '获取成功');
  });

  app.post('/api/prize/raffle', { preHandler: requireUser }, async (req, reply) => {
    const won = drawPrize(db, currentUser(req).id);
    return reply.ok<PrizeRaffleReply>(won.id, won.kind === 'none' ? '很遗憾，没有中奖' : `恭喜您，获得 ${won.name}`);
  });
}
