/*
 * Shapes store, booking and showcase data into the replies declared in the contract types. A store
 * list takes one of two paths: the database sorts and pages it, or, for nearest first, every match
 * is loaded, measured, sorted and cut into a page here; both end in the same record mapping.
 * Booking checks the day before it touches the database, then finds the store and inserts inside
 * one transaction. Provinces come from a constant table and need no database. Input that breaks a
 * rule leaves through refuse, so the code after such a check relies on the rule holding.
 */
import type { ReplyOf } from '../../contract/paths';
import type { StoreRecord } from '../../contract/types/store';
import type { ShowcaseItem } from '../../contract/types/showcase';
import { transaction, type Db } from '../db/database';
import {
  bannersOf, findStores, hasAppointment, hasShowcaseType, insertAppointment, showcaseItems, showcaseTypes, storeByRtscode, storePage,
  type AppointmentInput, type ShowcaseItemRow, type StoreFilter, type StoreRow,
} from '../db/stores';
import { formatYuan } from '../lib/amount';
import { serverDay } from '../lib/clock';
import { refuse } from '../lib/reply';
import { distanceMetres } from '../sim/geocoder';

// The authorised-store finder (provinces by pinyin initial, stores of an area sorted,
// searched and paged by 10, visit appointments) and the merchandise showcase.

export const STORE_PAGE_SIZE = 10;
export const SHOWCASE_PAGE_SIZE = 10;
/** The popular strip is not paged: it shows at most this many. */
export const HOT_LIMIT = 20;
/** Appointments are taken for today and the next 90 days. */
export const BOOKING_DAYS = 90;

// [initial, code, name]: the provinces of the built-in region table
const PROVINCES: [string, string, string][] = [
  ['A', '340000', '安徽省'], ['A', '820000', '澳门特别行政区'], ['B', '110000', '北京市'], ['C', '500000', '重庆市'],
  ['F', '350000', '福建省'], ['G', '440000', '广东省'], ['G', '450000', '广西壮族自治区'], ['G', '520000', '贵州省'],
  ['G', '620000', '甘肃省'], ['H', '130000', '河北省'], ['H', '230000', '黑龙江省'], ['H', '410000', '河南省'],
  ['H', '420000', '湖北省'], ['H', '430000', '湖南省'], ['H', '460000', '海南省'], ['J', '220000', '吉林省'],
  ['J', '320000', '江苏省'], ['J', '360000', '江西省'], ['L', '210000', '辽宁省'], ['N', '150000', '内蒙古自治区'],
  ['N', '640000', '宁夏回族自治区'], ['Q', '630000', '青海省'], ['S', '140000', '山西省'], ['S', '310000', '上海市'],
  ['S', '370000', '山东省'], ['S', '510000', '四川省'], ['S', '610000', '陕西省'], ['T', '120000', '天津市'],
  ['T', '710000', '台湾省'], ['X', '540000', '西藏自治区'], ['X', '650000', '新疆维吾尔自治区'],
  ['X', '810000', '香港特别行政区'], ['Y', '530000', '云南省'], ['Z', '330000', '浙江省'],
];

type ProvinceReply = ReplyOf<'/api/Common/province'>;

export function provinceGroups(): ProvinceReply {
  const groups = new Map<string, ProvinceReply['zimudata'][number]>();
  for (const [zimu, code, name] of PROVINCES) {
    // The group is created at the first province of its initial, which is what makes the non-null
    // assertion below hold.
    if (!groups.has(zimu)) groups.set(zimu, { zimu, provincedata: [] });
    groups.get(zimu)!.provincedata.push({ name, code });
  }
  // Only the groups are sorted. Inside a group the provinces keep their order in PROVINCES, so
  // reordering the table changes the reply.
  return { zimudata: [...groups.values()].sort((a, b) => a.zimu.localeCompare(b.zimu)) };
}

/**
 * Below 1000 the text is whole metres, from there kilometres with one decimal: 850 gives "850m",
 * 2345 gives "2.3km".
 */
export function distanceText(metres: number): string {
  return metres < 1000 ? `${Math.round(metres)}m` : `${(metres / 1000).toFixed(1)}km`;
}

function record(s: StoreRow, metres: number | null): StoreRecord {
  // The distance is tested against null, not for truth, because a store 0 metres away must read
  // "0m" while an unknown distance is an empty text.
  return {
    storeid: s.id, name: s.name, head: s.head, level: s.level, code: s.code, point: s.point, service: s.service,
    mobile: s.mobile, address: s.address, distance: metres === null ? '' : distanceText(metres), lat: s.lat, lng: s.lng,
    rtscode: s.rtscode,
  };
}

export interface StoreListQuery extends StoreFilter {
  page: number;
  /**
   * '1' sorts by score and '2' by distance, which needs a position; '0' keeps the default order.
   */
  orderby: '0' | '1' | '2';
  /** The user's position as typed: both or neither. */
  lat?: string;
  lng?: string;
}

/**
 * Returns null when no position was sent, which is allowed; one coordinate without the other is
 * refused.
 */
function position(q: StoreListQuery): { lat: number; lng: number } | null {
  if ((q.lat === undefined) !== (q.lng === undefined)) refuse('位置坐标不正确');
  if (q.lat === undefined || q.lng === undefined) return null;
  const lat = Number(q.lat);
  const lng = Number(q.lng);
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) refuse('位置坐标不正确');
  return { lat, lng };
}

export async function storeList(db: Db, q: StoreListQuery): Promise<ReplyOf<'/api/Store/storelist'>> {
  const at = position(q);
  const filter: StoreFilter = { province: q.province, city: q.city, name: q.name };
  // Pages count from 1: page 3 skips the first 20 stores. Both paths below use this offset.
  const offset = (q.page - 1) * STORE_PAGE_SIZE;
  const metres = (s: StoreRow) => (at ? distanceMetres(at.lat, at.lng, s.lat, s.lng) : null);
  // without the user's position there is no distance; the list keeps its default order
  if (q.orderby !== '2' || !at) {
    const rows = await storePage(db, { ...filter, byScore: q.orderby === '1', limit: STORE_PAGE_SIZE, offset });
    // A known position fills in the distances in this order too, although it does not affect the
    // sorting.
    return rows.map((s) => record(s, metres(s)));
  }
  // Distances are worked out here and not in the query, so all matches must be sorted before the
  // page is cut; paging first would sort only within a page. The id breaks ties, which keeps
  // equally distant stores from switching pages between requests. The assertion holds because this
  // path is reached only with a position.
  const near = (await findStores(db, filter)).map((s) => ({ s, m: metres(s)! }))
    .sort((a, b) => a.m - b.m || a.s.id - b.s.id);
  return near.slice(offset, offset + STORE_PAGE_SIZE).map((r) => record(r.s, r.m));
}

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * Date.UTC rolls impossible days over instead of failing: 30 February becomes a day in March.
 * Formatting the result back and comparing it with the input exposes that, so only real calendar
 * days pass.
 */
function validDay(text: string): boolean {
  const m = DATE.exec(text);
  if (!m) return false;
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return d.toISOString().slice(0, 10) === text;
}

export type AppointmentRequest = Omit<AppointmentInput, 'storeId'> & { storeName: string; rtscode: string };

const MSG_BOOKED = '您已预约该门店当天到店，请勿重复提交';

/** Books a visit at a store on a day from today on; one per user, store and day. */
export async function bookAppointment(db: Db, a: AppointmentRequest): Promise<number> {
  const today = serverDay();
  // Zero-padded year-month-day texts sort like the days they name, so plain string comparison
  // works here and below. It relies on validDay having run first.
  if (!validDay(a.arrivalDate) || a.arrivalDate < today) refuse('请选择正确的到店日期');
  // Reading the server's day as UTC midnight makes every day exactly 86,400,000 ms long, so no
  // clock change can shift the result. From 1 January of a non-leap year the last day is 1 April,
  // which is itself still accepted.
  const last = new Date(Date.parse(`${today}T00:00:00Z`) + BOOKING_DAYS * 86_400_000).toISOString().slice(0, 10);
  if (a.arrivalDate > last) refuse(`只能预约${BOOKING_DAYS}天内到店`);
  // The name and rtscode only serve to find the store; the rest is inserted with the id of the row
  // found.
  const { storeName, rtscode, ...input } = a;
  return transaction(db, async (trx) => {
    const s = await storeByRtscode(trx, rtscode);
    // The name must belong to the same store as the rtscode. A mismatch gets the same answer as an
    // unknown store.
    if (!s || s.name !== storeName) refuse('门店不存在');
    if (await hasAppointment(trx, a.userId, s.id, a.arrivalDate)) refuse(MSG_BOOKED);
    // a twin request that booked in the meantime leaves this one nothing to insert
    return await insertAppointment(trx, { ...input, storeId: s.id }) ?? refuse(MSG_BOOKED);
  });
}

// ---- the showcase ----------------------------------------------------------------

export async function showcaseBanners(db: Db, adsenseId: number): Promise<ReplyOf<'/api/Banner/query'>> {
  return (await bannersOf(db, adsenseId)).map((b) => ({ id: b.id, adPicture: b.picture, title: b.title }));
}

export async function showcaseTypeList(db: Db): Promise<ReplyOf<'/api/Activity/cfpdttype'>> {
  return (await showcaseTypes(db)).map((t) => ({ typeid: t.id, name: t.name }));
}

function item(r: ShowcaseItemRow): ShowcaseItem {
  return {
    pdtid: r.id, pdttypeid: r.type_id, pic: r.pic, name: r.name, price: formatYuan(r.price_fen),
    ...(r.unit ? { unit: r.unit } : {}),
  };
}

/** Items of a category (0 = all) by pages of 10, or the popular strip (`hot`) unpaged. */
export async function showcaseList(db: Db, q: { typeId: number; hot: boolean; page: number }): Promise<ReplyOf<'/api/Activity/cfpdtlist'>> {
  // 0 stands for all categories and has no row to look up, so it skips the check.
  if (q.typeId !== 0 && !await hasShowcaseType(db, q.typeId)) refuse('分类不存在');
  // The popular strip ignores the requested page: it is always page 1 with HOT_LIMIT items. The
  // category still applies to it.
  const rows = await showcaseItems(db, { typeId: q.typeId, hot: q.hot, page: q.hot ? 1 : q.page, size: q.hot ? HOT_LIMIT : SHOWCASE_PAGE_SIZE });
  return rows.map(item);
}
