import { tx, type DB } from '../db/connection';
import type { Db } from '../db/database';
import { ensureConfigDefaults } from '../db/config';
import { changeBalance, recountLedgerDays } from '../db/ledger';
import { insertProduct, insertProductType } from '../db/products';
import { createUser, updateUser } from '../db/users';
import { POINT_SCALE } from '../lib/amount';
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

/** Configuration defaults on every start; demo users and products only into an empty database. */
export async function seed(db: DB, database: Db): Promise<void> {
  ensureConfigDefaults(db);
  const empty = (db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n === 0;
  if (!empty) return;
  const [first, second] = demoAccounts;
  const hashes = await Promise.all([hashPassword(first.password), hashPassword(second.password)]);
  tx(db, () => {
    if ((db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n > 0) return;
    const a = createUser(db, { mobile: first.mobile, passwordHash: hashes[0], nickname: first.nickname });
    updateUser(db, a.id, {
      avatar: '/static/avatar/avatar1.svg', wx_account: 'jade_house', is_auth: 1,
      real_name: '林翠', idcard: '110101199003071234',
    });
    const opening = [
      { asset: 'money', amount: 128800, memo: '新用户体验金' },
      { asset: 'green_points', amount: 520 * POINT_SCALE, memo: '新用户赠送绿色积分' },
      { asset: 'consumption_points', amount: 300 * POINT_SCALE, memo: '新用户赠送消费积分' },
      { asset: 'jade', amount: 12 * POINT_SCALE, memo: '新用户赠送玉石' },
      { asset: 'contribution_value', amount: 30 * POINT_SCALE, memo: '新用户赠送贡献值' },
    ] as const;
    for (const o of opening) changeBalance(db, { userId: a.id, asset: o.asset, amount: o.amount, type: 'seed', memo: o.memo });
    createUser(db, { mobile: second.mobile, passwordHash: hashes[1], nickname: second.nickname, inviterId: a.id });
    for (const t of demoProductTypes) insertProductType(db, t.id, t.name);
    for (const p of demoProducts) insertProduct(db, p);
  });
  await seedEngagement(db, database);
  await seedWallet(db, database);
  seedPoints(db);
  await seedJadeTrade(database);
  await seedAddresses(database);
  await seedOrders(database);
  await seedChambers(database, hashes[1]);
  await seedStores(database);
  // the history above was dated back after it was written: its daily totals are counted again
  tx(db, () => recountLedgerDays(db));
}
