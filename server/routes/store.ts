/*
 * Checks the form of incoming parameters for three routes and hands clean-cut values to the stores
 * service, which does the lookups and the booking. Rules that need more than one field or stored
 * data, such as a real calendar date or a store name matching its code, are left to that service.
 * The appointment route also requires a login, settled before its fields are looked at.
 */
import type { FastifyInstance } from 'fastify';
import type { ReplyOf } from '../../contract/paths';
import { MOBILE_PATTERN, int, oneOf, optional, paramsOf, str } from '../lib/params';
import { plainText } from '../lib/plainText';
import { climbsOut } from '../lib/picturePath';
import { refuse } from '../lib/reply';
import { currentUser, requireUser } from '../services/auth';
import { bookAppointment, provinceGroups, storeList } from '../services/stores';

// The authorised-store finder: provinces, stores of an area, visit appointments. Second
// reply form (the path decides).

const COORD = /^-?\d{1,3}(?:\.\d{1,15})?$/;
// the range is checked by the service, for both together
const coordinate = optional(str({ max: 20, pattern: COORD, msg: '位置坐标不正确' }));
const areaName = optional(plainText({ max: 20, length: '地区名称不正确' }));
/**
 * Shape only: 2026-02-30 matches, so this pattern alone does not prove that the day exists or lies
 * in the bookable range.
 */
const DATE = /^\d{4}-\d{2}-\d{2}$/;

export default async function store(app: FastifyInstance) {
  const db = app.database;

  app.get('/api/Common/province', async (_req, reply) => reply.ok<ReplyOf<'/api/Common/province'>>(provinceGroups(), '获取成功'));

  app.get('/api/Store/storelist', async (req, reply) => {
    // An empty query is valid: it means page 1 with sort 0 and no filter.
    const q = paramsOf(req, '/api/Store/storelist', {
      page: int({ min: 1, max: 10_000, default: 1, msg: '页码不正确' }),
      orderby: oneOf(['0', '1', '2'], { default: '0', msg: '排序方式不正确' }),
      province: areaName,
      provincecode: optional(str({ max: 6, pattern: /^\d{6}$/, msg: '地区编码不正确' })),
      city: areaName,
      name: optional(plainText({ max: 30, length: '门店名称最多30个字' })),
      lat: coordinate,
      lng: coordinate,
    });
    return reply.ok<ReplyOf<'/api/Store/storelist'>>(await storeList(db, q), '获取成功');
  });

  // requireUser runs before the handler, which is what lets currentUser count on a logged-in user.
  app.post('/api/Appointment/Create', { preHandler: requireUser }, async (req, reply) => {
    const user = currentUser(req);
    // The comma is allowed because ProductType can join several values, as in
    // WindowFilm,LacquerMaskFilm.
    const fixed = (msg: string) => str({ max: 60, pattern: /^[A-Za-z0-9,_-]+$/, msg });
    // A required text with two messages, one for a missing value and one for a value over max.
    const text = (empty: string, max: number, length: string) => plainText({ empty, max, length });
    const q = paramsOf(req, '/api/Appointment/Create', {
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
    // The Logo pattern allows dots and slashes, so /static/../../etc/passwd matches it and has to
    // be caught here. An encoded %2e already fails the pattern, which has no percent sign. There
    // is no return, so this relies on refuse throwing.
    if (q.Logo && climbsOut(q.Logo)) refuse('品牌标志不正确');
    // The user id comes from the login, not from the form. Optional fields left out are passed as
    // empty text, and the VIN is upper-cased because its pattern accepts either case.
    const id = await bookAppointment(db, {
      userId: user.id, storeName: q.StroeName, rtscode: q.RTSCode, filmBrand: q.FilmBrand, fromChannel: q.FromChannel,
      productType: q.ProductType, customerName: q.CustomerName, customerPhone: q.CustomerPhone, note: q.Note ?? '',
      arrivalDate: q.ArrivalTime, vehicleBrand: q.VehicleBrand, vehicleModel: q.VehicleModel, vehicleYear: q.VehicleYearType,
      vin: (q.VIN ?? '').toUpperCase(), logo: q.Logo ?? '',
    });
    return reply.ok<ReplyOf<'/api/Appointment/Create'>>({ id }, '提交成功');
  });
}
