/*
 * Drives the jade sale, price history, dividend and merchant-right endpoints against a seeded app
 * with two logged-in users. Tests set the scene by moving the server clock, changing settings or
 * adjusting a holding through the ledger, then send requests, often in parallel. Results are
 * checked twice: in the reply, and in the stored balances against the sum of new ledger rows. For
 * that sum, lastLedgerId must be read after the setup and before the action. Refusals go through
 * expectRefused, which compares table snapshots taken around the request.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { now, serverDay, setNow } from '../lib/clock';
import type { Asset } from '../db/ledger';
import {
  advance, appPerTest, DEMO, DEMO2, loginAs, moveFor, post, reload, setConfig as setKitConfig, snapshot, userOf,
} from '../test/kit';

// Selling jade back, the price history, the dividend periods and the merchant rights, through
// the API as the app calls it. Money in fen, jade in ten-thousandths throughout.

const P = 10_000;
const HOUR = 3_600_000;
const DAY = 24 * HOUR;

let app: FastifyInstance;
let demo: { token: string; id: number };
let other: { token: string; id: number };
// Both logins are renewed for each app handed over, since tokens and ids belong to its database.
appPerTest(async (a) => {
  app = a;
  const d = await loginAs(app, DEMO);
  const o = await loginAs(app, DEMO2);
  demo = { token: d.token, id: d.user.id };
  other = { token: o.token, id: o.user.id };
});

/** Moves the server clock to `hh:mm` Shanghai time of today (or `days` later). */
function clockAt(hhmm: string, days = 0) {
  advance(0);
  // The offset is written out, so the result does not depend on the time zone of the machine:
  // '10:00' is 02:00 UTC. The day comes from the server clock, so an earlier shift of it counts.
  const target = Date.parse(`${serverDay()}T${hhmm}:00+08:00`) + days * DAY;
  setNow(target);
}

/** Sets a person's jade holding (a decimal text) through the ledger, as an operator's adjustment would. */
async function setJade(mobile: string, jade: string) {
  const user = await userOf(app, mobile);
  // Posts the difference to the present holding, not the target itself: for '30.5' the amount is
  // 305000 minus the units held. Rounding removes floating-point residue, as jade is kept in whole
  // units.
  await moveFor(app, user.id, 'jade', Math.round(Number(jade) * P) - user.jade, 'adjust');
}
const setConfig = (fields: Record<string, unknown>) => setKitConfig(app, fields);

/**
 * Adds up one user's rows for one asset with an id above the mark. Without such rows the sum would
 * be null, so it falls back to 0, and Number() covers drivers that return sums as text.
 */
const ledgerSum = async (userId: number, asset: Asset, sinceId: number) => Number((await app.database.selectFrom('ledger')
  .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount'), eb.lit(0)).as('s'))
  .where('user_id', '=', userId).where('asset', '=', asset).where('id', '>', sinceId).executeTakeFirstOrThrow()).s);
/**
 * The mark for ledgerSum: rows written later get higher ids. An empty ledger gives 0.
 */
const lastLedgerId = async () => Number((await app.database.selectFrom('ledger')
  .select((eb) => eb.fn.coalesce(eb.fn.max<number>('id'), eb.lit(0)).as('n')).executeTakeFirstOrThrow()).n);

/**
 * The tables a refused request must leave alone. Dividend periods and shares are not among them,
 * so expectRefused makes no statement about those.
 */
const TRADE_TABLES = ['ledger', 'users', 'repurchases', 'dividend_claims', 'merchant_rights', 'merchant_rewards'];
/** Each case refused with a Chinese message (never a 5xx), and nothing stored. */
async function expectRefused(url: string, form: Record<string, string>, token: string, msg?: string | RegExp) {
  const before = await snapshot(app, TRADE_TABLES);
  const r = await post(app, url, form, token);
  const label = `${url} ${JSON.stringify(form)}`;
  expect(r.status, label).toBeLessThan(500);
  expect(r.body.code, label).toBe(0);
  // Without an expected message, any text with a Chinese character will do, which still rules out
  // a bare technical error.
  if (msg) expect(r.body.msg, label).toMatch(msg);
  else expect(r.body.msg, label).toMatch(/[\u4e00-\u9fff]/);
  expect(await snapshot(app, TRADE_TABLES), `${label} changed stored data`).toEqual(before);
}

describe('repurchase', () => {
  it('answers the holding, the settings and seven days of seeded prices ending at today\'s', async () => {
    const q = await post(app, '/api/user/quantity', {}, demo.token);
    // Stored jade is in ten-thousandths while the API speaks in whole jade, hence the division.
    const holding = (await reload(app, demo.id)).jade / P;
    expect(q.body).toMatchObject({ code: 1, data: holding });
    const s = await post(app, '/api/answer/index', {}, demo.token);
    // The value is cut down to whole fen at 1280 fen per jade: a holding of 10.0001 gives
    // 12800.128, so 12800 fen, shown as '128.00'.
    expect(s.body.data).toEqual({
      answer_ktime: '09:00', answer_dtime: '21:00', jade_quantity: holding,
      jade_quantity_price: (Math.floor(holding * 1280) / 100).toFixed(2), answer_size: 10, answer_service_charge: 2,
    });
    const m = (await post(app, '/api/user/maps', {}, demo.token)).body.data as { time: string[]; price: number[] };
    // the seven days ending today, oldest first: across a new year "12-31" comes before "01-01"
    const days = Array.from({ length: 7 }, (_, i) => serverDay(now() - (6 - i) * DAY).slice(5));
    expect(m.time).toEqual(days);
    expect(m.price.at(-1)).toBe(12.8);
  });

  it('a sale moves quantity and fee out of the jade and the value into the money, and the ledger agrees', async () => {
    // Sales are refused outside the hours 09:00 to 21:00, so the clock has to be set first or the
    // result would depend on when the tests run.
    clockAt('10:00');
    await setJade(DEMO.mobile, '30.5');
    const before = await reload(app, demo.id);
    const since = await lastLedgerId();
    // The fee of 2 comes on top of the quantity, so 12.0001 jade leave the holding and 30.5
    // becomes 18.4999.
    const r = await post(app, '/api/answer/send', { size: '10.0001' }, demo.token);
    // 10.0001 jade x 12.80 yuan = 128.00128 yuan: the fraction of a fen is not paid
    expect(r.body).toMatchObject({ code: 1, data: { money: '128.00', jade_quantity: 18.4999 } });
    const after = await reload(app, demo.id);
    expect(before.jade - after.jade).toBe(12.0001 * P);
    expect(after.money_fen - before.money_fen).toBe(12800);
    // The new rows must add up to the change of the balance in both accounts; otherwise a balance
    // was changed without its ledger entry, or the reverse.
    expect(await ledgerSum(demo.id, 'jade', since)).toBe(after.jade - before.jade);
    expect(await ledgerSum(demo.id, 'money', since)).toBe(after.money_fen - before.money_fen);
    const rows = (await post(app, '/api/jade/detail', { type: '3', page: '1', size: '10' }, demo.token)).body.data as { list: { remark: string; size: string }[] };
    // one moment, newest row first
    expect(rows.list.slice(0, 2).map((x) => [x.remark, x.size])).toEqual([['回购手续费', '-2'], ['玉石回购', '-10.0001']]);
  });

  it('the seeded jade ledger has rows on both tabs, newest first', async () => {
    for (const type of ['2', '3']) {
      const d = (await post(app, '/api/jade/detail', { type, page: '1', size: '10' }, demo.token)).body.data as { list: { ctime: string; size: string }[]; total: number };
      // At least two rows per tab are needed, or the order check below would pass without
      // comparing anything.
      expect(d.total, `type ${type}`).toBeGreaterThan(1);
      expect(d.list.every((r) => (type === '2' ? /^\+/ : /^-/).test(r.size))).toBe(true);
      expect([...d.list.map((r) => r.ctime)].sort().reverse()).toEqual(d.list.map((r) => r.ctime));
    }
  });

  it('a sale of exactly the smallest quantity passes', async () => {
    // The last minute before closing, the counterpart of the refused 21:00 in the table that
    // follows.
    clockAt('20:59');
    const r = await post(app, '/api/answer/send', { size: '10' }, demo.token);
    expect(r.body.code).toBe(1);
  });

  // An undefined message accepts any Chinese text. The holding case counts the fee in: 999 + 2 =
  // 1001 jade are needed.
  it.each([
    ['before the hours', '08:59', { size: '10' }, '当前不在回购时间，回购时间为每天09:00-21:00'],
    ['at the closing time', '21:00', { size: '10' }, '当前不在回购时间'],
    ['below the smallest quantity', '10:00', { size: '9.9999' }, '回购数量需大于10'],
    ['beyond the holding with the fee', '10:00', { size: '999' }, /^玉石不足，回购需1001玉石（含手续费2玉石）$/],
    ['no quantity', '10:00', {}, undefined],
    ['a quantity that is no number', '10:00', { size: 'abc' }, undefined],
    ['a negative quantity', '10:00', { size: '-10' }, undefined],
    ['zero', '10:00', { size: '0' }, undefined],
    ['an exponent', '10:00', { size: '1e3' }, undefined],
    ['five decimals', '10:00', { size: '10.00001' }, undefined],
    ['an oversized quantity', '10:00', { size: '100000001' }, undefined],
  ] as const)('refuses a sale %s and changes nothing', async (_name, at, form, msg) => {
    clockAt(at);
    // Text is turned into a pattern anchored at the start only, so a case may give just the
    // beginning of the message, as the one for closing time does.
    await expectRefused('/api/answer/send', { ...form }, demo.token, typeof msg === 'string' ? new RegExp(`^${msg}`) : msg);
  });

  it('refuses a sale while the price is unusable, and without a login', async () => {
    clockAt('10:00');
    // A price that is no number cannot value a sale, so the sale must be refused instead of paying
    // 0 or NaN.
    await setConfig({ jade_price: 'soon' });
    await expectRefused('/api/answer/send', { size: '10' }, demo.token, /今日价格暂未公布/);
    const anon = await post(app, '/api/answer/send', { size: '10' });
    expect(anon.body.code).toBe(401);
  });

  it('parallel sales from one holding never overdraw it and lose no row', async () => {
    clockAt('10:00');
    // Each sale takes 10 jade and a fee of 2. From 30 jade two sales take 24 and leave 6, too
    // little for a third, so six of the eight must fail.
    await setJade(DEMO.mobile, '30');
    const since = await lastLedgerId();
    const replies = await Promise.all(Array.from({ length: 8 }, () => post(app, '/api/answer/send', { size: '10' }, demo.token)));
    const ok = replies.filter((r) => r.body.code === 1).length;
    expect(ok).toBe(2);
    const after = await reload(app, demo.id);
    expect(after.jade).toBe(6 * P);
    expect(await ledgerSum(demo.id, 'jade', since)).toBe(-24 * P);
    expect(await ledgerSum(demo.id, 'money', since)).toBe(2 * 12800);
    // The sale record holds the quantity without the fee, so it is searched by 10 jade, not 12.
    expect(await app.database.selectFrom('repurchases').select('id').where('user_id', '=', demo.id).where('quantity', '=', 10 * P).execute()).toHaveLength(2);
  });

  it('keeps each day\'s price: a changed price shows tomorrow while yesterday keeps its own', async () => {
    // Reads the prices once under the old setting, before the day and the price change. Afterwards
    // the last two entries must be 12.8 and 13.05, not the new price twice.
    await post(app, '/api/user/maps', {}, demo.token);
    advance(DAY);
    await setConfig({ jade_price: '13.05' });
    const m = (await post(app, '/api/user/maps', {}, demo.token)).body.data as { time: string[]; price: number[] };
    expect(m.price.slice(-2)).toEqual([12.8, 13.05]);
    expect(m.time.at(-1)).toBe(serverDay().slice(5));
  });
});

describe('cash dividend', () => {
  // The period with the latest moment, read straight from the table. Once a following period is
  // opened, this returns that one, so a test that needs the earlier one must keep it.
  const period = () => app.database.selectFrom('dividend_periods').selectAll().orderBy('moment', 'desc').limit(1).executeTakeFirstOrThrow();
  // The default token is looked up on each call. As the tests below show, status 0 is a holder who
  // does not qualify, 1 a moment still to come, 2 a claimed share and 3 an expired period.
  const record = async (token = demo.token) => (await post(app, '/api/dividend/index', {}, token)).body.data as
    { dividend_time: string; status: number; dividend_price: string; jade_quantity: string; dividend_size: number };
  // One second past the moment is enough to make claims possible, and still before the period
  // expires.
  const pastMoment = async () => setNow((await period()).moment + 1000);

  it('counts down to a seeded moment, and refuses a claim before it', async () => {
    const r = await record();
    expect(Date.parse(r.dividend_time)).toBe((await period()).moment);
    expect(Date.parse(r.dividend_time)).toBeGreaterThan(now());
    expect(r.status).toBe(1);
    await expectRefused('/api/dividend/draw', {}, demo.token, /^分红时间未到$/);
  });

  it('pays the frozen share once, even to parallel claims, and shows it as claimed', async () => {
    await pastMoment();
    const shown = await record();
    const money = (await reload(app, demo.id)).money_fen;
    const since = await lastLedgerId();
    // Ten claims race for one share: a single one may win, and the other nine must all give the
    // same reason.
    const replies = await Promise.all(Array.from({ length: 10 }, () => post(app, '/api/dividend/draw', {}, demo.token)));
    expect(replies.filter((r) => r.body.code === 1)).toHaveLength(1);
    expect(new Set(replies.filter((r) => r.body.code !== 1).map((r) => r.body.msg))).toEqual(new Set(['您已领取分红']));
    const paid = (await reload(app, demo.id)).money_fen - money;
    // The share is shown as yuan text and paid in fen, so '1.23' has to arrive as 123. Rounding
    // absorbs the floating-point error of the multiplication.
    expect(paid).toBe(Math.round(Number(shown.dividend_price) * 100));
    expect(paid).toBeGreaterThan(0);
    expect(await ledgerSum(demo.id, 'money', since)).toBe(paid);
    expect((await record()).status).toBe(2);
  });

  it('freezes shares at the moment: shares never exceed the pool, and later jade changes none', async () => {
    await pastMoment();
    const before = await record();
    // Raising the holding after the moment must not raise the share already shown.
    await setJade(DEMO.mobile, '100000');
    expect((await record()).dividend_price).toBe(before.dividend_price);
    const { id, pool_fen } = await period();
    const rows = await app.database.selectFrom('dividend_shares').select('amount_fen').where('period_id', '=', id).execute();
    const shares = { n: rows.length, s: rows.reduce((sum, r) => sum + r.amount_fen, 0) };
    expect(shares.n).toBeGreaterThan(1);
    expect(shares.s).toBeLessThanOrEqual(pool_fen);
    // Rounding a share down loses less than one fen, so the remainder stays below the number of
    // shares. A pool of 100 fen for three equal holders pays 33 each and leaves 1.
    expect(pool_fen - shares.s).toBeLessThan(shares.n);
  });

  it('a holder at or below the threshold does not qualify', async () => {
    // Exactly the threshold of 100: holding that much is not enough, it has to be exceeded.
    await setJade(DEMO2.mobile, '100');
    expect((await record(other.token)).status).toBe(0);
    await pastMoment();
    await expectRefused('/api/dividend/draw', {}, other.token, /^您还未满足领取条件$/);
  });

  it('an expired period pays nothing; without a cycle it stays and reads as expired', async () => {
    // A cycle of 0 days means no period follows, so the expired one remains the current one and
    // status 3 can be observed.
    await setConfig({ dividend_cycle_days: 0 });
    setNow((await period()).expires_at + 1000);
    expect((await record()).status).toBe(3);
    await expectRefused('/api/dividend/draw', {}, demo.token, /^分红已过期请等待下次分红$/);
  });

  it('after an expired period the next one is opened a cycle later, with the threshold set then', async () => {
    // Kept before the clock moves, because period() would later return the follow-up.
    const first = await period();
    await setConfig({ dividend_size: 50 });
    // a running period keeps the threshold it was opened with
    expect((await record()).dividend_size).toBe(100);
    setNow(first.expires_at + 1000);
    await expectRefused('/api/dividend/draw', {}, demo.token, /^分红已过期请等待下次分红$/);
    const r = await record();
    // The cycle of 7 days is counted from the old moment, not from the expiry or the time of the
    // request, so late visitors do not shift the schedule.
    expect(Date.parse(r.dividend_time)).toBe(first.moment + 7 * DAY);
    expect(r.status).toBe(1);
    expect(r.dividend_size).toBe(50);
  });
});

describe('jade-merchant rights', () => {
  // Opening a right sends the level's id, while claiming a reward sends mid, the user's own right.
  // mid is 0 for a level the user has not opened, and size is the price in jade.
  type View = { id: number; mid: number; lv: number; status: number; is_fenhong: number; size: number; pay: number };
  const list = async (token = demo.token) => (await post(app, '/api/merchant/index', {}, token)).body.data as View[];

  it('lists the five seeded levels with the demo account\'s opened right', async () => {
    const l = await list();
    expect(l.map((m) => [m.lv, m.size, m.pay, m.status])).toEqual([[1, 50, 30, 1], [2, 200, 30, 0], [3, 500, 30, 0], [4, 1000, 60, 0], [5, 3000, 90, 0]]);
    expect(l[0].mid).toBeGreaterThan(0);
    expect(l.slice(1).every((m) => m.mid === 0)).toBe(true);
  });

  it('opening debits the price once; parallel purchases of one level open one right', async () => {
    await setJade(DEMO.mobile, '1000');
    const since = await lastLedgerId();
    // All six requests can afford the level, since 1000 jade would pay for five, so only the check
    // for an already opened right can stop the repeats. One debit of 200 leaves 800.
    const replies = await Promise.all(Array.from({ length: 6 }, () => post(app, '/api/merchant/liberal', { id: '2' }, demo.token)));
    expect(replies.filter((r) => r.body.code === 1)).toHaveLength(1);
    expect(replies.find((r) => r.body.code !== 1)?.body.msg).toBe('该权益已开通，有效期内无需重复开通');
    expect((await reload(app, demo.id)).jade).toBe(800 * P);
    expect(await ledgerSum(demo.id, 'jade', since)).toBe(-200 * P);
    expect((await list())[1].status).toBe(1);
  });

  // These cases rely on the seed: the demo user holds less than 3000 jade and already has level 1.
  it.each([
    ['more jade than the holding', { id: '5' }, /^玉石不足，开通需要3000玉石$/],
    ['an unknown level', { id: '99' }, /^权益不存在$/],
    ['no id', {}, undefined],
    ['an id that is no number', { id: 'x' }, undefined],
    ['an opened level again', { id: '1' }, /^该权益已开通/],
  ] as const)('refuses to open %s', async (_n, form, msg) => {
    await expectRefused('/api/merchant/liberal', { ...form }, demo.token, msg);
  });

  it('pays a right\'s daily reward once per server day, only while valid', async () => {
    const [first] = await list();
    const jade = (await reload(app, demo.id)).jade;
    const since = await lastLedgerId();
    const replies = await Promise.all(Array.from({ length: 5 }, () => post(app, '/api/merchant/fenhong', { merchant_id: String(first.mid) }, demo.token)));
    expect(replies.filter((r) => r.body.code === 1)).toHaveLength(1);
    // The daily reward of the first level is 2 jade. Five parallel claims may add it once, to the
    // balance and to the ledger alike.
    expect((await reload(app, demo.id)).jade - jade).toBe(2 * P);
    expect(await ledgerSum(demo.id, 'jade', since)).toBe(2 * P);
    expect((await list())[0].is_fenhong).toBe(1);
    await expectRefused('/api/merchant/fenhong', { merchant_id: String(first.mid) }, demo.token, /^今日奖励已领取/);

    // The limit goes by server day, so moving on one day makes the same right claimable again.
    advance(DAY);
    expect((await list())[0].is_fenhong).toBe(0);
    expect((await post(app, '/api/merchant/fenhong', { merchant_id: String(first.mid) }, demo.token)).body.code).toBe(1);

    // With the day before, 32 days have passed, which is beyond the validity of the seeded right.
    advance(31 * DAY);
    demo.token = (await loginAs(app, DEMO)).token; // the login of a month ago has run out too
    expect((await list())[0].status).toBe(0);
    await expectRefused('/api/merchant/fenhong', { merchant_id: String(first.mid) }, demo.token, /^权益已过期/);
    // an expired right may be bought anew
    await setJade(DEMO.mobile, '60');
    // Level 1 costs 50 of the 60 jade. The same purchase was refused while the right was valid, so
    // the expiry alone makes the difference.
    expect((await post(app, '/api/merchant/liberal', { id: '1' }, demo.token)).body.code).toBe(1);
  });

  // The right of the demo user is named by a marker, because its id is known only once the app is
  // seeded. An empty id stands for a form without the field.
  it.each([
    ['another user\'s right', 'demo-right'],
    ['a level never opened', '0'],
    ['no right id', ''],
    ['an id that is no number', '1e3'],
  ])('refuses a claim for %s', async (_n, id) => {
    const mid = id === 'demo-right' ? String((await list())[0].mid) : id;
    // The claim is sent by the second user, while the id above was read from the demo user's list,
    // so an existing and valid right is refused for its owner alone.
    await expectRefused('/api/merchant/fenhong', mid === '' ? {} : { merchant_id: mid }, other.token);
  });
});
