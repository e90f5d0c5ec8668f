import { now } from '../lib/clock';
import { sql, type Selectable } from 'kysely';
import { compiledOnce, engineOf, type Db } from './database';
import type { ProductsTable } from './schema';

export type ProductRow = Selectable<ProductsTable>;

export type NewProduct = Omit<ProductRow, 'id' | 'created_at' | 'images' | 'sales' | 'on_sale'> & {
  images: string[];
  sales?: number;
};

/** Product types in the order given; each sorts by its id unless it says otherwise. */
export async function insertProductTypes(db: Db, types: readonly { id: number; name: string; sort?: number }[]): Promise<void> {
  if (types.length) await db.insertInto('product_types').values(types.map((t) => ({ id: t.id, name: t.name, sort: t.sort ?? t.id }))).execute();
}

export async function productTypes(db: Db): Promise<{ id: number; name: string }[]> {
  return db.selectFrom('product_types').select(['id', 'name']).orderBy('sort').orderBy('id').execute();
}

/** Products in the order given (their ids follow that order). */
export async function insertProducts(db: Db, products: readonly NewProduct[]): Promise<void> {
  if (products.length === 0) return;
  const at = now();
  await db.insertInto('products')
    .values(products.map((p) => ({ ...p, images: JSON.stringify(p.images), sales: p.sales ?? 0, created_at: at }))).execute();
}

const onSale = compiledOnce((db: Db, id: number) => db.selectFrom('products').selectAll().where('id', '=', id).where('on_sale', '=', 1));

export async function getProduct(db: Db, id: number): Promise<ProductRow | undefined> {
  return (await onSale(db, id))[0];
}

export interface ProductQuery {
  page: number;
  size: number;
  name?: string;
  typeId?: number;
  switch?: number;
}

/** One page of products on sale, hot ones first, then newest, with the total count. */
export async function productPage(db: Db, q: ProductQuery): Promise<{ rows: ProductRow[]; total: number }> {
  let where = db.selectFrom('products').where('on_sale', '=', 1);
  if (q.name) {
    // a search matches letters in either case, as SQLite's LIKE does, on both engines
    const like = sql.raw(engineOf(db) === 'postgres' ? 'ilike' : 'like');
    const pattern = `%${q.name.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    where = where.where(sql<boolean>`name ${like} ${pattern} escape '\\'`);
  }
  if (q.typeId) where = where.where('type_id', '=', q.typeId);
  if (q.switch !== undefined) where = where.where('switch', '=', q.switch);
  const { n } = await where.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  const rows = n === 0 ? [] : await where.selectAll().orderBy('is_hot', 'desc').orderBy('id', 'desc')
    .limit(q.size).offset((q.page - 1) * q.size).execute();
  return { rows, total: n };
}
