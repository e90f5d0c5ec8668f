import type { Selectable } from 'kysely';
import { now } from '../lib/clock';
import type { Db } from './database';
import type { AddressesTable } from './schema';

// Delivery addresses. A user with addresses has exactly one default: the first address is
// the default whatever was asked, a new default clears the old one, and deleting the default
// hands the mark to the newest address left.

export const MAX_ADDRESSES = 20;

export type AddressRow = Selectable<AddressesTable>;

export type AddressFields = Pick<AddressRow, 'name' | 'phone' | 'province' | 'city' | 'area' | 'address' | 'is_check'>;

export async function listAddresses(db: Db, userId: number): Promise<AddressRow[]> {
  return db.selectFrom('addresses').selectAll().where('user_id', '=', userId).orderBy('is_check', 'desc').orderBy('id', 'desc').execute();
}

export async function countAddresses(db: Db, userId: number): Promise<number> {
  const { n } = await db.selectFrom('addresses').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  return n;
}

/** The user's own address; another user's id is as good as unknown. */
export async function getAddress(db: Db, userId: number, id: number): Promise<AddressRow | undefined> {
  return db.selectFrom('addresses').selectAll().where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
}

async function clearDefault(db: Db, userId: number): Promise<void> {
  await db.updateTable('addresses').set({ is_check: 0 }).where('user_id', '=', userId).where('is_check', '=', 1).execute();
}

/** Must run inside transaction(). */
export async function insertAddress(db: Db, userId: number, f: AddressFields): Promise<AddressRow> {
  const isDefault = f.is_check === 1 || (await countAddresses(db, userId)) === 0;
  if (isDefault) await clearDefault(db, userId);
  return db.insertInto('addresses').values({ user_id: userId, ...f, is_check: isDefault ? 1 : 0, created_at: now() })
    .returningAll().executeTakeFirstOrThrow();
}

/**
 * Must run inside transaction(). Unticking the current default keeps it the default: the
 * mark moves only by making another address the default, so there is never a user without one.
 */
export async function updateAddress(db: Db, row: AddressRow, f: AddressFields): Promise<AddressRow> {
  const isDefault = f.is_check === 1 || row.is_check === 1;
  if (isDefault && row.is_check !== 1) await clearDefault(db, row.user_id);
  return db.updateTable('addresses').set({ ...f, is_check: isDefault ? 1 : 0 })
    .where('id', '=', row.id).where('user_id', '=', row.user_id).returningAll().executeTakeFirstOrThrow();
}

/** Must run inside transaction(). */
export async function deleteAddress(db: Db, row: AddressRow): Promise<void> {
  await db.deleteFrom('addresses').where('id', '=', row.id).where('user_id', '=', row.user_id).execute();
  if (row.is_check === 1) {
    const newest = await db.selectFrom('addresses').select('id').where('user_id', '=', row.user_id).orderBy('id', 'desc').limit(1).executeTakeFirst();
    if (newest) await db.updateTable('addresses').set({ is_check: 1 }).where('id', '=', newest.id).execute();
  }
}
