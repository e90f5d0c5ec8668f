import { formatPoints, parseYuan, POINT_SCALE } from '../lib/amount';
import { now, serverClockTime, serverDay } from '../lib/clock';
import { Refusal } from '../lib/reply';
import { getConfigValue } from './config';
import { stmt, tx, type DB } from './connection';
import { changeBalance } from './ledger';

// Selling jade back to the platform at the day's price. Today's price is the configured
// `jade_price` (what the screens show); each day's last seen price is kept in jade_prices,
// so the trend of the last seven days is real history and not today's price repeated.

const DAY_MS = 86_400_000;

export interface RepurchaseSettings {
  /** "HH:MM" or "HH:MM:SS" texts as configured. */
  ktime: string;
  dtime: string;
  /** Ten-thousandths of a jade stone. */
  minimum: number;
  fee: number;
  /** Fen per jade stone; null when the configured price is not a price. */
  priceFen: number | null;
}

const HOUR = /^([01]\d|2[0-3]):[0-5]\d(:[0-5]\d)?$/;

/** A configured quantity (number or decimal text) in ten-thousandths; null when unusable. */
export function configJade(value: unknown): number | null {
  if (typeof value === 'number' && Number.isFinite(value) && value >= 0) return Math.round(value * POINT_SCALE);
  if (typeof value === 'string' && /^\d{1,11}(\.\d{1,4})?$/.test(value.trim())) return Math.round(Number(value) * POINT_SCALE);
  return null;
}

export function configYuan(value: unknown): number | null {
  if (typeof value === 'number' && Number.isFinite(value) && value >= 0) return Math.round(value * 100);
  return parseYuan(typeof value === 'string' ? value.trim() : value);
}

export function repurchaseSettings(db: DB): RepurchaseSettings {
  const text = (key: string) => String(getConfigValue(db, key) ?? '');
  return {
    ktime: text('answer_ktime'),
    dtime: text('answer_dtime'),
    minimum: configJade(getConfigValue(db, 'answer_size')) ?? 0,
    fee: configJade(getConfigValue(db, 'answer_service_charge')) ?? 0,
    priceFen: configYuan(getConfigValue(db, 'jade_price')),
  };
}

const full = (t: string) => (t.length === 5 ? `${t}:00` : t);

/**
 * Whether `at` lies in the daily window [ktime, dtime): the end is exclusive, so "21:00" closes
 * at 21:00:00. A window whose end is before its start runs over midnight. Unreadable hours
 * close the window rather than open it all day.
 */
export function inHours(ktime: string, dtime: string, at: number = now()): boolean {
  if (!HOUR.test(ktime) || !HOUR.test(dtime)) return false;
  const t = serverClockTime(at);
  const k = full(ktime);
  const d = full(dtime);
  return k <= d ? t >= k && t < d : t >= k || t < d;
}

/** Money for a quantity at a price, rounded down to the fen: the platform never pays a fraction. */
export function saleValue(quantity: number, priceFen: number): number {
  return Math.floor((quantity * priceFen) / POINT_SCALE);
}

/** Keeps today's configured price as today's entry of the history. */
export function recordTodayPrice(db: DB, at: number = now()): void {
  const price = configYuan(getConfigValue(db, 'jade_price'));
  if (price === null) return;
  stmt(db, `INSERT INTO jade_prices (day, price_fen) VALUES (?, ?)
    ON CONFLICT (day) DO UPDATE SET price_fen = excluded.price_fen`).run(serverDay(at), price);
}

export function setPrice(db: DB, day: string, priceFen: number): void {
  stmt(db, `INSERT INTO jade_prices (day, price_fen) VALUES (?, ?)
    ON CONFLICT (day) DO UPDATE SET price_fen = excluded.price_fen`).run(day, priceFen);
}

export interface TrendPoint { day: string; priceFen: number }

/**
 * The last `days` server days, oldest first. A day without an entry (nobody looked that day)
 * keeps the price of the latest earlier entry; days before the first entry are left out.
 */
export function priceTrend(db: DB, days = 7, at: number = now()): TrendPoint[] {
  tx(db, () => recordTodayPrice(db, at));
  const wanted = Array.from({ length: days }, (_, i) => serverDay(at - (days - 1 - i) * DAY_MS));
  const before = stmt(db, 'SELECT price_fen FROM jade_prices WHERE day < ? ORDER BY day DESC LIMIT 1')
    .get(wanted[0]) as { price_fen: number } | undefined;
  const rows = stmt(db, 'SELECT day, price_fen FROM jade_prices WHERE day >= ? AND day <= ? ORDER BY day')
    .all(wanted[0], wanted[days - 1]) as { day: string; price_fen: number }[];
  const byDay = new Map(rows.map((r) => [r.day, r.price_fen]));
  let last = before?.price_fen ?? null;
  const out: TrendPoint[] = [];
  for (const day of wanted) {
    last = byDay.get(day) ?? last;
    if (last !== null) out.push({ day, priceFen: last });
  }
  return out;
}

export interface Sale {
  quantity: number;
  fee: number;
  priceFen: number;
  moneyFen: number;
  jadeAfter: number;
  moneyAfter: number;
}

export const MSG_CLOSED = (s: RepurchaseSettings) => `当前不在回购时间，回购时间为每天${s.ktime}-${s.dtime}`;

/**
 * Sells `quantity` jade (ten-thousandths) at today's price: the quantity and the fixed fee
 * leave the jade balance, the value arrives as money, all in one transaction or not at all.
 */
export function sellJade(db: DB, userId: number, quantity: number): Sale {
  return tx(db, () => {
    const s = repurchaseSettings(db);
    if (!inHours(s.ktime, s.dtime)) throw new Refusal(MSG_CLOSED(s));
    if (quantity < s.minimum) throw new Refusal(`回购数量需大于${formatPoints(s.minimum)}`);
    if (s.priceFen === null || s.priceFen <= 0) throw new Refusal('今日价格暂未公布，请稍后再试');
    const moneyFen = saleValue(quantity, s.priceFen);
    if (moneyFen <= 0) throw new Refusal('回购数量过少，价值不足0.01元');
    const insufficient = `玉石不足，回购需${formatPoints(quantity + s.fee)}玉石（含手续费${formatPoints(s.fee)}玉石）`;
    const balance = (stmt(db, 'SELECT jade FROM users WHERE id = ?').get(userId) as { jade: number }).jade;
    if (balance < quantity + s.fee) throw new Refusal(insufficient);
    recordTodayPrice(db);
    changeBalance(db, { userId, asset: 'jade', amount: -quantity, type: 'repurchase', memo: '玉石回购', insufficient });
    let jadeAfter = balance - quantity;
    if (s.fee > 0) {
      jadeAfter = changeBalance(db, { userId, asset: 'jade', amount: -s.fee, type: 'repurchase_fee', memo: '回购手续费', insufficient });
    }
    const moneyAfter = changeBalance(db, { userId, asset: 'money', amount: moneyFen, type: 'repurchase', memo: `玉石回购收入（${formatPoints(quantity)}玉石）` });
    stmt(db, `INSERT INTO repurchases (user_id, quantity, fee, price_fen, money_fen, created_at)
      VALUES (?, ?, ?, ?, ?, ?)`).run(userId, quantity, s.fee, s.priceFen, moneyFen, now());
    return { quantity, fee: s.fee, priceFen: s.priceFen, moneyFen, jadeAfter, moneyAfter };
  });
}
