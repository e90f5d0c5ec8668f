/*
 * Keeps the store directory, the visits booked at those stores, and the banners, categories and
 * items of the showcase. The searches build their WHERE clause from whichever filters are set,
 * pushing a bound value beside each placeholder. Showcase lists are ordered by `sort` and then id,
 * so equal `sort` values still give a stable order. Each function runs one statement and opens no
 * transaction, so a caller that checks for an appointment and then inserts one must group the two
 * itself.
 */
import { now } from '../lib/clock';
import { stmt, type DB } from './connection';

// Authorised stores, visit appointments and the merchandise showcase.

export interface StoreRow {
  id: number;
  name: string;
  head: string;
  level: string;
  code: string;
  point: string;
  score: number;
  service: string;
  mobile: string;
  address: string;
  province: string;
  city: string;
  lat: number;
  lng: number;
  rtscode: string;
}

/**
 * The named parameters are the row's own field names, so a column added to `StoreRow` must be
 * added to both lists here or it is not saved.
 */
export function insertStore(db: DB, s: Omit<StoreRow, 'id'>): void {
  stmt(db, `INSERT INTO stores (name, head, level, code, point, score, service, mobile, address, province, city, lat, lng, rtscode)
    VALUES (@name, @head, @level, @code, @point, @score, @service, @mobile, @address, @province, @city, @lat, @lng, @rtscode)`).run(s);
}

/** Stores of a province (and city, and with a name containing `name`), in id order. */
export function findStores(db: DB, f: { province?: string; city?: string; name?: string }): StoreRow[] {
  const where: string[] = [];
  const args: unknown[] = [];
  // Empty text counts as no filter, just like a missing one; province and city must match exactly.
  if (f.province) { where.push('province = ?'); args.push(f.province); }
  if (f.city) { where.push('city = ?'); args.push(f.city); }
  // Backslash, `%` and `_` are escaped so they match themselves: `A_1` is bound as `%A\_1%` and
  // does not find `AB1`.
  if (f.name) { where.push(`name LIKE ? ESCAPE '\\'`); args.push(`%${f.name.replace(/[\\%_]/g, (c) => `\\${c}`)}%`); }
  // With no filter the WHERE keyword has to go too, and every store is returned.
  const sql = `SELECT * FROM stores ${where.length ? `WHERE ${where.join(' AND ')}` : ''} ORDER BY id`;
  return stmt(db, sql).all(...args) as StoreRow[];
}

export function storeByRtscode(db: DB, rtscode: string): StoreRow | undefined {
  return stmt(db, 'SELECT * FROM stores WHERE rtscode = ?').get(rtscode) as StoreRow | undefined;
}

/**
 * Matches one user, store and date together, so the same user can hold visits on other days or at
 * other stores. The date is compared as stored, so callers must write it in one format.
 */
export function hasAppointment(db: DB, userId: number, storeId: number, arrivalDate: string): boolean {
  return !!stmt(db, 'SELECT 1 FROM appointments WHERE user_id = ? AND store_id = ? AND arrival_date = ?').get(userId, storeId, arrivalDate);
}

export interface AppointmentInput {
  userId: number; storeId: number; filmBrand: string; fromChannel: string; productType: string;
  customerName: string; customerPhone: string; note: string; arrivalDate: string;
  vehicleBrand: string; vehicleModel: string; vehicleYear: string; vin: string; logo: string;
}

export function insertAppointment(db: DB, a: AppointmentInput): number {
  // `RETURNING id` makes the insert yield a row, which is why it runs through `get` and not `run`.
  // `createdAt` is added after the spread, so the time comes from the server clock.
  const row = stmt(db, `INSERT INTO appointments (user_id, store_id, film_brand, from_channel, product_type, customer_name,
      customer_phone, note, arrival_date, vehicle_brand, vehicle_model, vehicle_year, vin, logo, created_at)
    VALUES (@userId, @storeId, @filmBrand, @fromChannel, @productType, @customerName, @customerPhone, @note, @arrivalDate,
      @vehicleBrand, @vehicleModel, @vehicleYear, @vin, @logo, @createdAt) RETURNING id`).get({ ...a, createdAt: now() }) as { id: number };
  return row.id;
}

// ---- showcase ----------------------------------------------------------------

export interface ShowcaseItemRow {
  id: number;
  type_id: number;
  name: string;
  pic: string;
  price_fen: number;
  unit: string;
  is_hot: number;
  sort: number;
}

export function insertBanner(db: DB, b: { adsenseId: number; picture: string; title: string; sort: number }): void {
  stmt(db, 'INSERT INTO showcase_banners (adsense_id, picture, title, sort) VALUES (?, ?, ?, ?)').run(b.adsenseId, b.picture, b.title, b.sort);
}

export function bannersOf(db: DB, adsenseId: number): { id: number; picture: string; title: string }[] {
  // `as never` satisfies the declared return type without any check, so the column list and that
  // type must be kept in step by hand.
  return stmt(db, 'SELECT id, picture, title FROM showcase_banners WHERE adsense_id = ? ORDER BY sort, id').all(adsenseId) as never;
}

/**
 * The caller picks the id, unlike banners and items, because items refer to a category through
 * `type_id`.
 */
export function insertShowcaseType(db: DB, id: number, name: string, sort: number): void {
  stmt(db, 'INSERT INTO showcase_types (id, name, sort) VALUES (?, ?, ?)').run(id, name, sort);
}

export function showcaseTypes(db: DB): { id: number; name: string }[] {
  return stmt(db, 'SELECT id, name FROM showcase_types ORDER BY sort, id').all() as never;
}

export function insertShowcaseItem(db: DB, i: Omit<ShowcaseItemRow, 'id'>): void {
  stmt(db, `INSERT INTO showcase_items (type_id, name, pic, price_fen, unit, is_hot, sort)
    VALUES (@type_id, @name, @pic, @price_fen, @unit, @is_hot, @sort)`).run(i);
}

/** Items of a category (0 = all), hot ones only when asked; one page. */
export function showcaseItems(db: DB, f: { typeId: number; hot: boolean; page: number; size: number }): ShowcaseItemRow[] {
  const where: string[] = [];
  const args: unknown[] = [];
  // 0 is falsy, so it adds no condition and items of all categories come back.
  if (f.typeId) { where.push('type_id = ?'); args.push(f.typeId); }
  // This condition has no placeholder, so nothing is pushed to `args`; false means no filter, not
  // "only items that are not hot".
  if (f.hot) where.push('is_hot = 1');
  const sql = `SELECT * FROM showcase_items ${where.length ? `WHERE ${where.join(' AND ')}` : ''}
    ORDER BY sort, id LIMIT ? OFFSET ?`;
  // Size and offset go last because their placeholders follow those of the filters. Pages start at
  // 1, so page 2 of size 20 skips 20 rows.
  return stmt(db, sql).all(...args, f.size, (f.page - 1) * f.size) as ShowcaseItemRow[];
}
