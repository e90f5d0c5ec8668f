/*
 * Handles four POST routes that share one path: the login check runs first, the fields are read,
 * and the order is looked up by user and id together. Refusals run from the specific to the
 * general, and refuse ends the request, so the code after a lookup can rely on the order existing.
 * State changes go through moveOrder or completeOrder, whose result is tested before success is
 * answered.
 */
import type { FastifyInstance } from 'fastify';
import type { OrderInfoReply, OrderListReply } from '../../src/api/types/shop';
import { moveOrder, ORDER, orderPage, ownOrder, type OrderState } from '../db/orders';
import { pageCount, paging } from '../lib/paging';
import { id, oneOf, optional, params } from '../lib/params';
import { refuse } from '../lib/reply';
import { currentUser, requireUser } from '../services/auth';
import { completeOrder, trackEvents } from '../services/fulfilment';
import { orderRecord } from '../services/shop';

// The user's shop orders: the list by state, cancelling an unpaid order, confirming receipt
// of a shipped one and its tracking. Every order is its owner's: another user's id is
// answered as an unknown one.

const orderId = () => id({ msg: '订单不存在' });

export default async function order(app: FastifyInstance) {
  const db = app.db;

  app.post('/api/order/lists', { preHandler: requireUser }, async (req, reply) => {
    const user = currentUser(req);
    const q = params(req, {
      ...paging(10),
      status: optional(oneOf(['1', '2', '3', '4'] as const, { msg: '订单状态不正确' })),
    });
    // The status arrives as text, so '2' becomes 2; with no status, undefined is passed on. None
    // of the accepted texts is empty, so the truth test cannot drop a valid state.
    const { rows, total } = orderPage(db, {
      userId: user.id, page: q.page, size: q.size, status: q.status ? (Number(q.status) as OrderState) : undefined,
    });
    const data: OrderListReply = { list: rows.map(orderRecord), total, pages: pageCount(total, q.size) };
    return reply.ok(data, '获取成功');
  });

  app.post('/api/order/cancel', { preHandler: requireUser }, async (req, reply) => {
    const user = currentUser(req);
    const q = params(req, { id: orderId() });
    const o = ownOrder(db, user.id, q.id);
    if (!o) refuse('订单不存在');
    if (o.status === ORDER.cancelled) refuse('订单已取消');
    if (o.status === ORDER.expired) refuse('订单已超时关闭');
    // moveOrder gets the state to leave as well as the one to enter, and a falsy result refuses
    // even though the status read above was unpaid.
    if (o.status !== ORDER.unpaid || !moveOrder(db, o.id, ORDER.unpaid, ORDER.cancelled)) refuse('只有待支付的订单可以取消');
    return reply.ok(null, '订单已取消');
  });

  app.post('/api/order/receive', { preHandler: requireUser }, async (req, reply) => {
    const user = currentUser(req);
    const q = params(req, { id: orderId() });
    const o = ownOrder(db, user.id, q.id);
    if (!o) refuse('订单不存在');
    if (o.status === ORDER.completed) refuse('订单已确认收货');
    if (o.status !== ORDER.shipped || !completeOrder(db, o)) refuse('订单尚未发货，暂不能确认收货');
    return reply.ok(null, '确认收货成功');
  });

  app.post('/api/order/info', { preHandler: requireUser }, async (req, reply) => {
    const user = currentUser(req);
    const q = params(req, { id: orderId() });
    const o = ownOrder(db, user.id, q.id);
    if (!o) refuse('订单不存在');
    // Only type 1 orders are placed with a delivery address; type 2 exchanges carry a mobile
    // number instead.
    if (o.type !== 1) refuse('充值订单没有物流信息');
    if (!o.odd_number) refuse('订单尚未发货，暂无物流信息');
    const poll = trackEvents(db, o);
    // With no tracking events the poll key is left out, not sent as an empty array.
    const data: OrderInfoReply = { express_company: o.express_company, odd_number: o.odd_number, ...(poll.length ? { poll } : {}) };
    return reply.ok(data, '获取成功');
  });
}
