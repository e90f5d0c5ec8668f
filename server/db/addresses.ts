import { now } from '../lib/clock';
import { stmt, type DB } from './connection';

// Delivery addresses. A user with addresses has exactly one default: the first address is
// the default whatever was asked, a new default clears the old one, and deleting the default
// hands the mark to the newest address left.

export const MAX_ADDRESSES = 20;

export interface AddressRow {
  id: number;
  user_id: number;
  name: string;
  phone: string;
  province: string;
  city: string;
  area: string;
  address: string;
  is_check: 0 | 1;
  created_at: number;
}

export type AddressFields = Pick<AddressRow, 'name' | 'phone' | 'province' | 'city' | 'area' | 'address' | 'is_check'>;

export function listAddresses(db: DB, userId: number): AddressRow[] {
  return stmt(db, 'SELECT * FROM addresses WHERE user_id = ? ORDER BY is_check DESC, id DESC').all(userId) as AddressRow[];
}

export function countAddresses(db: DB, userId: number): number {
  return (stmt(db, 'SELECT COUNT(*) AS n FROM addresses WHERE user_id = ?').get(userId) as { n: number }).n;
}

/** The user's own address; another user's id is as good as unknown. */
export function getAddress(db: DB, userId: number, id: number): AddressRow | undefined {
  return stmt(db, 'SELECT * FROM addresses WHERE id = ? AND user_id = ?').get(id, userId) as AddressRow | undefined;
}

function clearDefault(db: DB, userId: number): void {
  stmt(db, 'UPDATE addresses SET is_check = 0 WHERE user_id = ? AND is_check = 1').run(userId);
}

/** Must run inside tx(). */
export function insertAddress(db: DB, userId: number, f: AddressFields): AddressRow {
  const isDefault = f.is_check === 1 || countAddresses(db, userId) === 0;
  if (isDefault) clearDefault(db, userId);
  const info = stmt(db, `INSERT INTO addresses (user_id, name, phone, province, city, area, address, is_check, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`)
    .run(userId, f.name, f.phone, f.province, f.city, f.area, f.address, isDefault ? 1 : 0, now());
  return getAddress(db, userId, Number(info.lastInsertRowid))!;
}

/**
 * Must run inside tx(). Unticking the current default keeps it the default: the mark moves
 * only by making another address the default, so there is never a user without one.
 */
export function updateAddress(db: DB, row: AddressRow, f: AddressFields): AddressRow {
  const isDefault = f.is_check === 1 || row.is_check === 1;
  if (isDefault && row.is_check !== 1) clearDefault(db, row.user_id);
  stmt(db, `UPDATE addresses SET name = ?, phone = ?, province = ?, city = ?, area = ?, address = ?, is_check = ?
    WHERE id = ? AND user_id = ?`)
    .run(f.name, f.phone, f.province, f.city, f.area, f.address, isDefault ? 1 : 0, row.id, row.user_id);
  return getAddress(db, row.user_id, row.id)!;
}

/** Must run inside tx(). */
export function deleteAddress(db: DB, row: AddressRow): void {
  stmt(db, 'DELETE FROM addresses WHERE id = ? AND user_id = ?').run(row.id, row.user_id);
  if (row.is_check === 1) {
    stmt(db, `UPDATE addresses SET is_check = 1 WHERE id = (SELECT id FROM addresses WHERE user_id = ? ORDER BY id DESC LIMIT 1)`)
      .run(row.user_id);
  }
}
