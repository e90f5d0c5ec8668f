import { randomInt } from 'node:crypto';
import { tx, type DB } from '../db/connection';
import { changeBalance } from '../db/ledger';
import { addTrack, getOrder, moveOrder, ORDER, tracks, type OrderRow } from '../db/orders';
import { now, serverTime } from '../lib/clock';
import type { TrackEvent } from '../../src/api/types/shop';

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

export function shipOrder(db: DB, id: number, shipment?: Shipment): ShipOutcome {
  return tx(db, (): ShipOutcome => {
    const o = getOrder(db, id);
    if (!o) return { ok: false, status: 404, msg: '订单不存在' };
    if (o.status !== ORDER.toShip) return { ok: false, status: 409, msg: '只有待发货的订单可以发货' };
    if (o.type === 2) {
      moveOrder(db, o.id, ORDER.toShip, ORDER.shipped);
      return { ok: true, order: getOrder(db, o.id)! };
    }
    const odd = shipment?.tracking ?? `QL${String(randomInt(0, 1e6)).padStart(6, '0')}${String(randomInt(0, 1e6)).padStart(6, '0')}`;
    moveOrder(db, o.id, ORDER.toShip, ORDER.shipped, { express_company: shipment?.carrier ?? CARRIER, odd_number: odd });
    const shipped = getOrder(db, o.id)!;
    addTrack(db, o.id, courierScript(shipped)[0][1], shipped.shipped_at ?? now());
    return { ok: true, order: shipped };
  });
}

/** Records every scripted event that is due by now; each event once. */
export function courierCatchUp(db: DB, o: OrderRow): void {
  if (o.type !== 1 || o.shipped_at === null || !o.odd_number) return;
  const known = tracks(db, o.id).length;
  const due = courierScript(o).filter(([h]) => o.shipped_at! + h * HOUR <= now());
  if (due.length <= known) return;
  tx(db, () => {
    if (tracks(db, o.id).length !== known) return;
    for (const [h, title] of due.slice(known)) addTrack(db, o.id, title, o.shipped_at! + h * HOUR);
  });
}

/** The events as the app shows them, newest first. */
export function trackEvents(db: DB, o: OrderRow): TrackEvent[] {
  courierCatchUp(db, o);
  return tracks(db, o.id).map((t) => ({ title: t.title, desc: serverTime(t.at) }));
}

/**
 * Receipt completes the order; a regular product's bonus green points (the badge of its card)
 * are credited in the same transaction, so only the one receipt that moves the order pays them.
 */
export function completeOrder(db: DB, o: OrderRow): boolean {
  return tx(db, () => {
    if (!moveOrder(db, o.id, ORDER.shipped, ORDER.completed)) return false;
    const bonus = o.unit_bonus * o.num;
    if (bonus > 0) {
      changeBalance(db, { userId: o.user_id, asset: 'green_points', amount: bonus, type: 'shop_bonus', memo: `购物奖励：${o.product_name}` });
    }
    return true;
  });
}
