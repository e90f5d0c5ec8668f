/*
 * Checks that stored replies never outlive their data, using injected requests and no listening
 * server. The first group reads a reply, writes to its tables with raw SQL and reads the same URL
 * again. The second builds two apps over one database, writes through one and reads through the
 * other. The last writes a small built site into a temporary directory and checks the cache
 * headers, the 404 for a missing asset and revalidation by etag.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp, type AppOptions } from '../app';
import { appPerTest } from './kit';
import { freshSchema, testEngine } from './postgres';

// Public replies come from the reply cache: whatever writes a table they are made of, by
// whichever instance, the next request answers the new data.

let app: FastifyInstance;
appPerTest((a) => {
  app = a;
});

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- each case reads its own reply's shape
type Reply = any;

// hand-written SQL, as an operator might run it: the triggers must catch it too
const write = (site: FastifyInstance, text: string) => sql.raw(text).execute(site.database);
const get = async (site: FastifyInstance, method: 'GET' | 'POST', url: string) => (await site.inject({ method, url })).json();

describe('every public reply after a write to its tables', () => {
  // Each row gives a request, the SQL to run, a picker for one value of the reply and the value
  // expected afterwards. Pickers that read the first entry depend on the reply's order: the new
  // product type sorts at -1, and the announcement is dated far ahead, to come first.
  it.each([
    ['configuration', 'POST', '/api/common/configs', `UPDATE config SET value = '"新的群号"' WHERE key = 'qq_group'`,
      (b: Reply) => b.data.qq_group, '新的群号'],
    ['a product page', 'POST', '/api/product/lists?page=1&size=20&switch=2',
      `UPDATE products SET name = '新的名字' WHERE id = (SELECT MAX(id) FROM products WHERE switch = 2 AND is_hot = 1)`,
      (b: Reply) => b.data.list[0].name, '新的名字'],
    ['a product taken off sale', 'POST', '/api/product/lists?page=1&size=50',
      'UPDATE products SET on_sale = 0', (b: Reply) => b.data.total, 0],
    ['the product types', 'POST', '/api/product/types', `INSERT INTO product_types (id, name, sort) VALUES (999, '新分类', -1)`,
      (b: Reply) => b.data[0].name, '新分类'],
    ['the banners', 'GET', '/api/Banner/query?appId=1&adsenseId=6', `UPDATE showcase_banners SET title = '新橱窗'`,
      (b: Reply) => b.data[0].title, '新橱窗'],
    ['the showcase types', 'GET', '/api/Activity/cfpdttype', 'DELETE FROM showcase_items; DELETE FROM showcase_types',
      (b: Reply) => b.data.length, 0],
    ['the showcase items', 'GET', '/api/Activity/cfpdtlist?pdttypeid=0&page=1', 'UPDATE showcase_items SET price_fen = 12345',
      (b: Reply) => b.data[0].price, '123.45'],
    ['the announcements', 'POST', '/api/announcement/list',
      `INSERT INTO announcements (title, content, page, created_at) VALUES ('新公告', '内容', '', 9999999999999)`,
      (b: Reply) => b.data[0].title, '新公告'],
  ] as const)('%s', async (_name, method, url, sql, pick, expected) => {
    const before = await get(app, method, url);
    // Replies come in two envelopes, one with code and one with success. A code of 0 is kept by ??
    // and fails here; success counts only when code is absent.
    expect(before.code ?? (before.success ? 1 : 0), 'answered').toBe(1);
    // If the demo data already held the expected value, the last assertion would pass even with a
    // stale reply.
    expect(pick(before)).not.toEqual(expected);
    // asked again unchanged: the same reply
    expect(await get(app, method, url)).toEqual(before);
    // Here sql is the row's text, hiding the imported tag. Splitting runs each statement by
    // itself, so a semicolon inside a quoted value would cut the statement in two.
    for (const s of sql.split(';')) await write(app, s);
    expect(pick(await get(app, method, url))).toEqual(expected);
  });

  it('a refused showcase category is answered as refused every time', async () => {
    // The second pass repeats the identical URL, so a refusal that was stored and replayed in
    // another shape would show.
    for (let i = 0; i < 2; i++) {
      expect(await get(app, 'GET', '/api/Activity/cfpdtlist?pdttypeid=4242')).toMatchObject({ success: false, message: '分类不存在' });
    }
  });

  it('the configuration carries the address of the host it was asked at', async () => {
    const at = async (host: string) => (await app.inject({ method: 'POST', url: '/api/common/configs', headers: { host } })).json().data;
    const a = await at('a.example:8080');
    // Asked straight after the first host with no write between, so a reply stored with the first
    // host's links would show up here.
    const b = await at('b.example:8080');
    expect(String(a.user_agreement)).toMatch(/^http:\/\/a\.example:8080\//);
    expect(String(b.user_agreement)).toMatch(/^http:\/\/b\.example:8080\//);
  });
});

describe('two instances on one database', () => {
  const cleanups: (() => unknown)[] = [];
  afterEach(async () => {
    // splice(0) empties the list as it hands the entries over, so no cleanup runs again after a
    // later test. The test closes both apps in its finally block, before the schema or directory
    // goes.
    for (const c of cleanups.splice(0)) await c();
  });

  /** Where both instances keep their data: one file, or one PostgreSQL schema. */
  async function shared(): Promise<AppOptions> {
    if (testEngine === 'postgres') {
      const schema = await freshSchema();
      cleanups.push(() => schema.drop());
      // The schema travels in the URL as its search_path, so both apps built from it reach the
      // same tables.
      return { databaseUrl: schema.url };
    }
    const dir = mkdtempSync(path.join(tmpdir(), 'qelvara-instances-'));
    cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
    return { dataDir: dir };
  }

  it('a write through one makes the other answer the new data', async () => {
    const where = await shared();
    const one = await buildApp(where);
    const two = await buildApp(where);
    try {
      const url = '/api/product/lists?page=1&size=5';
      // Reading through the second app first gives it a reply to keep for this URL; without that,
      // the later read could not reveal a stale one.
      const seen = (await get(two, 'POST', url)).data.list[0];
      await write(one, `UPDATE products SET name = '别处改的' WHERE id = ${seen.id}`);
      expect((await get(two, 'POST', url)).data.list[0].name).toBe('别处改的');
    } finally {
      await one.close();
      await two.close();
    }
  });
});

describe('caching of the built files', () => {
  // Made once while the tests are collected, but removed after each test, so a further test here
  // must write its own files again.
  const dist = mkdtempSync(path.join(tmpdir(), 'qelvara-dist-'));
  afterEach(() => rmSync(dist, { recursive: true, force: true }));

  it('keeps hashed assets for good and asks again for the page and unhashed files', async () => {
    mkdirSync(path.join(dist, 'assets'), { recursive: true });
    writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Qelvara</title>');
    writeFileSync(path.join(dist, 'assets', 'index-D7rIQCWb.js'), 'console.log(1)');
    // A precompressed sibling, so the request that accepts br can be checked for the same cache
    // header.
    writeFileSync(path.join(dist, 'assets', 'index-D7rIQCWb.js.br'), 'x');
    writeFileSync(path.join(dist, 'sw.js'), 'self');
    mkdirSync(path.join(dist, 'admin', 'assets'), { recursive: true });
    writeFileSync(path.join(dist, 'admin', 'assets', 'login-DkLLlvic.js'), 'console.log(2)');
    const site = await buildApp({ distDir: dist });
    try {
      const header = async (url: string, headers = {}) => (await site.inject({ url, headers })).headers['cache-control'];
      // 31536000 seconds is 365 days of 86400 seconds.
      expect(await header('/assets/index-D7rIQCWb.js')).toBe('public, max-age=31536000, immutable');
      expect(await header('/assets/index-D7rIQCWb.js', { 'accept-encoding': 'br' })).toBe('public, max-age=31536000, immutable');
      expect(await header('/admin/assets/login-DkLLlvic.js')).toBe('public, max-age=31536000, immutable');
      expect(await header('/sw.js')).toBe('no-cache');
      // A missing asset must not fall back to the page, as an app path such as /pages/my/purse
      // does below.
      expect((await site.inject({ url: '/assets/index-D7rIQCWb.css' })).statusCode).toBe(404);

      const page = await site.inject({ url: '/' });
      expect(page.headers['cache-control']).toBe('no-cache');
      // The etag from / is sent to another path, and a 304 shows that both answer with the same
      // page. A missing etag would become the text undefined and not match.
      const again = await site.inject({ url: '/pages/my/purse', headers: { 'if-none-match': String(page.headers.etag) } });
      expect(again.statusCode).toBe(304);
      expect(again.body).toBe('');
    } finally {
      await site.close();
    }
  });
});
