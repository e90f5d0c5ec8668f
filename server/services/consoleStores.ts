/*
 * Maintains the stores of the store finder and the items of the merchandise showcase. Input
 * arrives mostly as text and is checked and converted before a transaction opens; the save then
 * creates or updates the row and appends a log entry with the result. An undefined id means
 * create, any other id must name an existing row. The listing functions reshape stored rows for
 * display, such as splitting services or formatting prices.
 */
import { randomBytes } from 'node:crypto';
import { transaction, type Db } from '../db/database';
import {
  insertConsoleStore, saveShowcaseItem, showcaseItemById, showcaseItemList, storeById, storePage, updateConsoleStore, type StoreFields,
} from '../db/consoleReads';
import { showcaseTypes } from '../db/stores';
import { formatYuan, parseYuan } from '../lib/amount';
import { Refusal } from '../lib/reply';
import { hasForbiddenChars } from '../lib/textRules';
import { appendLogIn, type Actor } from './consoleLog';

// Authorised stores for the store finder: where they are (GCJ-02, as the map shows them),
// how to reach them and what they offer.

const COORD = /^-?\d{1,3}(?:\.\d{1,6})?$/;

/**
 * Every field is text, the coordinates and the score included; check turns those three into
 * numbers.
 */
export interface StoreInput {
  name: string; level: string; service: string; mobile: string; address: string; province: string; city: string;
  lat: string; lng: string; score: string;
}

/**
 * Returns only when every field passes; the first failure throws a 400 refusal, so an operator
 * sees one message at a time.
 */
function check(s: StoreInput): StoreFields {
  const bad = (msg: string): never => { throw new Refusal(msg, 400); };
  const text = (v: string, label: string, max: number, required = true) => {
    // The fallback to an empty string lets an absent field fail as a blank one, or pass when it is
    // optional, instead of throwing on trim.
    const t = (v ?? '').trim();
    if (required && !t) bad(`请填写${label}`);
    if ([...t].length > max || hasForbiddenChars(t)) bad(`${label}最多${max}个字，且不能含特殊字符`);
    return t;
  };
  // Text that does not match becomes NaN. The pattern is tested on trimmed text while Number gets
  // the original, which is fine because Number ignores surrounding whitespace.
  const lat = COORD.test(s.lat?.trim() ?? '') ? Number(s.lat) : NaN;
  const lng = COORD.test(s.lng?.trim() ?? '') ? Number(s.lng) : NaN;
  // Written as a negated range on purpose of NaN: every comparison with NaN is false, so the
  // negation refuses it, whereas testing lat < 3 || lat > 54 would let it through.
  if (!(lat >= 3 && lat <= 54)) bad('纬度应为中国境内的数值（3到54，最多6位小数）');
  if (!(lng >= 73 && lng <= 136)) bad('经度应为中国境内的数值（73到136，最多6位小数）');
  // The pattern holds both the range and the precision: 4.8 and 5.0 pass, 5.1 and 4.85 do not.
  const score = /^(?:[0-4](?:\.\d)?|5(?:\.0)?)$/.test(s.score?.trim() ?? '') ? Number(s.score) : bad('评分应为0到5、最多一位小数');
  const mobile = text(s.mobile, '联系电话', 20);
  if (!/^[0-9-]{7,20}$/.test(mobile)) bad('联系电话应为7-20位数字或 -');
  return {
    name: text(s.name, '门店名称', 40), level: text(s.level, '门店等级', 10, false), service: text(s.service, '门店服务', 100, false),
    mobile, address: text(s.address, '详细地址', 100), province: text(s.province, '省份', 20), city: text(s.city, '城市', 20), lat, lng, score: score as number,
  };
}

export async function listStores(db: Db, name: string, page: number, size: number) {
  const { rows, total } = await storePage(db, name, page, size);
  // Splitting an empty string would give a list with one empty entry, so a store without services
  // gets an empty list explicitly.
  return { list: rows.map((r) => ({ ...r, services: r.service ? r.service.split(',') : [] })), total };
}

export async function saveStore(db: Db, actor: Actor, id: number | undefined, input: StoreInput): Promise<number> {
  const f = check(input);
  return transaction(db, async (trx) => {
    if (id === undefined) {
      // Eight random bytes give a 16-character hex string. It is passed only when a store is
      // created; an update leaves it out.
      const created = await insertConsoleStore(trx, f, randomBytes(8).toString('hex'));
      await appendLogIn(trx, actor, { action: '新增门店', target: `store:${created}`, after: f });
      return created;
    }
    const before = await storeById(trx, id);
    if (!before || !(await updateConsoleStore(trx, id, f))) throw new Refusal('门店不存在', 404);
    await appendLogIn(trx, actor, { action: '修改门店', target: `store:${id}`, before, after: f });
    return id;
  });
}

// ---- the merchandise showcase ------------------------------------------------------------

const PICTURE = /^\/(?:uploads\/\d{8}\/[0-9a-f]{32}\.(?:png|jpg|gif|webp)|static\/[A-Za-z0-9/_.-]+\.(?:png|jpg|gif|webp|svg))$/;

export async function listShowcase(db: Db) {
  const [types, items] = await Promise.all([showcaseTypes(db), showcaseItemList(db)]);
  return {
    types,
    list: items.map((i) => ({ ...i, price: formatYuan(i.price_fen), is_hot: i.is_hot === 1 })),
  };
}

export interface ShowcaseInput { type_id: number; name: string; pic: string; price: string; unit: string; is_hot: boolean; sort: number }

export async function saveShowcase(db: Db, actor: Actor, id: number | undefined, input: ShowcaseInput): Promise<number> {
  const bad = (msg: string): never => { throw new Refusal(msg, 400); };
  const name = input.name.trim();
  if (!name || [...name].length > 40 || hasForbiddenChars(name)) bad('名称应为1-40个字');
  // The category must be among those showcaseTypes returns, so an item cannot be saved under an id
  // the showcase does not list.
  if (!(await showcaseTypes(db)).some((t) => t.id === input.type_id)) bad('请选择分类');
  if (!PICTURE.test(input.pic)) bad('请上传图片');
  const price = parseYuan(input.price.trim());
  // Only an unparsable price is refused, so an item priced 0 is accepted here, unlike a regular
  // product.
  if (price === null) bad('价格应为最多两位小数的金额');
  const unit = input.unit.trim();
  if ([...unit].length > 10 || hasForbiddenChars(unit)) bad('单位最多10个字');
  const item = { type_id: input.type_id, name, pic: input.pic, price_fen: price!, unit, is_hot: input.is_hot ? 1 : 0, sort: input.sort };
  return transaction(db, async (trx) => {
    const before = id === undefined ? undefined : await showcaseItemById(trx, id);
    // Checked before saving, because saveShowcaseItem handles both cases and would otherwise be
    // called with an id that has no row.
    if (id !== undefined && !before) throw new Refusal('展示商品不存在', 404);
    const saved = await saveShowcaseItem(trx, { ...item, id });
    await appendLogIn(trx, actor, { action: id === undefined ? '新增展示商品' : '修改展示商品', target: `showcase:${saved}`, before: before ?? null, after: item });
    return saved;
  });
}
