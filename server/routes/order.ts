/*
 * Registers four POST routes that run in the same steps: `requireUser` goes first, `paramsOf`
 * turns the request into typed values, and a shop service gets the database, the caller's id and
 * those values. The handlers make no ownership check themselves, so the user id must go along with
 * the order id in each service call. Cancel and receive answer with null data, while the list and
 * tracking return what the service gives.
 */
import type { FastifyInstance } from 'fastify';
import type { ReplyOf } from '../../contract/paths';
import type { OrderState } from '../db/orders';
import { paging } from '../lib/paging';
import { id, oneOf, optional, paramsOf } from '../lib/params';
import { currentUser, requireUser } from '../services/auth';
import { cancelOrder, orderList, orderTracking, receiveOrder } from '../services/shop';

// The user's shop orders: the list by state, cancelling an unpaid order, confirming receipt
// of a shipped one and its tracking. Every order is its owner's: another user's id is
// answered as an unknown one.

const orderId = () => id({ msg: '订单不存在' });
/**
 * Turns the accepted status text into the numeric state the service takes, so '2' becomes 2.
 * `satisfies` makes a number outside OrderState a compile error.
 */
const STATES = { 1: 1, 2: 2, 3: 3, 4: 4 } as const satisfies Record<string, OrderState>;

export default async function order(app: FastifyInstance) {
  const db = app.database;

  app.post('/api/order/lists', { preHandler: requireUser }, async (req, reply) => {
    const user = currentUser(req);
    const q = paramsOf(req, '/api/order/lists', {
      ...paging(10),
      status: optional(oneOf(['1', '2', '3', '4'] as const, { msg: '订单状态不正确' })),
    });
    // An omitted status stays undefined through the `&&` and reaches `orderList` that way; the
    // four accepted strings are all truthy, so none is lost.
    return reply.ok<ReplyOf<'/api/order/lists'>>(await orderList(db, user.id, { page: q.page, size: q.size, status: q.status && STATES[q.status] }), '获取成功');
  });

  app.post('/api/order/cancel', { preHandler: requireUser }, async (req, reply) => {
    const q = paramsOf(req, '/api/order/cancel', { id: orderId() });
    await cancelOrder(db, currentUser(req).id, q.id);
    return reply.ok<ReplyOf<'/api/order/cancel'>>(null, '订单已取消');
  });

  app.post('/api/order/receive', { preHandler: requireUser }, async (req, reply) => {
    const q = paramsOf(req, '/api/order/receive', { id: orderId() });
    await receiveOrder(db, currentUser(req).id, q.id);
    return reply.ok<ReplyOf<'/api/order/receive'>>(null, '确认收货成功');
  });

  app.post('/api/order/info', { preHandler: requireUser }, async (req, reply) => {
    const q = paramsOf(req, '/api/order/info', { id: orderId() });
    return reply.ok<ReplyOf<'/api/order/info'>>(await orderTracking(db, currentUser(req).id, q.id), '获取成功');
  });
}
