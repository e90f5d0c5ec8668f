import { randomInt } from 'node:crypto';
import type { Selectable, Updateable } from 'kysely';
import { now, serverTime } from '../lib/clock';
import type { Db } from './database';
import { ORDER, type OrdersTable, type OrderState, type PayType } from './schema';

// Shop orders. Every state change is one UPDATE guarded by the state it leaves, so a second
// cancel, receipt or payment notice finds no row and changes nothing.

export { ORDER, type OrderState, type PayType };

export type OrderRow = Selectable<OrdersTable>;

/**
 * The caller supplies status and expires_at. paid sets only paid_at, so a paid order must also
 * come with the matching status.
 */
export type NewOrder = Omit<OrderRow, 'id' | 'order_sn' | 'express_company' | 'odd_number' | 'created_at' | 'paid_at'
  | 'shipped_at' | 'completed_at' | 'closed_at'> & { paid?: boolean };

/** "20261223215209" + 6 random digits: readable, sortable, not guessable from the previous one. */
function newOrderSn(at: number): string {
  // The upper bound is exclusive, and padding keeps the length fixed: 42 becomes "000042".
  return serverTime(at).replace(/\D/g, '') + String(randomInt(0, 1_000_000)).padStart(6, '0');
}

/** Must run inside transaction(). */
export async function insertOrder(db: Db, o: NewOrder): Promise<OrderRow> {
  const at = now();
  const { paid, ...row } = o;
  for (;;) {
    const sn = newOrderSn(at);
    if (await db.selectFrom('orders').select('id').where('order_sn', '=', sn).executeTakeFirst()) continue;
    return db.insertInto('orders').values({ ...row, order_sn: sn, created_at: at, paid_at: paid ? at : null })
      .returningAll().executeTakeFirstOrThrow();
  }
}

export async function getOrder(db: Db, id: number): Promise<OrderRow | undefined> {
  return db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirst();
}

/** The user's own order; another user's id is as good as unknown. */
export async function ownOrder(db: Db, userId: number, id: number): Promise<OrderRow | undefined> {
  await expireOrders(db, userId);
  return db.selectFrom('orders').selectAll().where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
}

export async function ownOrderBySn(db: Db, userId: number, sn: string): Promise<OrderRow | undefined> {
  await expireOrders(db, userId);
  return db.selectFrom('orders').selectAll().where('order_sn', '=', sn).where('user_id', '=', userId).executeTakeFirst();
}

export async function orderBySn(db: Db, sn: string): Promise<OrderRow | undefined> {
  return db.selectFrom('orders').selectAll().where('order_sn', '=', sn).executeTakeFirst();
}

/** Unpaid orders past their time are closed; they can no longer be paid. */
export async function expireOrders(db: Db, userId?: number): Promise<void> {
  let q = db.updateTable('orders').set((eb) => ({ status: ORDER.expired, closed_at: eb.ref('expires_at'), pay_token: null }))
    .where('status', '=', ORDER.unpaid).where('expires_at', '<=', now());
  if (userId !== undefined) q = q.where('user_id', '=', userId);
  await q.execute();
}

export interface OrderQuery {
  userId: number;
  status?: OrderState;
  page: number;
  size: number;
}

/** One page of a user's orders, newest first, with the total count. */
export async function orderPage(db: Db, q: OrderQuery): Promise<{ rows: OrderRow[]; total: number }> {
  await expireOrders(db, q.userId);
  let where = db.selectFrom('orders').where('user_id', '=', q.userId);
  if (q.status) where = where.where('status', '=', q.status);
  const { n } = await where.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  const rows = await where.selectAll().orderBy('id', 'desc').limit(q.size).offset((q.page - 1) * q.size).execute();
  return { rows, total: n };
}

const STAMP = {
  [ORDER.toShip]: 'paid_at', [ORDER.shipped]: 'shipped_at', [ORDER.completed]: 'completed_at',
  [ORDER.cancelled]: 'closed_at', [ORDER.expired]: 'closed_at',
} as const;

/** Moves the order from `from` to `to`; false when it was no longer in `from`. */
export async function moveOrder(
  db: Db, id: number, from: OrderState, to: Exclude<OrderState, 1>, extra: Pick<Updateable<OrdersTable>, 'pay_type' | 'express_company' | 'odd_number'> = {},
): Promise<boolean> {
  const at = now();
  let q = db.updateTable('orders').set({ ...extra, status: to, [STAMP[to]]: at }).where('id', '=', id).where('status', '=', from);
  if (from === ORDER.unpaid) q = q.set({ pay_token: null }).where('expires_at', '>', at);
  const r = await q.executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

export async function setPayment(db: Db, id: number, payType: PayType, token: string | null): Promise<void> {
  await db.updateTable('orders').set({ pay_type: payType, pay_token: token }).where('id', '=', id).where('status', '=', ORDER.unpaid).execute();
}

export async function addTrack(db: Db, orderId: number, title: string, at: number = now()): Promise<void> {
  await db.insertInto('order_tracks').values({ order_id: orderId, title, at }).execute();
}

export async function tracks(db: Db, orderId: number): Promise<{ title: string; at: number }[]> {
  return db.selectFrom('order_tracks').select(['title', 'at']).where('order_id', '=', orderId)
    .orderBy('at', 'desc').orderBy('id', 'desc').execute();
}

/** Records a payment notice's nonce; false when that nonce was seen before (a replay). */
export async function takeNonce(db: Db, nonce: string, orderSn: string, amountFen: number, accepted: boolean): Promise<boolean> {
  const r = await db.insertInto('payment_notices')
    .values({ nonce, order_sn: orderSn, amount_fen: amountFen, accepted: accepted ? 1 : 0, created_at: now() })
    .onConflict((oc) => oc.doNothing()).executeTakeFirst();
  return Number(r.numInsertedOrUpdatedRows ?? 0n) === 1;
}

/** Dates a demo order back, as if placed (and paid) `at`. */
export async function backdateOrder(db: Db, id: number, at: number): Promise<void> {
  await db.updateTable('orders').set((eb) => ({
    created_at: at, paid_at: eb.case().when('paid_at', 'is', null).then(null).else(at).end(),
  })).where('id', '=', id).execute();
}

/** Dates a demo shipment back, with its tracking events. */
export async function backdateShipment(db: Db, id: number, at: number): Promise<void> {
  await db.updateTable('orders').set({ shipped_at: at }).where('id', '=', id).execute();
  await db.updateTable('order_tracks').set({ at }).where('order_id', '=', id).execute();
}

export async function orderCount(db: Db, userId: number): Promise<number> {
  const { n } = await db.selectFrom('orders').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', userId).executeTakeFirstOrThrow();
  return n;
}
