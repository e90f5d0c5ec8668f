/*
 * Tests the public lists, the help centre and the prize wheel through the API, with expectations
 * computed from the demo seed where possible. One app serves the whole file, so settings and rows
 * written by a test stay for those after it. That makes the order matter: the announcement added
 * early stays listed, and the last test sets the free draws to 0 only once the wheel has been
 * tested. The weighted pick is also called directly, without a request.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addAnnouncements } from '../db/announcements';
import { now } from '../lib/clock';
import { prizesInOrder } from '../db/prizes';
import { pickWeighted } from '../services/prizes';
import { demoProducts } from '../seed/products';
import { demoPrizes } from '../seed/engagement';
import { DEMO, DEMO2, expectRefusedUnchanged, freshApp, ledgerCount, loginAs, post, setConfig } from '../test/kit';

let app: FastifyInstance;
beforeAll(async () => {
  app = await freshApp();
});
afterAll(() => app.close());

describe('home data', () => {
  it('lists announcements newest first, without a login', async () => {
    const { body } = await post(app, '/api/announcement/list');
    const rows = body.data as { title: string; content: string; ctime: string; page: string }[];
    expect(body.code).toBe(1);
    expect(rows.length).toBeGreaterThanOrEqual(3);
    expect(rows[0]).toMatchObject({ title: expect.any(String), content: expect.stringMatching(/^<[a-z0-9]+>/), page: expect.any(String) });
    // Compares the times with their own sorted and reversed copy, so rows sharing one time pass in
    // either order.
    expect(rows.map((r) => r.ctime)).toEqual(rows.map((r) => r.ctime).sort().reverse());
  });

  it('stores an announcement\'s contents sanitised and lists the newest one first', async () => {
    await addAnnouncements(app.database, [{
      title: '系统维护', created_at: now(),
      content: '<p onclick="steal()">今晚<b>维护</b><script>alert(1)</script><a href="javascript:alert(1)">详情</a><img src="x" onerror="steal()"></p>',
    }]);
    // Reads the row itself rather than the reply, which proves the cleaning happens before
    // storing. The highest id is the announcement just added.
    const { content: stored } = await app.database.selectFrom('announcements').select('content').orderBy('id', 'desc').limit(1).executeTakeFirstOrThrow();
    expect(stored).toContain('<b>维护</b>');
    expect(stored).not.toMatch(/script|onclick|onerror|javascript:/i);
    // The list was already requested in the test before, so this also shows that a new
    // announcement reaches later replies.
    const [first] = (await post(app, '/api/announcement/list')).body.data as { title: string; content: string }[];
    expect(first).toMatchObject({ title: '系统维护', content: stored });
  });

  it('pages products with the switch filter and reports the page count', async () => {
    const regular = demoProducts.filter((p) => p.switch === 2).length;
    const list = async (form: Record<string, string>) =>
      (await post(app, '/api/product/lists', form)).body.data as { pages: number; total: number; list: { switch: number; price: number }[] };
    const page1 = await list({ page: '1', size: '4', name: '', switch: '2' });
    expect(page1).toMatchObject({ total: regular, pages: Math.ceil(regular / 4) });
    expect(page1.list).toHaveLength(4);
    expect(page1.list.every((p) => p.switch === 2 && typeof p.price === 'number')).toBe(true);
    const last = await list({ page: String(page1.pages), size: '4', switch: '2' });
    // The last page holds what the full pages leave over: with 10 regular products and a size of 4
    // there are 3 pages, and the last has 10 - 4 * 2 = 2 rows.
    expect(last.list).toHaveLength(regular - 4 * (page1.pages - 1));
    const topUps = await list({ switch: '1' });
    expect(topUps.total).toBe(demoProducts.length - regular);
    expect(topUps.list.length).toBeGreaterThan(0);
    expect(topUps.list.every((p) => p.switch === 1)).toBe(true);
    // Without a switch both kinds are counted, so the total is the whole seed.
    expect((await list({})).total).toBe(demoProducts.length);
    expect((await list({ name: '手镯' })).total).toBe(demoProducts.filter((p) => p.name.includes('手镯')).length);
    // A percent sign must be matched as a plain character. Taken as an SQL wildcard it would match
    // every product instead of none.
    expect((await list({ name: '%' })).total).toBe(0);
  });
});

describe('help centre', () => {
  it('answers 401 to a visitor and the rich-text answers to a user', async () => {
    // The refusal travels in the envelope: the HTTP status stays 200 while the body's code is 401.
    expect(await post(app, '/api/problem/list')).toMatchObject({ status: 200, body: { code: 401, msg: '请先登录' } });
    const { token } = await loginAs(app, DEMO);
    const { body } = await post(app, '/api/problem/list', {}, token);
    expect(body.code).toBe(1);
    expect((body.data as { title: string; content: string }[])[0]).toMatchObject({ title: expect.any(String), content: expect.stringMatching(/<b>/) });
  });
});

describe('prize wheel', () => {
  it('lists the prizes with pictures that exist', async () => {
    const prizes = (await post(app, '/api/prize/index')).body.data as { id: number; name: string; image: string }[];
    expect(prizes.map((p) => p.id)).toEqual(demoPrizes.map((p) => p.id));
    expect(prizes.some((p) => p.name === '谢谢参与')).toBe(true);
    // Requests each picture from the app itself, so a prize naming a missing file fails with its
    // path as the label.
    for (const p of prizes) expect((await app.inject({ url: p.image })).statusCode, p.image).toBe(200);
  });

  it('draws a listed prize, pays it through the ledger and stops after the free draws', async () => {
    await setConfig(app, { prize_free_size: 3 });
    const { token, user } = await loginAs(app, DEMO2);
    // Asked before any draw, so the full allowance of 3 must still remain.
    expect((await post(app, '/api/prize/info', {}, token)).body.data).toEqual({ size: 3, remain: 3 });
    const ids = new Set(demoPrizes.map((p) => p.id));
    // Five draws start together against an allowance of 3. If the count were read and raised in
    // separate unguarded steps, more than three could win.
    const draws = await Promise.all(Array.from({ length: 5 }, () => post(app, '/api/prize/raffle', {}, token)));
    const won = draws.filter((d) => d.body.code === 1);
    expect(won).toHaveLength(3);
    for (const d of won) expect(ids.has(d.body.data as number)).toBe(true);
    expect(draws.filter((d) => d.body.code === 0).map((d) => d.body.msg)).toEqual(['今日次数已用完，明天再来参与~', '今日次数已用完，明天再来参与~']);
    expect((await post(app, '/api/prize/info', {}, token)).body.data).toEqual({ size: 3, remain: 0 });
    // Only prizes of these four kinds move an account and need a ledger row. Other prizes still
    // use up a draw, so the number of rows may be below 3.
    const paying = won.filter((d) => ['money', 'green_points', 'consumption_points', 'contribution_value']
      .includes(demoPrizes.find((p) => p.id === d.body.data)!.kind));
    expect(await ledgerCount(app, user.id, 'prize')).toBe(paying.length);
    expect((await post(app, '/api/prize/raffle')).body.code).toBe(401);
  });

  it('falls on each prize about as often as its weight says', async () => {
    const prizes = await prizesInOrder(app.database);
    const total = prizes.reduce((s, p) => s + p.weight, 0);
    // every roll once is the exact distribution; a random sample should come close to it
    const hits = new Map<number, number>();
    const n = 40000;
    for (let i = 0; i < n; i++) {
      // The roll is a whole number from 0 to total - 1, the range pickWeighted is tested with
      // here.
      const p = pickWeighted(prizes, Math.floor(Math.random() * total));
      hits.set(p.id, (hits.get(p.id) ?? 0) + 1);
    }
    for (const p of prizes) {
      const expected = (p.weight / total) * n;
      // The allowed gap is five times the square root of the expected hits, plus 5 for rare
      // prizes. With 400 expected hits that is 5 * 20 + 5 = 105, wide enough that chance alone
      // practically never fails the test.
      expect(Math.abs((hits.get(p.id) ?? 0) - expected), p.name).toBeLessThan(5 * Math.sqrt(expected) + 5);
    }
    // The lowest and highest rolls must land on the first and last prize, which pins both ends of
    // the range where an off-by-one would show.
    expect(pickWeighted(prizes, 0).id).toBe(prizes[0].id);
    expect(pickWeighted(prizes, total - 1).id).toBe(prizes[prizes.length - 1].id);
  });
});

describe('bad input', () => {
  it('is refused with a message and changes nothing', async () => {
    const { token } = await loginAs(app, DEMO);
    // Values such as '1.5' and '1e3' are numbers to JavaScript, yet must be refused as page
    // numbers. The others lie just outside a limit, such as 51 characters where 50 are allowed.
    await expectRefusedUnchanged(app, [
      { route: '/api/product/lists', form: { page: '0' }, login: false },
      { route: '/api/product/lists', form: { page: '1.5' }, login: false },
      { route: '/api/product/lists', form: { size: '51' }, login: false },
      { route: '/api/product/lists', form: { switch: '3' }, login: false },
      { route: '/api/product/lists', form: { type: '-1' }, login: false },
      { route: '/api/product/lists', form: { name: '玉'.repeat(51) }, login: false },
      { route: '/api/product/lists', form: { page: '1e3' }, login: false },
    ], token);
    // With no free draws the very first raffle is already one too many, so a valid request meets
    // the refusal path.
    await setConfig(app, { prize_free_size: 0 });
    await expectRefusedUnchanged(app, [{ route: '/api/prize/raffle', form: {} }], token);
  });
});
