import { stmt, tx, type DB } from '../db/connection';
import { openPeriod } from '../db/dividend';
import { changeBalance } from '../db/ledger';
import { insertLevel, type LevelRow } from '../db/merchant';
import { setPrice } from '../db/repurchase';
import { findUserByMobile } from '../db/users';
import { POINT_SCALE } from '../lib/amount';
import { dayMoment, now, serverDay } from '../lib/clock';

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

const dated = (db: DB, when: number) => stmt(db, 'UPDATE ledger SET created_at = ? WHERE id = last_insert_rowid()').run(when);

export function seedJadeTrade(db: DB, mobile = '13800000001'): void {
  if ((db.prepare('SELECT COUNT(*) AS n FROM merchant_levels').get() as { n: number }).n > 0) return;
  const t = now();
  tx(db, () => {
    PAST_PRICES.forEach((yuan, i) => setPrice(db, serverDay(t - (PAST_PRICES.length - i) * DAY), Math.round(yuan * 100)));
    for (const l of demoLevels) insertLevel(db, l);
    openPeriod(db, nextDividendMoment(t));

    const user = findUserByMobile(db, mobile);
    if (!user) return;
    const move = (amount: number, type: string, memo: string, when: number) => {
      changeBalance(db, { userId: user.id, asset: 'jade', amount, type, memo });
      dated(db, when);
    };
    move(200 * P, 'seed', '活动奖励玉石', t - 7 * DAY);
    // the sale behind the wallet's "玉石回购收入" of six days ago: 20 jade at 12.80 yuan, fee 2
    move(-20 * P, 'repurchase', '玉石回购', t - 6 * DAY);
    move(-2 * P, 'repurchase_fee', '回购手续费', t - 6 * DAY);
    stmt(db, `INSERT INTO repurchases (user_id, quantity, fee, price_fen, money_fen, created_at)
      VALUES (?, ?, ?, ?, ?, ?)`).run(user.id, 20 * P, 2 * P, 1280, 25600, t - 6 * DAY);

    const level = demoLevels[0];
    const opened = t - 3 * DAY;
    move(-level.price, 'merchant_open', `开通${level.name}权益`, opened);
    const right = stmt(db, `INSERT INTO merchant_rights (user_id, level_id, price, opened_at, expires_at)
      VALUES (?, ?, ?, ?, ?) RETURNING id`).get(user.id, level.id, level.price, opened, opened + level.days * DAY) as { id: number };
    for (const daysAgo of [2, 1]) {
      const when = t - daysAgo * DAY;
      stmt(db, 'INSERT INTO merchant_rewards (right_id, day, amount, created_at) VALUES (?, ?, ?, ?)').run(right.id, serverDay(when), level.reward, when);
      move(level.reward, 'merchant_reward', `${level.name}每日奖励`, when);
    }
  });
}
