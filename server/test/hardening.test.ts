import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { userByMobile } from '../db/users';
import { AUTH_RATE_PER_MINUTE, MSG_RATE_LIMITED, UPLOAD_USER_MAX_BYTES, UPLOAD_USER_MAX_FILES } from '../lib/limits';
import { encodePng } from '../lib/png';
import { APP_PAGE_CSP, FRAMED_PAGE_CSP } from '../lib/securityHeaders';
import { hasForbiddenChars, isBlankText } from '../lib/textRules';
import { MSG_STORAGE_FULL } from '../routes/upload';
import { MSG_LOGIN_FAILED, MSG_LOGIN_LOCKED } from '../routes/user';
import { advance, appPerTest, DEMO, DEMO2, form, login, loginToken, post, register, sendCode, uploadPicture, userinfo, userOf } from './kit';

// Sessions, free text, lockout, rate limits, account deletion and page headers: each as an
// attacker or an unlucky user meets it.

let app: FastifyInstance;
appPerTest((a) => {
  app = a;
});

describe('the shared text rule', () => {
  it.each([
    ['a NUL', true, 'a\u0000b'],
    ['an escape sequence', true, '\u001b[31mred'],
    ['a C1 control', true, 'a\u0085b'],
    ['a right-to-left override', true, 'abc\u202Etxt.exe'],
    ['a left-to-right embedding', true, '\u202Aabc'],
    ['an isolate', true, 'a\u2066b\u2069'],
    ['a family emoji (zero-width joiners)', false, '👨\u200D👩\u200D👧'],
    ['Chinese with a space', false, '小 玉'],
    ['a right-to-left mark in Arabic', false, 'سلام\u200F'],
  ])('%s: refused %s', (_name, refused, text) => {
    expect(hasForbiddenChars(text)).toBe(refused);
  });

  it('a multi-line field keeps its line breaks and tabs, and nothing else', () => {
    expect(hasForbiddenChars('第一行\n\t第二行\r\n', true)).toBe(false);
    expect(hasForbiddenChars('第一行\n第二行')).toBe(true);
    expect(hasForbiddenChars('a\n\u0000', true)).toBe(true);
  });

  it.each([
    ['spaces', true, '   '],
    ['zero-width spaces', true, '\u200B\u200B\u200B'],
    ['a BOM and a word joiner', true, '\uFEFF\u2060'],
    ['Hangul fillers', true, '\u3164\u115F'],
    ['a letter among them', false, '\u200Ba\u200B'],
  ])('%s: blank %s', (_name, blank, text) => {
    expect(isBlankText(text)).toBe(blank);
  });

  it.each([
    ['nickname', '坏\u0000人'],
    ['nickname', '\u202Etxt'],
    ['wx_account', 'wx\u001b[0m'],
    ['wx_account', 'a\u2067b'],
  ])('profile %s %j: "含有不支持的字符", nothing stored', async (field, value) => {
    const token = await loginToken(app, DEMO.mobile, DEMO.password);
    const before = await userinfo(app, token);
    const res = await post(app, '/api/user/profile', { [field]: value }, token);
    expect(res).toMatchObject({ status: 400, body: { code: 0, msg: '含有不支持的字符' } });
    expect(await userinfo(app, token)).toEqual(before);
  });

  it('a nickname of invisible characters is blank: the name is kept', async () => {
    const token = await loginToken(app, DEMO.mobile, DEMO.password);
    const name = (await userinfo(app, token)).data.nickname;
    expect((await post(app, '/api/user/profile', { nickname: '\u200B\u200B\u200B' }, token)).body.code).toBe(1);
    expect((await userinfo(app, token)).data.nickname).toBe(name);
  });
});

describe('logout', () => {
  it('ends the login that asks and no other', async () => {
    const phone = await loginToken(app, DEMO.mobile, DEMO.password);
    const tablet = await loginToken(app, DEMO.mobile, DEMO.password);
    expect((await post(app, '/api/user/logout', {}, phone)).body).toMatchObject({ code: 1, msg: '退出成功' });
    for (const url of ['/api/user/userinfo', '/api/prize/raffle', '/api/user/sign']) {
      expect((await post(app, url, {}, phone)).body.code, url).toBe(401);
    }
    expect((await userinfo(app, tablet)).code).toBe(1);
    expect((await post(app, '/api/user/logout', {}, phone)).body.code).toBe(401);
  });
});

describe('login failures', () => {
  it('20 correct logins at once all succeed', async () => {
    const replies = await Promise.all(Array.from({ length: 20 }, () => login(app, DEMO.mobile, DEMO.password)));
    expect(replies.map((r) => r.json().msg)).toEqual(Array(20).fill('登录成功'));
  });

  it('20 wrong guesses at once: five are checked, the rest locked, and then the right password too', async () => {
    const replies = await Promise.all(Array.from({ length: 20 }, () => login(app, DEMO.mobile, 'guess-123')));
    const msgs = replies.map((r) => r.json().msg as string);
    expect(msgs.filter((m) => m === MSG_LOGIN_FAILED)).toHaveLength(5);
    expect(msgs.filter((m) => m === MSG_LOGIN_LOCKED)).toHaveLength(15);
    expect((await login(app, DEMO.mobile, DEMO.password)).json().msg).toBe(MSG_LOGIN_LOCKED);
    expect((await login(app, DEMO2.mobile, DEMO2.password)).json().code).toBe(1);
  });
});

describe('rate limits per address', () => {
  it.each([
    ['/api/user/login', (i: number) => ({ account: `139${String(i).padStart(8, '0')}`, password: 'whatever' })],
    ['/api/user/mobilelogin', (i: number) => ({ mobile: `139${String(i).padStart(8, '0')}`, captcha: '000000', password: 'secret1' })],
    ['/api/user/resetpwd', (i: number) => ({ mobile: `139${String(i).padStart(8, '0')}`, captcha: '000000', newpassword: 'secret1' })],
    ['/api/sms/send', (i: number) => ({ mobile: `139${String(i).padStart(8, '0')}`, event: 'register' })],
  ])('%s: the limit passes, then 429 with the envelope; other paths are not affected', async (url, body) => {
    const replies = await Promise.all(Array.from({ length: AUTH_RATE_PER_MINUTE }, (_, i) => form(app, url, body(i))));
    expect(replies.filter((r) => r.statusCode === 429)).toEqual([]);
    const over = await form(app, url, body(999));
    expect(over.statusCode).toBe(429);
    expect(over.json()).toEqual({ code: 0, msg: MSG_RATE_LIMITED, data: null });
    expect((await form(app, '/api/common/configs')).json().code).toBe(1);
  });
});

/** Rows of `table` whose `column` holds `value`. */
async function countWhere(table: string, column: string, value: string | number): Promise<number> {
  const { rows } = await sql<{ n: number }>`SELECT COUNT(*) AS n FROM ${sql.table(table)} WHERE ${sql.ref(column)} = ${value}`.execute(app.database);
  return Number(rows[0].n);
}

describe('what one person may store', () => {
  const png = encodePng(2, 2, new Uint8Array(16).fill(5));
  const upload = (token: string) => uploadPicture(app, token, png);

  it.each([
    ['files', UPLOAD_USER_MAX_FILES, 1],
    ['bytes', 1, UPLOAD_USER_MAX_BYTES - png.length + 1],
  ])('at the cap in %s, the next picture is refused and nothing is written', async (_name, files, bytes) => {
    const token = await loginToken(app, DEMO.mobile, DEMO.password);
    const owner = (await userOf(app, DEMO.mobile)).id;
    await app.database.insertInto('uploads')
      .values(Array.from({ length: files }, (_, i) => ({ user_id: owner, path: `old/${i}.png`, bytes, created_at: 0 }))).execute();
    const res = await upload(token);
    expect(res.json()).toMatchObject({ code: 0, msg: MSG_STORAGE_FULL });
    expect(await countWhere('uploads', 'user_id', owner)).toBe(files);
    // another person is not affected
    expect((await upload(await loginToken(app, DEMO2.mobile, DEMO2.password))).json().code).toBe(1);
  });
});

describe('account deletion leaves nothing personal behind', () => {
  it('removes the texts, the WeChat logins, the addresses and the files', async () => {
    const mobile = '13900000123';
    const me = await register(app, mobile);
    advance(61_000);
    await sendCode(app, mobile, 'resetpwd');
    // WeChat bound through the stand-in
    const code = (await post(app, '/sim/wechat/login', { account: 'gone' })).body.data as { code: string };
    const profile = (await post(app, '/sim/wechat/profile', { code: code.code })).body.data as Record<string, string>;
    expect((await post(app, '/api/wechat/token', profile, me.token)).body.code).toBe(1);
    // an uploaded avatar and an invitation poster
    const up = await uploadPicture(app, me.token, encodePng(2, 2, new Uint8Array(16).fill(3)));
    const { url, fullurl } = up.json().data as { url: string; fullurl: string };
    expect((await post(app, '/api/user/profile', { avatar: fullurl }, me.token)).body.code).toBe(1);
    const poster = (await app.inject({ method: 'POST', url: '/api/user/getposter', headers: { token: me.token, host: 'qelvara.test' } })).json();
    const files = [url, poster.data.url as string].map((u) => path.join(app.paths.uploads, u.replace(/^\/uploads\//, '')));
    expect(files.map((f) => existsSync(f))).toEqual([true, true]);
    await app.database.insertInto('addresses').values({ user_id: me.id, name: '林玉', phone: mobile, province: '上海市', city: '上海市',
      area: '黄浦区', address: '南京东路1号', is_check: 1, created_at: 0 }).execute();

    expect((await post(app, '/api/user/out', {}, me.token)).body).toMatchObject({ code: 1, msg: '注销成功' });

    expect(await countWhere('sms_outbox', 'mobile', mobile)).toBe(0);
    expect(await countWhere('wechat_logins', 'openid', profile.openid)).toBe(0);
    expect(await countWhere('addresses', 'user_id', me.id)).toBe(0);
    expect(await countWhere('uploads', 'user_id', me.id)).toBe(0);
    expect(files.map((f) => existsSync(f))).toEqual([false, false]);
    expect((await app.inject({ url })).statusCode).toBe(404);
    expect(await userByMobile(app.database, mobile)).toBeUndefined();
  });
});

describe('page headers', () => {
  let site: FastifyInstance;
  let dist: string;
  beforeAll(async () => {
    dist = await mkdtemp(path.join(tmpdir(), 'qelvara-h2-dist-'));
    await mkdir(path.join(dist, 'hybrid', 'html'), { recursive: true });
    await writeFile(path.join(dist, 'index.html'), '<!doctype html><title>app</title>');
    await writeFile(path.join(dist, 'hybrid', 'html', 'local.html'), '<!doctype html><title>captcha</title>');
    site = await buildApp({ dbFile: ':memory:', distDir: dist });
  });
  afterAll(async () => {
    await site.close();
    await rm(dist, { recursive: true, force: true });
  });

  it.each([
    ['the app', '/', APP_PAGE_CSP],
    ['a screen address', '/pages/index/index', APP_PAGE_CSP],
    ['the captcha page, framed by the app', '/hybrid/html/local.html', FRAMED_PAGE_CSP],
    ['an agreement, framed by the web viewer', '/static/docs/user-agreement.html', FRAMED_PAGE_CSP],
  ])('%s: CSP, nosniff, referrer policy', async (_name, url, csp) => {
    const res = await site.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-security-policy']).toBe(csp);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
  });

  it('the app is never framed, scripts come from this origin only; own policies stay', async () => {
    expect(APP_PAGE_CSP).toContain("frame-ancestors 'none'");
    expect(APP_PAGE_CSP).toContain("script-src 'self'");
    expect(APP_PAGE_CSP).not.toMatch(/script-src[^;]*unsafe/);
    const map = await site.inject({ url: '/sim/map?lat=31&lng=121' });
    expect(map.headers['content-security-policy']).toMatch(/^default-src 'none'/);
    const api = await site.inject({ url: '/api/common/configs', method: 'POST' });
    expect(api.headers['x-content-type-options']).toBe('nosniff');
    expect(api.headers['content-security-policy']).toBeUndefined();
  });
});

describe('the app page with its inline start-up script', () => {
  let site: FastifyInstance;
  let dist: string;
  const inline = 'fetch("/api/common/configs",{method:"POST"})';
  const other = 'alert(1)';
  beforeAll(async () => {
    dist = await mkdtemp(path.join(tmpdir(), 'qelvara-h3-dist-'));
    await writeFile(path.join(dist, 'index.html'),
      `<!doctype html><head><meta charset="UTF-8"><script>${inline}</script><script type="module" src="./a.js"></script></head>`);
    site = await buildApp({ dbFile: ':memory:', distDir: dist });
  });
  afterAll(async () => {
    await site.close();
    await rm(dist, { recursive: true, force: true });
  });

  const sha = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

  it.each(['/', '/index.html', '/pages/index/index'])('%s allows that script by its hash, and no other inline script', async (url) => {
    const res = await site.inject({ url });
    expect(res.statusCode).toBe(200);
    const scripts = String(res.headers['content-security-policy']).split('; ').find((d) => d.startsWith('script-src '));
    expect(scripts).toBe(`script-src 'self' ${sha(inline)}`);
    expect(scripts).not.toContain(sha(other));
    expect(scripts).not.toMatch(/unsafe/);
  });
});
