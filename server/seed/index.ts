import { addConfigDefaults } from '../db/config';
import { lockUsers, transaction, type Db } from '../db/database';
import { tableCount } from '../db/inspect';
import { moveBalance } from '../db/ledger';
import { insertProducts, insertProductTypes } from '../db/products';
import { insertUser, patchUser } from '../db/users';
import { POINT_SCALE } from '../lib/amount';
import { now } from '../lib/clock';
import { hashPassword } from '../lib/password';
import { demoAccounts } from './demo';
import { seedEngagement } from './engagement';
import { demoProducts, demoProductTypes } from './products';
import { seedPoints } from './points';
import { seedJadeTrade } from './jadeTrade';
import { seedWallet } from './wallet';
import { seedAddresses } from './addresses';
import { seedOrders } from './shop';
import { seedChambers } from './chambers';
import { seedStores } from './stores';

const DAY = 86_400_000;

/**
 * Configuration defaults on every start; demo users and products only into an empty database.
 * The history is written dated as it happened (each movement with its own time), so the
 * ledger's daily totals are right as written.
 */
export async function seed(db: Db): Promise<void> {
  await addConfigDefaults(db);
  if (await tableCount(db, 'users') > 0) return;
  const [first, second] = demoAccounts;
  const hashes = await Promise.all([hashPassword(first.password), hashPassword(second.password)]);
  const created = await transaction(db, async (trx) => {
    // two instances starting on one empty database: only the first seeds
    if (await tableCount(trx, 'users') > 0) return false;
    const a = await insertUser(trx, { mobile: first.mobile, passwordHash: hashes[0], nickname: first.nickname });
    await lockUsers(trx, [a.id]);
    await patchUser(trx, a.id, {
      avatar: '/static/avatar/avatar1.svg', wx_account: 'jade_house', is_auth: 1,
      real_name: '林翠', idcard: '110101199003071234',
    });
    // the cash came a week before the wallet's history
    const opening = [
      { asset: 'money', amount: 128800, memo: '新用户体验金', at: now() - 7 * DAY },
      { asset: 'green_points', amount: 520 * POINT_SCALE, memo: '新用户赠送绿色积分' },
      { asset: 'consumption_points', amount: 300 * POINT_SCALE, memo: '新用户赠送消费积分' },
      { asset: 'jade', amount: 12 * POINT_SCALE, memo: '新用户赠送玉石' },
      { asset: 'contribution_value', amount: 30 * POINT_SCALE, memo: '新用户赠送贡献值' },
    ] as const;
    for (const o of opening) await moveBalance(trx, { userId: a.id, type: 'seed', ...o });
    await insertUser(trx, { mobile: second.mobile, passwordHash: hashes[1], nickname: second.nickname, inviterId: a.id });
    await insertProductTypes(trx, demoProductTypes);
    await insertProducts(trx, demoProducts);
    return true;
  });
  if (!created) return;
  await seedEngagement(db);
  await seedWallet(db);
  await seedPoints(db);
  await seedJadeTrade(db);
  await seedAddresses(db);
  await seedOrders(db);
  await seedChambers(db, hashes[1]);
  await seedStores(db);
}
