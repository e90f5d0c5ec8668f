/*
 * Drives the store finder, the simulated geocoder and map, appointments, WeChat login and the
 * merchandise showcase through injected requests against one app. The app is built once and its
 * database is shared, so rows stored by an earlier test are still there in later ones; the
 * appointment tests stay apart by booking different days. Queries go through get and form posts
 * through send, both handing back the status with the parsed body. Refusals go through
 * expectRefused, which compares stored rows before and after the request. Some tests read the
 * database directly, where a reply alone shows too little.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StoreRecord } from '../../contract/types/store';
import type { ShowcaseItem } from '../../contract/types/showcase';
import { serverDay } from '../lib/clock';
import { redact } from '../lib/redact';
import { distanceMetres } from '../sim/geocoder';
import { DEMO, DEMO2, form, freshApp, loginAs, snapshot } from '../test/kit';

/**
 * Assigned in beforeAll, so the helpers below can use it only once a test is running. The it.each
 * tables are evaluated earlier, while tests are collected, and must not touch it.
 */
let app: FastifyInstance;
beforeAll(async () => {
  app = await freshApp();
});
afterAll(() => app.close());

/**
 * The type argument is only a cast on parsed JSON; nothing checks the shape of data at run time,
 * so the tests have to assert what they rely on.
 */
type Second<T = unknown> = { success: boolean; message: string; data: T };

/**
 * URLSearchParams encodes the Chinese names and characters such as %, so they reach the route as
 * typed. A reply that is not JSON fails here, in res.json(), before any assertion runs.
 */
async function get<T = unknown>(url: string, query: Record<string, string> = {}): Promise<{ status: number; body: Second<T> }> {
  const res = await app.inject({ url: `${url}?${new URLSearchParams(query)}` });
  return { status: res.statusCode, body: res.json() };
}
/**
 * Leaving the token out sends the form without a login, which the tests use for logged-out
 * requests.
 */
async function send<T = unknown>(url: string, body: Record<string, string>, token = '') {
  const res = await form(app, url, body, token);
  return { status: res.statusCode, body: res.json() as Second<T> };
}

/**
 * Only these tables are compared by expectRefused. A route that writes elsewhere needs its table
 * added here, or a stray write goes unnoticed.
 */
const STORE_TABLES = ['stores', 'appointments', 'users', 'tokens', 'wechat_logins'];
/** Refused in the second form with a Chinese message, never a 5xx, and nothing stored. */
async function expectRefused(request: () => Promise<{ status: number; body: Second }>, label: string) {
  // The request comes in as a function so that it starts after this first snapshot; a promise
  // would already be running. For the same reason logins and WeChat codes are obtained before
  // expectRefused is called, so that their own writes do not count as a change.
  const before = JSON.stringify(await snapshot(app, STORE_TABLES));
  const { status, body } = await request();
  // No exact status is demanded, because a refusal may well arrive with status 200; the success
  // flag carries the outcome.
  expect(status, label).toBeLessThan(500);
  expect(body.success, label).toBe(false);
  expect(body.message, label).toMatch(/[\u4e00-\u9fff]/);
  expect(JSON.stringify(await snapshot(app, STORE_TABLES)), `${label} changed stored data`).toBe(before);
}

/**
 * A municipality is its own province, so both fields hold the same name.
 */
const SH = { province: '上海市', city: '上海市' };
/**
 * Six groups of five capitals or digits joined by dashes. The refused keys further down each break
 * that form in one way: empty, a group short, lower case, no dashes, a group too many.
 */
const KEY = 'QLVRA-7K2M9-P4X8N-3HJ6T-W5BZC-R8D2F';

describe('provinces', () => {
  it('groups the provinces by pinyin initial, in letter order, with their codes', async () => {
    const { body } = await get<{ zimudata: { zimu: string; provincedata: { name: string; code: string }[] }[] }>('/api/Common/province');
    expect(body.success).toBe(true);
    const letters = body.data.zimudata.map((g) => g.zimu);
    // The copy matters: sort() works in place, and sorting letters itself would compare the array
    // with itself and pass in any order.
    expect(letters).toEqual([...letters].sort());
    expect(body.data.zimudata.find((g) => g.zimu === 'S')?.provincedata).toContainEqual({ name: '上海市', code: '310000' });
    // Counted across all groups, so a province that is lost or listed under two letters changes
    // the total.
    expect(body.data.zimudata.flatMap((g) => g.provincedata)).toHaveLength(34);
  });
});

describe('store list', () => {
  it('pages the stores of a city by 10 and ends with an empty page', async () => {
    const page = async (n: number) => (await get<StoreRecord[]>('/api/Store/storelist', { ...SH, page: String(n) })).body.data;
    const [one, two, three] = [await page(1), await page(2), await page(3)];
    expect(one).toHaveLength(10);
    // A second page of 1 to 9 stores puts the city's total between 11 and 19, which is what makes
    // the third page empty. Seeding 20 or more stores for this city breaks these checks.
    expect(two.length).toBeGreaterThan(0);
    expect(two.length).toBeLessThan(10);
    expect(three).toEqual([]);
    const all = [...one, ...two];
    // An order that shifts between requests would repeat one store and drop another; the repeated
    // storeid makes the set smaller than the list.
    expect(new Set(all.map((s) => s.storeid)).size).toBe(all.length);
    expect(all.every((s) => s.address.startsWith('上海市'))).toBe(true);
    // without a position there is no distance to show
    expect(all.every((s) => s.distance === '')).toBe(true);
  });

  it.each([
    ['北京市', '北京市'], ['浙江省', '杭州市'], ['广东省', '广州市'],
  ])('has seeded stores in %s %s, of several grades, with pictures of our own', async (province, city) => {
    const { body } = await get<StoreRecord[]>('/api/Store/storelist', { province, city });
    expect(body.data.length).toBeGreaterThan(0);
    for (const s of body.data) expect(s.head).toMatch(/^\/static\/store\//);
  });

  it('seeds the grades 7V, 5V, 3V and others, and stores with and without services', async () => {
    // Read from the table because the list answers one page of one city, while the seed is judged
    // as a whole.
    const stores = await app.database.selectFrom('stores').select(['level', 'service']).execute();
    const levels = [...new Set(stores.map((s) => s.level))];
    expect(levels).toEqual(expect.arrayContaining(['7V', '5V', '3V']));
    expect(levels.filter((l) => !['7V', '5V', '3V'].includes(l)).length).toBeGreaterThan(0);
    const services = stores.map((s) => s.service);
    // The services are one comma-separated text: empty means none, and a comma means at least two.
    expect(services.some((v) => v === '')).toBe(true);
    expect(services.some((v) => v.includes(','))).toBe(true);
  });

  it('sorts by distance from the position sent, nearest first, with the distance text', async () => {
    const at = { lat: '31.2304', lng: '121.4737' };
    const { body } = await get<StoreRecord[]>('/api/Store/storelist', { ...SH, ...at, orderby: '2' });
    // Distances are recomputed from the coordinates instead of parsed from the distance text,
    // whose single decimal is too coarse to prove the order of close neighbours.
    const metres = body.data.map((s) => distanceMetres(31.2304, 121.4737, s.lat, s.lng));
    expect(metres).toEqual([...metres].sort((a, b) => a - b));
    // Accepts texts such as 850m or 3.2km.
    expect(body.data[0].distance).toMatch(/^\d+(\.\d)?k?m$/);
    // page 2 continues after page 1, still in order
    const next = (await get<StoreRecord[]>('/api/Store/storelist', { ...SH, ...at, orderby: '2', page: '2' })).body.data;
    // Sorting each page on its own would pass the check above but fail here: the nearest store of
    // page 2 may not be closer than the last one of page 1.
    expect(distanceMetres(31.2304, 121.4737, next[0].lat, next[0].lng)).toBeGreaterThanOrEqual(metres.at(-1)!);
  });

  it('sorts by score, best first', async () => {
    const { body } = await get<StoreRecord[]>('/api/Store/storelist', { ...SH, orderby: '1' });
    // The score is text. One that does not parse gives NaN, which would upset the comparison, so
    // it counts as 0 and belongs at the end.
    const scores = body.data.map((s) => parseFloat(s.point) || 0);
    expect(scores).toEqual([...scores].sort((a, b) => b - a));
  });

  it('searches by part of the name, taking % and _ literally', async () => {
    const hit = (await get<StoreRecord[]>('/api/Store/storelist', { ...SH, name: '静安' })).body.data;
    expect(hit.map((s) => s.name)).toEqual(['翠影车膜静安旗舰店']);
    // As wildcards, % would match all stores of the city and _ any name with at least one
    // character. Empty lists show that both are matched as plain characters.
    expect((await get<StoreRecord[]>('/api/Store/storelist', { ...SH, name: '%' })).body.data).toEqual([]);
    expect((await get<StoreRecord[]>('/api/Store/storelist', { ...SH, name: '_' })).body.data).toEqual([]);
  });

  it.each([
    ['page 0', { page: '0' }],
    ['page -1', { page: '-1' }],
    ['page text', { page: 'abc' }],
    ['unknown sort', { orderby: '3' }],
    ['non-numeric latitude', { lat: 'abc', lng: '121.4' }],
    ['latitude without longitude', { lat: '31.2' }],
    ['latitude out of range', { lat: '91', lng: '121.4' }],
    ['province code not six digits', { provincecode: '31' }],
  ])('refuses %s', async (label, q) => {
    // No province or city is sent; the route treats both as optional, so the refusal comes from
    // the parameter named in the label. The lone latitude and the 91 fit the route's pattern and
    // are refused only by the service behind it.
    await expectRefused(() => get('/api/Store/storelist', q), label);
  });
});

describe('geocoder stand-in', () => {
  it.each([
    ['30.2741,120.1551', '浙江省', '杭州市'],
    ['31.2243,121.4692', '上海市', '上海市'],
    ['39.95,116.30', '北京市', '北京市'],
    ['23.13,113.27', '广东省', '广州市'],
  ])('answers the nearest city of %s', async (location, province, city) => {
    // The location is a single text with latitude first, then longitude. Status 0 means success.
    const res = await app.inject({ url: `/sim/geocoder/v1/?${new URLSearchParams({ key: KEY, location })}` });
    expect(res.json()).toMatchObject({ status: 0, result: { address_component: { province, city } } });
  });

  it.each([
    '', 'QLVRA-7K2M9-P4X8N-3HJ6T-W5BZC', 'qlvra-7k2m9-p4x8n-3hj6t-w5bzc-r8d2f', 'QLVRA7K2M9P4X8N3HJ6TW5BZCR8D2F', 'QLVRA-7K2M9-P4X8N-3HJ6T-W5BZC-R8D2F-AAAAA',
  ])('refuses the key %j by its form', async (key) => {
    // The location is valid here, so only the key can cause the refusal. The next test turns this
    // round with a well-formed key.
    const res = await app.inject({ url: `/sim/geocoder/v1/?${new URLSearchParams({ key, location: '31.2,121.4' })}` });
    expect(res.json()).toEqual({ status: 311, message: 'key格式错误' });
  });

  it.each(['', 'abc', '31.2', '95,121', '31.2,121.4,1'])('refuses the location %j', async (location) => {
    const res = await app.inject({ url: `/sim/geocoder/v1/?${new URLSearchParams({ key: KEY, location })}` });
    expect(res.json().status).toBe(310);
    // A refusal has no result at all, so a caller cannot mistake it for a place without a name.
    expect(res.json().result).toBeUndefined();
  });

  it('shows the place and its coordinates, escaped', async () => {
    const res = await app.inject({ url: `/sim/map?${new URLSearchParams({ lat: '31.2', lng: '121.4', name: '<script>x</script>', address: '"a"' })}` });
    expect(res.body).toContain('模拟地图');
    expect(res.body).toContain('31.200000, 121.400000');
    // The tag must not appear raw, and the numeric entities checked next show that the name was
    // escaped and not simply dropped.
    expect(res.body).not.toContain('<script>x');
    expect(res.body).toContain('&#60;script&#62;');
  });
});

describe('appointments', () => {
  // Counts from the server's own day, so the test and the route agree on what today is. Adding
  // whole days to midnight UTC avoids clock changes: 2026-03-30 plus 2 gives 2026-04-01, and a
  // negative number gives a past day.
  const futureDay = (days: number) => new Date(Date.parse(`${serverDay()}T00:00:00Z`) + days * 86_400_000).toISOString().slice(0, 10);
  // A function, so each call returns a new object that a test can spread and override. StroeName
  // and RTSCode belong to the same store and have to be changed together, since a name that does
  // not match the code is refused.
  const valid = () => ({
    AppId: '1', FilmBrand: 'Qelvara 翠膜', FromChannel: 'MiniProgram', type: '0', ProductType: 'WindowFilm,LacquerMaskFilm',
    CustomerName: '林翠', CustomerPhone: '13800000001', Note: '世纪公园 上午10点', ArrivalTime: futureDay(2),
    StroeName: '翠影车膜静安旗舰店', RTSCode: 'RTS-SH-002', VehicleBrand: '比亚迪', VehicleModel: '汉', VehicleYearType: '2024',
    VIN: '', Logo: '/static/store/brand-byd.svg',
  });

  it('stores a complete appointment for the logged-in user, once per store and day', async () => {
    const { token, user } = await loginAs(app, DEMO);
    const { body } = await send<{ id: number }>('/api/Appointment/Create', valid(), token);
    expect(body).toMatchObject({ success: true, message: '提交成功' });
    const row = await app.database.selectFrom('appointments').selectAll().where('id', '=', body.data.id).executeTakeFirst();
    expect(row).toMatchObject({ user_id: user.id, customer_phone: '13800000001', note: '世纪公园 上午10点', vehicle_model: '汉' });
    // Same user, store and day as the row just stored. The second account then books the identical
    // form successfully, so the limit holds per user.
    await expectRefused(() => send('/api/Appointment/Create', valid(), token), 'the same store and day again');
    const other = await loginAs(app, DEMO2);
    expect((await send('/api/Appointment/Create', valid(), other.token)).body.success).toBe(true);
  });

  it('repeated taps on "提交" store one appointment', async () => {
    const { token } = await loginAs(app, DEMO);
    // Day 9 is used by no other test here, so the final count by date sees only the rows of these
    // five requests.
    const day = futureDay(9);
    // All five start before any is awaited, so they can overlap between looking for an existing
    // booking and storing a new one. Exactly one may win, and the others must get an ordinary
    // refusal instead of a server error.
    const replies = await Promise.all(Array.from({ length: 5 }, () => send('/api/Appointment/Create', { ...valid(), ArrivalTime: day }, token)));
    expect(replies.filter((r) => r.body.success === true)).toHaveLength(1);
    expect(replies.every((r) => r.status < 500)).toBe(true);
    expect(await app.database.selectFrom('appointments').select('id').where('arrival_date', '=', day).execute()).toHaveLength(1);
  });

  it('keeps the customer\'s name out of the logs and masks the phone', () => {
    // The phone keeps its first three and last four digits, while the store name stays readable.
    expect(redact(valid())).toMatchObject({ CustomerName: '***', CustomerPhone: '138****0001', StroeName: '翠影车膜静安旗舰店' });
  });

  it('needs a login, answered in the second form', async () => {
    // The form is complete, so the missing login is the only reason for the refusal. It is
    // reported in the body, with status 200.
    const { status, body } = await send('/api/Appointment/Create', valid());
    expect(status).toBe(200);
    expect(body).toMatchObject({ success: false, message: '请先登录' });
  });

  it.each([
    ['no name', { CustomerName: '' }],
    ['a name of spaces', { CustomerName: '   ' }],
    ['no phone', { CustomerPhone: '' }],
    ['a malformed phone', { CustomerPhone: '1380000000' }],
    ['a landline', { CustomerPhone: '021-62881234' }],
    ['no date', { ArrivalTime: '' }],
    ['an impossible date', { ArrivalTime: '2026-02-30' }],
    ['yesterday', { ArrivalTime: futureDay(-1) }],
    ['too far ahead', { ArrivalTime: futureDay(120) }],
    ['no vehicle', { VehicleBrand: '', VehicleModel: '' }],
    ['a year that is none', { VehicleYearType: '24' }],
    ['a malformed VIN', { VIN: 'ABC' }],
    ['a logo from elsewhere', { Logo: 'https://example.com/x.png' }],
    ['a logo that climbs out of its folder', { Logo: '/static/../../etc/passwd' }],
    ['a logo that climbs out, encoded', { Logo: '/static/%2e%2e/%2e%2e/etc/passwd' }],
    ['an unknown store', { RTSCode: 'RTS-XX-999' }],
    ['a store name not of that code', { StroeName: '玉泽汽车服务南京东路店' }],
    ['a pick-up note over 100 characters', { Note: '接'.repeat(101) }],
    ['control characters', { CustomerName: 'a\u0007b' }],
    ['a wrong app id', { AppId: '2' }],
  ])('refuses %s', async (label, patch) => {
    const { token } = await loginAs(app, DEMO);
    // The order of the spreads matters: patch comes last so that the date rows can replace day 5.
    // Day 5 itself is booked by no test; with the default day 2, this user's earlier appointment
    // would cause a refusal whatever the patch held.
    await expectRefused(() => send('/api/Appointment/Create', { ...valid(), ArrivalTime: futureDay(5), ...patch }, token), label);
  });
});

describe('WeChat login', () => {
  // Signs in at the simulated WeChat and returns its one-time code. The account name selects the
  // identity, so the same name gives a new code for the same WeChat account.
  async function wechatCode(account: string): Promise<string> {
    const res = await form(app, '/sim/wechat/login', { account });
    return res.json().data.code as string;
  }

  it('binds an unbound logged-in user, who then logs in with WeChat alone and has a userid', async () => {
    const { token, user } = await loginAs(app, DEMO2);
    const first = await send<{ userid?: number; id: number; token: string }>('/api/User/wxlogin', { code: await wechatCode('demo2'), appid: '1' }, token);
    expect(first.body).toMatchObject({ success: true, data: { id: user.id, userid: user.id } });
    // Logging in through WeChat issues a new token, even though the request already carried one.
    expect(first.body.data.token).not.toBe(token);

    // No token this time, so the user can only be found through the binding made by the first
    // call.
    const again = await send<{ id: number; token: string }>('/api/User/wxlogin', { code: await wechatCode('demo2'), appid: '1' });
    expect(again.body).toMatchObject({ success: true, data: { id: user.id, userid: user.id } });
    // The new token is tried on a route that answers in the other reply form, with code 1 for
    // success.
    const info = await form(app, '/api/user/userinfo', {}, again.body.data.token);
    expect(info.json()).toMatchObject({ code: 1, data: { id: user.id, userid: user.id } });
  });

  it('refuses a WeChat account bound to nobody without a login, and a used code', async () => {
    const stranger = await wechatCode('stranger');
    await expectRefused(() => send('/api/User/wxlogin', { code: stranger, appid: '1' }), 'unknown WeChat account');
    const { token } = await loginAs(app, DEMO);
    const code = await wechatCode('demo1');
    expect((await send('/api/User/wxlogin', { code, appid: '1' }, token)).body.success).toBe(true);
    // The token is still sent, so the refusal is due to the code, which the successful call above
    // used up.
    await expectRefused(() => send('/api/User/wxlogin', { code, appid: '1' }, token), 'a used code');
    await expectRefused(() => send('/api/User/wxlogin', { code: 'nothex', appid: '1' }, token), 'a malformed code');
  });

  it('answers a session key for a fresh code, once', async () => {
    // No test binds this account to a user, so a session key depends on the code alone.
    const code = await wechatCode('keyholder');
    const { body } = await send<string>('/api/User/getsessionkey', { code });
    expect(body.success).toBe(true);
    expect(body.data).toMatch(/^[A-Za-z0-9+/=]{32}$/);
    await expectRefused(() => send('/api/User/getsessionkey', { code }), 'a used code');
  });
});

describe('showcase', () => {
  it('answers the banners of ad slot 6 and the categories', async () => {
    const banners = (await get<{ adPicture: string }[]>('/api/Banner/query', { appId: '1', adsenseId: '6' })).body;
    expect(banners.success).toBe(true);
    expect(banners.data.length).toBeGreaterThan(0);
    for (const b of banners.data) expect(b.adPicture).toMatch(/^\/static\/merch\//);
    expect((await get<{ typeid: number; name: string }[]>('/api/Activity/cfpdttype')).body.data.map((t) => t.name)).toContain('手镯');
  });

  it('pages every item by 10 and ends with a short page', async () => {
    const page = async (n: number) => (await get<ShowcaseItem[]>('/api/Activity/cfpdtlist', { pdttypeid: '0', page: String(n) })).body.data;
    const pages = [await page(1), await page(2), await page(3), await page(4)];
    // 25 items at 10 a page give 10, 10 and 5; a page past the end is an empty list, not a
    // refusal.
    expect(pages.map((p) => p.length)).toEqual([10, 10, 5, 0]);
    const items = pages.flat();
    expect(new Set(items.map((i) => i.pdtid)).size).toBe(25);
    for (const i of items) expect(i.price).toMatch(/^\d+\.\d\d$/);
    // an item sold without a unit carries no unit field at all
    expect(items.some((i) => !('unit' in i))).toBe(true);
  });

  it('answers only the popular items for ishot 1, and only a category for its id', async () => {
    const hot = (await get<ShowcaseItem[]>('/api/Activity/cfpdtlist', { pdttypeid: '0', ishot: '1' })).body.data;
    const hotIds = (await app.database.selectFrom('showcase_items').select('id').where('is_hot', '=', 1).orderBy('sort').orderBy('id').execute())
      .map((r) => r.id);
    // Compares order as well as content, by sort and then id. The request names no page, so the
    // seeded popular items must also fit into one reply.
    expect(hot.map((i) => i.pdtid)).toEqual(hotIds);
    const bangles = (await get<ShowcaseItem[]>('/api/Activity/cfpdtlist', { pdttypeid: '1' })).body.data;
    expect(bangles.length).toBeGreaterThan(0);
    expect(bangles.every((i) => i.pdttypeid === 1)).toBe(true);
  });

  it.each([
    ['page 0', '/api/Activity/cfpdtlist', { pdttypeid: '0', page: '0' }],
    ['page -1', '/api/Activity/cfpdtlist', { pdttypeid: '0', page: '-1' }],
    ['an unknown category', '/api/Activity/cfpdtlist', { pdttypeid: '999' }],
    ['a category that is no number', '/api/Activity/cfpdtlist', { pdttypeid: 'x' }],
    ['ishot 2', '/api/Activity/cfpdtlist', { pdttypeid: '0', ishot: '2' }],
    ['a banner slot that is no number', '/api/Banner/query', { appId: '1', adsenseId: 'x' }],
  ])('refuses %s', async (label, url, q) => {
    await expectRefused(() => get(url, q), label);
  });
});
