/*
 * Turns shop requests into calls to the shop service: parameters are checked first, then the
 * service does the work, then its result picks the message. Ordering and repaying share the pay
 * type parameter, its translation by payment, and the convention that a result of 1 means paid.
 * The gateway notification takes its fields through params instead of paramsOf, because its path
 * lies outside the path map.
 */
import type { FastifyInstance } from 'fastify';
import type { ReplyOf } from '../../contract/paths';
import { PAY_TYPES } from '../../contract/types/shop';
import { alreadyRead, id, int, MOBILE_PATTERN, oneOf, optional, paramOf, params, paramsOf, str } from '../lib/params';
import { currentUser, requireUser } from '../services/auth';
import {
  acceptPayment, exchangeTopUp, payOrigin, placeOrder, productDetail, productTypeList, repayOrder, type Payment,
} from '../services/shop';

// The catalogue's types and details, ordering and paying.

const payTypeParam = oneOf(PAY_TYPES, { msg: '请选择正确的支付方式' });
/**
 * '1' is the wire value for paying from the balance and becomes 'balance'; the remaining pay types
 * pass through unchanged.
 */
const payment = (p: (typeof PAY_TYPES)[number]): Payment => (p === '1' ? 'balance' : p);
const ORDER_SN = /^\d{20}$/;

export default async function product(app: FastifyInstance) {
  const db = app.database;

  // Goes through the shared reply cache, so productTypeList sits in a build callback rather than
  // being awaited here.
  app.post('/api/product/types', async (req, reply) => app.replyCache.send<ReplyOf<'/api/product/types'>>(req, reply, {
    areas: ['products'], key: null, msg: '获取成功', build: () => productTypeList(db),
  }));

  app.post('/api/product/info', async (req, reply) => {
    const q = paramsOf(req, '/api/product/info', { id: id({ msg: '商品不存在' }) });
    return reply.ok<ReplyOf<'/api/product/info'>>(await productDetail(db, q.id), '获取成功');
  });

  app.post('/api/product/orders', { preHandler: requireUser }, async (req, reply) => {
    const user = currentUser(req);
    // Read on its own first because it decides which other parameters are required: '2' needs a
    // mobile number, '1' a pay type, an address and a quantity. Both later calls list type as
    // alreadyRead.
    const type = paramOf(req, '/api/product/orders', 'type', oneOf(['1', '2'] as const, { msg: '订单类型不正确' }));

    if (type === '2') {
      const q = paramsOf(req, '/api/product/orders', {
        type: alreadyRead,
        product_id: id({ msg: '商品不存在' }),
        mobile: str({ pattern: MOBILE_PATTERN, msg: '请输入正确的手机号' }),
      });
      await exchangeTopUp(db, user.id, { productId: q.product_id, mobile: q.mobile });
      return reply.ok<ReplyOf<'/api/product/orders'>>(null, '兑换成功，将充值到您填写的号码');
    }

    const q = paramsOf(req, '/api/product/orders', {
      type: alreadyRead,
      product_id: id({ msg: '商品不存在' }),
      pay_type: payTypeParam,
      address_id: id({ msg: '请先选择地址' }),
      num: int({ min: 1, max: 2, msg: '购买数量应为1或2件' }),
    });
    const result = await placeOrder(db, user.id, {
      productId: q.product_id, addressId: q.address_id, num: q.num, payment: payment(q.pay_type), origin: payOrigin(req),
    });
    // Any result other than 1 means the order exists but is still unpaid; the result itself goes
    // back to the client either way.
    return reply.ok<ReplyOf<'/api/product/orders'>>(result, result === 1 ? '支付成功' : '订单已创建，请完成支付');
  });

  app.post('/api/product/repay', { preHandler: requireUser }, async (req, reply) => {
    const user = currentUser(req);
    // Product and address may be left out here, while the order number must be exactly 20 digits.
    const q = paramsOf(req, '/api/product/repay', {
      order_sn: str({ pattern: ORDER_SN, msg: '订单不存在' }),
      pay_type: payTypeParam,
      type: oneOf(['1'] as const, { default: '1', msg: '订单类型不正确' }),
      product_id: optional(id({ msg: '商品不存在' })),
      address_id: optional(id({ msg: '收货地址不存在' })),
    });
    const result = await repayOrder(db, user.id, {
      orderSn: q.order_sn, payment: payment(q.pay_type), productId: q.product_id, addressId: q.address_id, origin: payOrigin(req),
    });
    return reply.ok<ReplyOf<'/api/product/repay'>>(result, result === 1 ? '支付成功' : '请完成支付');
  });

  // The gateways' asynchronous payment notification (server to server, no login).
  app.post('/api/pay/notify', async (req, reply) => {
    // eslint-disable-next-line no-restricted-syntax -- outside the path map (OUTSIDE_MAP)
    const q = params(req, {
      order_sn: str({ pattern: ORDER_SN, msg: '订单不存在' }),
      amount: str({ pattern: /^\d{1,10}\.\d{2}$/, msg: '金额格式不正确' }),
      nonce: str({ pattern: /^[0-9a-f]{32}$/, msg: '通知格式不正确' }),
      sign: str({ pattern: /^[0-9a-f]{64}$/, msg: '签名错误' }),
    });
    // The patterns above check shape alone: an amount of 12.50 passes and 12.5 does not. The
    // success reply is reached once acceptPayment resolves, so a rejection from it keeps the
    // gateway from being told the payment was taken.
    await acceptPayment(db, { orderSn: q.order_sn, amount: q.amount, nonce: q.nonce, sign: q.sign });
    // eslint-disable-next-line no-restricted-syntax -- outside the path map (OUTSIDE_MAP)
    return reply.ok<null>(null, '支付成功');
  });
}
