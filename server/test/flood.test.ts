/*
 * Runs the server in process and checks two promises: a per-user limit on value-moving requests,
 * and daily totals that agree with the ledger rows they summarise. Logins and requests go through
 * the HTTP routes, while balances, row counts and query plans are read or set straight on the
 * app's database. The server clock is shared state: a case sets it before it acts, because both
 * the minute being counted and the day a row belongs to follow from it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { buildApp } from '../app';
import { POINT_SCALE } from '../lib/amount';
import { resetClock, serverDay, setNow } from '../lib/clock';
import { ACTIONS_PER_MINUTE } from '../services/actionLimit';
import { appPerTest, DEMO, DEMO2, loginAs, moveFor, newPerson, post, sqliteFile } from './kit';
import { testEngine } from './postgres';

// One account sending transfers as fast as it can: the limit stops it, and what the screens
// read of a ledger costs the same for a ledger of any length.

const P = POINT_SCALE;
let app: FastifyInstance;
appPerTest((a) => {
  app = a;
});

/**
 * Transfers here are 0.01 each, so 1000 points cover 100,000 of them at face value: a refusal in
 * these cases comes from the limit, not from an empty balance.
 */
async function people() {
  const me = await loginAs(app, DEMO);
  const other = await loginAs(app, DEMO2);
  await greenPointsOf(app, me.user.id, 1000 * P);
  return { me, other };
}

/**
 * Overwrites the balance column rather than adding to it, and writes no ledger row. The app is a
 * parameter because the two-server case builds its own.
 */
const greenPointsOf = (on: FastifyInstance, userId: number, amount: number) =>
  on.database.updateTable('users').set({ green_points: amount }).where('id', '=', userId).execute();
/**
 * Database drivers may return a count as a string, so it is converted before being compared.
 */
const ledgerRows = async () => Number((await app.database.selectFrom('ledger').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);

const transfer = (token: string, code: string) => post(app, '/api/green/passon', { invitation_code: code, size: '0.01' }, token);

// The clock stands still in these cases: a minute's count must not roll over on a slow machine.
function stillClock() {
  beforeEach(() => {
    // Only Date is faked. Real timers and promises keep running, so requests and database work
    // still finish while the time stands still.
    vi.useFakeTimers({ toFake: ['Date'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });
}

describe('value-moving requests per user', () => {
  stillClock();
  it(`answers ${ACTIONS_PER_MINUTE} a minute, refuses the next, and counts again in the next minute`, async () => {
    setNow(Date.parse('2028-02-29T10:00:00+08:00'));
    const { me, other } = await people();
    for (let i = 0; i < ACTIONS_PER_MINUTE; i++) {
      expect((await transfer(me.token, other.user.invitation_code)).body.code, `transfer ${i + 1}`).toBe(1);
    }
    // Taken after the last accepted transfer, so an equal count below proves that the refused one
    // left no ledger row.
    const before = await ledgerRows();
    const over = await transfer(me.token, other.user.invitation_code);
    expect(over).toMatchObject({ status: 429, body: { code: 0, msg: '操作过于频繁，请稍后再试' } });
    expect(await ledgerRows()).toBe(before);
    // reading is not limited, nor is another person
    expect((await post(app, '/api/green/info', {}, me.token)).body.code).toBe(1);
    expect((await transfer(other.token, me.user.invitation_code)).body.code).toBe(1);

    // Exactly 60 seconds after the first batch, which was sent at 10:00:00, so this request falls
    // in a new minute.
    setNow(Date.parse('2028-02-29T10:01:00+08:00'));
    expect((await transfer(me.token, other.user.invitation_code)).body.code).toBe(1);
  });

  it('counts a burst sent at once exactly', async () => {
    setNow(Date.parse('2028-02-29T10:00:00+08:00'));
    const { me, other } = await people();
    // All requests start before any reply is awaited. A limit that read its count and wrote it
    // back in separate steps could let several through on the same value; here exactly 20 must be
    // refused.
    const replies = await Promise.all(Array.from({ length: ACTIONS_PER_MINUTE + 20 }, () => transfer(me.token, other.user.invitation_code)));
    expect(replies.filter((r) => r.body.code === 1)).toHaveLength(ACTIONS_PER_MINUTE);
    expect(replies.filter((r) => r.status === 429)).toHaveLength(20);
  });

  it.each([
    ['/api/green/open', {}], ['/api/user/sign', {}], ['/api/withdraw/send', { type: '2', price: '100', identity: '13800000001', name: '林翠' }],
    ['/api/jade/initiate', { type: '1', size: '1' }], ['/api/answer/send', { size: '1' }], ['/api/shang/join', { id: '1' }],
    ['/api/product/orders', { id: '1', num: '1' }], ['/api/dividend/draw', {}], ['/api/merchant/fenhong', { merchant_id: '1' }],
  ])('limits %s too', async (route, body) => {
    setNow(Date.parse('2028-02-29T10:00:00+08:00'));
    const { me } = await people();
    // Any status but 429 will do, since a route may turn a repeated request down for its own
    // reasons. Such an attempt must still count, or the request after the loop would not be
    // limited.
    for (let i = 0; i < ACTIONS_PER_MINUTE; i++) expect((await post(app, route, body, me.token)).status, `${route} ${i + 1}`).not.toBe(429);
    expect((await post(app, route, body, me.token)).body.msg).toBe('操作过于频繁，请稍后再试');
  });
});

describe('the limit across instances', () => {
  stillClock();
  const dirs: string[] = [];
  const apps: FastifyInstance[] = [];
  afterEach(async () => {
    // Apps close before their directories are removed, as they may still hold the database files
    // open. splice(0) also empties the lists, so the next test does not close or delete the same
    // things again.
    for (const a of apps.splice(0)) await a.close();
    for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
    resetClock();
  });

  it('is one count for two servers on one database', async () => {
    setNow(Date.parse('2028-02-29T10:00:00+08:00'));
    const dir = mkdtempSync(path.join(tmpdir(), 'qelvara-flood-'));
    dirs.push(dir);
    // The awaits run in turn, so the first server has finished setting up the directory before the
    // second one opens it.
    const [a, b] = [await buildApp({ dataDir: dir, dev: true }), await buildApp({ dataDir: dir, dev: true })];
    apps.push(a, b);
    const me = await loginAs(a, DEMO);
    const other = await loginAs(a, DEMO2);
    await greenPointsOf(a, me.user.id, 1000 * P);
    const send = (on: FastifyInstance) => post(on, '/api/green/passon', { invitation_code: other.user.invitation_code, size: '0.01' }, me.token);
    // Even turns go to b and odd ones to a, so each server handles about half the limit. Counts
    // kept per process would let both final requests through. The token came from a, so b must
    // honour it too.
    for (let i = 0; i < ACTIONS_PER_MINUTE; i++) expect((await send(i % 2 ? a : b)).body.code).toBe(1);
    expect((await send(a)).status).toBe(429);
    expect((await send(b)).status).toBe(429);
  });
});

describe('ledger figures from the daily totals', () => {
  const DAY = 86_400_000;

  async function move(userId: number, amount: number, at: number) {
    // The clock has to be set first: moveFor is given no time, so the row takes the server's
    // current one.
    setNow(at);
    await moveFor(app, userId, 'green_points', amount, 'adjust', '测试');
  }

  it('keeps each day of each asset beside its rows, a movement at midnight on the right day', async () => {
    // the clock stands still, so a row set a millisecond before midnight is written then
    vi.useFakeTimers({ toFake: ['Date'] });
    onTestFinished(() => {
      vi.useRealTimers();
    });
    const midnight = Date.parse('2028-03-01T00:00:00+08:00');
    setNow(midnight - DAY);
    // someone with no demo history, whichever day the run starts on
    const me = await newPerson(app, '15900000001');
    // The two days get 5 in and 2 out at 23:59:59.999 on 29 February, then 3 in at 00:00:00.000
    // and 1 out at 23:59:59.999 on 1 March. Income comes first, so the running sum goes 5, 3, 6, 5
    // and never drops below zero.
    await move(me.user.id, 5 * P, midnight - 1);
    await move(me.user.id, -2 * P, midnight - 1);
    await move(me.user.id, 3 * P, midnight);
    await move(me.user.id, -1 * P, midnight + DAY - 1);
    // Steps back to one second past midnight, still on 1 March. The figures cover that whole
    // server day, in points rather than scaled units, and leave out the 5 and 2 of the day before.
    setNow(midnight + 1000);
    const info = (await post(app, '/api/green/info', {}, me.token)).body.data as Record<string, number>;
    expect(info).toMatchObject({ time_income: 3, disburse: 1 });

    const kept = await app.database.selectFrom('ledger_days').selectAll()
      .where('user_id', '=', me.user.id).where('asset', '=', 'green_points').orderBy('day').execute();
    expect(kept).toEqual([
      expect.objectContaining({ day: '2028-02-29', income: 5 * P, spending: 2 * P, income_rows: 1, spending_rows: 1 }),
      expect.objectContaining({ day: '2028-03-01', income: 3 * P, spending: 1 * P, income_rows: 1, spending_rows: 1 }),
    ]);
    // what is kept is what the rows add up to, each on its server day
    const summed = new Map<string, Record<string, number>>();
    for (const r of await app.database.selectFrom('ledger').select(['user_id', 'asset', 'amount', 'created_at']).execute()) {
      const key = `${r.user_id} ${r.asset} ${serverDay(Number(r.created_at))}`;
      const d = summed.get(key) ?? { income: 0, spending: 0, income_rows: 0, spending_rows: 0 };
      // A zero amount adds to neither side but still creates an entry for its day, so a stored row
      // of zeros would have to match it.
      if (r.amount > 0) Object.assign(d, { income: d.income + r.amount, income_rows: d.income_rows + 1 });
      if (r.amount < 0) Object.assign(d, { spending: d.spending - r.amount, spending_rows: d.spending_rows + 1 });
      summed.set(key, d);
    }
    // The key columns are split off, leaving just the totals to compare. Map equality ignores
    // order and fails on a missing day as well as a surplus one.
    const stored = new Map((await app.database.selectFrom('ledger_days').selectAll().execute())
      .map(({ user_id, asset, day, ...d }) => [`${user_id} ${asset} ${day}`, d]));
    expect(stored).toEqual(summed);
  });

  it.each([
    ['both', undefined, 7],
    ['income', '2', 4],
    ['spending', '3', 3],
  ])('counts the %s pages from the totals', async (_n, type, total) => {
    setNow(Date.parse('2028-02-29T07:00:00+08:00'));
    const { me } = await people();
    // The demo user may already have movements, so they are counted from the rows first, with the
    // same direction filter as the page.
    const base = Number((await app.database.selectFrom('ledger').select((eb) => eb.fn.countAll().as('n'))
      .where('user_id', '=', me.user.id).where('asset', '=', 'green_points')
      .where('amount', type === '3' ? '<' : type === '2' ? '>' : '<>', 0).executeTakeFirstOrThrow()).n);
    const start = Date.parse('2028-02-29T08:00:00+08:00');
    // Turns 0, 2, 4 and 6 are income and 1, 3 and 5 spending, one a day: 4 and 3, 7 together. The
    // total must span all those days although a page holds three rows.
    for (let i = 0; i < 7; i++) await move(me.user.id, i % 2 ? -P : P, start + i * DAY);
    const page = (await post(app, '/api/green/detail', { ...(type ? { type } : {}), page: '1', size: '3' }, me.token)).body.data as { total: number; list: unknown[] };
    expect(page.total).toBe(base + total);
    expect(page.list).toHaveLength(3);
  });

  it.each([
    ['a page of both directions', "SELECT * FROM ledger WHERE user_id = 1 AND asset IN ('green_points') ORDER BY created_at DESC, id DESC LIMIT 10", 'ledger_page'],
    ['a page of income', "SELECT * FROM ledger WHERE user_id = 1 AND asset IN ('green_points') AND amount > 0 ORDER BY created_at DESC, id DESC LIMIT 10", 'ledger_page_in'],
    ['a page of spending', "SELECT * FROM ledger WHERE user_id = 1 AND asset IN ('green_points') AND amount < 0 ORDER BY created_at DESC, id DESC LIMIT 10", 'ledger_page_out'],
  // the plans are SQLite's; PostgreSQL chooses its own from its statistics
  ])('reads %s along its index, without sorting', { skip: testEngine === 'postgres' }, (_n, query, index) => {
    // The query is planned, not run, so user 1 needs no rows. SQLite reports a separate sort step
    // as a TEMP B-TREE, and its absence means the index already delivers the order.
    const plan = (sqliteFile(app).prepare(`EXPLAIN QUERY PLAN ${query}`).all() as { detail: string }[]).map((r) => r.detail).join('; ');
    expect(plan).toContain(`USING INDEX ${index}`);
    expect(plan).not.toContain('TEMP B-TREE');
  });
});

