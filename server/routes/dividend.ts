import type { FastifyInstance } from 'fastify';
import type { DividendDrawReply, DividendRecord } from '../../contract/types/dividend';
import { dividendRecord, drawDividend } from '../db/dividend';
import { formatYuan } from '../lib/amount';
import { currentUser, requireUser } from '../services/auth';

// Cash dividend: the current period as the user sees it, and the claim. Shares are frozen
// from holdings at the moment (mined jade due by then is settled by the area-wide hook).

export default async function dividend(app: FastifyInstance) {
  const db = app.db;

  app.post('/api/dividend/index', { preHandler: requireUser }, async (req, reply) => {
    const record = dividendRecord(db, currentUser(req).id);
    if (!record) return reply.refuse('暂无分红活动，敬请期待');
    return reply.ok<DividendRecord>(record, '获取成功');
  });

  app.post('/api/dividend/draw', { preHandler: requireUser }, async (req, reply) => {
    const amount = drawDividend(db, currentUser(req).id);
    return reply.ok<DividendDrawReply>({ money: formatYuan(amount) }, `领取成功，分红${formatYuan(amount)}元已到账`);
  });
}
