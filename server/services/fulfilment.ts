import { randomInt } from 'node:crypto';
import { lockUsers, transaction, type Db } from '../db/database';
import { addTrack, getOrder, moveOrder, ORDER, tracks, type OrderRow } from '../db/orders';
import { now, serverTime } from '../lib/clock';
import type { TrackEvent } from '../../contract/types/shop';
import { move } from './balances';

// The operator's side of an order and the courier stand-in. Shipping gives a paid regular
// order a carrier, a tracking number and its first event; the courier then reports further
// events as server time passes (the development clock moves them along). A top-up order is
// credited to its phone number in the same step.

export const CARRIER = '青鸾速运';
const HOUR = 3600_000;

/** The courier's script: hours after shipping, and the event text. */
function courierScript(o: OrderRow): [number, string][] {
  const to = `${o.province}${o.city}`;
  const carrier = o.express_company || CARRIER;
  return [
    [0, `【玉都仓】商家已发货，${carrier}已揽收`],
    [3, '快件已到达【玉都转运中心】'],
    [8, `快件已从【玉都转运中心】发出，正在发往【${to}】`],
    [22, `快件已到达【${to}分拨中心】`],
    [27, `【${o.city}${o.area}】快件正在派送中，请保持电话畅通`],
    [31, `快件已签收，签收人：${o.consignee ? o.consignee.slice(0, 1) + '*' : '本人'}。感谢使用${carrier}`],
  ];
}

export type ShipOutcome = { ok: true; order: OrderRow } | { ok: false; status: number; msg: string };

/** The carrier and tracking number as the operator typed them; without them, the stand-in courier's. */
export interface Shipment {
  carrier: string;
  tracking: string;
}

export async function shipOrder(db: Db, id: number, shipment?: Shipment): Promise<ShipOutcome> {
  return transaction(db, async (trx): Promise<ShipOutcome> => {
    const o = await getOrder(trx, id);
    if (!o) return { ok: false, status: 404, msg: '订单不存在' };
    if (o.status !== ORDER.toShip) return { ok: false, status: 409, msg: '只有待发货的订单可以发货' };
    if (o.type === 2) {
      await moveOrder(trx, o.id, ORDER.toShip, ORDER.shipped);
      return { ok: true, order: (await getOrder(trx, o.id))! };
    }
    const odd = shipment?.tracking ?? `QL${String(randomInt(0, 1e6)).padStart(6, '0')}${String(randomInt(0, 1e6)).padStart(6, '0')}`;
    await moveOrder(trx, o.id, ORDER.toShip, ORDER.shipped, { express_company: shipment?.carrier ?? CARRIER, odd_number: odd });
    const shipped = (await getOrder(trx, o.id))!;
    await addTrack(trx, o.id, courierScript(shipped)[0][1], shipped.shipped_at ?? now());
    return { ok: true, order: shipped };
  });
}

/** Records every scripted event that is due by now; each event once. */
export async function courierCatchUp(db: Db, o: OrderRow): Promise<void> {
  if (o.type !== 1 || o.shipped_at === null || !o.odd_number) return;
  const shippedAt = o.shipped_at;
  const known = (await tracks(db, o.id)).length;
  const due = courierScript(o).filter(([h]) => shippedAt + h * HOUR <= now());
  if (due.length <= known) return;
  await transaction(db, async (trx) => {
    if ((await tracks(trx, o.id)).length !== known) return;
    for (const [h, title] of due.slice(known)) await addTrack(trx, o.id, title, shippedAt + h * HOUR);
  });
}

/** The events as the app shows them, newest first. */
export async function trackEvents(db: Db, o: OrderRow): Promise<TrackEvent[]> {
  await courierCatchUp(db, o);
  return (await tracks(db, o.id)).map((t) => ({ title: t.title, desc: serverTime(t.at) }));
}

/**
 * Receipt completes the order; a regular product's bonus green points (the badge of its card)
 * are credited in the same transaction, so only the one receipt that moves the order pays them.
 */
export async function completeOrder(db: Db, o: OrderRow): Promise<boolean> {
  return transaction(db, async (trx) => {
    await lockUsers(trx, [o.user_id]);
    if (!await moveOrder(trx, o.id, ORDER.shipped, ORDER.completed)) return false;
    const bonus = o.unit_bonus * o.num;
    if (bonus > 0) {
      await move(trx, { userId: o.user_id, asset: 'green_points', amount: bonus, type: 'shop_bonus', memo: `购物奖励：${o.product_name}` });
    }
    return true;
  });
}
