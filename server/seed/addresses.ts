/*
 * Looks a user up by mobile number and gives them the sample addresses in one transaction.
 */
import { countAddresses, insertAddress } from '../db/addresses';
import { transaction, type Db } from '../db/database';
import { userByMobile } from '../db/users';

// Two delivery addresses for the first demo account, the first one the default.
const demo = [
  { name: '林翠', phone: '13800000001', province: '浙江省', city: '杭州市', area: '西湖区', address: '文三路 138 号玉泉大厦 12 楼', is_check: 1 },
  { name: '林小玉', phone: '13912345678', province: '北京市', city: '北京市', area: '东城区', address: '东直门南大街 8 号院 3 单元 501', is_check: 0 },
] as const;

export async function seedAddresses(db: Db, mobile = '13800000001'): Promise<void> {
  const user = await userByMobile(db, mobile);
  // An unknown mobile ends quietly, and a user with even one address is left alone, so a second
  // run adds no duplicates.
  if (!user || await countAddresses(db, user.id) > 0) return;
  await transaction(db, async (trx) => {
    for (const a of demo) await insertAddress(trx, user.id, a);
  });
}
