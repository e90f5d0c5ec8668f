import type { FastifyRequest } from 'fastify';
import type { Order, Product } from '../../contract/types/shop';
import { randomBytes } from 'node:crypto';
import type { ProductListReply } from '../../contract/types/home';
import type { OrderListReply, PayReply, ProductType } from '../../contract/types/shop';
import type { Address } from '../../contract/types/address';
import { isRegion } from '../../src/data/regions';
import {
  countAddresses, deleteAddress, getAddress, insertAddress, listAddresses, MAX_ADDRESSES, updateAddress, type AddressFields, type AddressRow,
} from '../db/addresses';
import { configValue } from '../db/config';
import { lockUsers, transaction, type Db } from '../db/database';
import {
  insertOrder, moveOrder, ORDER, orderBySn, orderPage, ownOrder, ownOrderBySn, setPayment, takeNonce, type OrderRow, type OrderState, type PayType,
} from '../db/orders';
import { getProduct, productPage, productTypes, type ProductQuery, type ProductRow } from '../db/products';
import { requestOrigin } from '../lib/accountParams';
import { parseYuan, pointsNumber, yuanNumber } from '../lib/amount';
import { now, serverTime } from '../lib/clock';
import { sanitizeHtml } from '../lib/html';
import { pageCount } from '../lib/paging';
import { validSignature } from '../lib/paySign';
import { refuse } from '../lib/reply';
import { move } from './balances';
import { completeOrder, trackEvents } from './fulfilment';

// The shop: the catalogue, placing and paying orders, the user's orders and delivery
// addresses. Prices always come from the stored product, never from the request. Alipay and
// WeChat answer the address of the gateway's payment page; the order becomes paid only
// through the gateway's signed notification.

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
export async function payWindowMs(db: Db): Promise<number> {
  const minutes = Number(await configValue(db, 'order_pay_minutes'));
  return (Number.isFinite(minutes) && minutes > 0 ? minutes : 30) * 60_000;
}

/** The payment stand-in's page for one order and channel. */
export function payPageUrl(origin: string, o: { order_sn: string }, channel: 'alipay' | 'wechat', token: string): string {
  const q = new URLSearchParams({ order_sn: o.order_sn, channel, token });
  return `${origin}/sim/pay?${q}`;
}

/** Where the payment page is reached from: the address the request came to. */
export function payOrigin(req: FastifyRequest): string {
  return requestOrigin(req) ?? '';
}

// ---- the catalogue ---------------------------------------------------------------

export async function productList(db: Db, q: ProductQuery): Promise<ProductListReply> {
  const { rows, total } = await productPage(db, q);
  return { list: rows.map(productRecord), total, pages: pageCount(total, q.size), page: q.page };
}

export async function productTypeList(db: Db): Promise<ProductType[]> {
  return productTypes(db);
}

export async function productDetail(db: Db, id: number) {
  const p = await getProduct(db, id);
  if (!p) refuse('商品不存在或已下架');
  let images: string[] = [];
  try {
    const parsed: unknown = JSON.parse(p.images);
    if (Array.isArray(parsed)) images = parsed.filter((x): x is string => typeof x === 'string');
  } catch { /* a broken list shows no pictures */ }
  return { ...productRecord(p), images, detail: sanitizeHtml(p.detail) };
}

// ---- placing and paying ----------------------------------------------------------

export type Channel = 'alipay' | 'wechat';
/** How the app pays: a gateway by name, or the balance. */
export type Payment = Channel | 'balance';

/** Starts a gateway payment of an unpaid order: a new page token, the page's address. */
async function gatewayPage(trx: Db, origin: string, o: OrderRow, channel: Channel): Promise<PayReply> {
  const token = randomBytes(16).toString('hex');
  await setPayment(trx, o.id, channel, token);
  return { pay_info: payPageUrl(origin, o, channel, token), order_sn: o.order_sn };
}

/** The balance pays the whole amount now, or nothing happens. Inside the order's transaction. */
async function payFromBalance(trx: Db, userId: number, o: OrderRow): Promise<void> {
  await move(trx, {
    userId, asset: 'money', amount: -o.amount_fen, type: 'shop_pay', memo: `购买${o.product_name}`,
  }, '余额不足，请选择其他支付方式');
}

/** A top-up: paid in green points now, credited to `mobile` when shipped. */
export async function exchangeTopUp(db: Db, userId: number, t: { productId: number; mobile: string }): Promise<void> {
  const p = await getProduct(db, t.productId);
  if (!p || p.switch !== 1) refuse('该商品不能兑换');
  await transaction(db, async (trx) => {
    await lockUsers(trx, [userId]);
    await move(trx, {
      userId, asset: 'green_points', amount: -p.green_price, type: 'shop_exchange', memo: `兑换${p.name}`,
    }, '绿色积分不足');
    await insertOrder(trx, {
      user_id: userId, type: 2, product_id: p.id, product_name: p.name, product_image: p.image, unit_fen: 0,
      unit_green: p.green_price, unit_bonus: 0, num: 1, amount_fen: 0, pay_type: 'green', status: ORDER.toShip,
      address_id: null, consignee: '', phone: '', province: '', city: '', area: '', address: '', mobile: t.mobile,
      pay_token: null, expires_at: now(), paid: true,
    });
  });
}

export interface Purchase {
  productId: number;
  addressId: number;
  num: number;
  payment: Payment;
  /** Where the payment page is to be reached from. */
  origin: string;
}

/** A regular product to the chosen address: 1 when the balance paid it, else the payment page. */
export async function placeOrder(db: Db, userId: number, b: Purchase): Promise<PayReply> {
  const p = await getProduct(db, b.productId);
  if (!p || p.switch === 1) refuse('该商品不能购买');
  const address = await getAddress(db, userId, b.addressId);
  if (!address) refuse('收货地址不存在，请重新选择');
  const window = await payWindowMs(db);
  return transaction(db, async (trx): Promise<PayReply> => {
    const balance = b.payment === 'balance';
    if (balance) await lockUsers(trx, [userId]);
    // the address is copied: a later edit or deletion does not move a placed order
    const o = await insertOrder(trx, {
      user_id: userId, type: 1, product_id: p.id, product_name: p.name, product_image: p.image, unit_fen: p.price_fen,
      unit_green: 0, unit_bonus: p.bonus_green, num: b.num, amount_fen: p.price_fen * b.num,
      pay_type: b.payment, status: balance ? ORDER.toShip : ORDER.unpaid,
      address_id: address.id, consignee: address.name, phone: address.phone, province: address.province,
      city: address.city, area: address.area, address: address.address, mobile: '', pay_token: null,
      expires_at: now() + window, paid: balance,
    });
    if (b.payment === 'balance') {
      await payFromBalance(trx, userId, o);
      return 1;
    }
    return gatewayPage(trx, b.origin, o, b.payment);
  });
}

export interface Repayment {
  orderSn: string;
  payment: Payment;
  /** What the app believes the order is for; a mismatch means its screen is stale. */
  productId?: number;
  addressId?: number;
  origin: string;
}

/** Pays an unpaid order again, by the balance or a new payment page. */
export async function repayOrder(db: Db, userId: number, r: Repayment): Promise<PayReply> {
  return transaction(db, async (trx): Promise<PayReply> => {
    await lockUsers(trx, [userId]);
    const o = await ownOrderBySn(trx, userId, r.orderSn);
    if (!o || o.type !== 1) refuse('订单不存在');
    if ((r.productId !== undefined && r.productId !== o.product_id) || (r.addressId !== undefined && r.addressId !== o.address_id)) {
      refuse('订单信息不一致，请刷新后重试');
    }
    if (o.status === ORDER.expired) refuse('订单已超时关闭，请重新下单');
    if (o.status !== ORDER.unpaid) refuse('该订单无需支付');
    if (r.payment === 'balance') {
      if (!await moveOrder(trx, o.id, ORDER.unpaid, ORDER.toShip, { pay_type: 'balance' })) refuse('该订单无需支付');
      await payFromBalance(trx, userId, o);
      return 1;
    }
    return gatewayPage(trx, r.origin, o, r.payment);
  });
}

export interface PaymentNotice {
  orderSn: string;
  /** In yuan as the gateway wrote it (the signature covers the text), e.g. "12.30". */
  amount: string;
  nonce: string;
  sign: string;
}

/**
 * A gateway's signed notification. A notice without our signature is refused before
 * anything is stored. Only a notice of the exact amount of an unpaid order moves it, and
 * each nonce is taken once, so a replay or a second notice changes nothing.
 */
export async function acceptPayment(db: Db, notice: PaymentNotice): Promise<void> {
  if (!validSignature({ order_sn: notice.orderSn, amount: notice.amount, nonce: notice.nonce }, notice.sign)) refuse('签名错误');
  const amountFen = parseYuan(notice.amount);
  if (amountFen === null) refuse('金额格式不正确');
  const n = { orderSn: notice.orderSn, nonce: notice.nonce, amountFen };
  const problem = await transaction(db, async (trx): Promise<string | null> => {
    const o = await orderBySn(trx, n.orderSn);
    // the nonce is kept even when the notice is refused: it can never be replayed
    const fresh = await takeNonce(trx, n.nonce, n.orderSn, n.amountFen, Boolean(o));
    if (!fresh) return '重复的通知';
    if (!o || o.type !== 1) return '订单不存在';
    if (o.amount_fen !== n.amountFen) return '支付金额与订单不符';
    if (o.status !== ORDER.unpaid) return '订单状态已变化';
    if (!await moveOrder(trx, o.id, ORDER.unpaid, ORDER.toShip)) return '订单已超时关闭';
    return null;
  });
  if (problem) refuse(problem);
}

/** The order a payment page is for: unpaid and in time, of this channel, with this page token. */
export async function payPageOrder(db: Db, sn: string, channel: Channel, token: string): Promise<OrderRow | null> {
  const o = await orderBySn(db, sn);
  return o && o.status === ORDER.unpaid && o.expires_at > now() && o.pay_type === channel && o.pay_token === token ? o : null;
}

/** A payment page given up: its token is spent, the order stays unpaid and can be paid again. */
export async function abandonPayPage(db: Db, sn: string, channel: Channel, token: string): Promise<void> {
  const o = await payPageOrder(db, sn, channel, token);
  if (o) await setPayment(db, o.id, o.pay_type, null);
}

// ---- the user's orders -----------------------------------------------------------

export async function orderList(db: Db, userId: number, q: { page: number; size: number; status?: OrderState }): Promise<OrderListReply> {
  const { rows, total } = await orderPage(db, { userId, ...q });
  return { list: rows.map(orderRecord), total, pages: pageCount(total, q.size) };
}

export async function cancelOrder(db: Db, userId: number, id: number): Promise<void> {
  const o = await ownOrder(db, userId, id);
  if (!o) refuse('订单不存在');
  if (o.status === ORDER.cancelled) refuse('订单已取消');
  if (o.status === ORDER.expired) refuse('订单已超时关闭');
  if (o.status !== ORDER.unpaid || !await moveOrder(db, o.id, ORDER.unpaid, ORDER.cancelled)) refuse('只有待支付的订单可以取消');
}

export async function receiveOrder(db: Db, userId: number, id: number): Promise<void> {
  const o = await ownOrder(db, userId, id);
  if (!o) refuse('订单不存在');
  if (o.status === ORDER.completed) refuse('订单已确认收货');
  if (o.status !== ORDER.shipped || !await completeOrder(db, o)) refuse('订单尚未发货，暂不能确认收货');
}

export async function orderTracking(db: Db, userId: number, id: number) {
  const o = await ownOrder(db, userId, id);
  if (!o) refuse('订单不存在');
  if (o.type !== 1) refuse('充值订单没有物流信息');
  if (!o.odd_number) refuse('订单尚未发货，暂无物流信息');
  const poll = await trackEvents(db, o);
  return { express_company: o.express_company, odd_number: o.odd_number, ...(poll.length ? { poll } : {}) };
}

// ---- delivery addresses ----------------------------------------------------------

const ADDRESS_NOT_FOUND = '收货地址不存在';
export const REGION = '请选择所在地区';

export function addressView(a: AddressRow): Address {
  return {
    id: a.id, name: a.name, phone: a.phone, province: a.province, city: a.city, area: a.area,
    address: a.address, is_check: a.is_check, ctime: serverTime(a.created_at),
  };
}

/** The region must be one path of the app's own region table: an order never carries a place that does not exist. */
export function checkRegion(f: Pick<AddressFields, 'province' | 'city' | 'area'>): void {
  if (!isRegion(f.province, f.city, f.area)) refuse(REGION);
}

export async function addressList(db: Db, userId: number): Promise<Address[]> {
  return (await listAddresses(db, userId)).map(addressView);
}

/** The user's own address; another user's id is answered as not found. */
export async function ownAddress(db: Db, userId: number, id: number): Promise<AddressRow> {
  return (await getAddress(db, userId, id)) ?? refuse(ADDRESS_NOT_FOUND);
}

export async function addAddress(db: Db, userId: number, f: AddressFields): Promise<Address> {
  // counted under the write lock: two adds at once cannot both take the twentieth place
  const row = await transaction(db, async (trx) => {
    await lockUsers(trx, [userId]);
    if (await countAddresses(trx, userId) >= MAX_ADDRESSES) refuse(`最多保存${MAX_ADDRESSES}个收货地址`);
    return insertAddress(trx, userId, f);
  });
  return addressView(row);
}

export async function editAddress(db: Db, userId: number, id: number, f: AddressFields): Promise<Address> {
  const saved = await transaction(db, async (trx) => {
    await lockUsers(trx, [userId]);
    return updateAddress(trx, await ownAddress(trx, userId, id), f);
  });
  return addressView(saved);
}

export async function removeAddress(db: Db, userId: number, id: number): Promise<void> {
  await transaction(db, async (trx) => {
    await lockUsers(trx, [userId]);
    await deleteAddress(trx, await ownAddress(trx, userId, id));
  });
}
