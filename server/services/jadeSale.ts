import type { AnswerSendReply, AnswerSettings, TrendReply } from '../../contract/types/repurchase';
import { configValues } from '../db/config';
import { lockUsers, transaction, type Db } from '../db/database';
import { insertRepurchase, priceBefore, pricesBetween, setPrice } from '../db/repurchase';
import { userById, type UserRow } from '../db/users';
import { formatPoints, formatYuan, parseYuan, POINT_SCALE, pointsNumber } from '../lib/amount';
import { now, serverClockTime, serverDay } from '../lib/clock';
import { refuse } from '../lib/reply';
import { move } from './balances';

// Selling jade back to the platform at the day's price. Today's price is the configured
// `jade_price` (what the screens show); each day's last seen price is kept in jade_prices,
// so the trend of the last seven days is real history and not today's price repeated.

const DAY_MS = 86_400_000;

/** Largest quantity accepted in one sale: far above any holding, below any overflow. */
export const MAX_SALE = 100_000_000 * POINT_SCALE;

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

const KEYS = ['answer_ktime', 'answer_dtime', 'answer_size', 'answer_service_charge', 'jade_price'] as const;

export async function repurchaseSettings(db: Db): Promise<RepurchaseSettings> {
  const v = await configValues(db, KEYS);
  return {
    ktime: String(v.answer_ktime ?? ''),
    dtime: String(v.answer_dtime ?? ''),
    minimum: configJade(v.answer_size) ?? 0,
    fee: configJade(v.answer_service_charge) ?? 0,
    priceFen: configYuan(v.jade_price),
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

export async function repurchaseInfo(db: Db, user: UserRow): Promise<AnswerSettings> {
  const s = await repurchaseSettings(db);
  return {
    answer_ktime: s.ktime,
    answer_dtime: s.dtime,
    jade_quantity: pointsNumber(user.jade),
    jade_quantity_price: formatYuan(s.priceFen ? saleValue(user.jade, s.priceFen) : 0),
    answer_size: pointsNumber(s.minimum),
    answer_service_charge: pointsNumber(s.fee),
  };
}

/** Keeps today's price as today's entry of the history. */
async function recordTodayPrice(db: Db, priceFen: number | null, at: number): Promise<void> {
  if (priceFen !== null) await setPrice(db, serverDay(at), priceFen);
}

/**
 * The last `days` server days, oldest first. A day without an entry (nobody looked that day)
 * keeps the price of the latest earlier entry; days before the first entry are left out.
 */
export async function priceTrend(db: Db, days = 7, at: number = now()): Promise<TrendReply> {
  await recordTodayPrice(db, (await repurchaseSettings(db)).priceFen, at);
  const wanted = Array.from({ length: days }, (_, i) => serverDay(at - (days - 1 - i) * DAY_MS));
  const [before, rows] = await Promise.all([priceBefore(db, wanted[0]), pricesBetween(db, wanted[0], wanted[days - 1])]);
  const byDay = new Map(rows.map((r) => [r.day, r.price_fen]));
  let last = before ?? null;
  const trend: TrendReply = { time: [], price: [] };
  for (const day of wanted) {
    last = byDay.get(day) ?? last;
    if (last === null) continue;
    trend.time.push(day.slice(5));
    trend.price.push(last / 100);
  }
  return trend;
}

export const closedMessage = (s: RepurchaseSettings) => `当前不在回购时间，回购时间为每天${s.ktime}-${s.dtime}`;

/**
 * Sells `quantity` jade (ten-thousandths) at today's price: the quantity and the fixed fee
 * leave the jade balance, the value arrives as money, all in one transaction or not at all.
 */
export async function sellJade(db: Db, userId: number, quantity: number): Promise<AnswerSendReply> {
  if (quantity > MAX_SALE) refuse('回购数量过大');
  const at = now();
  const s = await repurchaseSettings(db);
  if (!inHours(s.ktime, s.dtime, at)) refuse(closedMessage(s));
  if (quantity < s.minimum) refuse(`回购数量需大于${formatPoints(s.minimum)}`);
  if (s.priceFen === null || s.priceFen <= 0) refuse('今日价格暂未公布，请稍后再试');
  const priceFen = s.priceFen;
  const moneyFen = saleValue(quantity, priceFen);
  if (moneyFen <= 0) refuse('回购数量过少，价值不足0.01元');
  const insufficient = `玉石不足，回购需${formatPoints(quantity + s.fee)}玉石（含手续费${formatPoints(s.fee)}玉石）`;
  const jadeAfter = await transaction(db, async (trx) => {
    await lockUsers(trx, [userId]);
    const user = await userById(trx, userId);
    if (!user || user.jade < quantity + s.fee) refuse(insufficient);
    await recordTodayPrice(trx, priceFen, at);
    let left = await move(trx, { userId, asset: 'jade', amount: -quantity, type: 'repurchase', memo: '玉石回购' }, insufficient);
    if (s.fee > 0) left = await move(trx, { userId, asset: 'jade', amount: -s.fee, type: 'repurchase_fee', memo: '回购手续费' }, insufficient);
    await move(trx, { userId, asset: 'money', amount: moneyFen, type: 'repurchase', memo: `玉石回购收入（${formatPoints(quantity)}玉石）` });
    await insertRepurchase(trx, { user_id: userId, quantity, fee: s.fee, price_fen: priceFen, money_fen: moneyFen, created_at: at });
    return left;
  });
  return { money: formatYuan(moneyFen), jade_quantity: pointsNumber(jadeAfter) };
}
