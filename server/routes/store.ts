import type { FastifyInstance } from 'fastify';
import type { AppointmentReply, ProvinceReply, StoreListReply, StoreRecord } from '../../contract/types/store';
import { tx } from '../db/connection';
import { findStores, hasAppointment, insertAppointment, storeByRtscode, type StoreRow } from '../db/stores';
import { serverDay } from '../lib/clock';
import { MOBILE_PATTERN, int, oneOf, optional, params, str } from '../lib/params';
import { plainText } from '../lib/plainText';
import { climbsOut } from '../lib/picturePath';
import { refuse } from '../lib/reply';
import { distanceMetres } from '../sim/geocoder';
import { currentUser, requireUser } from '../services/auth';

// The authorised-store finder: provinces by pinyin initial, stores of an area (sorted,
// searched, paged by 10) and visit appointments. Second reply form (the path decides).

export const STORE_PAGE_SIZE = 10;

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

export function provinceGroups(): ProvinceReply {
  const groups = new Map<string, ProvinceReply['zimudata'][number]>();
  for (const [zimu, code, name] of PROVINCES) {
    if (!groups.has(zimu)) groups.set(zimu, { zimu, provincedata: [] });
    groups.get(zimu)!.provincedata.push({ name, code });
  }
  return { zimudata: [...groups.values()].sort((a, b) => a.zimu.localeCompare(b.zimu)) };
}

const COORD = /^-?\d{1,3}(?:\.\d{1,15})?$/;
// the range is checked after parsing, for both together
const coordinate = optional(str({ max: 20, pattern: COORD, msg: '位置坐标不正确' }));

export function distanceText(metres: number): string {
  return metres < 1000 ? `${Math.round(metres)}m` : `${(metres / 1000).toFixed(1)}km`;
}

function record(s: StoreRow, metres: number | null): StoreRecord {
  return {
    storeid: s.id, name: s.name, head: s.head, level: s.level, code: s.code, point: s.point, service: s.service,
    mobile: s.mobile, address: s.address, distance: metres === null ? '' : distanceText(metres), lat: s.lat, lng: s.lng,
    rtscode: s.rtscode,
  };
}

const areaName = optional(plainText({ max: 20, length: '地区名称不正确' }));
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
/** Appointments are taken for today and the next 90 days. */
const BOOKING_DAYS = 90;

function validDay(text: string): boolean {
  const m = DATE.exec(text);
  if (!m) return false;
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return d.toISOString().slice(0, 10) === text;
}

export default async function store(app: FastifyInstance) {
  const db = app.db;

  app.get('/api/Common/province', async (_req, reply) => reply.ok<ProvinceReply>(provinceGroups(), '获取成功'));

  app.get('/api/Store/storelist', async (req, reply) => {
    const q = params(req, {
      page: int({ min: 1, max: 10_000, default: 1, msg: '页码不正确' }),
      orderby: oneOf(['0', '1', '2'], { default: '0', msg: '排序方式不正确' }),
      province: areaName,
      provincecode: optional(str({ max: 6, pattern: /^\d{6}$/, msg: '地区编码不正确' })),
      city: areaName,
      name: optional(plainText({ max: 30, length: '门店名称最多30个字' })),
      lat: coordinate,
      lng: coordinate,
    });
    const lat = q.lat === undefined ? null : Number(q.lat);
    const lng = q.lng === undefined ? null : Number(q.lng);
    if ((lat === null) !== (lng === null)) refuse('位置坐标不正确');
    if (lat !== null && lng !== null && (Math.abs(lat) > 90 || Math.abs(lng) > 180)) refuse('位置坐标不正确');
    const rows = findStores(db, { province: q.province, city: q.city, name: q.name }).map((s) => ({
      s, metres: lat !== null && lng !== null ? distanceMetres(lat, lng, s.lat, s.lng) : null,
    }));
    if (q.orderby === '1') rows.sort((a, b) => b.s.score - a.s.score || a.s.id - b.s.id);
    // without the user's position there is no distance; the list keeps its default order
    if (q.orderby === '2' && lat !== null) rows.sort((a, b) => a.metres! - b.metres! || a.s.id - b.s.id);
    const start = (q.page - 1) * STORE_PAGE_SIZE;
    const page = rows.slice(start, start + STORE_PAGE_SIZE).map((r) => record(r.s, r.metres));
    return reply.ok<StoreListReply>(page, '获取成功');
  });

  app.post('/api/Appointment/Create', { preHandler: requireUser }, async (req, reply) => {
    const user = currentUser(req);
    const fixed = (msg: string) => str({ max: 60, pattern: /^[A-Za-z0-9,_-]+$/, msg });
    const text = (empty: string, max: number, length: string) => plainText({ empty, max, length });
    const q = params(req, {
      AppId: oneOf(['1'], { msg: '应用标识不正确' }),
      FilmBrand: text('缺少品牌信息', 30, '品牌名称过长'),
      FromChannel: fixed('来源渠道不正确'),
      type: oneOf(['0'], { msg: '预约类型不正确' }),
      ProductType: fixed('产品类型不正确'),
      CustomerName: text('请输入姓名', 20, '姓名最多20个字'),
      CustomerPhone: str({ pattern: MOBILE_PATTERN, msg: '请输入正确的手机号' }),
      Note: optional(plainText({ max: 100, length: '接送地址最多100个字' })),
      ArrivalTime: str({ pattern: DATE, msg: '请选择到店日期' }),
      StroeName: text('请选择门店', 60, '门店名称不正确'),
      RTSCode: str({ max: 20, pattern: /^[A-Za-z0-9-]+$/, msg: '门店不存在' }),
      VehicleBrand: text('请选择汽车品牌和型号', 20, '汽车品牌不正确'),
      VehicleModel: text('请选择汽车品牌和型号', 30, '汽车型号不正确'),
      VehicleYearType: str({ pattern: /^(19|20)\d{2}$/, msg: '请选择车型年份' }),
      VIN: optional(str({ pattern: /^[A-HJ-NPR-Z0-9]{17}$/i, msg: '车架号应为17位字母和数字' })),
      Logo: optional(str({ max: 200, pattern: /^\/static\/[A-Za-z0-9/_.-]+$/, msg: '品牌标志不正确' })),
    });
    if (q.Logo && climbsOut(q.Logo)) refuse('品牌标志不正确');
    const today = serverDay();
    if (!validDay(q.ArrivalTime) || q.ArrivalTime < today) refuse('请选择正确的到店日期');
    const last = new Date(Date.parse(`${today}T00:00:00Z`) + BOOKING_DAYS * 86_400_000).toISOString().slice(0, 10);
    if (q.ArrivalTime > last) refuse(`只能预约${BOOKING_DAYS}天内到店`);
    const id = tx(db, () => {
      const s = storeByRtscode(db, q.RTSCode);
      if (!s || s.name !== q.StroeName) refuse('门店不存在');
      if (hasAppointment(db, user.id, s.id, q.ArrivalTime)) refuse('您已预约该门店当天到店，请勿重复提交');
      return insertAppointment(db, {
        userId: user.id, storeId: s.id, filmBrand: q.FilmBrand, fromChannel: q.FromChannel, productType: q.ProductType,
        customerName: q.CustomerName, customerPhone: q.CustomerPhone, note: q.Note ?? '', arrivalDate: q.ArrivalTime,
        vehicleBrand: q.VehicleBrand, vehicleModel: q.VehicleModel, vehicleYear: q.VehicleYearType,
        vin: (q.VIN ?? '').toUpperCase(), logo: q.Logo ?? '',
      });
    });
    return reply.ok<AppointmentReply>({ id }, '提交成功');
  });
}
