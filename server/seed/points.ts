import { stmt, tx, type DB } from '../db/connection';
import { settleDueMinings, startMining, type MiningType } from '../db/jadeMining';
import { changeBalance, type Asset } from '../db/ledger';
import { findUserByMobile } from '../db/users';
import { percentOf, POINT_SCALE } from '../lib/amount';
import { dayBounds, dayMoment, now, serverDay } from '../lib/clock';

// For the first demo account: a few days of consumption points, a transfer and jade mining,
// so both tabs of the points ledgers have rows and the mining screen has output. Everything
// moves through the ledger as the live paths move it, only dated in the past; today and the
// contribution value are left untouched, so today's income can still be claimed.

const DAY = 86_400_000;
const P = POINT_SCALE;

const dated = (db: DB, at: number) => stmt(db, 'UPDATE ledger SET created_at = ? WHERE id = last_insert_rowid()').run(at);

export function seedPoints(db: DB, mobile = '13800000001', recipientMobile = '13800000002'): void {
  const user = findUserByMobile(db, mobile);
  const recipient = findUserByMobile(db, recipientMobile);
  if (!user || !recipient) return;
  if ((db.prepare('SELECT COUNT(*) AS n FROM minings').get() as { n: number }).n > 0) return;
  const today = serverDay();
  const dayAgo = (n: number) => serverDay(dayBounds(today)[0] - n * DAY);
  const at = (n: number, hour: number) => dayMoment(dayAgo(n), hour * 3600);

  tx(db, () => {
    const move = (userId: number, asset: Asset, amount: number, type: string, memo: string, when: number) => {
      changeBalance(db, { userId, asset, amount, type, memo });
      dated(db, when);
    };

    move(user.id, 'consumption_points', 60 * P, 'shop_reward', '购物奖励', at(3, 15));
    // a transfer to the invited account at the default 5 % fee
    move(user.id, 'green_points', -21 * P, 'transfer_out', `转赠给${recipient.invitation_code}（20，手续费1）`, at(2, 12));
    move(recipient.id, 'green_points', 20 * P, 'transfer_in', `收到${user.invitation_code}转赠`, at(2, 12));

    // yesterday's minings, one of each kind, credited at yesterday's output time
    const minings: { type: MiningType; cost: number; scale: number }[] = [
      { type: 1, cost: 50 * P, scale: 1.2 },
      { type: 2, cost: 40 * P, scale: 1.5 },
    ];
    for (const m of minings) {
      const started = at(1, 10 + m.type);
      const row = startMining(db, {
        userId: user.id, type: m.type, cost: m.cost, yield: percentOf(m.cost, m.scale * P, 'down'),
        scale: String(m.scale), dueAt: at(1, 20),
      });
      stmt(db, "UPDATE ledger SET created_at = ? WHERE id = (SELECT MAX(id) FROM ledger WHERE user_id = ? AND type = 'mining')")
        .run(started, user.id);
      stmt(db, 'UPDATE minings SET created_at = ? WHERE id = ?').run(started, row.id);
    }
  });
  settleDueMinings(db, now());
}
