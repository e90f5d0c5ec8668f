/*
 * Gives the first demo account five orders: four for jade pieces paid in money and one phone
 * top-up paid in green points. The local helper place inserts a jade order and moves its creation
 * into the past; two of those orders then go through the fulfilment services to gain tracking, and
 * one is completed. The account, a saved address and the products must already exist, otherwise
 * nothing is written.
 */
import { randomBytes } from 'node:crypto';
import { listAddresses } from '../db/addresses';
import { transaction, type Db } from '../db/database';
import { moveBalance } from '../db/ledger';
import { backdateOrder, backdateShipment, getOrder, insertOrder, ORDER, orderCount, takeNonce, type OrderState, type PayType } from '../db/orders';
import { productPage, type ProductRow } from '../db/products';
import { userByMobile } from '../db/users';
import { now } from '../lib/clock';
import { completeOrder, courierCatchUp, shipOrder } from '../services/fulfilment';
import { payWindowMs } from '../services/shop';

// Orders of the first demo account, one in each state the orders screen shows, so every
// tab has something: unpaid, to ship (and a top-up to credit), shipped with tracking, completed.

const HOUR = 3600_000;

export async function seedOrders(db: Db, mobile = '13800000001'): Promise<void> {
  const user = await userByMobile(db, mobile);
  if (!user) return;
  const [address] = await listAddresses(db, user.id);
  // An account that already has an order is left alone, so calling this again adds nothing.
  if (!address || await orderCount(db, user.id) > 0) return;
  const regular = (await productPage(db, { page: 1, size: 50, switch: 2 })).rows;
  const topUp = (await productPage(db, { page: 1, size: 50, switch: 1 })).rows;
  // The code below takes four different pieces and one top-up by index, so a smaller catalogue
  // ends the seeding before any write.
  if (regular.length < 4 || !topUp.length) return;
  const window = await payWindowMs(db);

  const place = async (trx: Db, p: ProductRow, num: 1 | 2, pay: PayType, status: OrderState, hoursAgo: number) => {
    const o = await insertOrder(trx, {
      user_id: user.id, type: 1, product_id: p.id, product_name: p.name, product_image: p.image, unit_fen: p.price_fen,
      unit_green: 0, unit_bonus: p.bonus_green, num, amount_fen: p.price_fen * num, pay_type: pay, status,
      address_id: address.id, consignee: address.name, phone: address.phone, province: address.province,
      city: address.city, area: address.area, address: address.address, mobile: '', pay_token: null,
      expires_at: now() + window, paid: status !== ORDER.unpaid,
    });
    // The payment window above still runs from now, so the unpaid order, placed 0 hours ago, has
    // all of it left.
    await backdateOrder(trx, o.id, now() - hoursAgo * HOUR);
    // paid through a gateway: as in a real payment, the gateway's accepted notice is on record
    if (status !== ORDER.unpaid) await takeNonce(trx, randomBytes(16).toString('hex'), o.order_sn, o.amount_fen, true);
    return o;
  };

  await transaction(db, async (trx) => {
    await place(trx, regular[3], 1, 'alipay', ORDER.unpaid, 0);
    await place(trx, regular[2], 1, 'wechat', ORDER.toShip, 5);
    const shipped = await place(trx, regular[1], 1, 'alipay', ORDER.toShip, 30);
    // Starts as ORDER.toShip because shipping and completion are applied below by the services.
    // With `num` 2, amount_fen is twice the unit price.
    const done = await place(trx, regular[0], 2, 'alipay', ORDER.toShip, 96);

    const t = topUp[0];
    // The exchange is paid from the points balance, so the debit is booked beside the order and no
    // gateway notice is recorded.
    await moveBalance(trx, { userId: user.id, asset: 'green_points', amount: -t.green_price, type: 'shop_exchange', memo: `兑换${t.name}` });
    await insertOrder(trx, {
      user_id: user.id, type: 2, product_id: t.id, product_name: t.name, product_image: t.image, unit_fen: 0,
      unit_green: t.green_price, unit_bonus: 0, num: 1, amount_fen: 0, pay_type: 'green', status: ORDER.toShip,
      address_id: null, consignee: '', phone: '', province: '', city: '', area: '', address: '', mobile: user.mobile,
      pay_token: null, expires_at: now(), paid: true,
    });

    // shipped some hours ago: the courier has reported the first few steps by now
    for (const [o, hoursAgo] of [[shipped, 10], [done, 80]] as const) {
      await shipOrder(trx, o.id);
      // Shipping times stay later than the order times: ordered 30 hours ago and shipped 10 ago,
      // or 96 and 80.
      await backdateShipment(trx, o.id, now() - hoursAgo * HOUR);
      // Runs after the backdating, since the steps reported depend on how long ago the parcel
      // left. The order is read again because `o` dates from before shipping.
      await courierCatchUp(trx, (await getOrder(trx, o.id))!);
    }
    await completeOrder(trx, (await getOrder(trx, done.id))!);
  });
}
