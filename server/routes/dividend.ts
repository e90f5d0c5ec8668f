import type { FastifyInstance } from 'fastify';
import type { ReplyOf } from '../../contract/paths';
import { formatYuan } from '../lib/amount';
import { currentUser, requireUser } from '../services/auth';
import { dividendRecord, drawDividend } from '../services/dividend';

// Cash dividend: the current period as the user sees it, and the claim. Shares are frozen
// from holdings at the moment (mined jade due by then is settled by the area-wide hook).

export default async function dividend(app: FastifyInstance) {
  const db = app.database;

  app.post('/api/dividend/index', { preHandler: requireUser }, async (req, reply) =>
    reply.ok<ReplyOf<'/api/dividend/index'>>(await dividendRecord(db, currentUser(req).id), '获取成功'));

  app.post('/api/dividend/draw', { preHandler: requireUser }, async (req, reply) => {
    const money = formatYuan(await drawDividend(db, currentUser(req).id));
    return reply.ok<ReplyOf<'/api/dividend/draw'>>({ money }, `领取成功，分红${money}元已到账`);
  });
}
