/*
 * Lists and edits products and product types, without filtering on whether a product is on sale.
 * Lists come back a page at a time with the total for the same filter. Updates answer true when
 * the id matched a row, so false means the product or type does not exist.
 */
import type { Selectable, Updateable } from 'kysely';
import { now } from '../lib/clock';
import type { Db } from './database';
import type { ProductsTable } from './schema';

// The catalogue as operators keep it: every product, on sale or not, and the product types.

export type ProductRow = Selectable<ProductsTable>;
/**
 * Leaves out the id, the sales count and the creation time, so an edit typed with it cannot
 * overwrite them.
 */
export type ProductFields = Omit<Updateable<ProductsTable>, 'id' | 'sales' | 'created_at'>;

export async function productList(db: Db, q: { name?: string; page: number; size: number }): Promise<{ rows: ProductRow[]; total: number }> {
  // Builders are immutable: the name filter takes effect only because its result is assigned back
  // to `where`.
  let where = db.selectFrom('products');
  // the name is a prefix of a product's name: a bounded, ordinary search
  if (q.name) where = where.where('name', 'like', `${q.name.replace(/[\\%_]/g, (c) => `\\${c}`)}%`);
  const { n } = await where.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  // Highest id first; page 3 of size 20 skips 40 rows.
  const rows = await where.selectAll().orderBy('id', 'desc').limit(q.size).offset((q.page - 1) * q.size).execute();
  return { rows, total: Number(n) };
}

export async function productById(db: Db, id: number): Promise<ProductRow | undefined> {
  return db.selectFrom('products').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function insertConsoleProduct(db: Db, p: ProductFields & { name: string }): Promise<number> {
  // created_at comes after the spread, so the current time wins over anything carried in `p`.
  const r = await db.insertInto('products').values({ ...p, created_at: now() }).returning('id').executeTakeFirstOrThrow();
  return r.id;
}

export async function updateConsoleProduct(db: Db, id: number, p: ProductFields): Promise<boolean> {
  // Fields missing from `p` keep their stored values. At least one must be present, because an
  // UPDATE with nothing to set is not valid SQL.
  const r = await db.updateTable('products').set(p).where('id', '=', id).executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

export async function typeList(db: Db): Promise<{ id: number; name: string; sort: number }[]> {
  return db.selectFrom('product_types').select(['id', 'name', 'sort']).orderBy('sort').orderBy('id').execute();
}

export async function typeById(db: Db, id: number): Promise<{ id: number; name: string } | undefined> {
  return db.selectFrom('product_types').select(['id', 'name']).where('id', '=', id).executeTakeFirst();
}

export async function insertType(db: Db, name: string, sort: number): Promise<number> {
  // The new id is one above the highest: 1, 2 and 5 give 6. In an empty table max is null, which
  // becomes 0 and gives the first type id 1.
  const top = await db.selectFrom('product_types').select((eb) => eb.fn.max('id').as('m')).executeTakeFirst();
  const id = Number(top?.m ?? 0) + 1;
  await db.insertInto('product_types').values({ id, name, sort }).execute();
  return id;
}

export async function updateType(db: Db, id: number, name: string, sort: number): Promise<boolean> {
  const r = await db.updateTable('product_types').set({ name, sort }).where('id', '=', id).executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}
