/*
 * Drives the shop's HTTP routes against an app and database set up anew for each test, from
 * listing products through ordering, paying and shipping to receipt. The setup hook logs in two
 * demo accounts and fills the module variables that the helpers and tests read. Tests place orders
 * with `buy` or `unpaid`, pay them by balance, notice or payment page, move them on with `ship`,
 * and move the clock with `advance` instead of waiting. Refusals are mostly checked by comparing
 * `stored` before and after the request, so that snapshot must be taken after any preparation and
 * before the refused call.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { listAddresses } from '../db/addresses';
import { getOrder, ORDER } from '../db/orders';
import { productPage, type ProductRow } from '../db/products';
import { tableCount, tableRows } from '../db/inspect';
import { formatYuan } from '../lib/amount';
import { newNonce, signNotice } from '../lib/paySign';
import { advance, appPerTest, DEMO, DEMO2, freshApp, ledgerCount, loginAs, post, reload } from '../test/kit';

/**
 * These are filled by the hook below and hold nothing while test tables are being built. Code that
 * runs at collection time, such as the rows given to `it.each`, must use a marker or a function
 * instead of reading them.
 */
let app: FastifyInstance;
let token: string;
let userId: number;
let other: string;
let product: ProductRow;
let topUp: ProductRow;
let addressId: number;

// The order matters: the login gives `userId`, which the address lookup and `setUser` need.
appPerTest(async (a) => {
  app = a;
  const me = await loginAs(app, DEMO);
  token = me.token;
  userId = me.user.id;
  other = (await loginAs(app, DEMO2)).token;
  // Switch 2 selects goods bought with money and switch 1 selects top-ups bought with green
  // points. Each query asks for one row, and `rows[0]` relies on the seed having at least one.
  product = (await productPage(app.database, { page: 1, size: 1, switch: 2 })).rows[0];
  topUp = (await productPage(app.database, { page: 1, size: 1, switch: 1 })).rows[0];
  addressId = (await listAddresses(app.database, userId))[0].id;
  // the demo orders of the seed stay out of the counts below
  await app.database.deleteFrom('order_tracks').execute();
  // Tracks point at orders through `order_id`, so they are deleted first and no track is left
  // without its order.
  await app.database.deleteFrom('orders').execute();
  // 10,000,000 fen is 100,000 yuan, enough that a balance payment fails only in a test that lowers
  // it on purpose.
  await setUser({ money_fen: 10000000 });
});

const SHOP_TABLES = ['orders', 'order_tracks', 'payment_notices', 'ledger'];
/**
 * The snapshot is one string, so a single `toBe` covers four tables and the balances of all users.
 * After parsing, index 0 is orders, 1 order_tracks, 2 payment_notices, 3 ledger and 4 users. From
 * users only the id and the two balances are taken, so a change in another column does not disturb
 * the comparison.
 */
const stored = async () => JSON.stringify([
  ...(await Promise.all(SHOP_TABLES.map((t) => tableRows(app.database, t)))),
  await app.database.selectFrom('users').select(['id', 'money_fen', 'green_points']).orderBy('id').execute(),
]);

/**
 * Both balances are read again on each call, so a test has to keep the earlier value itself before
 * it acts.
 */
const money = async () => (await reload(app, userId)).money_fen;
const green = async () => (await reload(app, userId)).green_points;
/**
 * Writes the row directly and not through a route, so a test can start from an exact balance. Call
 * it before taking a `stored` snapshot, or the change made here shows up as a difference.
 */
const setUser = (values: { money_fen?: number; green_points?: number }) =>
  app.database.updateTable('users').set(values).where('id', '=', userId).execute();
/** The newest order's id (the only one, in most cases). */
const lastOrderId = async () =>
  (await app.database.selectFrom('orders').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow()).id;
const orderOf = (sn: string) => app.database.selectFrom('orders').selectAll().where('order_sn', '=', sn).executeTakeFirstOrThrow();

/**
 * Sends a valid order for one piece, with `form` spread last so that a test names just the field
 * it changes. An empty string is still sent and does not fall back to the default. `who` takes the
 * value of `token` at the time of the call, after the hook has set it.
 */
function buy(form: Record<string, string> = {}, who = token) {
  return post(app, '/api/product/orders', {
    type: '1', product_id: String(product.id), pay_type: 'alipay', address_id: String(addressId), num: '1', ...form,
  }, who);
}

/** An unpaid gateway order of the demo account. */
async function unpaid(num = '1') {
  // The default pay type is a gateway, which leaves the order unpaid and answers with `order_sn`
  // and `pay_info`. A balance payment answers the bare number 1, so this destructuring would not
  // work for it.
  const r = await buy({ num });
  expect(r.body.code).toBe(1);
  const { order_sn: sn, pay_info: payInfo } = r.body.data as { order_sn: string; pay_info: string };
  // The reply is read for the order number only, while the cancel, receive and ship calls need the
  // row's id.
  const row = await orderOf(sn);
  return { sn, payInfo, id: row.id, amountFen: row.amount_fen };
}

/**
 * Signs exactly the fields it sends, so by default the notice is valid for whatever amount is
 * passed, even a wrong one. Passing `nonce` again makes a replay, and passing `sign` puts a
 * mismatching signature on otherwise normal fields. The amount is text in yuan, not fen.
 */
function notify(sn: string, amount: string, opts: { nonce?: string; sign?: string } = {}) {
  const nonce = opts.nonce ?? newNonce();
  return post(app, '/api/pay/notify', { order_sn: sn, amount, nonce, sign: opts.sign ?? signNotice({ order_sn: sn, amount, nonce }) });
}

/**
 * Returns the raw inject response, so callers check `statusCode` here, not the `status` and
 * `body.code` they get from `post`.
 */
const ship = (id: number) => app.inject({ method: 'POST', url: '/dev/order/ship', payload: { id } });

describe('demo data', () => {
  it('fills the market with rendered pictures and gives the first account addresses and orders in every state', async () => {
    // Needs its own app because the hook has already deleted the seeded orders from the shared
    // one. The `finally` closes it even when an assertion fails.
    const seeded = await freshApp();
    try {
      const db = seeded.database;
      const perSwitch = await db.selectFrom('products').select((eb) => ['switch', eb.fn.countAll<number>().as('n')])
        .groupBy('switch').orderBy('switch').execute();
      // The type argument of `countAll` changes nothing at run time, so `Number` makes the
      // comparison hold even if the driver returns the count as text.
      expect(perSwitch.map((r) => ({ switch: r.switch, n: Number(r.n) }))).toEqual([{ switch: 1, n: 24 }, { switch: 2, n: 32 }]);
      expect(await tableCount(db, 'product_types')).toBeGreaterThan(1);
      const rows = await db.selectFrom('products').select(['switch', 'image', 'images', 'detail']).execute();
      for (const row of rows) {
        const list = JSON.parse(row.images) as string[];
        for (const src of [row.image, ...list]) expect(src).toMatch(/^\/static\/products\/[\w-]+\.webp$/);
        // Top-ups have no carousel rule and stop here. For goods, a main image
        // `/static/products/a.webp` requires `images` to be `a-1.webp`, `a-2.webp` and `a-3.webp`
        // in the same folder, in that order.
        if (row.switch !== 2) continue;
        // the carousel shows three views of the listed piece, the page's text the same piece
        expect(list).toEqual([1, 2, 3].map((n) => row.image.replace(/\.webp$/, `-${n}.webp`)));
        expect(row.detail).toContain(`src="${list[2]}"`);
      }
      const topUps = rows.filter((r) => r.switch === 1);
      // A set drops duplicates, so equal sizes mean that no two top-ups share a picture.
      expect(new Set(topUps.map((r) => r.image)).size).toBe(topUps.length);
      const demo = (await loginAs(seeded, DEMO)).user.id;
      expect(await listAddresses(seeded.database, demo)).toHaveLength(2);
      const states = await db.selectFrom('orders').select('status').distinct().where('user_id', '=', demo).orderBy('status').execute();
      expect(states.map((r) => r.status)).toEqual([1, 2, 3, 4]);
      // Tracks are joined to their orders so that only those of orders in status 3 count; a track
      // on an order in another state would not satisfy the check.
      const shippedTracks = await db.selectFrom('order_tracks as t').innerJoin('orders as o', 'o.id', 't.order_id')
        .select('t.id').where('o.status', '=', 3).execute();
      expect(shippedTracks.length).toBeGreaterThan(0);
    } finally {
      await seeded.close();
    }
  });
});

describe('the market list', () => {
  it('filters by type together with the name and the switch', async () => {
    const types = (await post(app, '/api/product/types')).body.data as { id: number; name: string }[];
    const list = async (form: Record<string, string>) =>
      (await post(app, '/api/product/lists', { page: '1', size: '50', ...form })).body.data as { total: number; list: { id: number; name: string }[] };
    // The type of each product comes straight from the database, so the route's filter is checked
    // against a source other than its own reply.
    const typeOf = new Map((await app.database.selectFrom('products').select(['id', 'type_id']).execute()).map((p) => [p.id, p.type_id]));
    // Adds up the totals per type. The sum equals the unfiltered total only if each product is
    // found under exactly one listed type; a filter that ignored the type would count the whole
    // market once per type.
    let seen = 0;
    for (const t of types) {
      const page = await list({ type: String(t.id), switch: '2' });
      expect(page.list.every((p) => typeOf.get(p.id) === t.id), t.name).toBe(true);
      seen += page.total;
    }
    expect(seen).toBe((await list({ switch: '2' })).total);
    // The two searches below differ in the name alone. A bangle name within the bangle type finds
    // something, while a pendant name within it finds nothing, which would fail if either
    // condition were dropped or the two were joined by "or".
    const bangles = types.find((t) => t.name.includes('手镯'))!;
    expect((await list({ type: String(bangles.id), name: '手镯' })).list.length).toBeGreaterThan(0);
    expect((await list({ type: String(bangles.id), name: '吊坠' })).total).toBe(0);
  });
});

describe('ordering', () => {
  it('takes the price from the stored product whatever the request says, times the quantity', async () => {
    // `price` and `amount` are extra fields that the order must not take over. The stored amount
    // is the product's own price in fen times 2, whereas `unit_bonus` stays the bonus of one piece
    // and is multiplied only on receipt.
    const r = await buy({ num: '2', price: '0.01', amount: '0.01' });
    expect(r.body.code).toBe(1);
    const row = (await getOrder(app.database, await lastOrderId()))!;
    expect(row).toMatchObject({ amount_fen: product.price_fen * 2, num: 2, status: ORDER.unpaid, unit_bonus: product.bonus_green });
    expect(r.body.data).toMatchObject({ pay_info: expect.stringContaining('/sim/pay?') });
  });

  // Quantities 1 and 2 are accepted elsewhere in these tests, so 0 and 3 are the values just
  // outside the range. `TOPUP` is a marker, since the top-up's id is not known yet when this table
  // is built; the test body swaps in the real one.
  it.each([
    ['num 0', { num: '0' }], ['num 3', { num: '3' }], ['num -1', { num: '-1' }], ['num 1.5', { num: '1.5' }], ['num missing', { num: '' }],
    ['pay_type word', { pay_type: 'cash' }], ['pay_type 2', { pay_type: '2' }], ['type 3', { type: '3' }],
    ['product id text', { product_id: 'abc' }], ['unknown product', { product_id: '999999' }],
    ['top-up product bought with money', { product_id: 'TOPUP' }], ['address missing', { address_id: '' }],
  ] as [string, Record<string, string>][])('refuses %s with a message and stores nothing', async (_label, form) => {
    const before = await stored();
    const r = await buy(form.product_id === 'TOPUP' ? { product_id: String(topUp.id) } : form);
    // A status below 500 with code 0 separates a deliberate refusal from a crash, and the pattern
    // asks for at least one Chinese character in the message.
    expect(r.status).toBeLessThan(500);
    expect(r.body.code).toBe(0);
    expect(r.body.msg).toMatch(/[\u4e00-\u9fff]/);
    expect(await stored()).toBe(before);
  });

  it('refuses another user\u2019s address as not found', async () => {
    const before = await stored();
    // The form still carries the first account's address id, only the login changes, so ownership
    // is the one thing that can cause the refusal.
    const r = await buy({}, other);
    expect(r.body).toMatchObject({ code: 0, msg: '收货地址不存在，请重新选择' });
    expect(await stored()).toBe(before);
  });

  it('copies the address: a later edit or deletion of it leaves the order as placed', async () => {
    const { id } = await unpaid();
    // Read before the address is edited, this is the reference for both checks. The second check
    // goes through the list route after the address row is gone, so a route that joined the
    // addresses table could not return the old text.
    const placed = (await getOrder(app.database, id))!;
    await app.database.updateTable('addresses').set({ name: '改名', address: '另一条街道 9 号' }).where('id', '=', addressId).execute();
    expect(await getOrder(app.database, id)).toMatchObject({ consignee: placed.consignee, address: placed.address });
    await app.database.deleteFrom('addresses').where('id', '=', addressId).execute();
    const listed = (await post(app, '/api/order/lists', { page: '1', size: '10', status: '1' }, token)).body.data as { list: { consignee: string; address: string }[] };
    expect(listed.list[0]).toMatchObject({ consignee: placed.consignee, address: placed.address });
  });
});

describe('balance payment', () => {
  it('debits the balance and marks the order paid in one step, answering data 1', async () => {
    const before = await money();
    const r = await buy({ pay_type: '1', num: '2' });
    // A balance order is settled within the request, so `data` is 1 and there is no payment page
    // to open. The request's pay type `1` is stored as `balance`.
    expect(r.body).toMatchObject({ code: 1, data: 1 });
    expect(await money()).toBe(before - product.price_fen * 2);
    expect(await app.database.selectFrom('orders').select(['status', 'pay_type']).execute()).toEqual([{ status: ORDER.toShip, pay_type: 'balance' }]);
    expect(await ledgerCount(app, userId, 'shop_pay')).toBe(1);
  });

  it('refuses an insufficient balance and creates nothing', async () => {
    // One fen short is the closest refused amount. The balance is lowered before the snapshot, so
    // the comparison sees only what the request does.
    await setUser({ money_fen: product.price_fen - 1 });
    const before = await stored();
    const r = await buy({ pay_type: '1' });
    expect(r.body).toMatchObject({ code: 0, msg: '余额不足，请选择其他支付方式' });
    expect(await stored()).toBe(before);
  });

  it('pays parallel orders only while the balance lasts, never below zero', async () => {
    // The balance covers two pieces with 50 fen over. Of six simultaneous orders two succeed and
    // 50 fen remain; if the check and the debit were separate steps, several requests could pass
    // on the same old balance. The order count shows that the four refused requests leave no
    // unpaid row behind.
    await setUser({ money_fen: product.price_fen * 2 + 50 });
    const replies = await Promise.all(Array.from({ length: 6 }, () => buy({ pay_type: '1' })));
    expect(replies.filter((r) => r.body.code === 1)).toHaveLength(2);
    expect(await money()).toBe(50);
    expect(await tableCount(app.database, 'orders')).toBe(2);
  });

  it('pays an unpaid order again from the balance once', async () => {
    const { sn } = await unpaid();
    const form = { order_sn: sn, pay_type: '1', type: '1', product_id: String(product.id), address_id: String(addressId) };
    expect((await post(app, '/api/product/repay', form, token)).body).toMatchObject({ code: 1, data: 1 });
    // Taken after the successful repayment, so both refusals are measured against the paid state.
    // The other account is told that the order does not exist, not that it needs no payment, so
    // the reply does not reveal the order's state.
    const before = await stored();
    expect((await post(app, '/api/product/repay', form, token)).body).toMatchObject({ code: 0, msg: '该订单无需支付' });
    expect((await post(app, '/api/product/repay', form, other)).body).toMatchObject({ code: 0, msg: '订单不存在' });
    expect(await stored()).toBe(before);
  });
});

describe('the gateways\u2019 signed notification', () => {
  it('marks the order paid once; a replay, a forgery or a wrong amount changes nothing', async () => {
    const { sn, id, amountFen } = await unpaid();
    const amount = formatYuan(amountFen);
    // Kept in a variable because the same nonce is sent twice below, first to pay and then as a
    // replay.
    const nonce = newNonce();

    const forged = await notify(sn, amount, { sign: 'f'.repeat(64) });
    expect(forged.body).toMatchObject({ code: 0, msg: '签名错误' });
    // This notice is correctly signed, but for one fen less than the order. It shows that a valid
    // signature is not enough and that the amount is compared with the stored one.
    const wrong = await notify(sn, formatYuan(amountFen - 1));
    expect(wrong.body).toMatchObject({ code: 0, msg: '支付金额与订单不符' });
    expect((await getOrder(app.database, id))!.status).toBe(ORDER.unpaid);

    expect((await notify(sn, amount, { nonce })).body.code).toBe(1);
    expect((await getOrder(app.database, id))!.status).toBe(ORDER.toShip);
    const before = await stored();
    // The two repeats are stopped by different rules: the first reuses a nonce already accepted,
    // the second has a new nonce but meets an order that is no longer unpaid.
    expect((await notify(sn, amount, { nonce })).body).toMatchObject({ code: 0, msg: '重复的通知' });
    expect((await notify(sn, amount)).body).toMatchObject({ code: 0, msg: '订单状态已变化' });
    // Compares only the first two parts of the snapshot, orders and order_tracks. The notices, the
    // ledger and the balances are left out of this comparison.
    expect(JSON.parse(await stored()).slice(0, 2)).toEqual(JSON.parse(before).slice(0, 2));
  });

  it('does not pay an order past its payment time', async () => {
    const { sn, id, amountFen } = await unpaid();
    // Goes past the default payment time. The notice is signed and has the right amount, so
    // lateness is the only ground for refusing it.
    advance(31 * 60_000);
    expect((await notify(sn, formatYuan(amountFen))).body).toMatchObject({ code: 0, msg: '订单已超时关闭' });
    expect((await getOrder(app.database, id))!.status).not.toBe(ORDER.toShip);
  });

  it('serves the payment page only for its own token, and confirming it pays the order', async () => {
    const { payInfo, id, amountFen } = await unpaid();
    // `pay_info` is an absolute URL, but the tests call the app in process, so only its path and
    // query are used.
    const path = new URL(payInfo).pathname + new URL(payInfo).search;
    const page = await app.inject({ url: path });
    expect(page.body).toContain('模拟支付宝');
    expect(page.body).toContain(`￥${formatYuan(amountFen)}`);
    // Replaces the token alone and keeps the rest of the query, so the 404 comes from the token
    // not fitting this order.
    const forged = await app.inject({ url: path.replace(/token=[0-9a-f]+/, `token=${'0'.repeat(32)}`) });
    expect(forged.statusCode).toBe(404);
    // The confirmation takes the page's query fields as a form body; `slice(1)` drops the leading
    // question mark.
    const confirm = await app.inject({
      method: 'POST', url: '/sim/pay/confirm', headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URL(payInfo).search.slice(1),
    });
    expect(confirm.body).toContain('支付成功');
    expect((await getOrder(app.database, id))!.status).toBe(ORDER.toShip);
  });
  it('cancelling at the WeChat page pays nothing, spends the page and leaves the order payable', async () => {
    const r = await buy({ pay_type: 'wechat' });
    const { pay_info: payInfo, order_sn: sn } = r.body.data as { pay_info: string; order_sn: string };
    const url = new URL(payInfo);
    expect((await app.inject({ url: url.pathname + url.search })).body).toContain('模拟微信支付');
    // Cancel and confirm get the same body and differ only in the URL added at each call.
    // Confirming after the cancellation must not pay, which shows that the page is used up by
    // cancelling.
    const form = { method: 'POST' as const, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: url.search.slice(1) };
    const before = await money();
    expect((await app.inject({ ...form, url: '/sim/pay/cancel' })).body).toContain('已取消支付');
    expect((await app.inject({ ...form, url: '/sim/pay/confirm' })).body).not.toContain('支付成功');
    expect((await orderOf(sn)).status).toBe(ORDER.unpaid);
    expect(await money()).toBe(before);
    // The order itself is still open: paying from the balance works although its gateway page can
    // no longer be used.
    expect((await post(app, '/api/product/repay', { order_sn: sn, pay_type: '1', type: '1' }, token)).body).toMatchObject({ code: 1, data: 1 });
  });
});

describe('the order states', () => {
  it('cancels only an unpaid order, once, and only the owner\u2019s', async () => {
    const { id } = await unpaid();
    // The foreign attempt comes first, while the order can still be cancelled, so its refusal
    // cannot be due to the state. The owner's two attempts then get the same message, and only
    // `code` tells success from refusal.
    expect((await post(app, '/api/order/cancel', { id: String(id) }, other)).body).toMatchObject({ code: 0, msg: '订单不存在' });
    expect((await post(app, '/api/order/cancel', { id: String(id) }, token)).body).toMatchObject({ code: 1, msg: '订单已取消' });
    expect((await post(app, '/api/order/cancel', { id: String(id) }, token)).body).toMatchObject({ code: 0, msg: '订单已取消' });
    expect((await getOrder(app.database, id))!.status).toBe(ORDER.cancelled);
  });

  it('ships, tracks by the server clock and completes a regular order, crediting its bonus once', async () => {
    expect((await buy({ pay_type: '1', num: '2' })).body.code).toBe(1);
    const id = await lastOrderId();
    // The order is paid but not shipped, and receipt has to wait for shipping.
    expect((await post(app, '/api/order/receive', { id: String(id) }, token)).body.code).toBe(0);

    expect((await ship(id)).statusCode).toBe(200);
    // Shipping is a single step too: the second call gets a conflict and does not ship again.
    expect((await ship(id)).statusCode).toBe(409);
    const first = (await post(app, '/api/order/info', { id: String(id) }, token)).body.data as { express_company: string; odd_number: string; poll: { title: string; desc: string }[] };
    expect(first).toMatchObject({ express_company: '青鸾速运', odd_number: expect.stringMatching(/^QL\d{12}$/) });
    expect(first.poll).toHaveLength(1);
    // Ten hours take the track from one entry to three without any further call to ship; the
    // entries depend on the clock at the time of reading. The `desc` texts must come in descending
    // text order.
    advance(10 * 3600_000);
    const later = (await post(app, '/api/order/info', { id: String(id) }, token)).body.data as typeof first;
    expect(later.poll).toHaveLength(3);
    expect(later.poll.map((e) => e.desc)).toEqual(later.poll.map((e) => e.desc).sort().reverse());
    expect((await post(app, '/api/order/info', { id: String(id) }, other)).body).toMatchObject({ code: 0, msg: '订单不存在' });

    const before = await green();
    // The hook clears orders but not the ledger, so the bonus rows are counted as a difference and
    // not as an absolute number.
    const bonuses = await ledgerCount(app, userId, 'shop_bonus');
    expect((await post(app, '/api/order/receive', { id: String(id) }, token)).body).toMatchObject({ code: 1 });
    expect((await post(app, '/api/order/receive', { id: String(id) }, token)).body).toMatchObject({ code: 0, msg: '订单已确认收货' });
    // Two pieces give twice the unit bonus, booked as a single ledger row. The second receipt
    // changes neither figure.
    expect(await green()).toBe(before + product.bonus_green * 2);
    expect(await ledgerCount(app, userId, 'shop_bonus')).toBe(bonuses + 1);
  });

  it('parallel receipts and cancels move an order once and credit its bonus once', async () => {
    expect((await buy({ pay_type: '1' })).body.code).toBe(1);
    const shipped = await lastOrderId();
    expect((await ship(shipped)).statusCode).toBe(200);
    const { id: open } = await unpaid();
    const before = await green();
    const bonuses = await ledgerCount(app, userId, 'shop_bonus');
    // Five receipts race for one shipped order, then five cancels for one unpaid order. One of
    // each may succeed; if the state were read first and written later without a guard, several
    // receipts could each credit the bonus.
    const receipts = await Promise.all(Array.from({ length: 5 }, () => post(app, '/api/order/receive', { id: String(shipped) }, token)));
    const cancels = await Promise.all(Array.from({ length: 5 }, () => post(app, '/api/order/cancel', { id: String(open) }, token)));
    expect(receipts.filter((r) => r.body.code === 1)).toHaveLength(1);
    expect(cancels.filter((r) => r.body.code === 1)).toHaveLength(1);
    expect(await green()).toBe(before + product.bonus_green);
    expect(await ledgerCount(app, userId, 'shop_bonus')).toBe(bonuses + 1);
    expect((await getOrder(app.database, open))!.status).toBe(ORDER.cancelled);
  });

  it('exchanges a top-up for green points, paid at once, and credits it when shipped', async () => {
    const before = await green();
    // Type 2 needs a mobile number in place of an address and sends no pay type, because the
    // points are taken with the order, which starts as paid.
    const r = await post(app, '/api/product/orders', { type: '2', product_id: String(topUp.id), mobile: '13912345678' }, token);
    expect(r.body.code).toBe(1);
    expect(await green()).toBe(before - topUp.green_price);
    const id = await lastOrderId();
    expect(await getOrder(app.database, id)).toMatchObject({ status: ORDER.toShip, type: 2, mobile: '13912345678' });
    expect((await ship(id)).statusCode).toBe(200);
    expect((await getOrder(app.database, id))!.status).toBe(ORDER.shipped);
    // The order is shipped, yet the tracking route refuses it: a top-up has no parcel to follow.
    expect((await post(app, '/api/order/info', { id: String(id) }, token)).body.code).toBe(0);
  });

  // `REGULAR` and `GREEN` are markers whose values are never sent. The test only asks whether the
  // key is present, then uses the regular product's id or sets the green points to zero before the
  // snapshot.
  it.each([
    ['a number starting with 12', { mobile: '12912345678' }],
    ['a regular product', { product_id: 'REGULAR' }],
    ['too few green points', { GREEN: '0' }],
  ])('refuses a top-up with %s and stores nothing', async (_l, form) => {
    if ('GREEN' in form) await setUser({ green_points: 0 });
    const before = await stored();
    const r = await post(app, '/api/product/orders', {
      type: '2', product_id: String('product_id' in form ? product.id : topUp.id), mobile: 'mobile' in form ? form.mobile : '13912345678',
    }, token);
    expect(r.body.code).toBe(0);
    expect(await stored()).toBe(before);
  });

  // A case names its route and builds its form from one unpaid order of the demo account;
  // `as` other sends it with the second account's login, so that order is a foreign one.
  type Bad = [string, string, (o: { sn: string; id: string }) => Record<string, string>, ('other' | 'none')?];
  // The third element is a function because the order and `topUp` exist only once the test runs.
  // The optional fourth picks the sender: `other` for the second account, `none` for no login, and
  // the order's owner if it is left out.
  it.each<Bad>([
    ['a product id that is no number', '/api/product/info', () => ({ id: 'abc' }), 'none'],
    ['an unknown product', '/api/product/info', () => ({ id: '999999' }), 'none'],
    ['a product id of 1.5', '/api/product/info', () => ({ id: '1.5' }), 'none'],
    ['repaying without an order number', '/api/product/repay', () => ({ pay_type: '1', type: '1' })],
    ['repaying a malformed order number', '/api/product/repay', () => ({ order_sn: "1' OR 1=1", pay_type: '1', type: '1' })],
    ['repaying with pay_type 3', '/api/product/repay', (o) => ({ order_sn: o.sn, pay_type: '3', type: '1' })],
    ['repaying with type 2', '/api/product/repay', (o) => ({ order_sn: o.sn, pay_type: '1', type: '2' })],
    ['repaying with another product', '/api/product/repay', (o) => ({ order_sn: o.sn, pay_type: '1', type: '1', product_id: String(topUp.id) })],
    ['repaying with an address id of -1', '/api/product/repay', (o) => ({ order_sn: o.sn, pay_type: '1', type: '1', address_id: '-1' })],
    ['repaying a foreign order', '/api/product/repay', (o) => ({ order_sn: o.sn, pay_type: '1', type: '1' }), 'other'],
    ['cancelling without an id', '/api/order/cancel', () => ({})],
    ['cancelling id -1', '/api/order/cancel', () => ({ id: '-1' })],
    ['cancelling a foreign order', '/api/order/cancel', (o) => ({ id: o.id }), 'other'],
    ['receiving id 1.5', '/api/order/receive', () => ({ id: '1.5' })],
    ['receiving an unpaid order', '/api/order/receive', (o) => ({ id: o.id })],
    ['receiving a foreign order', '/api/order/receive', (o) => ({ id: o.id }), 'other'],
    ['tracking id text', '/api/order/info', () => ({ id: 'abc' })],
    ['tracking an order not shipped', '/api/order/info', (o) => ({ id: o.id })],
    ['tracking a foreign order', '/api/order/info', (o) => ({ id: o.id }), 'other'],
    ['listing page 0', '/api/order/lists', () => ({ page: '0', size: '10', status: '' })],
    ['listing a state of text', '/api/order/lists', () => ({ page: '1', size: '10', status: 'x' })],
    ['a top-up without a number', '/api/product/orders', () => ({ type: '2', product_id: String(topUp.id) })],
    ['a notice without a signature', '/api/pay/notify', (o) => ({ order_sn: o.sn, amount: '1.00', nonce: newNonce() }), 'none'],
    ['a notice of an amount in words', '/api/pay/notify', (o) => ({ order_sn: o.sn, amount: 'ten', nonce: newNonce(), sign: 'a'.repeat(64) }), 'none'],
  ])('refuses %s with a message and changes nothing', async (_label, route, build, as) => {
    // Each case gets a real unpaid order, even if its form does not use it, so the final check can
    // show that a bad request left a payable order alone.
    const o = await unpaid();
    const before = await stored();
    const who = as === 'none' ? '' : as === 'other' ? other : token;
    const r = await post(app, route, build({ sn: o.sn, id: String(o.id) }), who);
    expect(r.status).toBeLessThan(500);
    expect(r.body.code).toBe(0);
    expect(r.body.msg).toMatch(/[\u4e00-\u9fff]/);
    expect(await stored()).toBe(before);
    expect((await getOrder(app.database, o.id))!.status).toBe(ORDER.unpaid);
  });

  it('closes unpaid orders after the configured payment time', async () => {
    // The limit is set before ordering, so the test holds whether the deadline is fixed when the
    // order is placed or worked out later. Six minutes exceed the new limit of five but would
    // still be within the default.
    const set = await app.inject({ method: 'POST', url: '/dev/config', payload: { order_pay_minutes: 5 } });
    expect(set.statusCode).toBe(200);
    const { sn, id } = await unpaid();
    advance(6 * 60_000);
    const r = await post(app, '/api/product/repay', { order_sn: sn, pay_type: '1', type: '1' }, token);
    expect(r.body).toMatchObject({ code: 0, msg: '订单已超时关闭，请重新下单' });
    expect((await post(app, '/api/order/cancel', { id: String(id) }, token)).body).toMatchObject({ code: 0, msg: '订单已超时关闭' });
  });

  it('lists the owner\u2019s orders by state, pages them and refuses a state outside the table', async () => {
    for (let i = 0; i < 3; i++) await unpaid();
    expect((await buy({ pay_type: '1' })).body.code).toBe(1);
    const list = async (form: Record<string, string>, who = token) => (await post(app, '/api/order/lists', form, who)).body;
    // Three unpaid orders and one paid from the balance make 4, which at 2 a page gives 2 pages.
    // An empty status means all states.
    expect((await list({ page: '1', size: '2', status: '' })).data).toMatchObject({ total: 4, pages: 2 });
    expect(((await list({ page: '1', size: '10', status: '1' })).data as { list: unknown[] }).list).toHaveLength(3);
    expect(((await list({ page: '1', size: '10', status: '2' })).data as { list: { order_status: number }[] }).list[0].order_status).toBe(2);
    expect(((await list({ page: '1', size: '10' }, other)).data as { total: number }).total).toBe(0);
    // Status 5 is a number but not one of the listed states, and it is refused instead of giving
    // an empty list.
    expect((await list({ page: '1', size: '10', status: '5' })).code).toBe(0);
  });
});
