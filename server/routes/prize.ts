/*
 * Registers three POST endpoints that pass the app's database, and on the guarded two the caller's
 * id as well, to the prize service and wrap what comes back in a reply.
 */
import type { FastifyInstance } from 'fastify';
import type { ReplyOf } from '../../contract/paths';
import { currentUser, requireUser } from '../services/auth';
import { drawPrize, prizeInfo, prizeList } from '../services/prizes';

// The prize wheel: the list is public, the draw and the count of draws need a login.

export default async function prize(app: FastifyInstance) {
  const db = app.database;

  app.post('/api/prize/index', async (_req, reply) =>
    reply.ok<ReplyOf<'/api/prize/index'>>(await prizeList(db), '获取成功'));

  app.post('/api/prize/info', { preHandler: requireUser }, async (req, reply) =>
    reply.ok<ReplyOf<'/api/prize/info'>>(await prizeInfo(db, currentUser(req).id), '获取成功'));

  app.post('/api/prize/raffle', { preHandler: requireUser }, async (req, reply) => {
    const won = await drawPrize(db, currentUser(req).id);
    // A draw that wins nothing still goes out through reply.ok with its prize id; just the message
    // differs.
    return reply.ok<ReplyOf<'/api/prize/raffle'>>(won.id, won.kind === 'none' ? '很遗憾，没有中奖' : `恭喜您，获得 ${won.name}`);
  });
}
