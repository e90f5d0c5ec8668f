import { tx, type DB } from '../db/connection';
import { merchantLevels, recentPeriods, recentPrices, updateLevel } from '../db/consoleReads';
import { formatPoints, formatYuan, parsePoints } from '../lib/amount';
import { serverTime } from '../lib/clock';
import { Refusal } from '../lib/reply';
import { hasForbiddenChars } from '../lib/textRules';
import { appendLog, type Actor } from './consoleLog';

// Jade and dividends for finance: the price history, the dividend periods with their pools,
// and the merchant levels (price and daily reward in jade, days of validity).

export function jadeOverview(db: DB) {
  return {
    prices: recentPrices(db, 30).map((p) => ({ day: p.day, price: formatYuan(p.price_fen) })),
    periods: recentPeriods(db, 20).map((p) => ({
      id: p.id, moment: serverTime(p.moment), expires_at: serverTime(p.expires_at), threshold: formatPoints(p.threshold),
      pool: formatYuan(p.pool_fen), shared: p.shared_at !== null, sharers: p.sharers, claimed: formatYuan(p.claimed_fen),
    })),
    levels: merchantLevels(db).map((l) => ({ id: l.id, lv: l.lv, name: l.name, price: formatPoints(l.price), days: l.days, reward: formatPoints(l.reward) })),
  };
}

export function saveLevel(db: DB, actor: Actor, input: { id: number; name: string; price: string; days: number; reward: string }): void {
  const bad = (msg: string): never => { throw new Refusal(msg, 400); };
  const name = input.name.trim();
  if (!name || [...name].length > 20 || hasForbiddenChars(name)) bad('等级名称应为1-20个字');
  const price = parsePoints(input.price.trim());
  if (price === null || price <= 0) bad('开通价格应为大于0、最多四位小数的玉石数量');
  const reward = parsePoints(input.reward.trim());
  if (reward === null || reward <= 0) bad('每日奖励应为大于0、最多四位小数的玉石数量');
  if (!Number.isInteger(input.days) || input.days < 1 || input.days > 3650) bad('有效天数应为1到3650的整数');
  tx(db, () => {
    const before = merchantLevels(db).find((l) => l.id === input.id) ?? bad('等级不存在');
    updateLevel(db, { id: input.id, name, price: price!, days: input.days, reward: reward! });
    appendLog(db, actor, {
      action: '修改玉商等级', target: `merchant_level:${input.id}`,
      before: { name: before.name, price: formatPoints(before.price), days: before.days, reward: formatPoints(before.reward) },
      after: { name, price: formatPoints(price!), days: input.days, reward: formatPoints(reward!) },
    });
  });
}
