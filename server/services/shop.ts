/*
 * Turns database rows of products and orders into the field names and units the app expects, and
 * supplies the payment window and payment page address. The record functions only read the row
 * they are given; the payment window is read from the configuration on each call, so a changed
 * setting applies to the next order without a restart.
 */
import type { FastifyRequest } from 'fastify';
import type { Order, Product } from '../../src/api/types/shop';
import { getConfigValue } from '../db/config';
import type { DB } from '../db/connection';
import { ORDER, type OrderRow, type PayType } from '../db/orders';
import type { ProductRow } from '../db/products';
import { requestOrigin } from '../lib/accountParams';
import { pointsNumber, yuanNumber } from '../lib/amount';
import { serverTime } from '../lib/clock';

// The shop's records as the app reads them, and the settings the shop routes share.

export function productRecord(p: ProductRow): Product {
  return {
    id: p.id, name: p.name, image: p.image, price: yuanNumber(p.price_fen), consumption_points: pointsNumber(p.bonus_green),
    green_integral: pointsNumber(p.green_price), switch: p.switch, stock: p.stock, sales: p.sales, type_id: p.type_id,
  };
}

/**
 * Typed by PayType, so a new payment type fails to compile until it has a label. STATUS_TEXT is
 * keyed by plain numbers and has no such check.
 */
export const PAY_TYPE_TEXT: Record<PayType, string> = { alipay: '支付宝', wechat: '微信', balance: '余额', green: '绿色积分' };

const STATUS_TEXT: Record<number, string> = {
  [ORDER.unpaid]: '待支付', [ORDER.toShip]: '待发货', [ORDER.shipped]: '待收货', [ORDER.completed]: '已完成',
  [ORDER.cancelled]: '已取消', [ORDER.expired]: '已超时',
};

export function orderRecord(o: OrderRow): Order {
  // Product details come from the order's own columns, not the products table, so later product
  // edits leave old orders unchanged. A top-up's null address becomes 0, and an expiry time is
  // sent only while the order is unpaid.
  return {
    id: o.id,
    order_sn: o.order_sn,
    order_status: o.status,
    status_text: STATUS_TEXT[o.status] ?? '',
    type: o.type,
    product: {
      id: o.product_id, name: o.product_name, image: o.product_image, consumption_points: pointsNumber(o.unit_bonus),
      green_integral: pointsNumber(o.unit_green), price: yuanNumber(o.unit_fen),
    },
    product_id: o.product_id,
    address_id: o.address_id ?? 0,
    ctime: serverTime(o.created_at),
    mobile: o.mobile,
    price: yuanNumber(o.amount_fen),
    is_score: 0,
    pay_type_text: PAY_TYPE_TEXT[o.pay_type] ?? '',
    num: o.num,
    consignee: o.consignee,
    phone: o.phone,
    province: o.province,
    city: o.city,
    area: o.area,
    address: o.address,
    expire_time: o.status === ORDER.unpaid ? serverTime(o.expires_at) : '',
  };
}

/** How long an unpaid order can be paid, from the configuration (30 minutes by default). */
export function payWindowMs(db: DB): number {
  const minutes = Number(getConfigValue(db, 'order_pay_minutes'));
  // Text that is not a number, zero and negative values all fall back to 30; a setting of 45 gives
  // 2,700,000 ms.
  return (Number.isFinite(minutes) && minutes > 0 ? minutes : 30) * 60_000;
}

/** The payment stand-in's page for one order and channel. */
export function payPageUrl(req: FastifyRequest, o: { order_sn: string }, channel: 'alipay' | 'wechat', token: string): string {
  const q = new URLSearchParams({ order_sn: o.order_sn, channel, token });
  // Without a known origin the address becomes a path on the current host. URLSearchParams escapes
  // the values.
  return `${requestOrigin(req) ?? ''}/sim/pay?${q}`;
}
