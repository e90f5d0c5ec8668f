/*
 * Builds a sample order history for one user by running the real insert, ship and complete
 * functions, then moving their timestamps into the past. The address and products are read first,
 * and a shortfall ends the run before a row is written. The writes share one transaction and
 * follow the order's life cycle, since shipping and completing each accept only the state the step
 * before leaves.
 */
import { listAddresses } from '../db/addresses';
import { stmt, tx, type DB } from '../db/connection';
import { changeBalance } from '../db/ledger';
import { getOrder, insertOrder, ORDER, type OrderState, type PayType } from '../db/orders';
import { productPage, type ProductRow } from '../db/products';
import { findUserByMobile } from '../db/users';
import { now } from '../lib/clock';
import { completeOrder, courierCatchUp, shipOrder } from '../services/fulfilment';
import { payWindowMs } from '../services/shop';

// Orders of the first demo account, one in each state the orders screen shows, so every
// tab has something: unpaid, to ship (and a top-up to credit), shipped with tracking, completed.

const HOUR = 3600_000;

/**
 * Does nothing for an unknown mobile, a user without an address or one who already has an order,
 * so a second run adds no duplicates.
 */
export function seedOrders(db: DB, mobile = '13800000001'): void {
  const user = findUserByMobile(db, mobile);
  if (!user) return;
  const address = listAddresses(db, user.id)[0];
  const has = stmt(db, 'SELECT COUNT(*) AS n FROM orders WHERE user_id = ?').get(user.id) as { n: number };
  if (!address || has.n > 0) return;
  // The indexes 0 to 3 are used below, hence the minimum of four regular products.
  const regular = productPage(db, { page: 1, size: 50, switch: 2 }).rows;
  const topUp = productPage(db, { page: 1, size: 50, switch: 1 }).rows;
  if (regular.length < 4 || !topUp.length) return;

  const place = (p: ProductRow, num: 1 | 2, pay: PayType, status: OrderState, hoursAgo: number) => {
    const o = insertOrder(db, {
      user_id: user.id, type: 1, product_id: p.id, product_name: p.name, product_image: p.image, unit_fen: p.price_fen,
      unit_green: 0, unit_bonus: p.bonus_green, num, amount_fen: p.price_fen * num, pay_type: pay, status,
      address_id: address.id, consignee: address.name, phone: address.phone, province: address.province,
      city: address.city, area: address.area, address: address.address, mobile: '', pay_token: null,
      expires_at: now() + payWindowMs(db), paid: status !== ORDER.unpaid,
    });
    const at = now() - hoursAgo * HOUR;
    // paid_at stays NULL on an unpaid order; a paid one gets the same backdated time as
    // created_at.
    stmt(db, 'UPDATE orders SET created_at = ?, paid_at = CASE WHEN paid_at IS NULL THEN NULL ELSE ? END WHERE id = ?').run(at, at, o.id);
    return o;
  };

  tx(db, () => {
    place(regular[3], 1, 'alipay', ORDER.unpaid, 0);
    place(regular[2], 1, 'wechat', ORDER.toShip, 5);
    // Both start at toShip because shipOrder refuses other states.
    const shipped = place(regular[1], 1, 'alipay', ORDER.toShip, 30);
    const done = place(regular[0], 2, 'alipay', ORDER.toShip, 96);

    const t = topUp[0];
    changeBalance(db, { userId: user.id, asset: 'green_points', amount: -t.green_price, type: 'shop_exchange', memo: `兑换${t.name}` });
    insertOrder(db, {
      user_id: user.id, type: 2, product_id: t.id, product_name: t.name, product_image: t.image, unit_fen: 0,
      unit_green: t.green_price, unit_bonus: 0, num: 1, amount_fen: 0, pay_type: 'green', status: ORDER.toShip,
      address_id: null, consignee: '', phone: '', province: '', city: '', area: '', address: '', mobile: user.mobile,
      pay_token: null, expires_at: now(), paid: true,
    });

    // shipped some hours ago: the courier has reported the first few steps by now
    for (const [o, hoursAgo] of [[shipped, 10], [done, 80]] as const) {
      shipOrder(db, o.id);
      const at = now() - hoursAgo * HOUR;
      stmt(db, 'UPDATE orders SET shipped_at = ? WHERE id = ?').run(at, o.id);
      // Must run before courierCatchUp: only the hour-0 event exists yet, and a later update would
      // give all events one time. Ten hours back makes the events at 0, 3 and 8 hours due; eighty
      // makes all six due.
      stmt(db, 'UPDATE order_tracks SET at = ? WHERE order_id = ?').run(at, o.id);
      // Reread, because courierCatchUp works from the shipped_at of the row it is given.
      courierCatchUp(db, getOrder(db, o.id)!);
    }
    completeOrder(db, getOrder(db, done.id)!);
  });
}
