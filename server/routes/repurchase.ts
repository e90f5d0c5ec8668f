import type { FastifyInstance } from 'fastify';
import type {
  AnswerSendReply, AnswerSettings, QuantityReply, TrendReply,
} from '../../contract/types/repurchase';
import { priceTrend, repurchaseSettings, saleValue, sellJade } from '../db/repurchase';
import { getUser } from '../db/users';
import { formatYuan, pointsNumber } from '../lib/amount';
import { params, points } from '../lib/params';
import { currentUser, requireUser } from '../services/auth';
import { pointsLedger } from './green';

// Jade repurchase: the holding, the repurchase settings, the sale itself, the seven-day
// price trend and the jade ledger. Every rule of a sale is checked on the server; the
// screen checks only the smallest quantity, for a quick answer.

/** Largest quantity accepted in one sale: far above any holding, below any overflow. */
const MAX_SALE = 100_000_000 * 10_000;

export default async function repurchase(app: FastifyInstance) {
  const db = app.db;

  app.post('/api/user/quantity', { preHandler: requireUser }, async (req, reply) => {
    const user = getUser(db, currentUser(req).id)!;
    return reply.ok<QuantityReply>(pointsNumber(user.jade), '获取成功');
  });

  app.post('/api/answer/index', { preHandler: requireUser }, async (req, reply) => {
    const user = getUser(db, currentUser(req).id)!;
    const s = repurchaseSettings(db);
    return reply.ok<AnswerSettings>({
      answer_ktime: s.ktime,
      answer_dtime: s.dtime,
      jade_quantity: pointsNumber(user.jade),
      jade_quantity_price: formatYuan(s.priceFen ? saleValue(user.jade, s.priceFen) : 0),
      answer_size: pointsNumber(s.minimum),
      answer_service_charge: pointsNumber(s.fee),
    }, '获取成功');
  });

  app.post('/api/answer/send', { preHandler: requireUser }, async (req, reply) => {
    const user = currentUser(req);
    const { size } = params(req, { size: points({ msg: '请输入正确的玉石数量（最多4位小数）' }) });
    if (size > MAX_SALE) return reply.refuse('回购数量过大');
    const sale = sellJade(db, user.id, size);
    return reply.ok<AnswerSendReply>(
      { money: formatYuan(sale.moneyFen), jade_quantity: pointsNumber(sale.jadeAfter) },
      `回购成功，到账${formatYuan(sale.moneyFen)}元`,
    );
  });

  app.post('/api/user/maps', { preHandler: requireUser }, async (_req, reply) => {
    const trend = priceTrend(db, 7);
    return reply.ok<TrendReply>({
      time: trend.map((p) => p.day.slice(5)),
      price: trend.map((p) => p.priceFen / 100),
    }, '获取成功');
  });

  pointsLedger(app, '/api/jade/detail', 'jade');
}
