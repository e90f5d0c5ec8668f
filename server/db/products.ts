/*
 * Stores and reads the product catalogue and its list of types. An insert turns the picture array
 * into JSON text, and reads hand that text back undecoded, so callers parse `images` themselves.
 * Both product reads require `on_sale = 1`, so a product taken off sale looks the same to a caller
 * as one that does not exist.
 */
import { now } from '../lib/clock';
import { stmt, type DB } from './connection';

export interface ProductRow {
  id: number;
  name: string;
  image: string;
  /** JSON list of detail picture addresses. */
  images: string;
  price_fen: number;
  /** Green points a top-up product costs, in ten-thousandths. */
  green_price: number;
  /** Green points given with a regular product, in ten-thousandths. */
  bonus_green: number;
  stock: number;
  sales: number;
  type_id: number | null;
  is_hot: number;
  /** 1 = top-up product (paid in green points), 2 = regular product (paid in money). */
  switch: number;
  on_sale: number;
  detail: string;
  created_at: number;
}

export type NewProduct = Omit<ProductRow, 'id' | 'created_at' | 'images' | 'sales' | 'on_sale'> & {
  images: string[];
  sales?: number;
};

export function insertProductType(db: DB, id: number, name: string, sort = id): void {
  stmt(db, 'INSERT INTO product_types (id, name, sort) VALUES (?, ?, ?)').run(id, name, sort);
}

export function productTypes(db: DB): { id: number; name: string }[] {
  return stmt(db, 'SELECT id, name FROM product_types ORDER BY sort, id').all() as { id: number; name: string }[];
}

export function insertProduct(db: DB, p: NewProduct): number {
  // `on_sale` is not among the columns, so a new row takes whatever the table's default is.
  // `images` and `sales` are set after the spread so that they override the values in `p`.
  const info = stmt(db, `INSERT INTO products
    (name, image, images, price_fen, green_price, bonus_green, stock, sales, type_id, is_hot, switch, detail, created_at)
    VALUES (@name, @image, @images, @price_fen, @green_price, @bonus_green, @stock, @sales, @type_id, @is_hot, @switch, @detail, @created_at)`)
    .run({ ...p, images: JSON.stringify(p.images), sales: p.sales ?? 0, created_at: now() });
  return Number(info.lastInsertRowid);
}

export function getProduct(db: DB, id: number): ProductRow | undefined {
  return stmt(db, 'SELECT * FROM products WHERE id = ? AND on_sale = 1').get(id) as ProductRow | undefined;
}

export interface ProductQuery {
  page: number;
  size: number;
  name?: string;
  typeId?: number;
  switch?: number;
}

/** One page of products on sale, newest first, with the total count. */
export function productPage(db: DB, q: ProductQuery): { rows: ProductRow[]; total: number } {
  const where = ['on_sale = 1'];
  const args: unknown[] = [];
  // An empty name or a `typeId` of 0 adds no condition, whereas `switch` is compared with
  // undefined, so even 0 would filter.
  if (q.name) {
    where.push(`name LIKE ? ESCAPE '\\'`);
    // Escapes the LIKE wildcards and the backslash itself, so typed text matches literally: `50%`
    // is bound as `%50\%%`.
    args.push(`%${q.name.replace(/[\\%_]/g, (c) => `\\${c}`)}%`);
  }
  if (q.typeId) {
    where.push('type_id = ?');
    args.push(q.typeId);
  }
  if (q.switch !== undefined) {
    where.push('switch = ?');
    args.push(q.switch);
  }
  // Count and page share this text and `args`, so `total` covers the same filters; conditions and
  // arguments must be pushed in the same order.
  const sql = `FROM products WHERE ${where.join(' AND ')}`;
  const total = (stmt(db, `SELECT COUNT(*) AS n ${sql}`).get(...args) as { n: number }).n;
  // Hot products come first, and the unique id settles ties so rows keep a fixed order across
  // pages. Pages count from 1: page 3 of size 10 skips 20 rows.
  const rows = stmt(db, `SELECT * ${sql} ORDER BY is_hot DESC, id DESC LIMIT ? OFFSET ?`)
    .all(...args, q.size, (q.page - 1) * q.size) as ProductRow[];
  return { rows, total };
}
