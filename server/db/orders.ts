/*
 * Stores shop orders and moves them through their states, together with their tracking events and
 * the nonces of payment notices. An order enters through insertOrder, gets its payment method and
 * token from setPayment while unpaid, and changes state through moveOrder, or through expireOrders
 * once its time is up. The reads made for a user expire that user's overdue orders first, so they
 * also write. Callers must check the booleans of moveOrder and takeNonce, since a refused change
 * does not throw.
 */
import { randomInt } from 'node:crypto';
import { now, serverTime } from '../lib/clock';
import { stmt, type DB } from './connection';

// Shop orders. Every state change is one UPDATE guarded by the state it leaves, so a second
// cancel, receipt or payment notice finds no row and changes nothing.

export const ORDER = { unpaid: 1, toShip: 2, shipped: 3, completed: 4, cancelled: 5, expired: 6 } as const;
/**
 * The union 1 to 6, derived from ORDER. The numbers are stored in the table and repeated as
 * literals in some statements below, so they cannot be changed here alone.
 */
export type OrderState = (typeof ORDER)[keyof typeof ORDER];

export type PayType = 'alipay' | 'wechat' | 'balance' | 'green';

export interface OrderRow {
  id: number;
  order_sn: string;
  user_id: number;
  type: 1 | 2;
  product_id: number;
  product_name: string;
  product_image: string;
  unit_fen: number;
  unit_green: number;
  unit_bonus: number;
  /**
   * The table accepts only 1 or 2.
   */
  num: number;
  amount_fen: number;
  pay_type: PayType;
  status: OrderState;
  address_id: number | null;
  /**
   * Copied address fields: editing the address later leaves the order as it was placed.
   */
  consignee: string;
  phone: string;
  province: string;
  city: string;
  area: string;
  address: string;
  mobile: string;
  express_company: string;
  odd_number: string;
  pay_token: string | null;
  created_at: number;
  /**
   * First moment at which an unpaid order counts as expired; payment must come strictly before it.
   */
  expires_at: number;
  paid_at: number | null;
  shipped_at: number | null;
  completed_at: number | null;
  closed_at: number | null;
}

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

/** Must run inside tx(). */
export function insertOrder(db: DB, o: NewOrder): OrderRow {
  const at = now();
  // paid is not a column; it is taken out here and becomes paid_at below.
  const { paid, ...row } = o;
  for (;;) {
    const sn = newOrderSn(at);
    // A taken number is drawn again with the same time prefix and new random digits.
    if (stmt(db, 'SELECT 1 FROM orders WHERE order_sn = ?').get(sn)) continue;
    const info = stmt(db, `INSERT INTO orders (order_sn, user_id, type, product_id, product_name, product_image, unit_fen,
      unit_green, unit_bonus, num, amount_fen, pay_type, status, address_id, consignee, phone, province, city, area, address,
      mobile, pay_token, created_at, expires_at, paid_at)
      VALUES (@sn, @user_id, @type, @product_id, @product_name, @product_image, @unit_fen, @unit_green, @unit_bonus, @num,
      @amount_fen, @pay_type, @status, @address_id, @consignee, @phone, @province, @city, @area, @address, @mobile,
      @pay_token, @at, @expires_at, @paid_at)`)
      .run({ ...row, sn, at, paid_at: paid ? at : null });
    return getOrder(db, Number(info.lastInsertRowid))!;
  }
}

/**
 * Does not expire anything, so an overdue order can still read as unpaid here.
 */
export function getOrder(db: DB, id: number): OrderRow | undefined {
  return stmt(db, 'SELECT * FROM orders WHERE id = ?').get(id) as OrderRow | undefined;
}

/** The user's own order; another user's id is as good as unknown. */
export function ownOrder(db: DB, userId: number, id: number): OrderRow | undefined {
  // Expiring first keeps an overdue order from being returned as unpaid.
  expireOrders(db, userId);
  return stmt(db, 'SELECT * FROM orders WHERE id = ? AND user_id = ?').get(id, userId) as OrderRow | undefined;
}

export function ownOrderBySn(db: DB, userId: number, sn: string): OrderRow | undefined {
  expireOrders(db, userId);
  return stmt(db, 'SELECT * FROM orders WHERE order_sn = ? AND user_id = ?').get(sn, userId) as OrderRow | undefined;
}

export function orderBySn(db: DB, sn: string): OrderRow | undefined {
  return stmt(db, 'SELECT * FROM orders WHERE order_sn = ?').get(sn) as OrderRow | undefined;
}

/** Unpaid orders past their time are closed; they can no longer be paid. */
export function expireOrders(db: DB, userId?: number): void {
  if (userId === undefined) {
    // closed_at takes the deadline, not the time of the sweep: an order due at 1000 and swept at
    // 5000 is closed at 1000.
    stmt(db, 'UPDATE orders SET status = 6, closed_at = expires_at, pay_token = NULL WHERE status = 1 AND expires_at <= ?').run(now());
  } else {
    stmt(db, 'UPDATE orders SET status = 6, closed_at = expires_at, pay_token = NULL WHERE user_id = ? AND status = 1 AND expires_at <= ?')
      .run(userId, now());
  }
}

export interface OrderQuery {
  userId: number;
  status?: OrderState;
  page: number;
  size: number;
}

/** One page of a user's orders, newest first, with the total count. */
export function orderPage(db: DB, q: OrderQuery): { rows: OrderRow[]; total: number } {
  expireOrders(db, q.userId);
  // Leaving out the status lists all states; the truthiness test works because states start at 1.
  const where = q.status ? 'user_id = ? AND status = ?' : 'user_id = ?';
  const args: unknown[] = q.status ? [q.userId, q.status] : [q.userId];
  const total = (stmt(db, `SELECT COUNT(*) AS n FROM orders WHERE ${where}`).get(...args) as { n: number }).n;
  // Pages count from 1: page 3 of size 10 skips 20 rows.
  const rows = stmt(db, `SELECT * FROM orders WHERE ${where} ORDER BY id DESC LIMIT ? OFFSET ?`)
    .all(...args, q.size, (q.page - 1) * q.size) as OrderRow[];
  return { rows, total };
}

/** Moves the order from `from` to `to`; false when it was no longer in `from`. */
export function moveOrder(db: DB, id: number, from: OrderState, to: OrderState, extra: Partial<OrderRow> = {}): boolean {
  // Each target state has its own time column. Unpaid has none, so it cannot be a target.
  const stamp = { [ORDER.toShip]: 'paid_at', [ORDER.shipped]: 'shipped_at', [ORDER.completed]: 'completed_at',
    [ORDER.cancelled]: 'closed_at', [ORDER.expired]: 'closed_at' }[to as 2 | 3 | 4 | 5 | 6];
  // The keys of extra become column names in the SQL text and only the values are bound, so the
  // keys must be fixed in code.
  const sets = ['status = @to', `${stamp} = @at`, ...Object.keys(extra).map((k) => `${k} = @${k}`)];
  if (from === ORDER.unpaid) sets.push('pay_token = NULL');
  // Complements the <= in expireOrders: an overdue order cannot be paid or cancelled even if no
  // sweep has reached it yet.
  const guard = from === ORDER.unpaid ? ' AND expires_at > @at' : '';
  const info = stmt(db, `UPDATE orders SET ${sets.join(', ')} WHERE id = @id AND status = @from${guard}`)
    .run({ ...extra, id, from, to, at: now() });
  return info.changes === 1;
}

export function setPayment(db: DB, id: number, payType: PayType, token: string | null): void {
  // The status condition keeps a token from returning to an order that was paid or closed; in that
  // case nothing changes and the caller is not told.
  stmt(db, 'UPDATE orders SET pay_type = ?, pay_token = ? WHERE id = ? AND status = 1').run(payType, token, id);
}

export function addTrack(db: DB, orderId: number, title: string, at: number = now()): void {
  stmt(db, 'INSERT INTO order_tracks (order_id, title, at) VALUES (?, ?, ?)').run(orderId, title, at);
}

export function tracks(db: DB, orderId: number): { title: string; at: number }[] {
  // Newest first; the id settles events with the same time.
  return stmt(db, 'SELECT title, at FROM order_tracks WHERE order_id = ? ORDER BY at DESC, id DESC').all(orderId) as { title: string; at: number }[];
}

/** Records a payment notice's nonce; false when that nonce was seen before (a replay). */
export function takeNonce(db: DB, nonce: string, orderSn: string, amountFen: number, accepted: boolean): boolean {
  // The primary key on nonce makes a repeat insert nothing, so changes is 0 and the first record
  // stands. Refused notices use up their nonce too.
  const info = stmt(db, `INSERT OR IGNORE INTO payment_notices (nonce, order_sn, amount_fen, accepted, created_at)
    VALUES (?, ?, ?, ?, ?)`).run(nonce, orderSn, amountFen, accepted ? 1 : 0, now());
  return info.changes === 1;
}
