/*
 * Sends operator actions to the console's HTTP routes and then checks the effect elsewhere: in the
 * stored rows, in what the app's own routes list, or in the operator log. The log gets its own
 * cases, which tamper with the database directly and expect the check to point at the right entry,
 * also through the command line. The setup callback hands over `app` and a finance session,
 * `caiwu`, and tests open other sessions by name as they need them. `PRODUCT` and `STORE` are
 * accepted forms that the refusal table at the end spreads and spoils, so a change to either
 * affects those cases too.
 */
import type { FastifyInstance } from 'fastify';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { engineOf } from '../db/database';
import { verifyLog } from '../services/consoleLog';
import { consoleCall, moneyAppPerTest, operatorSession, pendingWithdrawal, type OperatorSession } from '../test/console';
import { snapshot, sqliteFile } from '../test/kit';
import { freshSchema, testEngine } from '../test/postgres';
import { main as operatorCli } from './cli';

let app: FastifyInstance;
let caiwu: OperatorSession;
moneyAppPerTest((a, finance) => {
  app = a;
  caiwu = finance;
});

describe('the operator log', () => {
  it('refuses edits through the database, and the check names the first row changed behind its back', async () => {
    // Three publications give the log three entries with the same action, so the row picked for
    // tampering below has one such entry before it and one after it.
    for (const title of ['一', '二', '三']) {
      await consoleCall(app, await operatorSession(app, 'yunying'), 'POST', '/admin/api/announcements/save', { title, content: `<p>${title}</p>` });
    }
    expect(await verifyLog(app.database)).toMatchObject({ ok: true });
    // Both statements carry no WHERE, so they touch existing rows and make the row triggers fire;
    // the error text must come from the database, not from a route.
    await expect(sql`UPDATE operator_log SET ip = '10.0.0.1'`.execute(app.database)).rejects.toThrow(/append-only/);
    await expect(sql`DELETE FROM operator_log`.execute(app.database)).rejects.toThrow(/append-only/);

    // Offset 1 in id order is the second of the three publications. A check that just reported the
    // first or the last entry of the log would not match this id.
    const { id: target } = await app.database.selectFrom('operator_log').select('id').where('action', '=', '发布公告').orderBy('id').limit(1).offset(1).executeTakeFirstOrThrow();
    // The engines guard the table differently: SQLite has one trigger for updates and one for
    // deletes, while Postgres has a single trigger for both and its DROP TRIGGER must name the
    // table. Renaming a trigger in the schema means changing it here.
    const drops = engineOf(app.database) === 'sqlite'
      ? ['DROP TRIGGER operator_log_no_update', 'DROP TRIGGER operator_log_no_delete']
      : ['DROP TRIGGER operator_log_no_change ON operator_log'];
    for (const drop of drops) await sql.raw(drop).execute(app.database);
    // Possible only now that the triggers are gone. Only the content changes and the id stays, so
    // the check has to notice it from what the row holds.
    await app.database.updateTable('operator_log').set({ after: '{"title":"改"}' }).where('id', '=', target).execute();
    expect(await verifyLog(app.database)).toMatchObject({ ok: false, brokenAt: target });
  });

  // the command line is given the data directory, so this case is about the SQLite file
  it.skipIf(testEngine === 'postgres')('verify-log on the command line names a deleted row\'s successor and fails', async () => {
    // The command line opens the database itself from a directory, so this case builds a separate
    // app in a temporary one instead of using the shared `app`.
    const dir = mkdtempSync(path.join(tmpdir(), 'qelvara-log-'));
    try {
      const file = await buildApp({ dataDir: dir, dev: true });
      // Nothing else is done in this app before the log is read, so setup and these three sessions
      // have to leave at least two entries for the deletion below.
      for (const name of ['admin', 'kefu', 'caiwu']) await operatorSession(file, name);
      const handle = sqliteFile(file);
      const ids = handle.prepare('SELECT id FROM operator_log ORDER BY id').pluck().all() as number[];
      handle.exec('DROP TRIGGER operator_log_no_delete');
      // Removes the last entry but one. With ids 1, 2, 3 that is 2, and the check is expected to
      // name 3, the first entry whose predecessor is missing. Removing the very last entry would
      // leave no successor to name.
      handle.prepare('DELETE FROM operator_log WHERE id = ?').run(ids[ids.length - 2]);
      // The app lets go of the SQLite file before the command opens the same one.
      await file.close();
      const errors: string[] = [];
      const spy = console.error;
      // The command runs inside this process, so its messages are caught by swapping
      // `console.error`. The inner `finally` puts it back even when the expectation fails;
      // otherwise later tests would lose their error output.
      console.error = (m: string) => errors.push(m);
      try {
        expect(await operatorCli(['verify-log'], dir)).toBe(1);
      } finally {
        console.error = spy;
      }
      expect(errors.join('\n')).toContain(`broken at entry ${ids[ids.length - 1]}`);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

// The counterpart of the skipped case above: this one needs a Postgres server, so it runs only
// when the tests use that engine.
describe.runIf(testEngine === 'postgres')('the command line with DATABASE_URL', () => {
  it('adds an operator to that database, not to a file in DATA_DIR, and checks its log', async () => {
    const schema = await freshSchema();
    // Only a path, never created here. It carries the schema's name so that it is unlikely to
    // exist already, and the last expectation shows that the command did not create it while a
    // database URL was given.
    const dir = path.join(tmpdir(), `qelvara-unused-${schema.name}`);
    const out: string[] = [];
    const spy = console.log;
    console.log = (m: string) => out.push(m);
    try {
      expect(await operatorCli(['add', 'zhangsan', '--role', 'ops'], dir, schema.url)).toBe(0);
      expect(await operatorCli(['verify-log'], dir, schema.url)).toBe(0);
      // A second app opened on the same URL reads the operator back, so the proof is the stored
      // row and not just the message the command printed.
      const other = await buildApp({ databaseUrl: schema.url });
      try {
        expect(await other.database.selectFrom('operators').select('role').where('name', '=', 'zhangsan').executeTakeFirst()).toEqual({ role: 'ops' });
      } finally {
        // Closed in the inner `finally`, so its connections are finished before the outer one
        // drops the schema they use.
        await other.close();
      }
    } finally {
      console.log = spy;
      await schema.drop();
    }
    // `[\s\S]*` also matches line breaks, so the two messages may be on separate lines but must
    // come in this order.
    expect(out.join('\n')).toMatch(/operator zhangsan \(ops\) added[\s\S]*operator log intact/);
    expect(existsSync(dir)).toBe(false);
  });
});

/**
 * An accepted form body, written as the console sends it: amounts are decimal strings. The script
 * inside `detail` is deliberate, for the sanitising check. The refusal cases below spoil copies of
 * this object, so if it became invalid itself, they would pass for the wrong reason.
 */
const PRODUCT = {
  name: '冰种飘花手镯', kind: 'regular', type_id: 1, price: '1280.00', bonus_green: '128', stock: 20,
  image: '/static/products/bangle-ice.webp', images: ['/static/products/bangle-ice.svg'], detail: '<p>冰种<script>x</script></p>', on_sale: true,
};

describe('products', () => {
  it('adds a product the app then lists, with its detail sanitised; takes it off sale', async () => {
    const ops = await operatorSession(app, 'yunying');
    const saved = await consoleCall(app, ops, 'POST', '/admin/api/products/save', PRODUCT);
    expect(saved.body).toMatchObject({ code: 1, msg: '商品已添加' });
    const id = saved.body.data.id as number;
    const row = await app.database.selectFrom('products').selectAll().where('id', '=', id).executeTakeFirst();
    // Amounts are stored as whole numbers: '1280.00' becomes 1280 × 100 = 128000 fen, and the
    // bonus '128' becomes 128 × 10000 = 1280000. The script element goes together with its
    // content, leaving just the text 冰种.
    expect(row).toMatchObject({ price_fen: 128000, bonus_green: 1280000, switch: 2, on_sale: 1, detail: '<p>冰种</p>' });
    const list = await app.inject({ method: 'POST', url: '/api/product/lists', payload: 'page=1&size=50', headers: { 'content-type': 'application/x-www-form-urlencoded' } });
    expect(JSON.stringify(list.json())).toContain('冰种飘花手镯');

    // Sending the id turns the save into an update. Everything but `on_sale` is the same, so the
    // product's absence from the next list can only come from that flag; the earlier identical
    // query showed that it fits on the page.
    expect((await consoleCall(app, ops, 'POST', '/admin/api/products/save', { ...PRODUCT, id, on_sale: false })).body.code).toBe(1);
    const after = await app.inject({ method: 'POST', url: '/api/product/lists', payload: 'page=1&size=50', headers: { 'content-type': 'application/x-www-form-urlencoded' } });
    expect(JSON.stringify(after.json())).not.toContain('冰种飘花手镯');
  });

  it('takes an uploaded picture only by what its bytes are', async () => {
    const ops = await operatorSession(app, 'yunying');
    // Builds the multipart body by hand, joining buffers because image bytes would not survive a
    // trip through a string. The filename is fixed at a.png and the type defaults to image/png, so
    // the script text sent below claims to be a PNG in both places and must be refused for its
    // content.
    const upload = (bytes: Buffer, type = 'image/png') => {
      const boundary = '----console';
      const payload = Buffer.concat([
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: ${type}\r\n\r\n`),
        bytes, Buffer.from(`\r\n--${boundary}--\r\n`),
      ]);
      return app.inject({ method: 'POST', url: '/admin/api/upload', payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, cookie: ops.cookie, 'x-csrf-token': ops.csrf } });
    };
    const png = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201a5f0a3f20000000049454e44ae426082', 'hex');
    const ok = (await upload(png)).json();
    // The address is built by the server: eight digits, then 32 hex digits, with nothing left of
    // the client's name "a".
    expect(ok.data.url).toMatch(/^\/uploads\/\d{8}\/[0-9a-f]{32}\.png$/);
    expect((await upload(Buffer.from('<script>alert(1)</script>'))).json()).toMatchObject({ code: 0, msg: '只能上传图片（PNG、JPEG、GIF、WebP）' });
    // without the session's CSRF token, nothing is stored
    const noToken = await app.inject({ method: 'POST', url: '/admin/api/upload', payload: png, headers: { 'content-type': 'multipart/form-data; boundary=x', cookie: ops.cookie } });
    // The body sent here is the bare image with no multipart framing, yet the answer is a 403 and
    // not a complaint about the form.
    expect(noToken.statusCode).toBe(403);
    // Closes the loop: the address that the upload returned is accepted as a product's image.
    expect((await consoleCall(app, ops, 'POST', '/admin/api/products/save', { ...PRODUCT, image: ok.data.url })).body.code).toBe(1);
  });
});

/**
 * Also the base for the store refusals below, where one field at a time is replaced, so it has to
 * stay valid.
 */
const STORE = {
  name: '玉泽汽车服务陆家嘴店', level: '5V', service: '免费接送,会员折扣', mobile: '021-55550101', address: '浦东新区陆家嘴环路1000号',
  province: '上海市', city: '上海市', lat: '31.2397', lng: '121.4998', score: '4.8',
};

describe('stores', () => {
  it('adds a store the app\'s store finder then lists in its city', async () => {
    const ops = await operatorSession(app, 'yunying');
    expect((await consoleCall(app, ops, 'POST', '/admin/api/stores/save', STORE)).body).toMatchObject({ code: 1, msg: '门店已添加' });
    // The name is just a part of the store's full name, so the finder has to match on a fragment
    // as well as on province and city. `URLSearchParams` takes care of encoding the Chinese text.
    const query = new URLSearchParams({ province: '上海市', city: '上海市', name: '陆家嘴' });
    const found = await app.inject({ method: 'GET', url: `/api/Store/storelist?${query}` });
    expect(JSON.stringify(found.json())).toContain('玉泽汽车服务陆家嘴店');
  });
});

describe('jade and dividends', () => {
  it('shows the price history, periods and levels; a level is saved in the ledger units', async () => {
    const view = (await consoleCall(app, caiwu, 'GET', '/admin/api/jade')).body.data as { prices: unknown[]; levels: { id: number; name: string }[] };
    expect(view.prices.length).toBeGreaterThan(0);
    const [level] = view.levels;
    // Price and reward are sent as decimal strings and stored in ten-thousandths: '88' becomes
    // 880000 and '1.5' becomes 15000. `days` is a plain count and stays 30. The id comes from the
    // console's own list, so the test does not rely on a fixed one.
    const saved = await consoleCall(app, caiwu, 'POST', '/admin/api/jade/levels', { id: level.id, name: '青玉商', price: '88', days: 30, reward: '1.5' });
    expect(saved.body.code).toBe(1);
    expect(await app.database.selectFrom('merchant_levels').select(['name', 'price', 'days', 'reward']).where('id', '=', level.id).executeTakeFirst()).toEqual({ name: '青玉商', price: 880000, days: 30, reward: 15000 });
  });
});

/**
 * Counts in the table itself, not through the console. `Number` is needed because the Postgres
 * driver returns a count as a string.
 */
const peopleIn = async (chamberId: number) => Number((await app.database.selectFrom('chamber_people')
  .select((eb) => eb.fn.countAll().as('n')).where('chamber_id', '=', chamberId).executeTakeFirstOrThrow()).n);

describe('chambers', () => {
  it('dissolves a chamber with its reason: its people are free, the log keeps what it was', async () => {
    const ops = await operatorSession(app, 'yunying');
    const [top] = (await consoleCall(app, ops, 'GET', '/admin/api/chambers')).body.data.list as { id: number; name: string; people: number }[];
    // A precondition: with an empty chamber, the count of 0 after dissolving would prove nothing.
    expect(top.people).toBeGreaterThan(0);
    expect((await consoleCall(app, ops, 'POST', '/admin/api/chambers/dissolve', { id: top.id, reason: '长期无人管理' })).body.code).toBe(1);
    expect(await peopleIn(top.id)).toBe(0);
    const log = (await consoleCall(app, ops, 'GET', '/admin/api/log?action=解散商会')).body.data.list[0];
    // The log keeps both states as JSON text. The earlier one must hold the name and head count
    // from before the action, since they can no longer be counted from the table; the later one
    // holds the reason and nothing else.
    expect(JSON.parse(log.before)).toMatchObject({ name: top.name, people: top.people });
    expect(JSON.parse(log.after)).toEqual({ reason: '长期无人管理' });
  });
});

/**
 * Weights are stored in hundredths of a percent, so a full 100% adds up to 10000.
 */
const weightSum = async () => Number((await app.database.selectFrom('prizes')
  .select((eb) => eb.fn.sum('weight').as('w')).executeTakeFirstOrThrow()).w);

describe('the wheel\'s prizes', () => {
  it('saves odds that add up to 100%, refuses any other sum and stores nothing', async () => {
    const ops = await operatorSession(app, 'yunying');
    const { list } = (await consoleCall(app, ops, 'GET', '/admin/api/prizes')).body.data as { list: { odds: string }[] };
    // Splits 10000 evenly, rounds down and gives the remainder to the first prize. With 7 prizes,
    // each gets 1428 and the first gets 10000 - 1428 × 6 = 1432, sent as '14.28' and '14.32'.
    // Working in whole numbers keeps the sum exact for a list of any length.
    const even = (10000 / list.length) | 0;
    const odds = list.map((_, i) => ((i === 0 ? 10000 - even * (list.length - 1) : even) / 100).toFixed(2));
    // The listed prizes go back with their other fields as they were; only the odds differ.
    const saved = await consoleCall(app, ops, 'POST', '/admin/api/prizes', { list: list.map((p, i) => ({ ...p, odds: odds[i] })) });
    expect(saved.body).toMatchObject({ code: 1 });
    const weights = await weightSum();
    expect(weights).toBe(10000);
    // Lowers only the first prize, so every single value is still a proper percentage and the sum
    // alone is wrong. With 7 prizes it would be 0.01 + 6 × 14.28 = 85.69%, and the message has to
    // state the actual total.
    const off = await consoleCall(app, ops, 'POST', '/admin/api/prizes', { list: list.map((p, i) => ({ ...p, odds: i === 0 ? '0.01' : odds[i] })) });
    expect(off.body.msg).toMatch(/^各奖品概率之和应为100%，现在是\d+\.\d{2}%$/);
    // The same total as before shows that the refused list did not replace the saved weights.
    expect(await weightSum()).toBe(10000);
  });
});

describe('bad input on every form: a Chinese message, nothing stored', () => {
  const cases: [string, string, Record<string, unknown>][] = [
    ['caiwu', '/admin/api/withdrawals/approve', { id: 'abc' }],
    ['caiwu', '/admin/api/withdrawals/approve', { id: 99999 }],
    ['caiwu', '/admin/api/withdrawals/reject', { id: 1, reason: '' }],
    ['caiwu', '/admin/api/withdrawals/reject', { id: 1, reason: 'x'.repeat(201) }],
    ['caiwu', '/admin/api/users/adjust', { id: 10001, asset: 'money', amount: '1e3', reason: '补' }],
    ['caiwu', '/admin/api/users/adjust', { id: 10001, asset: 'money', amount: '0', reason: '补' }],
    ['caiwu', '/admin/api/users/adjust', { id: 10001, asset: 'money', amount: '1.234', reason: '补' }],
    ['caiwu', '/admin/api/users/adjust', { id: 10001, asset: 'gold', amount: '1', reason: '补' }],
    ['caiwu', '/admin/api/users/adjust', { id: 10001, asset: 'money', amount: '1', reason: '' }],
    ['caiwu', '/admin/api/users/adjust', { id: 99999, asset: 'money', amount: '1', reason: '补' }],
    ['caiwu', '/admin/api/reviews/decide', { id: 1, approve: 'yes' }],
    ['caiwu', '/admin/api/config/economy', { withdraw_ktime: '25:00' }],
    ['caiwu', '/admin/api/config/economy', { withdraw_ktime: '22:00', withdraw_dtime: '21:00' }],
    ['caiwu', '/admin/api/config/economy', { withdraw_list: '50,abc' }],
    ['caiwu', '/admin/api/config/economy', { withdraw_list: '50,50' }],
    ['caiwu', '/admin/api/config/economy', { withdraw_handling_charge: '101' }],
    ['caiwu', '/admin/api/config/economy', { order_pay_minutes: '1.5' }],
    ['caiwu', '/admin/api/config/economy', { jade_price: '-1' }],
    ['caiwu', '/admin/api/config/economy', { withdraw_text: '' }],
    ['caiwu', '/admin/api/config/economy', { no_such_field: 1 }],
    ['caiwu', '/admin/api/config/economy', { withdraw_ktime: '10:00', jade_price: 'x' }],
    ['caiwu', '/admin/api/users/freeze', { id: 0 }],
    ['yunying', '/admin/api/config/activity', { contribution: '1,2,3' }],
    ['yunying', '/admin/api/config/activity', { contribution: '1,1,2,2,3,3,x' }],
    ['yunying', '/admin/api/config/activity', { advertising_size: '-1' }],
    ['yunying', '/admin/api/config/activity', { withdraw_list: '100' }],
    ['yunying', '/admin/api/config/content', { images: ['javascript:alert(1)'] }],
    ['yunying', '/admin/api/config/content', { images: [] }],
    ['yunying', '/admin/api/config/content', { index_dialog_images: 'https://evil.example/x.png' }],
    ['yunying', '/admin/api/config/content', { green_credits_copy: '<script>x</script>' }],
    ['yunying', '/admin/api/chambers/dissolve', { id: 1, reason: '' }],
    ['yunying', '/admin/api/chambers/dissolve', { id: 99999, reason: '违规' }],
    ['yunying', '/admin/api/stores/save', { ...STORE, name: '' }],
    ['yunying', '/admin/api/stores/save', { ...STORE, lat: '91' }],
    ['yunying', '/admin/api/stores/save', { ...STORE, lng: '121.1234567' }],
    ['yunying', '/admin/api/stores/save', { ...STORE, mobile: 'call me' }],
    ['yunying', '/admin/api/stores/save', { ...STORE, score: '6' }],
    ['yunying', '/admin/api/stores/save', { ...STORE, id: 99999 }],
    ['caiwu', '/admin/api/jade/levels', { id: 1, name: '', price: '10', days: 30, reward: '1' }],
    ['caiwu', '/admin/api/jade/levels', { id: 1, name: '初级玉商', price: '0', days: 30, reward: '1' }],
    ['caiwu', '/admin/api/jade/levels', { id: 1, name: '初级玉商', price: '10', days: 0, reward: '1' }],
    ['caiwu', '/admin/api/jade/levels', { id: 999, name: '初级玉商', price: '10', days: 30, reward: '1' }],
    ['caiwu', '/admin/api/config/jade', { withdraw_list: '100' }],
    ['caiwu', '/admin/api/config/jade', { kuang_ktime: '8点' }],
    ['yunying', '/admin/api/showcase/save', { type_id: 999, name: '车膜', pic: '/static/store/a.svg', price: '10' }],
    ['yunying', '/admin/api/showcase/save', { type_id: 1, name: '', pic: '/static/store/a.svg', price: '10' }],
    ['yunying', '/admin/api/showcase/save', { type_id: 1, name: '车膜', pic: 'http://x/a.png', price: '10' }],
    ['yunying', '/admin/api/showcase/save', { type_id: 1, name: '车膜', pic: '/static/store/a.svg', price: '-1' }],
    ['yunying', '/admin/api/prizes', { list: 'x' }],
    ['yunying', '/admin/api/prizes', { list: [{ id: 1 }] }],
    ['kefu', '/admin/api/orders/ship', { id: 1, carrier: '', tracking: 'SF1234567' }],
    ['kefu', '/admin/api/orders/ship', { id: 1, carrier: '顺丰', tracking: '12' }],
    ['kefu', '/admin/api/orders/ship', { id: 1, carrier: '顺丰', tracking: 'SF 1234567' }],
    ['kefu', '/admin/api/orders/ship', { id: 999999, carrier: '顺丰', tracking: 'SF1234567' }],
    ['yunying', '/admin/api/announcements/save', { title: '', content: '<p>x</p>' }],
    ['yunying', '/admin/api/announcements/save', { title: '标题', content: '<script>alert(1)</script>' }],
    ['yunying', '/admin/api/announcements/save', { title: '标题\u202e', content: '<p>x</p>' }],
    ['yunying', '/admin/api/announcements/save', { id: 99999, title: '标题', content: '<p>x</p>' }],
    ['yunying', '/admin/api/announcements/save', { title: '标题', content: '<p>x</p>', page: 'javascript:' }],
    ['yunying', '/admin/api/announcements/delete', { id: 99999 }],
    ['yunying', '/admin/api/help/save', { title: '', content: '<p>答</p>' }],
    ['yunying', '/admin/api/help/save', { title: '怎么提现？', content: '<img src="javascript:alert(1)">' }],
    ['yunying', '/admin/api/help/save', { id: 99999, title: '怎么提现？', content: '<p>答</p>' }],
    ['yunying', '/admin/api/help/delete', { id: 99999 }],
    ['yunying', '/admin/api/products/save', { ...PRODUCT, name: '' }],
    ['yunying', '/admin/api/products/save', { ...PRODUCT, price: '0' }],
    ['yunying', '/admin/api/products/save', { ...PRODUCT, price: '12.345' }],
    ['yunying', '/admin/api/products/save', { ...PRODUCT, kind: 'topup', green_price: '' }],
    ['yunying', '/admin/api/products/save', { ...PRODUCT, type_id: 999 }],
    ['yunying', '/admin/api/products/save', { ...PRODUCT, image: 'javascript:alert(1)' }],
    ['yunying', '/admin/api/products/save', { ...PRODUCT, image: '/uploads/../../etc/passwd.png' }],
    ['yunying', '/admin/api/products/save', { ...PRODUCT, images: ['https://evil.example/a.png'] }],
    ['yunying', '/admin/api/products/save', { ...PRODUCT, stock: -1 }],
    ['yunying', '/admin/api/products/save', { ...PRODUCT, id: 99999 }],
    ['yunying', '/admin/api/products/types/save', { name: '' }],
    ['admin', '/admin/api/operators/add', { name: '1bad', role: 'owner' }],
    ['admin', '/admin/api/operators/add', { name: 'newop', role: 'root' }],
    ['admin', '/admin/api/operators/add', { name: 'caiwu', role: 'finance' }],
    ['admin', '/admin/api/operators/update', { id: 1, disabled: '1' }],
    ['admin', '/admin/api/operators/update', { id: 99999, role: 'ops' }],
    ['admin', '/admin/api/password', { old_password: 'wrong', new_password: 'a-long-new-one' }],
    ['admin', '/admin/api/totp/enable', { secret: 'not-base32', code: '123456' }],
  ];
  // The tables compared around every case. A write to a table not named here goes unnoticed, so a
  // new form needs its table added. `operator_log` is not among them, so entries there do not
  // count as a change.
  const TABLES = ['showcase_items', 'problems', 'merchant_levels', 'stores', 'chambers', 'chamber_people', 'prizes', 'products', 'product_types', 'withdrawals', 'ledger', 'users', 'reviews', 'config', 'orders', 'announcements', 'operators', 'alipay_payouts'];
  // Turned into one string so that two states compare with `toBe`; this relies on `snapshot`
  // returning tables and rows in a steady order.
  const state = async () => JSON.stringify(await snapshot(app, TABLES));

  it('refuses each case with a message, and changes no stored row', async () => {
    // Puts a withdrawal in the table first, so the approve and reject cases do not run against an
    // empty one.
    await pendingWithdrawal(app, '100');
    const sessions: Record<string, OperatorSession> = { caiwu };
    // Opened before the loop, so whatever signing in writes falls outside the snapshots. Every
    // name used in the first column of `cases` has to be a key here; `caiwu` comes from the setup.
    for (const name of ['kefu', 'yunying', 'admin']) sessions[name] = await operatorSession(app, name);
    for (const [who, url, body] of cases) {
      const label = `${who} ${url} ${JSON.stringify(body)}`;
      // Taken anew for each case, so a case that does change something is blamed itself and not
      // the ones after it.
      const before = await state();
      const res = await consoleCall(app, sessions[who], 'POST', url, body);
      // A refusal may come with any status below 500, but a crash may not pass as one. The label
      // names the session, route and body, since all cases share one test.
      expect(res.status, label).toBeLessThan(500);
      expect(res.body.code, label).toBe(0);
      // At least one Chinese character is required, so a bare English error from a library would
      // fail here.
      expect(res.body.msg, label).toMatch(/[\u4e00-\u9fff]/);
      expect(await state(), `${label} changed stored data`).toBe(before);
    }
  });
});
