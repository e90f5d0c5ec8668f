/*
 * Checks the product form an operator submits, turns it into the stored row and turns rows back
 * into the view the console shows. Saving runs the input through one validator, then inserts or
 * updates and appends the log entry in the same transaction. Amounts arrive as text, are stored as
 * integers in fen or scaled points, and are formatted again on the way out. Product categories are
 * saved along the same path with a smaller check.
 */
import { isOwnPicture } from '../lib/picturePath';
import {
  insertConsoleProduct, insertType, productById, productList, typeById, typeList, updateConsoleProduct, updateType,
  type ProductFields, type ProductRow,
} from '../db/consoleProducts';
import { transaction, type Db } from '../db/database';
import { formatPoints, formatYuan, parsePoints, parseYuan } from '../lib/amount';
import { serverTime } from '../lib/clock';
import { sanitizeHtml } from '../lib/html';
import { Refusal } from '../lib/reply';
import { hasForbiddenChars } from '../lib/textRules';
import { appendLogIn, type Actor } from './consoleLog';
import type { Product } from '../../contract/types/consoleContent';

// Products as operators edit them. A regular product is paid in money and may give bonus
// green points; a top-up product is paid in green points. Pictures are files this server
// holds (an upload, or the built-in artwork); the detail is rich text, stored sanitised.

export const REGULAR = 2;
/**
 * Values of the row's switch column; they say which of the two prices applies.
 */
export const TOP_UP = 1;


/**
 * Which price fields matter depends on kind, hence the optional ones. The images field is unknown
 * because its shape is checked only at run time, in fields.
 */
export interface ProductInput {
  name: string;
  kind: 'regular' | 'topup';
  type_id: number;
  price?: string;
  green_price?: string;
  bonus_green?: string;
  stock: number;
  image: string;
  images: unknown;
  detail: string;
  is_hot: boolean;
  on_sale: boolean;
}

/**
 * Returning never lets the call stand inside an expression, as in the images check, without
 * widening the resulting type.
 */
const bad = (msg: string): never => { throw new Refusal(msg, 400); };

function text(v: string, label: string, max: number): string {
  const t = v.trim();
  if (!t) bad(`请填写${label}`);
  // Spreading the string counts code points, so an emoji stored as a surrogate pair counts as one
  // character and not two.
  if ([...t].length > max) bad(`${label}最多${max}个字`);
  if (hasForbiddenChars(t)) bad(`${label}含有不支持的字符`);
  return t;
}

/**
 * Builds the complete row for both creating and editing. Prices that do not belong to the kind are
 * set to 0 whatever was sent: a top-up product submitted with price 9.90 is stored with price_fen
 * 0 and bonus_green 0.
 */
async function fields(db: Db, p: ProductInput): Promise<ProductFields & { name: string }> {
  const name = text(p.name, '商品名称', 60);
  if (!(await typeById(db, p.type_id))) bad('请选择商品分类');
  if (!isOwnPicture(p.image)) bad('请上传商品主图');
  const images = Array.isArray(p.images) ? p.images : bad('详情图片格式不正确');
  if (images.length > 9) bad('详情图片最多9张');
  for (const i of images) if (typeof i !== 'string' || !isOwnPicture(i)) bad('详情图片格式不正确');
  if (!Number.isInteger(p.stock) || p.stock < 0 || p.stock > 1_000_000) bad('库存应为0到1000000的整数');
  const regular = p.kind === 'regular';
  const price = regular ? parseYuan(p.price?.trim()) : 0;
  // The test for more than 0 applies only to regular products, because a top-up product reaches
  // this line with the fixed price 0.
  if (price === null || (regular && price <= 0)) bad('售价应为大于0、最多两位小数的金额');
  const green = regular ? 0 : parsePoints(p.green_price?.trim());
  if (green === null || (!regular && green <= 0)) bad('绿色积分价格应为大于0、最多四位小数的数量');
  // A blank or absent bonus means 0, while text that cannot be parsed is refused below.
  const bonus = regular ? parsePoints(p.bonus_green?.trim() || '0') : 0;
  if (bonus === null) bad('赠送绿色积分应为最多四位小数的数量');
  // The non-null assertions hold because each null was refused above. The pictures are stored as
  // JSON text, which productView parses again.
  return {
    name, switch: regular ? REGULAR : TOP_UP, type_id: p.type_id, price_fen: price!, green_price: green!, bonus_green: bonus!,
    stock: p.stock, image: p.image, images: JSON.stringify(images), detail: sanitizeHtml(p.detail ?? ''),
    is_hot: p.is_hot ? 1 : 0, on_sale: p.on_sale ? 1 : 0,
  };
}

/**
 * Serves both the product list and the before and after snapshots in the log, so a change to this
 * shape also changes what later log entries record.
 */
export function productView(r: ProductRow): Product {
  return {
    id: r.id, name: r.name, kind: r.switch === TOP_UP ? 'topup' : 'regular', type_id: r.type_id,
    price: formatYuan(r.price_fen), green_price: formatPoints(r.green_price), bonus_green: formatPoints(r.bonus_green),
    stock: r.stock, sales: r.sales, image: r.image, images: JSON.parse(r.images) as string[], detail: r.detail,
    is_hot: r.is_hot === 1, on_sale: r.on_sale === 1, created_at: serverTime(r.created_at),
  };
}

export async function listProducts(db: Db, q: { name?: string; page: number; size: number }) {
  const { rows, total } = await productList(db, q);
  return { list: rows.map(productView), total, types: await typeList(db) };
}

/** Creates (no id) or replaces a product's fields; the log keeps what it was and what it is. */
export async function saveProduct(db: Db, actor: Actor, id: number | undefined, input: ProductInput): Promise<number> {
  return transaction(db, async (trx) => {
    const f = await fields(trx, input);
    // Compared with undefined and not tested for truth, so an id of 0 would count as an edit and
    // not as a new product.
    if (id === undefined) {
      const created = await insertConsoleProduct(trx, f);
      await appendLogIn(trx, actor, { action: '新增商品', target: `product:${created}`, after: { name: f.name, on_sale: f.on_sale } });
      return created;
    }
    const before = await productById(trx, id);
    if (!before || !(await updateConsoleProduct(trx, id, f))) throw new Refusal('商品不存在', 404);
    // Read back after the update, so the log records the row as stored, for instance with the
    // sanitised detail, and not the submitted form.
    const after = (await productById(trx, id))!;
    await appendLogIn(trx, actor, { action: '修改商品', target: `product:${id}`, before: productView(before), after: productView(after) });
    return id;
  });
}

export async function saveType(db: Db, actor: Actor, id: number | undefined, name: string, sort: number): Promise<number> {
  const n = text(name, '分类名称', 20);
  return transaction(db, async (trx) => {
    if (id === undefined) {
      const created = await insertType(trx, n, sort);
      await appendLogIn(trx, actor, { action: '新增商品分类', target: `product_type:${created}`, after: { name: n, sort } });
      return created;
    }
    // The old row is fetched before the update, since the log needs the name and sort it is about
    // to lose.
    const before = await typeById(trx, id);
    if (!before || !(await updateType(trx, id, n, sort))) throw new Refusal('分类不存在', 404);
    await appendLogIn(trx, actor, { action: '修改商品分类', target: `product_type:${id}`, before, after: { name: n, sort } });
    return id;
  });
}
