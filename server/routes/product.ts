import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { PayReply, ProductType } from '../../src/api/types/shop';
import { getAddress } from '../db/addresses';
import { tx } from '../db/connection';
import { changeBalance } from '../db/ledger';
import { insertOrder, moveOrder, ORDER, orderBySn, ownOrderBySn, setPayment, takeNonce, type OrderRow } from '../db/orders';
import { getProduct, productTypes } from '../db/products';
import { parseYuan } from '../lib/amount';
import { now } from '../lib/clock';
import { sanitizeHtml } from '../lib/html';
import { id, int, MOBILE_PATTERN, oneOf, optional, params, str } from '../lib/params';
import { validSignature } from '../lib/paySign';
import { refuse } from '../lib/reply';
import { currentUser, requireUser } from '../services/auth';
import { payPageUrl, payWindowMs, productRecord } from '../services/shop';

// The catalogue's types and details, ordering and paying. Prices always come from the stored
// product, never from the request. Alipay and WeChat answer the address of the gateway's
// payment page; the order becomes paid only through the gateway's signed notification.

/** pay_type as the app sends it: the two gateways by name, the balance as the number 1. */
const PAY_TYPES = ['alipay', 'wechat', '1'] as const;
const payTypeParam = oneOf(PAY_TYPES, { msg: '请选择正确的支付方式' });
const ORDER_SN = /^\d{20}$/;

export default async function product(app: FastifyInstance) {
  const db = app.db;

  app.post('/api/product/types', async (req, reply) => app.replyCache.send<ProductType[]>(req, reply, {
    areas: ['products'], key: null, msg: '获取成功', build: () => productTypes(db),
  }));

  app.post('/api/product/info', async (req, reply) => {
    const q = params(req, { id: id({ msg: '商品不存在' }) });
    const p = getProduct(db, q.id);
    if (!p) refuse('商品不存在或已下架');
    let images: string[] = [];
    try {
      const parsed: unknown = JSON.parse(p.images);
      if (Array.isArray(parsed)) images = parsed.filter((x): x is string => typeof x === 'string');
    } catch { /* a broken list shows no pictures */ }
    return reply.ok({ ...productRecord(p), images, detail: sanitizeHtml(p.detail) }, '获取成功');
  });

  /** Starts a gateway payment of an unpaid order: a new page token, the page's address. */
  function gatewayPage(req: FastifyRequest, o: OrderRow, channel: 'alipay' | 'wechat'): PayReply {
    const token = randomBytes(16).toString('hex');
    setPayment(db, o.id, channel, token);
    return { pay_info: payPageUrl(req, o, channel, token), order_sn: o.order_sn };
  }

  /** The balance pays the whole amount now, or nothing happens. Must run inside tx(). */
  function payFromBalance(userId: number, o: OrderRow): void {
    changeBalance(db, {
      userId, asset: 'money', amount: -o.amount_fen, type: 'shop_pay', memo: `购买${o.product_name}`,
      insufficient: '余额不足，请选择其他支付方式',
    });
  }

  app.post('/api/product/orders', { preHandler: requireUser }, async (req, reply) => {
    const user = currentUser(req);
    const { type } = params(req, { type: oneOf(['1', '2'] as const, { msg: '订单类型不正确' }) });

    if (type === '2') {
      const q = params(req, {
        product_id: id({ msg: '商品不存在' }),
        mobile: str({ pattern: MOBILE_PATTERN, msg: '请输入正确的手机号' }),
      });
      const p = getProduct(db, q.product_id);
      if (!p || p.switch !== 1) refuse('该商品不能兑换');
      tx(db, () => {
        changeBalance(db, {
          userId: user.id, asset: 'green_points', amount: -p.green_price, type: 'shop_exchange', memo: `兑换${p.name}`,
          insufficient: '绿色积分不足',
        });
        insertOrder(db, {
          user_id: user.id, type: 2, product_id: p.id, product_name: p.name, product_image: p.image, unit_fen: 0,
          unit_green: p.green_price, unit_bonus: 0, num: 1, amount_fen: 0, pay_type: 'green', status: ORDER.toShip,
          address_id: null, consignee: '', phone: '', province: '', city: '', area: '', address: '', mobile: q.mobile,
          pay_token: null, expires_at: now(), paid: true,
        });
      });
      return reply.ok(null, '兑换成功，将充值到您填写的号码');
    }

    const q = params(req, {
      product_id: id({ msg: '商品不存在' }),
      pay_type: payTypeParam,
      address_id: id({ msg: '请先选择地址' }),
      num: int({ min: 1, max: 2, msg: '购买数量应为1或2件' }),
    });
    const p = getProduct(db, q.product_id);
    if (!p || p.switch === 1) refuse('该商品不能购买');
    const address = getAddress(db, user.id, q.address_id);
    if (!address) refuse('收货地址不存在，请重新选择');

    const result = tx(db, (): PayReply => {
      const balance = q.pay_type === '1';
      // the address is copied: a later edit or deletion does not move a placed order
      const o = insertOrder(db, {
        user_id: user.id, type: 1, product_id: p.id, product_name: p.name, product_image: p.image, unit_fen: p.price_fen,
        unit_green: 0, unit_bonus: p.bonus_green, num: q.num, amount_fen: p.price_fen * q.num,
        pay_type: balance ? 'balance' : q.pay_type as 'alipay' | 'wechat', status: balance ? ORDER.toShip : ORDER.unpaid,
        address_id: address.id, consignee: address.name, phone: address.phone, province: address.province,
        city: address.city, area: address.area, address: address.address, mobile: '', pay_token: null,
        expires_at: now() + payWindowMs(db), paid: balance,
      });
      if (balance) {
        payFromBalance(user.id, o);
        return 1;
      }
      return gatewayPage(req, o, q.pay_type as 'alipay' | 'wechat');
    });
    return reply.ok(result, result === 1 ? '支付成功' : '订单已创建，请完成支付');
  });

  app.post('/api/product/repay', { preHandler: requireUser }, async (req, reply) => {
    const user = currentUser(req);
    const q = params(req, {
      order_sn: str({ pattern: ORDER_SN, msg: '订单不存在' }),
      pay_type: payTypeParam,
      type: oneOf(['1'] as const, { default: '1', msg: '订单类型不正确' }),
      product_id: optional(id({ msg: '商品不存在' })),
      address_id: optional(id({ msg: '收货地址不存在' })),
    });
    const result = tx(db, (): PayReply => {
      const o = ownOrderBySn(db, user.id, q.order_sn);
      if (!o || o.type !== 1) refuse('订单不存在');
      if ((q.product_id !== undefined && q.product_id !== o.product_id) || (q.address_id !== undefined && q.address_id !== o.address_id)) {
        refuse('订单信息不一致，请刷新后重试');
      }
      if (o.status === ORDER.expired) refuse('订单已超时关闭，请重新下单');
      if (o.status !== ORDER.unpaid) refuse('该订单无需支付');
      if (q.pay_type === '1') {
        if (!moveOrder(db, o.id, ORDER.unpaid, ORDER.toShip, { pay_type: 'balance' })) refuse('该订单无需支付');
        payFromBalance(user.id, o);
        return 1;
      }
      return gatewayPage(req, o, q.pay_type as 'alipay' | 'wechat');
    });
    return reply.ok(result, result === 1 ? '支付成功' : '请完成支付');
  });

  // The gateways' asynchronous payment notification (server to server, no login). Only a
  // correctly signed notice of the exact amount of an unpaid order moves it, and each nonce
  // is taken once, so a replay, a forgery or a second notice changes nothing.
  app.post('/api/pay/notify', async (req, reply) => {
    const q = params(req, {
      order_sn: str({ pattern: ORDER_SN, msg: '订单不存在' }),
      amount: str({ pattern: /^\d{1,10}\.\d{2}$/, msg: '金额格式不正确' }),
      nonce: str({ pattern: /^[0-9a-f]{32}$/, msg: '通知格式不正确' }),
      sign: str({ pattern: /^[0-9a-f]{64}$/, msg: '签名错误' }),
    });
    if (!validSignature({ order_sn: q.order_sn, amount: q.amount, nonce: q.nonce }, q.sign)) refuse('签名错误');
    const amountFen = parseYuan(q.amount)!;
    const problem = tx(db, (): string | null => {
      const o = orderBySn(db, q.order_sn);
      const fresh = takeNonce(db, q.nonce, q.order_sn, amountFen, Boolean(o));
      if (!fresh) return '重复的通知';
      if (!o || o.type !== 1) return '订单不存在';
      if (o.amount_fen !== amountFen) return '支付金额与订单不符';
      if (o.status !== ORDER.unpaid) return '订单状态已变化';
      if (!moveOrder(db, o.id, ORDER.unpaid, ORDER.toShip)) return '订单已超时关闭';
      return null;
    });
    if (problem) refuse(problem);
    return reply.ok(null, '支付成功');
  });
}
