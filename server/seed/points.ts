import { lockUsers, transaction, type Db } from '../db/database';
import { insertMining, MINING_ASSET, MINING_POINTS_NAME, type MiningType } from '../db/jadeMining';
import { moveBalance, type Asset } from '../db/ledger';
import { userByMobile } from '../db/users';
import { percentOf, POINT_SCALE } from '../lib/amount';
import { dayBounds, dayMoment, now, serverDay } from '../lib/clock';
import { settleDueMinings } from '../services/jadeMining';

// For the first demo account: a few days of consumption points, a transfer and jade mining,
// so both tabs of the points ledgers have rows and the mining screen has output. Everything
// moves through the ledger as the live paths move it, only dated in the past; today and the
// contribution value are left untouched, so today's income can still be claimed.

const DAY = 86_400_000;
const P = POINT_SCALE;

export async function seedPoints(db: Db, mobile = '13800000001', recipientMobile = '13800000002'): Promise<void> {
  const user = await userByMobile(db, mobile);
  const recipient = await userByMobile(db, recipientMobile);
  if (!user || !recipient) return;
  if (await db.selectFrom('minings').select('id').limit(1).executeTakeFirst()) return;
  const today = serverDay();
  const dayAgo = (n: number) => serverDay(dayBounds(today)[0] - n * DAY);
  const at = (n: number, hour: number) => dayMoment(dayAgo(n), hour * 3600);

  await transaction(db, async (trx) => {
    await lockUsers(trx, [user.id, recipient.id]);
    const move = (userId: number, asset: Asset, amount: number, type: string, memo: string, when: number) =>
      moveBalance(trx, { userId, asset, amount, type, memo, at: when });

    await move(user.id, 'consumption_points', 60 * P, 'shop_reward', '购物奖励', at(3, 15));
    // a transfer to the invited account at the default 5 % fee
    await move(user.id, 'green_points', -21 * P, 'transfer_out', `转赠给${recipient.invitation_code}（20，手续费1）`, at(2, 12));
    await move(recipient.id, 'green_points', 20 * P, 'transfer_in', `收到${user.invitation_code}转赠`, at(2, 12));

    // yesterday's minings, one of each kind, credited at yesterday's output time
    const minings: { type: MiningType; cost: number; scale: number }[] = [
      { type: 1, cost: 50 * P, scale: 1.2 },
      { type: 2, cost: 40 * P, scale: 1.5 },
    ];
    for (const m of minings) {
      const started = at(1, 10 + m.type);
      await move(user.id, MINING_ASSET[m.type], -m.cost, 'mining', `开采玉石（${MINING_POINTS_NAME[m.type]}）`, started);
      await insertMining(trx, {
        user_id: user.id, type: m.type, cost: m.cost, yield: percentOf(m.cost, m.scale * P, 'down'),
        scale: String(m.scale), due_at: at(1, 20), created_at: started,
      });
    }
  });
  await settleDueMinings(db, now());
}
