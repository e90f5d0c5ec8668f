/*
 * Exercises the assembled server through Fastify's inject, without opening a port: reply
 * envelopes, logins, body and parameter checks, error replies, and the serving of pages and files.
 * A fresh app is built for each test, and a small set of test routes is added to it to reach the
 * shared machinery. Several of those routes write an SMS row, so the row count tells whether a
 * refused request got as far as storing something. Tests that need another dist or data directory
 * build a second app and close it themselves.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from './app';
import { defaultConfig } from './db/configDefaults';
import { transaction } from './db/database';
import { tableCount } from './db/inspect';
import { recordSms } from './db/sms';
import { patchUser } from './db/users';
import { currentUser, endOtherLogins, issueToken, requireUser } from './services/auth';
import { moveClock, now, resetClock } from './lib/clock';
import { id, MOBILE_PATTERN, params, str, yuan } from './lib/params';
import { refuse } from './lib/reply';
import { freshApp, userOf } from './test/kit';

let app: FastifyInstance;

/**
 * Starts from 0 in each test because the app and its database are new. A refused request must
 * leave it at 0.
 */
const smsCount = () => tableCount(app.database, 'sms_outbox');

// Routes that exist only here, to drive the shared machinery the way area routes will.
async function testRoutes(a: FastifyInstance) {
  // currentUser relies on requireUser having run first, so a route using this handler needs that
  // preHandler.
  const whoAmI = async (req: Parameters<typeof requireUser>[0]) => ({ code: 1, msg: 'ok', data: { id: currentUser(req).id } });
  a.post('/api/user/ping', { preHandler: requireUser }, whoAmI);
  // Differs from the route above only in the capital U: paths are case-sensitive, and this
  // spelling is answered in the second envelope form.
  a.post('/api/User/ping', { preHandler: requireUser }, async (_req, reply) => reply.ok({ pong: true }));
  // Fastify checks the body against the schema before the handler runs, so a request that fails it
  // never reaches recordSms.
  a.post('/api/test/outbox', {
    schema: { body: { type: 'object', required: ['mobile', 'tries'], properties: { mobile: { type: 'string' }, tries: { type: 'integer' } } } },
  }, async (req, reply) => {
    const body = req.body as { mobile: string };
    await recordSms(a.database, body.mobile, 'test', '123456');
    return reply.ok(null, '已记录');
  });
  a.post('/api/test/params', async (req, reply) => {
    // params refuses bad input before the write below, which is what lets the refusal tests expect
    // an empty outbox.
    const p = params(req, {
      mobile: str({ pattern: MOBILE_PATTERN, msg: '请输入正确的手机号' }),
      price: yuan({ label: '金额' }),
      product_id: id(),
      note: str({ default: '', max: 5 }),
    });
    await recordSms(a.database, p.mobile, 'params', String(p.price));
    return reply.ok(p);
  });
  a.post('/api/test/rollback', async (req, reply) => {
    await transaction(a.database, async (trx) => {
      // The row is written first and refused afterwards, in the same transaction. Were the refusal
      // to come first, there would be nothing to roll back.
      await recordSms(trx, '13900000000', 'test', '000000');
      refuse('库存不足');
    });
    return reply.ok();
  });
  a.get('/api/test/boom', async () => {
    // The message holds a database code and a path on purpose: the leak test looks for such
    // fragments in the reply.
    throw new Error('SQLITE_CORRUPT at /secret/path');
  });
  a.get('/api/Store/boom', async () => {
    throw new Error('second form boom');
  });
}

beforeEach(async () => {
  app = await freshApp({});
  // Has to happen before the first inject, which makes the app ready; Fastify takes no new routes
  // after that.
  await app.register(testRoutes);
});
afterEach(async () => {
  // The clock is shared by the module, so a test that fails after moving it must not pass the
  // shift on to the next one.
  resetClock();
  await app.close();
});

describe('envelopes by path form', () => {
  // A capital letter alone does not decide the form: /api/Common/province2 gets code/msg, while
  // /api/Common/province/x gets success/message. The near-misses (query2, province2, lower-case
  // banner) guard the edges of that choice.
  it.each([
    ['/api/nothing/here', { code: 0, msg: '接口不存在', data: null }],
    ['/api/user/missing', { code: 0, msg: '接口不存在', data: null }],
    ['/api/User/missing', { success: false, message: '接口不存在', data: null }],
    ['/api/Banner/query2', { success: false, message: '接口不存在', data: null }],
    ['/api/Common/province2', { code: 0, msg: '接口不存在', data: null }],
    ['/api/Common/province/x', { success: false, message: '接口不存在', data: null }],
    ['/api/Activity/anything', { success: false, message: '接口不存在', data: null }],
    ['/api/banner/query', { code: 0, msg: '接口不存在', data: null }],
  ])('unknown %s answers 404 in its form', async (url, body) => {
    for (const method of ['GET', 'POST'] as const) {
      const res = await app.inject({ method, url });
      expect(res.statusCode).toBe(404);
      expect(res.headers['content-type']).toMatch(/^application\/json/);
      expect(res.json()).toEqual(body);
    }
  });

  it('answers a success in the second form on capitalised paths', async () => {
    const user = await userOf(app, '13800000001');
    const res = await app.inject({ method: 'POST', url: '/api/User/ping', headers: { token: await issueToken(app.database, user.id) } });
    // The route gave no message, so the default text is filled in, and success replaces code.
    expect(res.json()).toEqual({ success: true, message: '操作成功', data: { pong: true } });
  });
});

describe('login', () => {
  // The token of 64 f's has the shape of a real one, so it has to fail on lookup rather than on
  // its format.
  it.each([
    ['no token header', undefined],
    ['an empty token', ''],
    ['an unknown token', 'f'.repeat(64)],
    ['a malformed token', "' OR 1=1 --"],
  ])('refuses %s with the 401 envelope', async (_name, token) => {
    // With undefined the header is left out altogether, which is a different case from sending it
    // empty.
    const res = await app.inject({ method: 'POST', url: '/api/user/ping', headers: token === undefined ? {} : { token } });
    // A missing login is told by code 401 in the body; the HTTP status stays 200.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 401, msg: '请先登录', data: null });
  });

  it('uses the second form for capitalised paths', async () => {
    const res = await app.inject({ method: 'POST', url: '/api/User/ping' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ success: false, message: '请先登录', data: null });
  });

  // The steps build on each other: the first token is used up by ending the other logins, and the
  // second then goes through expiry and deletion.
  it('accepts a fresh token, then refuses it once expired, ended or the user deleted', async () => {
    const user = await userOf(app, '13800000001');
    const ping = (token: string) => app.inject({ method: 'POST', url: '/api/user/ping', headers: { token } });

    const first = await issueToken(app.database, user.id);
    const second = await issueToken(app.database, user.id);
    expect(first).toMatch(/^[0-9a-f]{64}$/);
    expect(second).not.toBe(first);
    expect((await ping(first)).json()).toEqual({ code: 1, msg: 'ok', data: { id: user.id } });
    // only a hash is kept
    expect(await app.database.selectFrom('tokens').select('user_id').where('token_hash', '=', first).execute()).toEqual([]);

    // The token passed in is the one to keep; the user's others stop working.
    await endOtherLogins(app.database, user.id, second);
    expect((await ping(first)).json().code).toBe(401);
    expect((await ping(second)).json().code).toBe(1);

    // 31 days in milliseconds, past the lifetime of a token.
    moveClock(31 * 24 * 3600 * 1000);
    expect((await ping(second)).json().code).toBe(401);
    // Back to the normal time, so that the refusal below is not due to the token's age.
    resetClock();

    // Deletion only stamps the user row, so the login check has to look at the user as well as the
    // token.
    await patchUser(app.database, user.id, { deleted_at: now() });
    expect((await ping(second)).json().code).toBe(401);
  });
});

describe('malformed requests', () => {
  // Takes the body as raw text, so that broken JSON and wrong content types go out exactly as
  // written.
  const outbox = (payload: string, contentType: string) =>
    app.inject({ method: 'POST', url: '/api/test/outbox', payload, headers: { 'content-type': contentType } });

  // The oversized bodies carry 1048576 digits plus the field names, which takes them just over 1
  // MiB. Schema failures name the field at fault, while bodies that cannot be parsed get one
  // general message.
  it.each([
    ['broken JSON', '{"mobile": "138', 'application/json', 400, '请求格式错误'],
    ['empty JSON', '', 'application/json', 400, '请求格式错误'],
    ['a JSON prototype poisoning', '{"mobile":"1","tries":1,"__proto__":{"x":1}}', 'application/json', 400, '请求格式错误'],
    ['an unknown content type', 'mobile=1', 'text/csv', 415, '请求格式错误'],
    ['a wrong type', '{"mobile":"13800000009","tries":"many"}', 'application/json', 400, '参数错误：tries'],
    ['a missing field', '{"tries":1}', 'application/json', 400, '参数错误：mobile'],
    ['an oversized form', `mobile=${'1'.repeat(1024 * 1024)}&tries=1`, 'application/x-www-form-urlencoded', 413, '请求内容过大'],
    ['an oversized JSON', JSON.stringify({ mobile: '1'.repeat(1024 * 1024), tries: 1 }), 'application/json', 413, '请求内容过大'],
  ])('%s gets a 4xx refusal and stores nothing', async (_name, payload, type, status, msg) => {
    const res = await outbox(payload, type);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ code: 0, msg, data: null });
    expect(await smsCount()).toBe(0);
  });

  // Without this control, the zero counts above would also pass if the route never stored
  // anything. A form sends tries as the text 1, which the schema check converts to an integer.
  it('stores a well-formed request (the fixture works)', async () => {
    const res = await outbox('mobile=13800000009&tries=1', 'application/x-www-form-urlencoded');
    expect(res.json()).toEqual({ code: 1, msg: '已记录', data: null });
    expect(await smsCount()).toBe(1);
  });

  it('answers a malformed URL with an envelope', async () => {
    // The last escape, %A, has one hex digit instead of two, so the address cannot be decoded and
    // no route is ever chosen.
    const res = await app.inject({ method: 'GET', url: '/api/%E0%A4%A' });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ code: 0 });
  });
});

describe('parameter checks', () => {
  const post = (form: Record<string, string>) => app.inject({
    method: 'POST', url: '/api/test/params', payload: new URLSearchParams(form).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
  // Valid in all fields; the refusal cases replace one value at a time, so the message can only
  // come from that one.
  const good = { mobile: '13800000009', price: '12.5', product_id: '3' };

  it('parses strings, ids and yuan amounts', async () => {
    const res = await post(good);
    // The price comes back in fen (12.5 yuan is 1250), the id as a number, and the absent note as
    // its default.
    expect(res.json()).toEqual({ code: 1, msg: '操作成功', data: { mobile: '13800000009', price: 1250, product_id: 3, note: '' } });
  });

  // Number() would accept 1e3, 0x10 and the amounts with spaces, so a loose conversion would fail
  // here. The others sit just past a limit: ten digits in the mobile, three decimals, a zero
  // amount or id, six characters in a note of at most five.
  it.each([
    ['mobile', '1380000000', '请输入正确的手机号'],
    ['mobile', '', '请输入正确的手机号'],
    ['price', '1e3', '参数错误：金额'],
    ['price', '12.345', '参数错误：金额'],
    ['price', '-1', '参数错误：金额'],
    ['price', '0', '参数错误：金额'],
    ['price', '0x10', '参数错误：金额'],
    ['price', ' 12.5', '参数错误：金额'],
    ['price', '12.5 ', '参数错误：金额'],
    ['product_id', '0', '参数错误：product_id'],
    ['product_id', '2.5', '参数错误：product_id'],
    ['note', '123456', '参数错误：note'],
  ])('refuses %s = %j', async (name, value, msg) => {
    const res = await post({ ...good, [name]: value });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ code: 0, msg, data: null });
    expect(await smsCount()).toBe(0);
  });

  // The form parser turns a repeated name into an array, so the string check meets a value that is
  // not a string. The 400 shows it was refused, not crashed on, which would be a 500.
  it('refuses a repeated name (an array) instead of failing', async () => {
    const res = await app.inject({
      method: 'POST', url: '/api/test/params', payload: 'mobile=13800000009&mobile=13800000008&price=1&product_id=1',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(res.statusCode).toBe(400);
    expect(res.json().code).toBe(0);
  });
});

describe('failures never leak', () => {
  it('rolls a refused transaction back and answers the refusal', async () => {
    const res = await app.inject({ method: 'POST', url: '/api/test/rollback' });
    // A business refusal keeps HTTP status 200, unlike the parameter checks, which answer 400.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 0, msg: '库存不足', data: null });
    expect(await smsCount()).toBe(0);
  });

  it.each([
    ['/api/test/boom', { code: 0, msg: '服务器繁忙，请稍后再试', data: null }],
    ['/api/Store/boom', { success: false, message: '服务器繁忙，请稍后再试', data: null }],
  ])('an unexpected error on %s is a bare 500 envelope', async (url, body) => {
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual(body);
    // Checks the raw body, so a leak in any field would show, including a stack line or path.
    expect(res.body).not.toMatch(/SQLITE|secret|boom|at /);
  });
});

describe('pages and files', () => {
  let dist: string;
  beforeEach(() => {
    dist = mkdtempSync(path.join(tmpdir(), 'qelvara-dist-'));
  });
  afterEach(() => rmSync(dist, { recursive: true, force: true }));

  it('serves the app page for screen addresses and 404 for missing files', async () => {
    // The files must exist before the app is built: buildApp looks for dist and loads its files
    // once, at start.
    writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Qelvara</title>');
    writeFileSync(path.join(dist, 'app.js'), 'console.log(1)');
    const site = await freshApp({ distDir: dist });
    try {
      // None of these is a file. They have no extension and no API prefix, so the not-found
      // handler answers with the page; the query string is cut off before that test.
      for (const url of ['/', '/pages/my/purse', '/pages/index/web?title=x']) {
        const res = await site.inject({ url });
        expect(res.statusCode, url).toBe(200);
        expect(res.body).toContain('<title>Qelvara</title>');
      }
      expect((await site.inject({ url: '/app.js' })).body).toBe('console.log(1)');
      // A name with an extension gets a 404 instead of the page, or a browser would be handed HTML
      // where it asked for a script.
      expect((await site.inject({ url: '/missing.js' })).statusCode).toBe(404);
      expect((await site.inject({ url: '/static/banner/banner1.svg' })).headers['content-type']).toMatch(/svg/);
      expect((await site.inject({ url: '/static/nothing.svg' })).statusCode).toBe(404);
      const api = await site.inject({ url: '/api/nothing' });
      expect(api.json()).toEqual({ code: 0, msg: '接口不存在', data: null });
    } finally {
      // The shared afterEach closes app, not this second instance.
      await site.close();
    }
  });

  it('serves every picture the seeded configuration names, as the type its name says', async () => {
    // flat() opens one level of arrays, so pictures listed directly or in a plain list are found,
    // but not those inside objects.
    const pictures = Object.values(defaultConfig).flat().filter((v): v is string => typeof v === 'string' && /^\/static\/.+\.(?:svg|webp)$/.test(v));
    // Guards the loop: with an empty list it would check nothing and still pass.
    expect(pictures).toContain('/static/banner/banner1.webp');
    for (const url of pictures) {
      const res = await app.inject({ url });
      expect(res.statusCode, url).toBe(200);
      expect(res.headers['content-type'], url).toContain(url.endsWith('.webp') ? 'image/webp' : 'image/svg+xml');
    }
  });

  it('compresses replies of 1 KB and more for a client that accepts it, and only then', async () => {
    // Without an accept-encoding header the reply stays plain; it serves as the reference for size
    // and content below.
    const plain = await app.inject({ method: 'POST', url: '/api/common/configs' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.rawPayload.length).toBeGreaterThan(1024);
    // A client that accepts both gets Brotli; gzip is used when it is the only one offered.
    const cases: Array<[string, string, (b: Buffer) => Buffer]> = [
      ['br, gzip', 'br', brotliDecompressSync],
      ['gzip', 'gzip', gunzipSync],
    ];
    for (const [accepts, encoding, inflate] of cases) {
      const res = await app.inject({ method: 'POST', url: '/api/common/configs', headers: { 'accept-encoding': accepts } });
      expect(res.headers['content-encoding'], accepts).toBe(encoding);
      // Lengths are taken from rawPayload, the bytes as sent, since compressed data does not
      // survive being read as text.
      expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
      expect(JSON.parse(inflate(res.rawPayload).toString('utf8'))).toEqual(plain.json());
    }
    const svg = await app.inject({ url: '/static/banner/banner1.svg', headers: { 'accept-encoding': 'gzip' } });
    expect(svg.headers['content-encoding']).toBe('gzip');
    // a short reply is not worth it; a request body is never taken compressed
    const small = await app.inject({ method: 'POST', url: '/api/nothing', headers: { 'accept-encoding': 'gzip' } });
    expect(small.headers['content-encoding']).toBeUndefined();
    // The server does not inflate request bodies, so the JSON parser is handed gzip bytes and the
    // request fails before anything is stored.
    const packed = await app.inject({
      method: 'POST', url: '/api/test/outbox',
      headers: { 'content-type': 'application/json', 'content-encoding': 'gzip' },
      payload: gzipSync(JSON.stringify({ mobile: '13800000001', tries: 1 })),
    });
    expect(packed.statusCode).toBeGreaterThanOrEqual(400);
    expect(await smsCount()).toBe(0);
  });

  it('tells to build the app when dist is missing', async () => {
    // The directory is never created, so the page address falls through to the plain-text build
    // hint.
    const site = await freshApp({ distDir: path.join(dist, 'absent') });
    try {
      const res = await site.inject({ url: '/pages/index/index' });
      expect(res.headers['content-type']).toMatch(/^text\/plain/);
      expect(res.body).toContain('npm run build');
    } finally {
      await site.close();
    }
  });

  it('serves uploads so that they cannot run as pages', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'qelvara-data-'));
    // Given a data directory, buildApp creates uploads/ inside it, so the file can be written only
    // after this call.
    const site = await buildApp({ dataDir });
    try {
      writeFileSync(path.join(site.paths.uploads, 'a.svg'), '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>');
      const res = await site.inject({ url: '/uploads/a.svg' });
      expect(res.statusCode).toBe(200);
      // The sandbox directive keeps the script in the SVG from running when the file is opened
      // directly, and nosniff holds the browser to the declared type.
      expect(res.headers['content-security-policy']).toContain('sandbox');
      expect(res.headers['x-content-type-options']).toBe('nosniff');
    } finally {
      // The database file lives in dataDir too, so the app is closed before the directory is
      // removed.
      await site.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
