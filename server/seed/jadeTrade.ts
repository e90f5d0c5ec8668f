import { insertRepurchase, setPrice } from '../db/repurchase';
import { transaction, type Db } from '../db/database';
import { moveBalance } from '../db/ledger';
import { insertLevels, insertReward, insertRight, levelCount, type LevelRow } from '../db/merchant';
import { userByMobile } from '../db/users';
import { POINT_SCALE } from '../lib/amount';
import { dayMoment, now, serverDay } from '../lib/clock';
import { openPeriod } from '../services/dividend';

// Jade trade demo data: two weeks of jade prices ending at today's configured price, the five
// merchant levels, an upcoming dividend period, and for the first demo account a jade ledger
// with rows on both sides (a gift, a sale back to the platform, an opened right and its daily
// rewards), so the repurchase, ledger, dividend and merchant screens show real figures.

const DAY = 86_400_000;
const P = POINT_SCALE;

export const demoLevels: LevelRow[] = [
  { id: 1, lv: 1, name: '一级玉商', price: 50 * P, days: 30, reward: 2 * P, bg: '/static/merchant/card-1.svg', sort: 1 },
  { id: 2, lv: 2, name: '二级玉商', price: 200 * P, days: 30, reward: 8 * P, bg: '/static/merchant/card-2.svg', sort: 2 },
  { id: 3, lv: 3, name: '三级玉商', price: 500 * P, days: 30, reward: 21 * P, bg: '/static/merchant/card-3.svg', sort: 3 },
  { id: 4, lv: 4, name: '四级玉商', price: 1000 * P, days: 60, reward: 22 * P, bg: '/static/merchant/card-4.svg', sort: 4 },
  { id: 5, lv: 5, name: '五级玉商', price: 3000 * P, days: 90, reward: 45 * P, bg: '/static/merchant/card-5.svg', sort: 5 },
];

/** Yuan per jade on the days before today, oldest first; today's is the configured price. */
const PAST_PRICES = [11.62, 11.75, 11.7, 11.88, 12.03, 11.96, 12.1, 12.24, 12.18, 12.35, 12.41, 12.6, 12.45];

/** The next 20:00 server time at least two hours away: a countdown to watch, not one already over. */
export function nextDividendMoment(at: number): number {
  let moment = dayMoment(serverDay(at), 20 * 3600);
  while (moment - at < 2 * 3_600_000) moment += DAY;
  return moment;
}

export async function seedJadeTrade(db: Db, mobile = '13800000001'): Promise<void> {
  if (await levelCount(db) > 0) return;
  const t = now();
  await transaction(db, async (trx) => {
    for (const [i, yuan] of PAST_PRICES.entries()) await setPrice(trx, serverDay(t - (PAST_PRICES.length - i) * DAY), Math.round(yuan * 100));
    await insertLevels(trx, demoLevels);
    await openPeriod(trx, nextDividendMoment(t));

    const user = await userByMobile(trx, mobile);
    if (!user) return;
    const move = async (amount: number, type: string, memo: string, at: number) => {
      if (await moveBalance(trx, { userId: user.id, asset: 'jade', amount, type, memo, at }) === undefined) {
        throw new Error(`demo jade does not cover ${memo}`);
      }
    };
    await move(200 * P, 'seed', '活动奖励玉石', t - 7 * DAY);
    // the sale behind the wallet's "玉石回购收入" of six days ago: 20 jade at 12.80 yuan, fee 2
    await move(-20 * P, 'repurchase', '玉石回购', t - 6 * DAY);
    await move(-2 * P, 'repurchase_fee', '回购手续费', t - 6 * DAY);
    await insertRepurchase(trx, { user_id: user.id, quantity: 20 * P, fee: 2 * P, price_fen: 1280, money_fen: 25600, created_at: t - 6 * DAY });

    const level = demoLevels[0];
    const opened = t - 3 * DAY;
    await move(-level.price, 'merchant_open', `开通${level.name}权益`, opened);
    const right = await insertRight(trx, { user_id: user.id, level_id: level.id, price: level.price, opened_at: opened, expires_at: opened + level.days * DAY });
    for (const daysAgo of [2, 1]) {
      const when = t - daysAgo * DAY;
      await insertReward(trx, right.id, serverDay(when), level.reward, when);
      await move(level.reward, 'merchant_reward', `${level.name}每日奖励`, when);
    }
  });
}
