/*
 * Gives finance one view of jade prices, dividend periods and merchant levels, and saves changes
 * to a level. Points and money are formatted to text on the way out, and saveLevel parses the
 * typed amounts back into numbers before storing them. All input is checked before the transaction
 * opens; inside it the old level is read, updated and logged together.
 */
import { transaction, type Db } from '../db/database';
import { merchantLevels, recentPeriods, recentPrices, updateLevel } from '../db/consoleReads';
import { formatPoints, formatYuan, parsePoints } from '../lib/amount';
import { serverTime } from '../lib/clock';
import { Refusal } from '../lib/reply';
import { hasForbiddenChars } from '../lib/textRules';
import { appendLogIn, type Actor } from './consoleLog';

// Jade and dividends for finance: the price history, the dividend periods with their pools,
// and the merchant levels (price and daily reward in jade, days of validity).

export async function jadeOverview(db: Db) {
  // The three reads do not depend on one another, so they run side by side; if one fails, the
  // whole overview fails.
  const [prices, periods, levels] = await Promise.all([recentPrices(db, 30), recentPeriods(db, 20), merchantLevels(db)]);
  return {
    prices: prices.map((p) => ({ day: p.day, price: formatYuan(p.price_fen) })),
    periods: periods.map((p) => ({
      id: p.id, moment: serverTime(p.moment), expires_at: serverTime(p.expires_at), threshold: formatPoints(p.threshold),
      pool: formatYuan(p.pool_fen), shared: p.shared_at !== null, sharers: p.sharers, claimed: formatYuan(p.claimed_fen),
    })),
    levels: levels.map((l) => ({ id: l.id, lv: l.lv, name: l.name, price: formatPoints(l.price), days: l.days, reward: formatPoints(l.reward) })),
  };
}

export async function saveLevel(db: Db, actor: Actor, input: { id: number; name: string; price: string; days: number; reward: string }): Promise<void> {
  const bad = (msg: string): never => { throw new Refusal(msg, 400); };
  const name = input.name.trim();
  // The length is counted in code points after trimming, so a name made only of spaces is refused
  // as empty.
  if (!name || [...name].length > 20 || hasForbiddenChars(name)) bad('等级名称应为1-20个字');
  const price = parsePoints(input.price.trim());
  // Null stands for text that does not parse as an amount. Zero is refused too, so a level cannot
  // be given away or pay nothing.
  if (price === null || price <= 0) bad('开通价格应为大于0、最多四位小数的玉石数量');
  const reward = parsePoints(input.reward.trim());
  if (reward === null || reward <= 0) bad('每日奖励应为大于0、最多四位小数的玉石数量');
  // days arrives as a number, so fractions and NaN have to be ruled out here; 1 and 3650 are both
  // allowed.
  if (!Number.isInteger(input.days) || input.days < 1 || input.days > 3650) bad('有效天数应为1到3650的整数');
  await transaction(db, async (trx) => {
    // Found inside the transaction, so the log shows the values this update replaces. For an
    // unknown id bad throws, which ends the transaction before anything is written.
    const before = (await merchantLevels(trx)).find((l) => l.id === input.id) ?? bad('等级不存在');
    // The ! marks are needed because the compiler does not see that the calls to bad above already
    // ruled out null.
    await updateLevel(trx, { id: input.id, name, price: price!, days: input.days, reward: reward! });
    await appendLogIn(trx, actor, {
      action: '修改玉商等级', target: `merchant_level:${input.id}`,
      before: { name: before.name, price: formatPoints(before.price), days: before.days, reward: formatPoints(before.reward) },
      after: { name, price: formatPoints(price!), days: input.days, reward: formatPoints(reward!) },
    });
  });
}
