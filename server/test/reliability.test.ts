import { randomBytes } from 'node:crypto';
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { hashToken, TOKEN_TTL_MS } from '../db/tokens';
import { tableColumns, tableRows } from '../db/inspect';
import { ORDER } from '../db/schema';
import { now, resetClock, serverDay, setNow } from '../lib/clock';
import { BODY_LIMIT } from '../lib/limits';
import { POINT_SCALE } from '../lib/amount';
import type { TSchema } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';
import { OUTSIDE_MAP, PATHS, type ApiPath } from '../../contract/paths';
import { isSecondForm } from '../../contract/reply';
import { checkCharacter } from '../lib/idcard';
import { advance, advertToken, DEMO, DEMO2, form, freshApp, loginToken, newPerson, register, reload, sendCode, setConfig, userOf } from './kit';
import { ledgerProblems } from './ledgerCheck';

// The guarantees an attacker tests first, over every route the app registers (read from the
// app itself, so a route added later is covered the day it is added): who may call what,
// what a malformed body can do, which development and stand-in paths exist, what parallel
// requests can pay out, and what reaches the log.

/** Paths that serve visitors too. Any other /api/ path must answer 401 without a login. */
const LOGIN_FREE = new Set([
  // accounts: logging in, registering, resetting, and the captcha check before them
  '/api/user/login', '/api/user/mobilelogin', '/api/user/resetpwd', '/api/sms/send', '/api/sample/index',
  '/api/User/wxlogin', '/api/User/getsessionkey',
  // what a visitor may look at before logging in
  '/api/common/configs', '/api/common/province', '/api/Common/province', '/api/announcement/list',
  '/api/prize/index', '/api/problem/index', '/api/problem/detail',
  '/api/product/lists', '/api/product/types', '/api/product/info',
  '/api/Store/storelist', '/api/Banner/query', '/api/Activity/cfpdttype', '/api/Activity/cfpdtlist',
  // the payment provider's server-to-server notice: proved by its signature, not a login
  '/api/pay/notify',
]);

/** Paths that end the caller's own login or account: swept last, or not at all. */
const SESSION_ENDING = new Set(['/api/user/logout', '/api/user/out']);

interface Route { method: 'GET' | 'POST'; url: string }

/** Every /api/ route once, with any path parameter filled in. */
function apiRoutes(app: FastifyInstance): Route[] {
  // Keyed by method and filled-in path, so two registrations that differ only in the name of a
  // parameter are called once.
  const seen = new Map<string, Route>();
  for (const r of app.routeList) {
    // Other methods, such as HEAD, are left out; the check also narrows r.method to the two values
    // Route allows.
    if (!r.url.startsWith('/api/') || (r.method !== 'GET' && r.method !== 'POST')) continue;
    // A path like /api/thing/:item_id becomes /api/thing/1, which the router can match.
    const url = r.url.replace(/:[A-Za-z_]+/g, '1');
    seen.set(`${r.method} ${url}`, { method: r.method, url });
  }
  return [...seen.values()];
}

/**
 * Sends the same fields to either kind of route: in the query string for GET, as a form body for
 * POST. A visitor is represented by an empty token header, not by a missing one.
 */
function call(app: FastifyInstance, r: Route, token: string, body: Record<string, string> = {}) {
  const query = new URLSearchParams(body).toString();
  return r.method === 'GET'
    ? app.inject({ method: 'GET', url: query ? `${r.url}?${query}` : r.url, headers: { token } })
    : form(app, r.url, body, token);
}

type Json = Record<string, unknown>;
/**
 * Accepts both reply forms, code with msg or success with message. It looks at which keys are
 * present, not at their values, so refusals and successes both count.
 */
const isEnvelope = (b: unknown): b is Json =>
  typeof b === 'object' && b !== null && (('code' in b && 'msg' in b) || ('success' in b && 'message' in b));

/** The refusal of a missing login, in either envelope form (HTTP 200, as every refusal). */
const isLoginEnvelope = (b: unknown): boolean =>
  isEnvelope(b) && (b.code === 401 || b.success === false) && (b.msg ?? b.message) === '请先登录';

/**
 * Falls back to the raw text when the body is not JSON. The envelope checks then turn it down, and
 * the sweep goes on to the next route instead of stopping on an exception.
 */
function parse(body: string): unknown {
  try {
    return JSON.parse(body);
  } catch {
    return body;
  }
}

/** All rows of all tables, to show that a request stored nothing (its count against a rate limit aside). */
async function everything(app: FastifyInstance): Promise<string> {
  const tables = [...(await tableColumns(app.database)).keys()].filter((t) => t !== 'rate_limit_hits').sort();
  return JSON.stringify(await Promise.all(tables.map(async (t) => [t, await tableRows(app.database, t)])));
}

/** Tables with a user_id column (what a person owns), with their columns. */
async function ownedTables(app: FastifyInstance): Promise<[string, string[]][]> {
  return [...(await tableColumns(app.database))].filter(([, cols]) => cols.includes('user_id'));
}

async function ownedBy(app: FastifyInstance, userId: number): Promise<Record<string, unknown[]>> {
  const out: Record<string, unknown[]> = {};
  for (const [t] of await ownedTables(app)) out[t] = (await tableRows(app.database, t)).filter((r) => Number(r.user_id) === userId);
  out.users = [await reload(app, userId)];
  return out;
}

describe('authorization matrix: every /api/ route', () => {
  let app: FastifyInstance;
  let routes: Route[];
  beforeAll(async () => {
    app = await freshApp();
    routes = apiRoutes(app);
  });
  afterAll(async () => {
    resetClock();
    await app.close();
  });

  it('reads the routes from the app', () => {
    // With no routes read, the sweeps below would pass without sending a request.
    expect(routes.length).toBeGreaterThan(40);
  });

  it('declares every route that serves visitors', async () => {
    const open: string[] = [];
    for (const r of routes) {
      if (LOGIN_FREE.has(r.url)) continue;
      const res = await call(app, r, '');
      if (!isLoginEnvelope(parse(res.body))) open.push(`${r.method} ${r.url} answered ${res.statusCode} without a login`);
    }
    // a route listed here must either need a login or be added to LOGIN_FREE on purpose
    expect(open).toEqual([]);
  });

  it.each([
    ['no token', async () => ''],
    ['a random token', async () => randomBytes(32).toString('hex')],
    ['a malformed token', async () => "x' OR '1'='1"],
    ['a logged-out token', async () => {
      const token = await loginToken(app, DEMO2.mobile, DEMO2.password);
      expect((await form(app, '/api/user/logout', {}, token)).json()).toMatchObject({ code: 1 });
      return token;
    }],
    ['a deleted account\'s token', async () => {
      const who = await register(app, '13900000077');
      await app.inject({ method: 'POST', url: '/dev/user', payload: { mobile: '13900000077', deleted: true } });
      return who.token;
    }],
    ['an expired token', async () => {
      const token = await loginToken(app, DEMO.mobile, DEMO.password);
      advance(TOKEN_TTL_MS + 1000);
      return token;
    }],
  ])('%s: the login envelope on every login route', async (_name, credential) => {
    const token = await credential();
    const wrong: string[] = [];
    for (const r of routes.filter((x) => !LOGIN_FREE.has(x.url))) {
      const res = await call(app, r, token);
      const body = parse(res.body);
      const refused = res.statusCode === 200 && isLoginEnvelope(body);
      if (!refused) wrong.push(`${r.method} ${r.url}: ${res.statusCode} ${res.body.slice(0, 80)}`);
    }
    resetClock();
    expect(wrong).toEqual([]);
  });

  it('login-free routes answer visitors and bad tokens alike, in the envelope', async () => {
    const wrong: string[] = [];
    for (const r of routes.filter((x) => LOGIN_FREE.has(x.url))) {
      for (const token of ['', randomBytes(32).toString('hex')]) {
        const res = await call(app, r, token);
        // A 4xx in an envelope passes, because these calls carry no fields and a route may rightly
        // refuse them. What fails is a 5xx, a body without an envelope, or a demand to log in.
        if (res.statusCode >= 500 || !isEnvelope(parse(res.body)) || isLoginEnvelope(parse(res.body))) wrong.push(`${r.method} ${r.url}: ${res.statusCode}`);
      }
    }
    expect(wrong).toEqual([]);
  });

  it('with another user\'s record ids, takes nothing of theirs and shows nothing of theirs', async () => {
    const owner = await userOf(app, DEMO.mobile);
    const intruder = await register(app, '13900000088');
    // a few ids of every kind of record the owner has, and the owner's own id
    const ids = new Set<number>([owner.id]);
    for (const [t, cols] of await ownedTables(app)) {
      if (!cols.includes('id')) continue;
      const rows = (await tableRows(app.database, t)).filter((r) => Number(r.user_id) === owner.id).map((r) => Number(r.id)).sort((a, b) => a - b);
      for (const id of [rows[0], rows[rows.length - 1]]) if (typeof id === 'number') ids.add(id);
    }
    const names = ['id', 'user_id', 'uid', 'address_id', 'order_id', 'verify_id', 's_id', 'store_id', 'withdraw_id', 'record_id'];
    const before = await ownedBy(app, owner.id);
    const leaks: string[] = [];
    const secrets = [owner.mobile, owner.real_name, owner.idcard].filter((s) => s && s.length > 1);
    for (const r of routes.filter((x) => !LOGIN_FREE.has(x.url) && !SESSION_ENDING.has(x.url))) {
      for (const id of ids) {
        const res = await call(app, r, intruder.token, Object.fromEntries(names.map((n) => [n, String(id)])));
        expect(res.statusCode, `${r.method} ${r.url}`).toBeLessThan(500);
        for (const s of secrets) if (res.body.includes(s)) leaks.push(`${r.method} ${r.url} (id ${id}) shows ${s}`);
      }
    }
    expect(leaks).toEqual([]);
    expect(await ownedBy(app, owner.id)).toEqual(before);
  }, 120_000);
});

describe('malformed bodies on every POST route', () => {
  let app: FastifyInstance;
  let token: string;
  beforeAll(async () => {
    app = await freshApp();
    token = await loginToken(app, DEMO.mobile, DEMO.password);
  });
  afterAll(() => app.close());

  // A function, because app is not yet assigned while the describe body runs.
  const postRoutes = () => apiRoutes(app).filter((r) => r.method === 'POST');

  // Refused before any route runs: the answer is a 4xx envelope and nothing is stored.
  it.each([
    ['broken JSON', 'application/json', '{"mobile":'],
    ['a prototype-poisoning JSON', 'application/json', '{"__proto__":{"code":1}}'],
    ['a text body', 'text/plain', 'mobile=13800000001'],
    ['an unknown content type', 'application/xml', '<mobile>13800000001</mobile>'],
    ['a form over the body limit', 'application/x-www-form-urlencoded', `nickname=${'x'.repeat(BODY_LIMIT + 1)}`],
  ])('%s: a 4xx envelope, nothing stored', async (_name, type, payload) => {
    const wrong: string[] = [];
    const before = await everything(app);
    for (const r of postRoutes()) {
      const res = await app.inject({ method: 'POST', url: r.url, payload, headers: { 'content-type': type, token } });
      if (res.statusCode < 400 || res.statusCode >= 500 || !isEnvelope(parse(res.body))) wrong.push(`${r.url}: ${res.statusCode} ${res.body.slice(0, 60)}`);
    }
    expect(wrong).toEqual([]);
    expect(await everything(app)).toBe(before);
  }, 60_000);

  // Well-formed bodies with hostile values: whatever a route makes of them, never a 5xx,
  // always an envelope, and no control character stored anywhere.
  it.each([
    ['control and direction characters', { nickname: 'a\u0000b', wx_account: '\u001b[31m', name: '\u202Eevil', content: 'x\u2066y', mobile: '1380000000\u0000' }],
    ['only invisible characters', { nickname: '\u200B\u200B', wx_account: '\u200D', name: '\uFEFF', content: '\u3164' }],
    ['arrays for single values', { 'id[]': '1', page: '1', 'mobile[]': '13800000001' }],
  ])('%s: no 5xx, an envelope, nothing hostile stored', async (_name, fields) => {
    const wrong: string[] = [];
    for (const r of postRoutes().filter((x) => !SESSION_ENDING.has(x.url))) {
      const res = await form(app, r.url, fields, token);
      if (res.statusCode >= 500 || !isEnvelope(parse(res.body))) wrong.push(`${r.url}: ${res.statusCode}`);
    }
    expect(wrong).toEqual([]);
    expect(await everything(app)).not.toMatch(/\\u0000|\\u001b|\u202E|\u2066/);
  }, 60_000);
});

describe('development and stand-in surfaces', () => {
  const apps: Record<'on' | 'off', FastifyInstance | null> = { on: null, off: null };
  beforeAll(async () => {
    apps.on = await buildApp({ dbFile: ':memory:', dev: true });
    apps.off = await buildApp({ dbFile: ':memory:', dev: false });
  });
  afterAll(async () => {
    await apps.on?.close();
    await apps.off?.close();
  });

  // [path, method, served without the development surface]
  it.each([
    ['/dev/sms?mobile=13800000001', 'GET', false],
    ['/dev/clock', 'GET', false],
    ['/dev/config', 'POST', false],
    ['/dev/user', 'POST', false],
    ['/sim/advert/reward', 'POST', false],
    ['/sim/alipay/authorize', 'POST', false],
    ['/sim/wechat/login', 'POST', false],
    ['/sim/wechat/profile', 'POST', false],
    ['/sim/advert/settings', 'GET', true],
    ['/sim/captcha/challenge', 'POST', true],
    ['/sim/update?version=1.0.8&code=108', 'GET', true],
  ] as const)('%s (%s) exists without the development surface: %s', async (url, method, servedOff) => {
    for (const mode of ['on', 'off'] as const) {
      const res = await apps[mode]!.inject({ method, url, headers: { 'content-type': 'application/json' }, payload: method === 'POST' ? '{}' : undefined });
      const body = parse(res.body);
      // A handler may answer 404 for reasons of its own, so the path counts as absent only when
      // the status and the unknown-route message come together.
      const served = !(res.statusCode === 404 && isEnvelope(body) && body.msg === '接口不存在');
      // For /dev/clock this expects true with the surface on and false with it off; for
      // /sim/update it expects true both times.
      expect(served, `${mode}: ${res.statusCode} ${res.body.slice(0, 80)}`).toBe(mode === 'on' || servedOff);
      if (!served) expect(body).toMatchObject({ code: 0, msg: '接口不存在' });
    }
  });

  it('without it, an advert nobody watched credits nothing', async () => {
    const app = apps.off!;
    const token = await loginToken(app, DEMO.mobile, DEMO.password);
    const user = await userOf(app, DEMO.mobile);
    const advertToken = randomBytes(16).toString('hex');
    const extra = `video_sign|${user.id}|${advertToken}`;
    expect((await form(app, '/sim/advert/reward', { adpid: '1507000689', userId: String(user.id), extra })).statusCode).toBe(404);
    await form(app, '/api/circle/send_ad_v2', { type: 'video_sign', token: advertToken }, token);
    expect((await reload(app, user.id)).contribution_value).toBe(user.contribution_value);
  });
});

describe('parallel requests pay once and never overdraw', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await freshApp();
  });
  afterAll(() => app.close());
  afterEach(() => resetClock());
  // each burst in a minute of its own: the per-minute limit on value-moving requests is
  // another rule, and the bursts of one person together would reach it
  let minute = 0;
  beforeEach(() => advance(++minute * 61_000));

  it('starts from demo data whose ledger checks out', async () => {
    expect(await ledgerProblems(app)).toEqual([]);
  });

  const dev = (payload: Json) => app.inject({ method: 'POST', url: '/dev/user', payload });

  it.each([
    ['the daily sign-in', '/api/user/sign', {}, () => setConfig(app, { code_switch: 0 })],
    ['the daily green claim', '/api/green/open', {}, () => undefined],
    ['the daily free draw', '/api/prize/raffle', {}, () => undefined],
  ])('%s: 50 at once succeed once', async (_name, url, body, prepare) => {
    prepare();
    const token = await loginToken(app, DEMO2.mobile, DEMO2.password);
    const replies = await Promise.all(Array.from({ length: 50 }, () => form(app, url, body, token)));
    expect(replies.map((r) => r.statusCode).filter((s) => s >= 500)).toEqual([]);
    expect(replies.filter((r) => r.json().code === 1)).toHaveLength(1);
    expect(await ledgerProblems(app)).toEqual([]);
  });

  it.each([
    ['green point transfers', async () => {
      await dev({ mobile: DEMO.mobile, green_points: '10' });
      const to = (await userOf(app, DEMO2.mobile)).invitation_code;
      // 5 plus the 5% fee: the balance covers one
      return { url: '/api/green/passon', body: { invitation_code: to, size: '5' } };
    }],
    ['withdrawals', async () => {
      await setConfig(app, { withdraw_ktime: '00:00:00', withdraw_dtime: '23:59:59' });
      await dev({ mobile: DEMO.mobile, money: '150' });
      const me = await userOf(app, DEMO.mobile);
      return { url: '/api/withdraw/send', body: { type: '2', price: '100', identity: DEMO.mobile, name: me.real_name } };
    }],
  ])('%s: 30 at once, the balance covers one, one goes through', async (_name, prepare) => {
    const { url, body } = await prepare();
    const token = await loginToken(app, DEMO.mobile, DEMO.password);
    const replies = await Promise.all(Array.from({ length: 30 }, () => form(app, url, body, token)));
    expect(replies.map((r) => r.statusCode).filter((s) => s >= 500)).toEqual([]);
    expect(replies.filter((r) => r.json().code === 1).map((r) => r.json().msg)).toHaveLength(1);
    expect(await ledgerProblems(app)).toEqual([]);
  });

  it('leaves, after all the races, a ledger that checks out across its tables', async () => {
    expect(await ledgerProblems(app)).toEqual([]);
  });
});

describe('log redaction', () => {
  // A small seeded generator, so a failure names a case that can be run again.
  function rng(seed: number) {
    let s = seed >>> 0;
    return () => {
      // The product stays below 2^53, so it is exact in a double before >>> 0 cuts it to 32 bits.
      // Seed 1 first gives 1015568748, or about 0.236 after the division.
      s = (s * 1664525 + 1013904223) >>> 0;
      // The result is at least 0 and below 1, so multiplying by a length and rounding down stays a
      // valid index.
      return s / 2 ** 32;
    };
  }

  it('no mobile number, ID number, name or openid of any generated request reaches the log', async () => {
    let out = '';
    // done() has to be called for each chunk, or the stream would hold back everything after the
    // first.
    const stream = new Writable({ write(chunk, _enc, done) { out += chunk.toString(); done(); } });
    const app = await buildApp({ dbFile: ':memory:', dev: true, logger: true, logStream: stream });
    const rand = rng(20260101);
    const pick = <T>(xs: readonly T[]) => xs[Math.floor(rand() * xs.length)];
    // Built as text, so leading zeros survive and the length is exact.
    const digits = (n: number) => Array.from({ length: n }, () => Math.floor(rand() * 10)).join('');
    const secrets: string[] = [];
    // Records each value as it is made, so the search at the end covers those placed in URLs as
    // well as in bodies.
    const secret = (kind: string) => {
      const v = kind === 'mobile' ? `1${pick(['3', '5', '8', '9'])}${digits(9)}`
        : kind === 'idcard' ? `${digits(17)}${pick(['X', '7'])}`
          : kind === 'openid' ? `o${randomBytes(12).toString('hex')}`
            : `${pick(['张', '李', '王'])}${pick(['小玉', '明', '子涵'])}${digits(2)}`;
      secrets.push(v);
      return v;
    };
    // where a value can sit: under its own name, in free text, in a list, deep in objects
    const holder = (kind: string): Json => {
      const v = secret(kind);
      // Keys such as note, to and text say nothing about their content, so a number there has to
      // be recognised by its shape. Names and openids get telling keys, as their values have no
      // such fixed shape.
      const key = kind === 'mobile' ? pick(['mobile', 'account', 'identity', 'note', 'to'])
        : kind === 'idcard' ? pick(['idcard', 'id_card', 'text'])
          : kind === 'openid' ? pick(['openid', 'wechat_openid', 'unionid'])
            : pick(['real_name', 'name', 'realName', 'consignee']);
      const text = kind === 'mobile' || kind === 'idcard' ? pick([v, `联系 ${v} 即可`, `${v},备用`]) : v;
      let value: unknown = { [key]: text };
      // Wraps the value zero to three times in a list or an object; two rounds may give { inner:
      // [{ note: ... }] }.
      for (let depth = Math.floor(rand() * 4); depth > 0; depth--) value = pick([[value], { inner: value }]);
      return value as Json;
    };
    try {
      for (let i = 0; i < 150; i++) {
        // Merges one to three holders. A list among them lands under the key 0, and a later holder
        // replaces an earlier one with the same key.
        const body = Object.assign({}, ...Array.from({ length: 1 + Math.floor(rand() * 3) }, () => holder(pick(['mobile', 'idcard', 'openid', 'name']))));
        const q = new URLSearchParams({ mobile: secret('mobile'), real_name: secret('name') }).toString();
        // Puts values in the query string and, in the last form, in the path itself, since a
        // request log usually carries the URL. The routes need not exist for the request to be
        // logged.
        const url = pick([`/api/common/configs?${q}`, `/api/nothing/here?${q}`, `/dev/sms?${q}`, `/api/user/${secret('mobile')}?${q}`]);
        await app.inject({ method: 'POST', url, payload: body });
      }
      // the login path's own fields, as the app sends them
      await form(app, '/api/user/login', { account: secret('mobile'), password: 'x' });
    } finally {
      // Closes the app even when a request throws, and before the captured text is examined.
      await app.close();
    }
    // The loop sends 150 requests and the login one more. Without this count, a logger that wrote
    // nothing would pass the leak check.
    expect(out.split('\n').filter((l) => l.includes('request completed')).length).toBeGreaterThanOrEqual(151);
    const leaked = secrets.filter((s) => out.includes(s));
    expect(leaked).toEqual([]);
    // masked, not dropped: a mobile is still recognisable by its ends
    expect(out).toMatch(/1\d{2}\*{4}\d{4}/);
  });
});

describe('replies against the path map\'s schemas', () => {
  let app: FastifyInstance;
  let token: string;
  let other: string;
  const codes: Record<string, string> = {};
  // ids the setup below finds or makes for the writes' requests
  const ids: Record<string, string> = {};
  const HOME = { name: '林翠', phone: '13912345678', province: '北京市', city: '北京市', area: '朝阳区', address: '建国路 88 号', is_check: '0' };
  // paths that need another login than the first demo account's
  const tokens: Partial<Record<ApiPath, string>> = {};
  const idcard = (first17: string) => first17 + checkCharacter(first17);
  beforeAll(async () => {
    app = await freshApp();
    token = await loginToken(app, DEMO.mobile, DEMO.password);
    const second = await loginToken(app, DEMO2.mobile, DEMO2.password);
    other = String((await form(app, '/api/user/userinfo', {}, second)).json().data.invitation_code);
    // a withdrawal window open all day, cash to withdraw, a sign-in without an advert
    await setConfig(app, { withdraw_ktime: '00:00:00', withdraw_dtime: '23:59:59', withdraw_list: [50, 100, 200], withdraw_handling_charge: 3, code_switch: 0 });
    await app.database.updateTable('users').set({ money_fen: 50000 }).where('mobile', '=', DEMO.mobile).execute();
    // the sale and the mining open all day, jade enough to open a second merchant level, and
    // the clock past the seeded dividend's moment, so its claim can succeed
    await setConfig(app, { answer_ktime: '00:00', answer_dtime: '23:59:59', kuang_ktime: '00:00', kuang_dtime: '23:59:59' });
    await app.database.updateTable('users').set((eb) => ({ jade: eb('jade', '+', 2000000) })).where('mobile', '=', DEMO.mobile).execute();
    const dividend = (await form(app, '/api/dividend/index', {}, token)).json().data as { dividend_time: string };
    setNow(Date.parse(dividend.dividend_time) + 3_600_000);
    // a ticket as the captcha stand-in issues one for a solved slider
    await app.database.insertInto('captcha_tickets')
      .values({ ticket_hash: hashToken('solved-ticket'), randstr: '@solved', created_at: now(), expires_at: now() + 60_000 }).execute();
    // accounts: a registration code and a reset code (asked by the second demo account's own
    // login, which stays), a login of its own to end, a person of its own to delete, and a
    // verification the Alipay sheet has authorized
    codes.register = await sendCode(app, '13700000071', 'register');
    codes.reset = await sendCode(app, DEMO2.mobile, 'resetpwd');
    tokens['/api/user/resetpwd'] = second;
    tokens['/api/verify/get_login'] = second;
    tokens['/api/user/logout'] = await loginToken(app, DEMO.mobile, DEMO.password);
    tokens['/api/user/out'] = (await register(app, '13700000072')).token;
    const checker = (await register(app, '13700000073')).token;
    const opened = (await form(app, '/api/verify/get_login', { real_name: '王小明', idcard: idcard('44030519900101123') }, checker)).json();
    codes.verifyId = String(opened.data.verify_id);
    codes.auth = (await form(app, '/sim/alipay/authorize', { auth_info: opened.data.auth_info })).json().data.auth_code;
    tokens['/api/verify/check'] = checker;
    // the shop: an address of its own to edit and delete, two orders of its own (the seeded
    // unpaid one has expired by the clock above) to pay again and to cancel, and the seeded
    // shipped one to track and receive
    const demoId = (await userOf(app, DEMO.mobile)).id;
    const spare = (await form(app, '/api/address/add', HOME, token)).json();
    const orders = () => app.database.selectFrom('orders').select(['id', 'order_sn', 'status', 'product_id', 'address_id'])
      .where('user_id', '=', demoId).where('type', '=', 1).orderBy('id').execute();
    const [seeded] = await orders();
    Object.assign(ids, { address: String(seeded.address_id), product: String(seeded.product_id), spare: String(spare.data.id) });
    for (let i = 0; i < 2; i++) {
      await form(app, '/api/product/orders', { type: '1', product_id: ids.product, pay_type: 'alipay', address_id: ids.address, num: '1' }, token);
    }
    const all = await orders();
    const [repay, cancel] = all.filter((o) => o.status === ORDER.unpaid).slice(-2);
    Object.assign(ids, { repaySn: repay.order_sn, cancel: String(cancel.id) });
    // the chamber the first demo account presides over, a person for it to add and remove,
    // a founder for a chamber of its own and a president of one to leave (and so dissolve)
    ids.chamber = String((await form(app, '/api/shang/index', {}, token)).json().data.shang.id);
    const recruit = await newPerson(app, '13700000075');
    Object.assign(ids, { recruitCode: recruit.user.invitation_code, recruitId: String(recruit.user.id) });
    tokens['/api/shang/add'] = (await newPerson(app, '13700000076', { green_points: 500 * POINT_SCALE })).token;
    const leaver = await newPerson(app, '13700000077', { green_points: 500 * POINT_SCALE });
    await form(app, '/api/shang/add', { name: '青玉商会' }, leaver.token);
    ids.leave = String((await form(app, '/api/shang/index', {}, leaver.token)).json().data.shang.id);
    tokens['/api/shang/out'] = leaver.token;
    // an advert view the advertising network has reported for the first demo account
    ids.advert = advertToken();
    await form(app, '/sim/advert/reward', { adpid: '1507000689', userId: String(demoId), extra: `video_day_sign|${demoId}|${ids.advert}` });
    ids.shipped = String(all.find((o) => o.status === ORDER.shipped)!.id);
    // one-time codes of the WeChat stand-in: one to bind a person of its own, one for a key
    const wechatCode = async () => (await form(app, '/sim/wechat/login', {})).json().data.code as string;
    Object.assign(codes, { wxlogin: await wechatCode(), sessionKey: await wechatCode() });
    tokens['/api/User/wxlogin'] = (await newPerson(app, '13700000078')).token;
  });
  afterAll(async () => {
    resetClock();
    await app.close();
  });

  // the store finder's and the showcase's reads are GETs, as the app sends them
  const GETS = new Set<ApiPath>(['/api/Common/province', '/api/Store/storelist', '/api/Banner/query', '/api/Activity/cfpdttype', '/api/Activity/cfpdtlist']);
  const answer = async (path: ApiPath, q: Record<string, string>) => (GETS.has(path)
    ? await app.inject({ url: `${path}?${new URLSearchParams(q)}`, headers: { token } })
    : await form(app, path, q, tokens[path] ?? token)).json();

  // a request each path answers with a success, from the demo data
  const request = (): Record<ApiPath, Record<string, string>> => ({
    '/api/green/info': {},
    '/api/green/open': {},
    '/api/green/passoninfo': {},
    '/api/green/passon': { invitation_code: other, size: '1' },
    '/api/green/detail': { page: '1', size: '10' },
    '/api/consumption/detail': { type: '3', page: '1', size: '10' },
    '/api/jade/detail': { type: '2', page: '1', size: '10' },
    '/api/consumption/index': {},
    '/api/withdraw/index': {},
    '/api/withdraw/send': { type: '2', price: '100', identity: DEMO.mobile, name: '林翠' },
    '/api/withdraw/log': { page: '1', pageSize: '10' },
    '/api/user/moneyLog': { page: '1', size: '10' },
    '/api/user/quantity': {},
    '/api/answer/index': {},
    '/api/user/maps': {},
    '/api/dividend/index': {},
    '/api/merchant/index': {},
    '/api/announcement/list': {},
    '/api/problem/list': {},
    '/api/prize/index': {},
    '/api/prize/info': {},
    '/api/prize/raffle': {},
    '/api/jade/index': {},
    '/api/jade/size': { type: '1', size: '20' },
    '/api/jade/initiate': { type: '1', size: '20' },
    '/api/answer/send': { size: '10' },
    '/api/dividend/draw': {},
    '/api/merchant/liberal': { id: '2' },
    '/api/merchant/fenhong': { merchant_id: '1' },
    '/api/user/superiors': {},
    '/api/user/team': { page: '1', size: '10' },
    '/api/user/contribution': {},
    '/api/user/sign': {},
    '/api/user/contributions': { type: '2', page: '1', size: '10' },
    '/api/circle/send_ad_v2': { type: 'video_day_sign', uuid: ids.advert },
    '/api/shang/index': {},
    '/api/shang/ranking': {},
    '/api/shang/reward': { s_id: ids.chamber },
    '/api/shang/rewards': { s_id: ids.chamber },
    '/api/shang/users': { s_id: ids.chamber, page: '1', size: '10', name: '' },
    '/api/shang/join': { s_id: ids.chamber, code: ids.recruitCode },
    '/api/shang/del': { s_id: ids.chamber, user_id: ids.recruitId },
    '/api/shang/add': { name: '碧玉商会' },
    '/api/shang/out': { s_id: ids.leave },
    '/api/user/userinfo': {},
    '/api/user/login': { account: DEMO2.mobile, password: DEMO2.password },
    '/api/product/lists': { page: '1', size: '20', name: '', switch: '2' },
    '/api/product/types': {},
    '/api/product/info': { id: '1' },
    '/api/order/lists': { page: '1', size: '10', status: '' },
    '/api/address/list': {},
    '/api/address/add': HOME,
    '/api/address/edit': { ...HOME, id: ids.spare, address: '建国路 99 号' },
    '/api/address/del': { id: ids.spare },
    '/api/product/orders': { type: '1', product_id: ids.product, pay_type: 'alipay', address_id: ids.address, num: '1' },
    '/api/product/repay': { order_sn: ids.repaySn, pay_type: 'alipay', type: '1', product_id: ids.product, address_id: ids.address },
    '/api/order/info': { id: ids.shipped },
    '/api/order/receive': { id: ids.shipped },
    '/api/order/cancel': { id: ids.cancel },
    '/api/common/configs': {},
    '/api/Common/province': {},
    '/api/Store/storelist': { page: '1', orderby: '2', province: '上海市', city: '上海市', lat: '31.23', lng: '121.47' },
    '/api/Appointment/Create': {
      AppId: '1', FilmBrand: '青玉', FromChannel: 'MiniProgram', type: '0', ProductType: 'WindowFilm,LacquerMaskFilm',
      CustomerName: '林翠', CustomerPhone: DEMO.mobile, Note: '', ArrivalTime: serverDay(), StroeName: '玉泽汽车服务南京东路店',
      RTSCode: 'RTS-SH-001', VehicleBrand: '大众', VehicleModel: '帕萨特', VehicleYearType: '2020', VIN: '', Logo: '',
    },
    '/api/Banner/query': { appId: '1', adsenseId: '6' },
    '/api/Activity/cfpdttype': {},
    '/api/Activity/cfpdtlist': { pdttypeid: '0', page: '1' },
    '/api/sample/index': { ticket: 'solved-ticket', randstr: '@solved' },
    '/api/user/mobilelogin': { mobile: '13700000071', captcha: codes.register, password: 'secret1' },
    '/api/user/resetpwd': { mobile: DEMO2.mobile, captcha: codes.reset, newpassword: DEMO2.password },
    '/api/user/profile': { wx_account: 'jade_demo' },
    '/api/user/logout': {},
    '/api/user/out': {},
    '/api/sms/send': { mobile: '13700000074', event: 'register' },
    '/api/verify/get_login': { real_name: '林小翠', idcard: idcard('11010519850302123') },
    '/api/verify/check': { verify_id: codes.verifyId, code: codes.auth },
    '/api/User/wxlogin': { code: codes.wxlogin, appid: '1' },
    '/api/User/getsessionkey': { code: codes.sessionKey },
  });

  it('names only registered routes', () => {
    const registered = new Set(app.routeList.map((r) => r.url));
    expect([...Object.keys(PATHS), ...Object.keys(OUTSIDE_MAP)].filter((p) => !registered.has(p))).toEqual([]);
  });

  it('maps every /api/ route, or keeps it out on purpose', () => {
    const unmapped = app.routeList.map((r) => r.url).filter((u) => u.startsWith('/api/') && !(u in PATHS) && !(u in OUTSIDE_MAP));
    expect([...new Set(unmapped)]).toEqual([]);
  });

  // The request is checked too, read as the server reads a form (texts to numbers where the
  // schema says so) and with no field the schema does not name: a parameter renamed on one
  // side only fails here.
  const problems = (schema: TSchema, value: unknown) => [...Value.Errors(schema, value)].map((e) => `${e.path} ${e.message}`);
  it.each(Object.keys(PATHS) as ApiPath[])('%s takes parameters of its schema and answers data of its schema', async (path) => {
    const q = request()[path];
    const { params } = PATHS[path];
    expect(problems({ ...params, additionalProperties: false }, Value.Convert(params, q))).toEqual([]);
    const body = await answer(path, q);
    expect(body, JSON.stringify(body)).toMatchObject(isSecondForm(path) ? { success: true } : { code: 1 });
    expect(problems(PATHS[path].reply, body.data)).toEqual([]);
  });
});
