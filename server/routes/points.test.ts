/*
 * Drives the points routes through posted requests and judges them by the database before and
 * after. Accepted movements run inside `conserved`, which compares new ledger rows with the
 * balance changes of both users; refusals are bracketed by two `stored` snapshots that must be
 * equal. Time comes from the settable server clock, so hours, output times and day changes are
 * reached by moving it rather than by waiting. Balances in the database are whole units, while
 * requests and replies speak in points.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { tableRows } from '../db/inspect';
import type { Asset } from '../db/ledger';
import type { UserRow } from '../db/users';
import { dayMoment, moveClock, now, serverDay, setNow } from '../lib/clock';
import { appPerTest, DEMO, DEMO2, ledgerCount, loginAs, moveFor, post, reload, type Reply, setConfig } from '../test/kit';

// Green points, jade mining and consumption points: every movement is conserved (the ledger
// rows of a request add up to the balance change), a refusal stores nothing, and claims and
// transfers hold under parallel requests.

let app: FastifyInstance;
let token: string;
/**
 * Both rows are as read at login, so their balances go stale once a test moves points. Tests take
 * only the id and invitation code from them and use `reload` for current balances.
 */
let me: UserRow;
let other: UserRow;
appPerTest(async (a) => {
  app = a;
  ({ token, user: me } = await loginAs(app, DEMO));
  other = (await loginAs(app, DEMO2)).user;
});

/**
 * Units in one point: the smallest quantity, 0.0001, is 1 unit, and 33.3333 points are 333_333
 * units.
 */
const P = 10_000;
const BALANCES = ['green_points', 'consumption_points', 'jade', 'contribution_value'] as const;
type Column = (typeof BALANCES)[number];

/** Sets a balance through an adjusting ledger row, as the development surface does. */
async function setBalance(userId: number, asset: Asset & Column, units: number) {
  // The ledger takes movements, not totals, so the target becomes a difference: going from 12 to
  // 30 points gives a delta of 180_000 units.
  const delta = units - (await reload(app, userId))[asset];
  // A balance already at the target writes no ledger row.
  if (delta) await moveFor(app, userId, asset, delta, 'adjust', '测试调整');
}

/** The server clock at a time of day, today. */
function clockAt(hhmm: string) {
  const [h, m] = hhmm.split(':').map(Number);
  // '19:59' becomes 71_940 seconds into the day. The day is read from the current clock, so a
  // second call can also move time backwards within the same day.
  setNow(dayMoment(serverDay(), h * 3600 + m * 60));
}

const balances = async (u: UserRow) => {
  const row = await reload(app, u.id);
  return Object.fromEntries(BALANCES.map((b) => [b, row[b]]));
};
/**
 * Sums only rows newer than `sinceId`. An asset without such rows has no group in the result,
 * hence the fallback to 0, and `Number` covers a driver that returns sums as text.
 */
const ledgerSums = async (u: UserRow, sinceId: number) => {
  const rows = await app.database.selectFrom('ledger').select(['asset', (eb) => eb.fn.sum<number>('amount').as('s')])
    .where('user_id', '=', u.id).where('id', '>', sinceId).groupBy('asset').execute();
  return Object.fromEntries(BALANCES.map((b) => [b, Number(rows.find((r) => r.asset === b)?.s ?? 0)]));
};
/**
 * An empty ledger gives 0 instead of null, so the `id > since` filter still works.
 */
const lastLedgerId = async () => Number((await app.database.selectFrom('ledger')
  .select((eb) => eb.fn.coalesce(eb.fn.max<number>('id'), eb.lit(0)).as('id')).executeTakeFirstOrThrow()).id);
/**
 * A text snapshot, so that one `toBe` compares everything. It covers three whole tables and the
 * four balance columns of all users; other user columns are not watched. Users are sorted by id so
 * that row order cannot make two equal states differ.
 */
const stored = async () => JSON.stringify([
  await tableRows(app.database, 'ledger'),
  await tableRows(app.database, 'green_claims'),
  await tableRows(app.database, 'minings'),
  await app.database.selectFrom('users').select(['id', ...BALANCES]).orderBy('id').execute(),
]);

/** Runs `act` and shows that each user's ledger rows add up to their balance change. */
async function conserved<T>(act: () => Promise<T>): Promise<{ result: T; change: Record<string, Record<string, number>> }> {
  // Taken before `act`, so ledger rows written by a test's own setup, such as those of
  // `setBalance`, stay out of the sums.
  const since = await lastLedgerId();
  const before = [await balances(me), await balances(other)];
  const result = await act();
  const change: Record<string, Record<string, number>> = {};
  // The order here must match that of `before`, since index `i` pairs each user with the earlier
  // balances.
  for (const [i, u] of [me, other].entries()) {
    const after = await balances(u);
    const diff = Object.fromEntries(BALANCES.map((b) => [b, after[b] - before[i][b]]));
    expect(await ledgerSums(u, since), `ledger of user ${u.id}`).toEqual(diff);
    change[u === me ? 'me' : 'other'] = diff;
  }
  return { result, change };
}

/**
 * A refusal is a reply with code 0 and a status below 500, so a crash does not pass as one. A
 * given `msg` has to occur in the reply as plain text, so its brackets need no escaping; without
 * one, any message containing a Chinese character will do.
 */
function expectRefused(r: Reply, msg?: string) {
  expect(r.status).toBeLessThan(500);
  expect(r.body.code).toBe(0);
  expect(r.body.msg).toMatch(msg ?? /[\u4e00-\u9fff]/);
}

describe('green points: the day\'s income', () => {
  it('releases part of the contribution value once per server day, and says so in the summary', async () => {
    await setBalance(me.id, 'contribution_value', 30 * P);
    const info = (await post(app, '/api/green/info', {}, token)).body.data as Record<string, number>;
    expect(info.contribution_value).toBe(30);
    const { result, change } = await conserved(() => post(app, '/api/green/open', {}, token));
    // A tenth is released: 30 points of contribution value give 3 green points and leave 27.
    expect(result.body).toMatchObject({ code: 1, data: { size: 3 } });
    expect(change.me).toMatchObject({ green_points: 3 * P, contribution_value: -3 * P });
    const after = (await post(app, '/api/green/info', {}, token)).body.data as Record<string, number>;
    // The summary shows 0 after the day's claim although the user's row still holds 27 points.
    expect(after.contribution_value).toBe(0);
    expect(after.green_integral).toBe(info.green_integral + 3);
    expect(after.time_income).toBe(info.time_income);

    const before = await stored();
    expectRefused(await post(app, '/api/green/open', {}, token), '今日收益已领取，明天再来吧');
    expect(await stored()).toBe(before);

    // One day in milliseconds. The claim opens again and takes a tenth of what is left: 27 points
    // give 2.7.
    moveClock(86_400_000);
    expect((await post(app, '/api/green/open', {}, token)).body).toMatchObject({ code: 1, data: { size: 2.7 } });
  });

  it('pays once under 50 parallel claims', async () => {
    await setBalance(me.id, 'contribution_value', 10 * P);
    const start = (await reload(app, me.id)).green_points;
    const replies = await Promise.all(Array.from({ length: 50 }, () => post(app, '/api/green/open', {}, token)));
    // Checks the replies and the balance separately: one success among the 50, and a credit of
    // exactly a tenth of 10 points. A second payment hidden behind a refusal would still show in
    // the balance.
    expect(replies.filter((r) => r.body.code === 1)).toHaveLength(1);
    expect(replies.every((r) => r.status < 500)).toBe(true);
    expect((await reload(app, me.id)).green_points - start).toBe(1 * P);
  });

  it('has nothing to release without contribution value', async () => {
    await setBalance(me.id, 'contribution_value', 0);
    expect((await post(app, '/api/green/info', {}, token)).body.data).toMatchObject({ contribution_value: 0 });
    const before = await stored();
    expectRefused(await post(app, '/api/green/open', {}, token), '贡献值不足，暂无可领取的收益');
    expect(await stored()).toBe(before);
  });

  it('needs a login', async () => {
    for (const path of ['/api/green/info', '/api/green/open', '/api/green/passon', '/api/jade/initiate', '/api/consumption/index']) {
      expect((await post(app, path)).body.code, path).toBe(401);
    }
  });
});

describe('green points: transfers', () => {
  // Default arguments are evaluated at each call, so `other` and `token` are those of the running
  // test, even though the function is created before the setup hook has filled them.
  const transfer = (size: string, code = other.invitation_code, t = token) => post(app, '/api/green/passon', { invitation_code: code, size }, t);

  it('debits quantity plus fee and credits the quantity, in one step with a row each', async () => {
    // The fee is a percentage: 5 percent of 10 points is 0.5, so the sender pays 10.5 and the
    // recipient gets 10.
    expect((await post(app, '/api/green/passoninfo', {}, token)).body.data).toEqual({ transferring: 5 });
    await setBalance(me.id, 'green_points', 100 * P);
    const spent = ((await post(app, '/api/green/info', {}, token)).body.data as Record<string, number>).disburse;
    const { result, change } = await conserved(() => transfer('10'));
    expect(result.body).toMatchObject({ code: 1, msg: '转赠成功', data: { size: 10, fee: 0.5 } });
    expect(change.me.green_points).toBe(-10.5 * P);
    expect(change.other.green_points).toBe(10 * P);
    const out = (await post(app, '/api/green/detail', { type: '3', page: '1' }, token)).body.data as { list: { size: string; remark: string }[] };
    // Quantity and fee leave the sender as a single ledger row, not as two.
    expect(out.list[0]).toMatchObject({ size: '-10.5' });
    const info = (await post(app, '/api/green/info', {}, token)).body.data as Record<string, number>;
    expect(info.disburse - spent).toBe(10.5);
  });

  it('charges a fraction of the smallest unit as a whole unit, and matches the recipient in any case', async () => {
    await setConfig(app, { transferring: 0.7 });
    await setBalance(me.id, 'green_points', 1 * P);
    // The quantity is 1 unit and 0.7 percent of it is 0.007 units, which is rounded up to 1. The
    // sender therefore pays 2 units and the recipient receives 1.
    const { change } = await conserved(() => transfer('0.0001', other.invitation_code.toLowerCase()));
    expect(change.me.green_points).toBe(-2);
    expect(change.other.green_points).toBe(1);
  });

  interface TransferCase {
    name: string;
    /**
     * Laid over a valid body: a string replaces the field, and undefined removes it, which keeps a
     * missing field apart from an empty one.
     */
    form: Record<string, string | undefined>;
    msg: string;
    config?: Record<string, unknown>;
    deleteOther?: boolean;
    self?: boolean;
  }
  it.each<TransferCase>([
    { name: 'switch off (before the inputs)', config: { Increase_switch: 0 }, form: { invitation_code: '', size: '' }, msg: '转赠关闭中' },
    { name: 'switch off as text', config: { Increase_switch: '0' }, form: { size: '1' }, msg: '转赠关闭中' },
    { name: 'no recipient', form: { invitation_code: '', size: '1' }, msg: '请填写转赠人' },
    { name: 'missing quantity', form: { size: undefined }, msg: '请填写正确的数量' },
    ...['', '0', '-1', 'abc', '1e3', '0x10', '1.23456', '12345678901234', ' ', 'Infinity', '1,5'].map((size) => ({
      name: `quantity "${size}"`, form: { size }, msg: '请填写正确的数量',
    })),
    { name: 'unknown recipient', form: { invitation_code: 'ZZZZZZ' }, msg: '对方ID不存在，请核对后再试' },
    { name: 'recipient with odd characters', form: { invitation_code: "x' OR 1=1 --" }, msg: '对方ID不存在，请核对后再试' },
    { name: 'deleted recipient', deleteOther: true, form: {}, msg: '对方ID不存在，请核对后再试' },
    { name: 'oneself', self: true, form: {}, msg: '不能转赠给自己' },
    { name: 'balance short of the fee', form: { size: '100' }, msg: '绿色积分不足（需含手续费）' },
  ])('refuses $name and stores nothing', async ({ config, form, msg, deleteOther, self }) => {
    // Enough for the default quantity of 1 plus its fee, so the refusal comes from what the case
    // changes. The quantity 100 fails because it needs 105 with the fee.
    await setBalance(me.id, 'green_points', 100 * P);
    if (config) await setConfig(app, config);
    // The row and its invitation code stay in the table, so this differs from an unknown code: the
    // lookup has to take `deleted_at` into account.
    if (deleteOther) await app.database.updateTable('users').set({ deleted_at: now() }).where('id', '=', other.id).execute();
    const body: Record<string, string> = { invitation_code: self ? me.invitation_code : other.invitation_code, size: '1' };
    for (const [k, v] of Object.entries(form)) {
      if (v === undefined) delete body[k];
      else body[k] = v;
    }
    // Must come after the setup above, which itself writes ledger rows and changes users.
    const before = await stored();
    expectRefused(await post(app, '/api/green/passon', body, token), msg);
    expect(await stored()).toBe(before);
  });

  it('never overdraws under 30 parallel transfers from one balance, and loses no row', async () => {
    await setBalance(me.id, 'green_points', 100 * P);
    const { result, change } = await conserved(() => Promise.all(Array.from({ length: 30 }, () => transfer('10'))));
    const accepted = result.filter((r) => r.body.code === 1);
    // Each transfer costs 10.5 points: nine take 94.5 and leave 5.5, too little for a tenth, so
    // the other 21 are refused.
    expect(accepted).toHaveLength(9);
    expect(result.filter((r) => r.body.msg === '绿色积分不足（需含手续费）')).toHaveLength(21);
    expect((await reload(app, me.id)).green_points).toBe(100 * P - 9 * 10.5 * P);
    expect(change.other.green_points).toBe(90 * P);
  });
});

describe('points ledgers', () => {
  it.each([
    { path: '/api/green/detail', asset: 'green_points' as const },
    { path: '/api/consumption/detail', asset: 'consumption_points' as const },
    { path: '/api/jade/detail', asset: 'jade' as const },
  ])('$path pages income (2) and expense (3) apart, newest first', async ({ path, asset }) => {
    // Awaited one by one so that the rows are written in order and 收入25 is the newest income.
    for (let i = 1; i <= 25; i++) await moveFor(app, me.id, asset, i * P, 'test', `收入${i}`);
    await moveFor(app, me.id, asset, -P, 'test', '支出');
    const page = async (type: string, p: string) => (await post(app, path, { type, page: p, size: '10' }, token)).body.data as
      { total: number; list: { remark: string; size: string; ctime: string }[] };
    const first = await page('2', '1');
    // The account may already hold income rows. They are older than the 25 added here, so they
    // come after them in the list.
    const incomeBefore = first.total - 25;
    expect(first.list[0]).toMatchObject({ remark: '收入25', size: '+25' });
    expect(first.list[0].ctime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // The third page of 10 starts at row 21: five of the new rows, then older ones until the page
    // is full.
    expect((await page('2', '3')).list).toHaveLength(Math.min(10, 5 + incomeBefore));
    const out = await page('3', '1');
    expect(out.list.every((r) => r.size.startsWith('-'))).toBe(true);
    expect(out.list[0]).toMatchObject({ remark: '支出', size: '-1' });
    // Each entry overrides one field of an otherwise valid request, so the refusal is due to that
    // field alone.
    for (const bad of [{ type: '4' }, { page: '0' }, { size: '51' }, { page: '1e3' }] as Record<string, string>[]) {
      expectRefused(await post(app, path, { type: '2', page: '1', ...bad }, token));
    }
  });

  it('the seeded demo account has rows on both tabs of both ledgers', async () => {
    for (const path of ['/api/green/detail', '/api/consumption/detail']) {
      for (const type of ['2', '3']) {
        const r = (await post(app, path, { type, page: '1' }, token)).body.data as { total: number };
        expect(r.total, `${path} ${type}`).toBeGreaterThan(0);
      }
    }
    const mining = (await post(app, '/api/jade/index', {}, token)).body.data as { all_size: number };
    expect(mining.all_size).toBeGreaterThan(0);
  });
});

describe('jade mining', () => {
  const mine = (type: string, size: string) => post(app, '/api/jade/initiate', { type, size }, token);
  const summary = async () => (await post(app, '/api/jade/index', {}, token)).body.data as Record<string, number | string>;

  it('estimates and credits the same jade, at the day\'s output time by the server clock', async () => {
    clockAt('10:00');
    await setBalance(me.id, 'green_points', 100 * P);
    const start = await summary();
    expect(start).toMatchObject({ kuang_ktime: '08:00', kuang_dtime: '19:00', green_integral_scale: 1.5, green_integral: 100 });
    // 1.5 percent of 33.3333 is 0.4999995, which is cut to four decimals; rounding to nearest
    // would give 0.5. The mining below must credit this same figure.
    expect((await post(app, '/api/jade/size', { type: '2', size: '33.3333' }, token)).body.data).toBe(0.4999);
    // The estimate accepts a zero quantity and answers 0, whereas starting a mining with '0' is
    // refused.
    expect((await post(app, '/api/jade/size', { type: '2', size: '0' }, token)).body.data).toBe(0);

    const { result, change } = await conserved(() => mine('2', '33.3333'));
    expect(result.body).toMatchObject({ code: 1, data: { size: 0.4999 } });
    expect(result.body.msg).toContain('20:00');
    // Starting a mining only takes the green points; the jade arrives at the output time.
    expect(change.me).toMatchObject({ green_points: -333_333, jade: 0 });

    clockAt('19:59');
    expect(await summary()).toMatchObject({ size: 0, all_size: start.all_size });
    // The clock moves inside the act, and the summary request that follows brings about the
    // credit, so its ledger row falls within the window `conserved` measures.
    const credit = await conserved(async () => {
      clockAt('20:00');
      return summary();
    });
    expect(credit.change.me.jade).toBe(4999);
    expect(credit.result).toMatchObject({ size: 0.4999, all_size: Number(start.all_size) + 0.4999 });
    // Later requests on the same day must not pay the mining again, so the count of output rows
    // has to stay the same at 23:00.
    const jadeRows = await ledgerCount(app, me.id, 'mining_output');
    clockAt('23:00');
    await summary();
    expect(await ledgerCount(app, me.id, 'mining_output')).toBe(jadeRows);
  });

  it('pays consumption points for type 1 and shows them as today\'s spending', async () => {
    clockAt('12:00');
    await setBalance(me.id, 'consumption_points', 88 * P);
    const index = async () => (await post(app, '/api/consumption/index', {}, token)).body.data as Record<string, number>;
    // Read after `setBalance`, so that whatever the day's spending already holds is part of the
    // baseline and only the 50 points mined count.
    const spent = (await index()).day_disburse;
    const { change } = await conserved(() => mine('1', '50'));
    expect(change.me.consumption_points).toBe(-50 * P);
    const after = await index();
    expect(after.all_consumption_points).toBe(38);
    expect(after.day_disburse - spent).toBe(50);
  });

  // The end of the hours is exclusive: 19:00 is already refused. Amount cases run at 09:00, within
  // the hours, so the time check does not answer first. 9.9999 and 100.0001 each miss their limit
  // by a single unit.
  it.each([
    { name: 'before the hours', at: '07:59', form: ['2', '10'], msg: '当前不在开采时间内（08:00-19:00）' },
    { name: 'at the end of the hours', at: '19:00', form: ['2', '10'], msg: '当前不在开采时间内（08:00-19:00）' },
    { name: 'below the minimum', at: '09:00', form: ['2', '9.9999'], msg: '最低开采10绿色积分' },
    { name: 'beyond the balance', at: '09:00', form: ['2', '100.0001'], msg: '绿色积分不足' },
    { name: 'beyond the consumption points', at: '09:00', form: ['1', '100.0001'], msg: '消费积分不足' },
    { name: 'an unknown type', at: '09:00', form: ['3', '10'], msg: '请选择开采类型' },
    ...['', '0', '-10', '1e3', 'abc', '10.00001', '99999999999999'].map((size) => ({
      name: `amount "${size}"`, at: '09:00', form: ['2', size], msg: '请输入正确的开采数量',
    })),
  ])('refuses mining $name and stores nothing', async ({ at, form, msg }) => {
    await setBalance(me.id, 'green_points', 100 * P);
    await setBalance(me.id, 'consumption_points', 100 * P);
    clockAt(at);
    const before = await stored();
    expectRefused(await mine(form[0], form[1]), msg);
    expect(await stored()).toBe(before);
  });

  it('mines across midnight when the hours wrap, and credits tomorrow once today\'s output time has passed', async () => {
    await setConfig(app, { kuang_ktime: '22:00', kuang_dtime: '02:00' });
    await setBalance(me.id, 'green_points', 100 * P);
    clockAt('23:00');
    const r = await mine('2', '10');
    expect(r.body.code).toBe(1);
    const due = (r.body.data as { due_at: number }).due_at;
    // At 23:00 today's 20:00 output has passed, so the due time is 20:00 on the following server
    // day.
    expect(due).toBe(dayMoment(serverDay(now() + 86_400_000), 20 * 3600));
    // Goes back to 21:00 on the same day, which lies outside the wrapped window of 22:00 to 02:00.
    clockAt('21:00');
    expectRefused(await mine('2', '10'));
  });

  // Size comes first and type second. Zero is not in this list because the estimate answers it
  // with 0.
  it.each([
    ['', '2'], ['-1', '2'], ['abc', '2'], ['1e3', '2'], ['1.00001', '2'], ['99999999999999', '2'], ['10', '3'], ['10', ''],
  ])('refuses the estimate of "%s" points of type "%s" with a message', async (size, type) => {
    const before = await stored();
    expectRefused(await post(app, '/api/jade/size', { type, size }, token));
    expect(await stored()).toBe(before);
  });

  it('a misconfigured rate refuses with a message instead of failing', async () => {
    // Within the mining hours, so the refusal comes from the rate and not from the time.
    clockAt('10:00');
    await setConfig(app, { green_integral_scale: 'abc' });
    const before = await stored();
    expectRefused(await mine('2', '10'), '系统参数配置有误，请联系客服');
    expect(await stored()).toBe(before);
  });
});

describe('the configuration the development surface sets', () => {
  // Each rule's field is named as the reply field that shows it, so one POST /dev/config
  // changes both what the server applies and what the screen reads.
  it.each([
    ['/api/jade/index', { kuang_ktime: '07:30', kuang_dtime: '22:00', consumption_points_scale: 2, green_integral_scale: 0.5, consumption_points_size: 5, green_integral_size: 20 }],
    ['/api/answer/index', { answer_ktime: '10:00', answer_dtime: '12:00', answer_size: 3, answer_service_charge: 1 }],
    ['/api/green/passoninfo', { transferring: 2.5 }],
  ])('%s shows what was set', async (path, fields) => {
    const res = await app.inject({ method: 'POST', url: '/dev/config', payload: fields });
    expect(res.statusCode).toBe(200);
    // `toMatchObject` checks only the fields just set; the reply may carry others.
    expect((await post(app, path, {}, token)).body.data).toMatchObject(fields);
  });

  it('applies the hours and minimum set there', async () => {
    await setBalance(me.id, 'green_points', 100 * P);
    await app.inject({ method: 'POST', url: '/dev/config', payload: { kuang_ktime: '06:00', kuang_dtime: '07:00', green_integral_size: 50 } });
    // Inside the new hours, so only the minimum can refuse: 49.9999 is one unit short of 50. At
    // 07:00 the amount is enough and the exclusive end of the hours refuses instead. Both messages
    // quote the configured values.
    clockAt('06:30');
    expectRefused(await post(app, '/api/jade/initiate', { type: '2', size: '49.9999' }, token), '最低开采50绿色积分');
    clockAt('07:00');
    expectRefused(await post(app, '/api/jade/initiate', { type: '2', size: '50' }, token), '当前不在开采时间内（06:00-07:00）');
  });
});
