/*
 * Tests the cash balance over HTTP: asking for a withdrawal, settling it through the development
 * endpoint, and reading the ledgers. Amounts travel as yuan texts in requests and replies but are
 * stored as whole fen, so 100 in a form is 10000 in money_fen. A request debits the balance at
 * once, and settling later either pays out or refunds. Most withdrawal tests set the balance, then
 * the clock, then record the state before they act, because the opening hours are checked first
 * and the comparisons must not include the setup.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { patchUser } from '../db/users';
import { serverDay, setNow } from '../lib/clock';
import { MSG } from '../services/withdrawals';
import { payoutsOf } from '../db/withdrawals';
import { appPerTest, DEMO, DEMO2, ledgerCount, loginAs, post, reload, setConfig } from '../test/kit';

let app: FastifyInstance;
appPerTest(async (a) => {
  app = a;
  // Expected values below follow from these settings: a window from 09:00 to 18:00, three listed
  // amounts and a fee of 3 percent.
  await setConfig(a, { withdraw_ktime: '09:00:00', withdraw_dtime: '18:00:00', withdraw_list: [50, 100, 200], withdraw_handling_charge: 3 });
});

/** Puts the server clock at a time of day in Asia/Shanghai. */
function clockAt(hms: string) {
  // The offset is written out so the zone of the machine does not matter: 09:00:00 here is
  // 01:00:00 UTC on the same day.
  setNow(Date.parse(`${serverDay()}T${hms}+08:00`));
}

/**
 * Passes every check for the first demo account within the hours, so a row that changes one field
 * is refused for that field.
 */
const GOOD = { type: '2', price: '100', identity: '13800000001', name: '林翠' };

async function demo() {
  const { token, user } = await loginAs(app, DEMO);
  // 500.00 yuan, enough for the largest listed amount, so the balance check stays out of the way
  // unless a test lowers it.
  await setMoney(user.id, 50000);
  return { token, userId: user.id };
}

const send = (token: string, body: Record<string, string>) => post(app, '/api/withdraw/send', body, token);
/**
 * Takes unknown values and sends them as JSON, so a test can pass a text id and see it refused.
 */
const settle = (id: unknown, status: unknown) =>
  app.inject({ method: 'POST', url: '/dev/withdraw', payload: { id, status } });

/**
 * Packs all withdrawals, the user's balance and the number of ledger rows into one text, so a
 * plain equality shows that nothing moved. Sorting by id keeps the text stable.
 */
async function stored(userId: number) {
  const withdrawals = await app.database.selectFrom('withdrawals').selectAll().orderBy('id').execute();
  return JSON.stringify({ withdrawals, money: (await reload(app, userId)).money_fen, ledger: await ledgerCount(app, userId) });
}

/**
 * Sets the column without a ledger row, so ledger sums in these tests count only what the routes
 * wrote.
 */
const setMoney = (userId: number, fen: number) =>
  app.database.updateTable('users').set({ money_fen: fen }).where('id', '=', userId).execute();
/**
 * On an empty ledger max gives null, and 0 then lets every later row count.
 */
const lastLedgerId = async () =>
  Number((await app.database.selectFrom('ledger').select((eb) => eb.fn.max('id').as('n')).executeTakeFirst())?.n ?? 0);
/** The sum of the user's money rows written after ledger row `sinceId`, in fen. */
const moneyRowsSince = async (userId: number, sinceId: number) =>
  Number((await app.database.selectFrom('ledger').select((eb) => eb.fn.sum('amount').as('s'))
    .where('user_id', '=', userId).where('asset', '=', 'money').where('id', '>', sinceId).executeTakeFirst())?.s ?? 0);

describe('withdrawal checks, in order, on the server clock', () => {
  it.each([
    ['before the opening second', '08:59:59', {}, MSG.hours],
    ['after the closing second', '18:00:01', {}, MSG.hours],
    // the time comes first, whatever else is wrong
    ['late and with nothing filled in', '18:00:01', { type: '', price: '', identity: '', name: '' }, MSG.hours],
    ['at the opening second, no amount', '09:00:00', { price: '' }, MSG.noAmount],
    ['at the closing second, no amount', '18:00:00', { price: '' }, MSG.noAmount],
    ['an amount that is not a number', '10:00:00', { price: '1e2' }, MSG.badAmount],
    ['an amount outside the list', '10:00:00', { price: '99' }, MSG.notListed],
    ['no method', '10:00:00', { type: '' }, MSG.noMethod],
    ['a method other than Alipay', '10:00:00', { type: '1' }, MSG.badMethod],
    ['no account', '10:00:00', { identity: '' }, MSG.noAccount],
    ['an account that is neither a number nor an e-mail', '10:00:00', { identity: 'zhifubao' }, MSG.badAccount],
    ['an account of 101 characters', '10:00:00', { identity: `${'a'.repeat(92)}@mail.com` }, MSG.badAccount],
    ['another name than the verified one', '10:00:00', { name: '林翠翠' }, MSG.name],
    ['more than the balance', '10:00:00', { price: '200', _money: '19999' }, MSG.balance],
  ])('%s: refused and nothing changes', async (_label, time, change, message) => {
    const { token, userId } = await demo();
    // `_money` is an instruction for the setup, not a form field, so it is taken out before the
    // body is sent.
    const { _money, ...fields } = change as Record<string, string>;
    if (_money) await setMoney(userId, Number(_money));
    clockAt(time);
    const before = await stored(userId);
    const { status, body } = await send(token, { ...GOOD, ...fields });
    expect(status).toBeLessThan(500);
    expect(body).toMatchObject({ code: 0, msg: message });
    expect(await stored(userId)).toBe(before);
  });

  it('asks for the real name before it looks at the account', async () => {
    const { token, userId } = await demo();
    await patchUser(app.database, userId, { is_auth: 0 });
    clockAt('10:00:00');
    // The account is wrong as well, so getting the real-name message proves which check runs
    // first.
    expect((await send(token, { ...GOOD, identity: 'zhifubao' })).body.msg).toBe(MSG.auth);
  });

  it('needs a login', async () => {
    clockAt('10:00:00');
    // The refusal is read from the code in the body, not from the HTTP status.
    expect((await post(app, '/api/withdraw/send', GOOD)).body.code).toBe(401);
  });
});

describe('an accepted withdrawal', () => {
  it('debits the balance and writes the record "审核中" with the fee in one step', async () => {
    const { token, userId } = await demo();
    clockAt('17:59:05');
    // Closing moves to 17:59:30 while the clock stands at 17:59:05, so acceptance depends on
    // comparing seconds and on reading the current settings.
    await setConfig(app, { withdraw_dtime: '17:59:30' });
    const ledgerBefore = await ledgerCount(app, userId, 'withdraw');
    // Read after the setup and just before the request, so the sum below holds only this
    // withdrawal's rows.
    const since = await lastLedgerId();
    const { body } = await send(token, GOOD);
    expect(body).toMatchObject({ code: 1, data: { type: 2, price: '100.00', fee: '3.00', actual: '97.00', status: 1, status_text: '审核中' } });
    expect((await reload(app, userId)).money_fen).toBe(40000);
    // the whole amount leaves in one row; the fee is taken from the payout, not the balance
    expect(await moneyRowsSince(userId, since)).toBe(-10000);
    expect(await ledgerCount(app, userId, 'withdraw')).toBe(ledgerBefore + 1);

    const log = await post(app, '/api/withdraw/log', { page: '1', pageSize: '10' }, token);
    const records = (log.body.data as { total: number; data: { id: number; status_text: string }[] });
    expect(records.data[0]).toMatchObject({ id: (body.data as { id: number }).id, status_text: '审核中' });
    // the seeded three and the new one
    expect(records.total).toBe(4);
    // nobody else sees them
    const other = await loginAs(app, DEMO2);
    expect((await post(app, '/api/withdraw/log', {}, other.token)).body.data).toMatchObject({ total: 0, data: [] });
  });

  it('rounds a fee to the fen and lists a fractional rate as configured', async () => {
    const { token } = await demo();
    await setConfig(app, { withdraw_handling_charge: 0.6 });
    clockAt('10:00:00');
    expect((await post(app, '/api/withdraw/index', {}, token)).body.data).toEqual({ list: [50, 100, 200], handling_charge: 0.6 });
    // 0.6 percent of 50.00 is 0.30, which leaves 49.70.
    expect((await send(token, { ...GOOD, price: '50' })).body.data).toMatchObject({ fee: '0.30', actual: '49.70' });
  });

  it('never overdraws one balance from parallel requests', async () => {
    const { token, userId } = await demo();
    await setMoney(userId, 25000);
    clockAt('10:00:00');
    // 25000 fen covers two withdrawals of 10000 and leaves 5000. With six requests in flight
    // together, checking and debiting must act as one step, or more than two could pass on the
    // same balance.
    const replies = await Promise.all(Array.from({ length: 6 }, () => send(token, GOOD)));
    expect(replies.filter((r) => r.body.code === 1)).toHaveLength(2);
    expect(replies.filter((r) => r.body.msg === MSG.balance)).toHaveLength(4);
    expect((await reload(app, userId)).money_fen).toBe(5000);
  });
});

describe('settling a withdrawal', () => {
  // Leaves a withdrawal at status 1 with the balance already down from 50000 to 40000 fen.
  async function pending() {
    const { token, userId } = await demo();
    clockAt('10:00:00');
    const { body } = await send(token, GOOD);
    return { token, userId, id: (body.data as { id: number }).id };
  }

  it('pays out once through the Alipay stand-in; a second decision is refused and changes nothing', async () => {
    const { token, userId, id } = await pending();
    const paid = await settle(id, 2);
    expect(paid.statusCode).toBe(200);
    expect(paid.json()).toMatchObject({ id, status: 2, status_text: '已到账', payout: { amount_fen: 9700, identity: '13800000001', name: '林翠' } });
    // Paying out does not touch the balance again, since the whole amount left it when the request
    // was made; the payout is 10000 less the fee of 300.
    expect((await reload(app, userId)).money_fen).toBe(40000);
    const before = await stored(userId);
    // Neither repeating the payment nor turning it into a rejection is allowed once the record is
    // settled.
    for (const status of [2, 3]) expect((await settle(id, status)).statusCode).toBe(409);
    expect(await stored(userId)).toBe(before);
    // `stored` does not cover payouts, so a second one would go unnoticed without this count.
    expect(await payoutsOf(app.database, id)).toHaveLength(1);
    const log = (await post(app, '/api/withdraw/log', {}, token)).body.data as { data: { id: number; status: number }[] };
    expect(log.data.find((r) => r.id === id)?.status).toBe(2);
  });

  it('rejects with a refund of the whole amount and a ledger row', async () => {
    const { userId, id } = await pending();
    const refunds = await ledgerCount(app, userId, 'withdraw_refund');
    // Taken after the request, so the debit of 10000 is left out and the sum shows the refund
    // alone: the full 10000, not the 9700 after the fee.
    const since = await lastLedgerId();
    const rejected = await settle(id, 3);
    expect(await moneyRowsSince(userId, since)).toBe(10000);
    expect(rejected.json()).toMatchObject({ status: 3, status_text: '已驳回', payout: null });
    expect((await reload(app, userId)).money_fen).toBe(50000);
    expect(await ledgerCount(app, userId, 'withdraw_refund')).toBe(refunds + 1);
    expect((await settle(id, 3)).statusCode).toBe(409);
    expect((await reload(app, userId)).money_fen).toBe(50000);
  });

  it('settles exactly once under parallel decisions', async () => {
    const { userId, id } = await pending();
    const replies = await Promise.all([settle(id, 3), settle(id, 3), settle(id, 2), settle(id, 3)]);
    expect(replies.filter((r) => r.statusCode === 200)).toHaveLength(1);
    const money = (await reload(app, userId)).money_fen;
    // Which decision wins is not fixed: 40000 if it was paid, 50000 if it was rejected. A double
    // refund would give 60000 and fail here.
    expect([40000, 50000]).toContain(money);
  });

  it.each([
    ['an unknown record', 99999, 2, 404],
    ['a status outside 2 and 3', 1, 1, 400],
    ['a text id', '1', 2, 400],
  ])('refuses %s', async (_l, id, status, code) => {
    // The id '1' is refused although it looks numeric, so the endpoint does not convert texts.
    expect((await settle(id, status)).statusCode).toBe(code);
  });
});

describe('the balance ledger', () => {
  type Page = { total: number; data: { memo: string; createtime: string; money: string }[] };
  const page = async (token: string, type?: string) =>
    (await post(app, '/api/user/moneyLog', { page: '1', size: '10', ...(type ? { type } : {}) }, token)).body.data as Page;

  it('answers income under 1, spending under 2 and both without a type', async () => {
    const { token } = await loginAs(app, DEMO);
    const income = await page(token, '1');
    const spending = await page(token, '2');
    const both = await page(token);
    // Both lists must hold something first, because `every` is true for an empty one and the sign
    // checks would prove nothing.
    expect(income.data.length).toBeGreaterThan(0);
    expect(spending.data.length).toBeGreaterThan(0);
    expect(income.data.every((r) => r.money.startsWith('+'))).toBe(true);
    expect(spending.data.every((r) => r.money.startsWith('-'))).toBe(true);
    expect(both.total).toBe(income.total + spending.total);
    expect(both.data[0]).toMatchObject({ memo: expect.any(String), createtime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) });
    // newest first
    const times = both.data.map((r) => r.createtime);
    // The format has a fixed width, so sorting the texts sorts the times. The copy matters because
    // sort and reverse change the array in place.
    expect([...times].sort().reverse()).toEqual(times);
  });

  it.each(['/api/green/detail', '/api/consumption/detail', '/api/jade/detail'])('%s answers both directions without a type', async (path) => {
    const { token } = await loginAs(app, DEMO);
    const read = async (type?: string) =>
      ((await post(app, path, { page: '1', size: '10', ...(type ? { type } : {}) }, token)).body.data as { total: number }).total;
    // These ledgers number their directions 2 and 3, unlike moneyLog with 1 and 2.
    expect(await read()).toBe((await read('2')) + (await read('3')));
  });

  it.each([
    ['/api/user/moneyLog', 'type', '3'],
    ['/api/user/moneyLog', 'page', '0'],
    ['/api/user/moneyLog', 'size', 'x'],
    ['/api/withdraw/log', 'pageSize', '0'],
    ['/api/withdraw/log', 'page', '1.5'],
  ])('%s refuses %s=%s with a message', async (path, k, v) => {
    const { token } = await loginAs(app, DEMO);
    const { status, body } = await post(app, path, { [k]: v }, token);
    expect(status).toBeLessThan(500);
    expect(body.code).toBe(0);
    // Requires at least one Chinese character, so an English error text from a library would not
    // pass as the message.
    expect(body.msg).toMatch(/[\u4e00-\u9fff]/);
  });
});
