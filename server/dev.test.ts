/*
 * Exercises the `/dev` routes end to end by injecting requests into an app built anew for each
 * test, then checking both the answer and what was stored. Stored state is read back through the
 * database helpers or the public configuration route, so a handler that merely echoed its input
 * would not pass. Refusal cases take a snapshot first or read afterwards where a partial write is
 * possible. The last group builds its own app without the switch, to show that the routes are then
 * absent.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ledgerPageOf } from './db/ledger';
import { recordSms } from './db/sms';
import { userByMobile } from './db/users';
import { now, resetClock, serverDay } from './lib/clock';
import { verifyPassword } from './lib/password';
import { freshApp, userOf } from './test/kit';

let app: FastifyInstance;
beforeEach(async () => {
  // The clock offset belongs to the process, not to the app, so a new app alone would not undo a
  // moved clock. Resetting on both sides keeps a shifted day out of the next test.
  resetClock();
  app = await freshApp();
});
afterEach(async () => {
  resetClock();
  await app.close();
});

const post = (url: string, body: unknown, remoteAddress = '127.0.0.1') =>
  app.inject({ method: 'POST', url, payload: JSON.stringify(body), headers: { 'content-type': 'application/json' }, remoteAddress });

describe('development surface', () => {
  it('reads the last SMS code sent to a number', async () => {
    const none = await app.inject({ url: '/dev/sms?mobile=13800000001' });
    expect(none.statusCode).toBe(404);
    expect(none.json()).toEqual({ msg: expect.any(String) });

    // The newest message of all goes to a different number, so a lookup that ignored `mobile`
    // would answer 333333 instead of 222222.
    await recordSms(app.database, '13800000001', 'register', '111111');
    await recordSms(app.database, '13800000001', 'resetpwd', '222222');
    await recordSms(app.database, '13800000002', 'register', '333333');
    const last = await app.inject({ url: '/dev/sms?mobile=13800000001' });
    expect(last.json()).toMatchObject({ code: '222222', event: 'resetpwd' });
    expect((await app.inject({ url: '/dev/sms?mobile=13800000001&event=register' })).json().code).toBe('111111');
  });

  it('merges configuration fields and answers the whole configuration', async () => {
    // `code_switch` is not posted; finding it still at 1 below shows that the write merges fields
    // instead of replacing the configuration.
    const res = await post('/dev/config', { image_switch: 0, withdraw_ktime: '00:00:00' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ image_switch: 0, withdraw_ktime: '00:00:00', code_switch: 1 });
    const served = (await app.inject({ method: 'POST', url: '/api/common/configs' })).json().data;
    expect(served).toMatchObject({ image_switch: 0, withdraw_ktime: '00:00:00', code_switch: 1 });
    // An array is also an object to `typeof`, so this covers the explicit array check in
    // `isRecord`.
    expect((await post('/dev/config', [1, 2])).statusCode).toBe(400);
  });

  it('sets user fields and balances, balances through the ledger', async () => {
    const res = await post('/dev/user', {
      mobile: '13800000002', is_auth: 1, real_name: '周青', money: '88.8', green_points: 12.5, ad_count: 3, password: 'changed-1',
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({
      mobile: '13800000002', is_auth: 1, real_name: '周青', money: '88.80', green_points: '12.5', ad_count: 3,
    });
    const user = await userOf(app, '13800000002');
    // Money is stored in fen and points in ten-thousandths: 88.8 becomes 8880 and 12.5 becomes
    // 125000. Setting `ad_count` also stamps `ad_day`, without which the count would read as 0.
    expect(user).toMatchObject({ money_fen: 8880, green_points: 125000, ad_day: serverDay() });
    expect(await verifyPassword('changed-1', user.password_hash)).toBe(true);
    const money = await ledgerPageOf(app.database, { userId: user.id, assets: ['money'], page: 1, size: 10 });
    expect(money.rows).toEqual([expect.objectContaining({ amount: 8880, balance_after: 8880 })]);

    // lowering a balance is a negative ledger row, not a free write
    expect((await post('/dev/user', { mobile: '13800000002', money: '0.8' })).json().money).toBe('0.80');
    // The posted value is a target, not a change: 80 fen minus the current 8880 gives a movement
    // of -8800.
    expect((await ledgerPageOf(app.database, { userId: user.id, assets: ['money'], direction: 'out', page: 1, size: 10 })).rows[0].amount).toBe(-8800);
  });

  // `password_hash` is a column `patchUser` would accept, so its refusal here depends on the
  // route's own field table, which offers only `password`.
  it.each([
    [{ mobile: '13800000002', password_hash: 'x' }, 400],
    [{ mobile: '13800000002', 'nickname = 1; --': 'x' }, 400],
    [{ mobile: '13800000002', money: '-5' }, 400],
    [{ mobile: '13800000002', money: '1e3' }, 400],
    [{ mobile: '13800000002', is_auth: 2 }, 400],
    [{ mobile: '13800000002', inviter: 'NOPE00' }, 400],
    [{ mobile: '13899999999', nickname: 'x' }, 404],
  ])('refuses %j and changes nothing', async (body, status) => {
    const before = await userByMobile(app.database, '13800000002');
    const res = await post('/dev/user', body);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ msg: expect.any(String) });
    expect(await userByMobile(app.database, '13800000002')).toEqual(before);
  });

  it('refuses a value another user already holds, as a conflict rather than a failure', async () => {
    expect((await post('/dev/user', { mobile: '13800000001', wechat_openid: 'oTakenByTheFirst' })).statusCode).toBe(200);
    const before = await userByMobile(app.database, '13800000002');
    // The nickname travels in the same UPDATE as the duplicate openid, so the unique key must
    // reject both; the row comparison below would reveal a nickname saved alone.
    const res = await post('/dev/user', { mobile: '13800000002', wechat_openid: 'oTakenByTheFirst', nickname: 'x' });
    expect(res.statusCode).toBe(409);
    expect(res.json()).toEqual({ msg: expect.any(String) });
    expect(await userByMobile(app.database, '13800000002')).toEqual(before);
  });

  it('moves the server clock', async () => {
    const day = 24 * 3600 * 1000;
    const res = await post('/dev/clock', { offsetMs: day });
    expect(res.json()).toMatchObject({ offsetMs: day });
    // The two clocks are read at slightly different moments, hence a tolerance of one second
    // instead of equality.
    expect(Math.abs(now() - Date.now() - day)).toBeLessThan(1000);
    expect(res.json().day).toBe(serverDay(Date.now() + day));
    expect((await post('/dev/clock', { offsetMs: '1' })).statusCode).toBe(400);
  });

  it.each([
    ['GET', '/dev/sms?mobile=13800000001'],
    ['POST', '/dev/config'],
    ['POST', '/dev/user'],
    ['POST', '/dev/clock'],
  ])('refuses %s %s from another machine', async (method, url) => {
    const res = await app.inject({
      method: method as 'GET' | 'POST', url, remoteAddress: '192.168.1.20',
      ...(method === 'POST' ? { payload: '{"offsetMs":1,"image_switch":0}', headers: { 'content-type': 'application/json' } } : {}),
    });
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual({ code: 0, msg: '开发接口仅限本机访问', data: null });
  });

  // These requests keep inject's default loopback address, so only the Host header can cause the
  // 403. The third name begins with a loopback address and passes unless the pattern is anchored
  // at its end.
  it.each(['evil.example', 'evil.example:8080', '127.0.0.1.evil.example'])('refuses a loopback request naming the host %s', async (host) => {
    const res = await app.inject({ method: 'GET', url: '/dev/sms?mobile=13800000001', headers: { host } });
    expect(res.statusCode).toBe(403);
  });

  it('refuses a form post, which a foreign page could send from the browser', async () => {
    const res = await app.inject({
      method: 'POST', url: '/dev/config', payload: 'image_switch=0', headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(res.statusCode).toBe(415);
    // The status alone would not show that the form was ignored; the switch must still have its
    // default of 1.
    expect((await app.inject({ method: 'POST', url: '/api/common/configs' })).json().data.image_switch).toBe(1);
  });
});

describe('without the development switch', () => {
  it('has no development surface', async () => {
    const plain = await freshApp({});
    try {
      // A code is stored first so that there is something to leak; the body check below would
      // otherwise prove nothing.
      await recordSms(plain.database, '13800000001', 'register', '111111');
      for (const [method, url] of [['GET', '/dev/sms?mobile=13800000001'], ['POST', '/dev/clock'], ['POST', '/dev/config']] as const) {
        const res = await plain.inject({ method, url, payload: '{}', headers: { 'content-type': 'application/json' } });
        expect(res.statusCode).toBe(404);
        expect(res.body).not.toContain('111111');
      }
    } finally {
      // `afterEach` closes only the shared `app`, so this second one has to be closed here, even
      // when an assertion throws.
      await plain.close();
    }
  });
});
