import type { FastifyInstance } from 'fastify';
import type { ReplyOf } from '../../contract/paths';
import { paging } from '../lib/paging';
import { amountText, int, oneOf, optional, paramsOf, str } from '../lib/params';
import { currentUser, requireUser } from '../services/auth';
import { moneyLog, requestWithdrawal, withdrawalLog, withdrawRecord, withdrawSettings } from '../services/withdrawals';

// The cash balance: its ledger, the withdrawal settings, withdrawal requests and their records.

const DIRECTION = { 1: 'in', 2: 'out' } as const;

// Raw texts: the checks of a withdrawal run in a fixed order in the service, so no parameter
// may be refused here before the hours are looked at.
const text = () => optional(str({ trim: false, msg: '参数格式不正确' }));

export default async function wallet(app: FastifyInstance) {
  const db = app.database;

  app.post('/api/user/moneyLog', { preHandler: requireUser }, async (req, reply) => {
    const user = currentUser(req);
    // no type: income and spending together, for the combined ledger
    const q = paramsOf(req, '/api/user/moneyLog', { ...paging(10), type: optional(oneOf(['1', '2'] as const, { msg: '明细类型不正确' })) });
    const data = await moneyLog(db, user.id, q.type ? DIRECTION[q.type] : undefined, q.page, q.size);
    return reply.ok<ReplyOf<'/api/user/moneyLog'>>(data, '获取成功');
  });

  app.post('/api/withdraw/index', { preHandler: requireUser }, async (_req, reply) => {
    const data = (await withdrawSettings(db)).view;
    return reply.ok<ReplyOf<'/api/withdraw/index'>>(data, '获取成功');
  });

  app.post('/api/withdraw/send', { preHandler: requireUser }, async (req, reply) => {
    const user = currentUser(req);
    const p = paramsOf(req, '/api/withdraw/send', { type: text(), price: amountText(), identity: text(), name: text() });
    const record = await requestWithdrawal(db, user, p);
    return reply.ok<ReplyOf<'/api/withdraw/send'>>(withdrawRecord(record), '提现申请已提交，请等待审核');
  });

  app.post('/api/withdraw/log', { preHandler: requireUser }, async (req, reply) => {
    const user = currentUser(req);
    const q = paramsOf(req, '/api/withdraw/log', {
      page: paging().page,
      pageSize: int({ min: 1, max: 50, default: 10, msg: '每页条数不正确' }),
    });
    const data = await withdrawalLog(db, user.id, q.page, q.pageSize);
    return reply.ok<ReplyOf<'/api/withdraw/log'>>(data, '获取成功');
  });
}
