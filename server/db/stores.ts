/*
 * Reads and writes stores, visit appointments and showcase content, each function running a single
 * query on the handle it is given. Store searches share one filter builder, to which the callers
 * add their own order and paging. The bulk inserts do nothing for an empty list, and listings end
 * their sort on the id so that equal rows keep a fixed order from page to page. Appointments rely
 * on the database's uniqueness rule rather than on an earlier lookup to prevent duplicates.
 */
import { sql, type Insertable, type Selectable } from 'kysely';
import { now } from '../lib/clock';
import { compiledOnce, engineOf, type Db } from './database';
import type { ShowcaseBannersTable, ShowcaseItemsTable, StoresTable } from './schema';

// Authorised stores, visit appointments and the merchandise showcase.

export type StoreRow = Selectable<StoresTable>;
/**
 * Built from the read shape, so columns with a database default, such as score or head, must be
 * given here too.
 */
export type NewStore = Omit<StoreRow, 'id'>;

export async function insertStores(db: Db, stores: readonly NewStore[]): Promise<void> {
  // An insert without rows is not valid SQL, hence the length check. The spread makes a mutable
  // copy, which values() asks for in its type.
  if (stores.length) await db.insertInto('stores').values([...stores]).execute();
}

export interface StoreFilter {
  province?: string;
  city?: string;
  /** Part of the name, matched literally. */
  name?: string;
}

/**
 * Extends the filter so that storePage can hand the whole query to storesWhere.
 */
export interface StorePageQuery extends StoreFilter {
  /** Best score first instead of the stores' own order. */
  byScore: boolean;
  limit: number;
  offset: number;
}

/**
 * Returns the query without a selection, leaving columns, order and limits to the caller. Kysely
 * builders are immutable, so each added condition must be assigned back to q or it is lost.
 */
function storesWhere(db: Db, f: StoreFilter) {
  let q = db.selectFrom('stores');
  // An empty string counts as no filter, like undefined; the same goes for city and name.
  if (f.province) q = q.where('province', '=', f.province);
  if (f.city) q = q.where('city', '=', f.city);
  if (f.name) {
    // letters match in either case, as SQLite's LIKE does, on both engines
    const like = sql.raw(engineOf(db) === 'postgres' ? 'ilike' : 'like');
    // Puts a backslash before each backslash, percent sign and underscore, which would otherwise
    // act as the escape or as wildcards. A search for 5%_a becomes %5\%\_a% and matches that text
    // anywhere in the name.
    const pattern = `%${f.name.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    // The escape clause is needed because SQLite's LIKE has no escape character by default.
    q = q.where(sql<boolean>`name ${like} ${pattern} escape '\\'`);
  }
  return q;
}

/** Every store of the filter, in id order (the distance order is computed from them all). */
export async function findStores(db: Db, f: StoreFilter): Promise<StoreRow[]> {
  return storesWhere(db, f).selectAll().orderBy('id').execute();
}

/** One page of the filter's stores, in id order or by score. */
export async function storePage(db: Db, q: StorePageQuery): Promise<StoreRow[]> {
  let ordered = storesWhere(db, q).selectAll();
  if (q.byScore) ordered = ordered.orderBy('score', 'desc');
  // The id comes after the score as a tie-breaker; without it, stores with equal scores could
  // repeat or go missing between pages. The offset counts rows, not pages.
  return ordered.orderBy('id').limit(q.limit).offset(q.offset).execute();
}

const byRtscode = compiledOnce((db: Db, rtscode: string) => db.selectFrom('stores').selectAll().where('rtscode', '=', rtscode));

export async function storeByRtscode(db: Db, rtscode: string): Promise<StoreRow | undefined> {
  return (await byRtscode(db, rtscode))[0];
}

export async function hasAppointment(db: Db, userId: number, storeId: number, arrivalDate: string): Promise<boolean> {
  // A plain read, so its answer can be outdated by the time of an insert; insertAppointment
  // settles the matter itself.
  const row = await db.selectFrom('appointments').select('id')
    .where('user_id', '=', userId).where('store_id', '=', storeId).where('arrival_date', '=', arrivalDate).executeTakeFirst();
  return row !== undefined;
}

export interface AppointmentInput {
  userId: number; storeId: number; filmBrand: string; fromChannel: string; productType: string;
  customerName: string; customerPhone: string; note: string; arrivalDate: string;
  vehicleBrand: string; vehicleModel: string; vehicleYear: string; vin: string; logo: string;
}

/** The new appointment's id; undefined when that person has one at that store on that day. */
export async function insertAppointment(db: Db, a: AppointmentInput): Promise<number | undefined> {
  // With a conflict ignored, no row is returned and the result is undefined. This needs a unique
  // constraint over user, store and arrival date in the table; no conflict target is named, so a
  // clash with another unique constraint would look the same.
  const row = await db.insertInto('appointments').values({
    user_id: a.userId, store_id: a.storeId, film_brand: a.filmBrand, from_channel: a.fromChannel, product_type: a.productType,
    customer_name: a.customerName, customer_phone: a.customerPhone, note: a.note, arrival_date: a.arrivalDate,
    vehicle_brand: a.vehicleBrand, vehicle_model: a.vehicleModel, vehicle_year: a.vehicleYear, vin: a.vin, logo: a.logo,
    created_at: now(),
  }).onConflict((oc) => oc.doNothing()).returning('id').executeTakeFirst();
  return row?.id;
}

// ---- showcase ----------------------------------------------------------------

export type ShowcaseItemRow = Selectable<ShowcaseItemsTable>;

export async function insertBanners(db: Db, banners: readonly Insertable<ShowcaseBannersTable>[]): Promise<void> {
  if (banners.length) await db.insertInto('showcase_banners').values([...banners]).execute();
}

export async function bannersOf(db: Db, adsenseId: number): Promise<{ id: number; picture: string; title: string }[]> {
  return db.selectFrom('showcase_banners').select(['id', 'picture', 'title'])
    .where('adsense_id', '=', adsenseId).orderBy('sort').orderBy('id').execute();
}

export async function insertShowcaseTypes(db: Db, types: readonly { id: number; name: string; sort: number }[]): Promise<void> {
  // The ids come from the caller, so items can refer to a category by a number known beforehand.
  if (types.length) await db.insertInto('showcase_types').values([...types]).execute();
}

export async function showcaseTypes(db: Db): Promise<{ id: number; name: string }[]> {
  return db.selectFrom('showcase_types').select(['id', 'name']).orderBy('sort').orderBy('id').execute();
}

export async function hasShowcaseType(db: Db, id: number): Promise<boolean> {
  return (await db.selectFrom('showcase_types').select('id').where('id', '=', id).executeTakeFirst()) !== undefined;
}

export async function insertShowcaseItems(db: Db, items: readonly Omit<ShowcaseItemRow, 'id'>[]): Promise<void> {
  if (items.length) await db.insertInto('showcase_items').values([...items]).execute();
}

/** Items of a category (0 = all), hot ones only when asked; one page. */
export async function showcaseItems(db: Db, f: { typeId: number; hot: boolean; page: number; size: number }): Promise<ShowcaseItemRow[]> {
  let q = db.selectFrom('showcase_items').selectAll();
  if (f.typeId) q = q.where('type_id', '=', f.typeId);
  if (f.hot) q = q.where('is_hot', '=', 1);
  // Pages start at 1: page 3 with size 20 skips 40 rows.
  return q.orderBy('sort').orderBy('id').limit(f.size).offset((f.page - 1) * f.size).execute();
}

export async function tableIsEmpty(db: Db, table: 'stores' | 'showcase_types'): Promise<boolean> {
  // Fetches at most one id instead of counting, so the cost does not grow with the table.
  return (await db.selectFrom(table).select('id').limit(1).executeTakeFirst()) === undefined;
}
