/*
 * Drives the real-name verification routes from end to end. get_login answers with an auth_info
 * text and a verify_id, the simulated Alipay endpoint turns the auth_info into an auth_code, and
 * check needs the verify_id and that code together before it marks the user verified. The refusal
 * tests break one link of this chain, and some compare database snapshots to show that nothing was
 * written. `app` and `token` are shared by the helpers and filled in by the appPerTest callback,
 * so the helpers work only while a test runs.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { patchUser } from '../db/users';
import { checkCharacter, isValidIdcard } from '../lib/idcard';
import { advance, appPerTest, DEMO, DEMO2, form, loginToken, register, snapshot, userinfo, userOf } from '../test/kit';

let app: FastifyInstance;
let token: string;
appPerTest(async (a) => {
  app = a;
  token = await loginToken(app, DEMO2.mobile, DEMO2.password);
});

/**
 * Computes the last character, so a row can change the region or birth date and still be refused
 * for that reason alone.
 */
const withCheck = (first17: string) => first17 + checkCharacter(first17);
const ID = withCheck('44030519900101123');

/**
 * Asserts success here, so a test that needs an open verification fails at this step and not later
 * on a missing verify_id.
 */
async function open(as = token, real_name = '王小明', idcard = ID) {
  const res = await form(app, '/api/verify/get_login', { real_name, idcard }, as);
  expect(res.json(), 'get_login').toMatchObject({ code: 1 });
  return res.json().data as { auth_info: string; verify_id: number };
}

/**
 * Returns the reply without asserting, because some tests expect the sheet to refuse with code 0.
 */
async function authorize(authInfo: string) {
  return (await form(app, '/sim/alipay/authorize', { auth_info: authInfo })).json();
}

/**
 * Writes straight to the user row, past the checks of the routes.
 */
const setIdcard = async (mobile: string, idcard: string) => patchUser(app.database, (await userOf(app, mobile)).id, { idcard });
const check = (verifyId: number | string, code: string, as = token) =>
  form(app, '/api/verify/check', { verify_id: String(verifyId), code }, as);

describe('ID numbers', () => {
  it.each([
    [ID, true],
    [withCheck('11010120000229001'), true],
    [withCheck('11010119990229001'), false], // no 29 February in 1999
    [withCheck('11010121000101001'), false], // born in the future
    [ID.slice(0, 17) + (ID[17] === '0' ? '1' : '0'), false],
    ['44030519900101123', false],
    ['4403051990010112３4', false],
  ])('%s valid: %s', (idcard, valid) => {
    // The fixed day keeps the result independent of the real date: a birth date in 2101 is still
    // ahead of 2030-01-01.
    expect(isValidIdcard(idcard, '2030-01-01')).toBe(valid);
  });
});

describe('real-name verification', () => {
  it('opens, authorizes in the Alipay sheet and verifies with the name and number given', async () => {
    const v = await open();
    expect(v.auth_info).toContain('target_id=');
    const sheet = await authorize(v.auth_info);
    expect(sheet).toMatchObject({ code: 1, data: { auth_code: expect.any(String) } });
    expect((await check(v.verify_id, sheet.data.auth_code)).json()).toMatchObject({ code: 1, msg: '认证成功' });
    const me = (await userinfo(app, token)).data;
    // Characters 7 to 12 are hidden, so 440305 19900101 123 plus its check character reads
    // 440305******01123 and the check character.
    expect(me).toMatchObject({ is_auth: 1, real_name: '王小明', idcard: `${ID.slice(0, 6)}******${ID.slice(12)}` });
    // Verified now: neither a new verification nor a second check.
    expect((await form(app, '/api/verify/get_login', { real_name: '王小明', idcard: ID }, token)).json())
      .toMatchObject({ code: 0, msg: '您已完成实名认证' });
  });

  it('takes the masked number back when it is the one on file', async () => {
    await setIdcard(DEMO2.mobile, ID);
    const masked = (await userinfo(app, token)).data.idcard;
    expect(masked).toContain('******');
    const v = await open(token, '王小明', masked);
    const code = (await authorize(v.auth_info)).data.auth_code;
    expect((await check(v.verify_id, code)).json().code).toBe(1);
    // The full number must survive; storing the submitted text would have put asterisks on file.
    expect((await userOf(app, DEMO2.mobile)).idcard).toBe(ID);
  });

  it('uses each authorization code once', async () => {
    const v = await open();
    const code = (await authorize(v.auth_info)).data.auth_code;
    expect((await check(v.verify_id, code)).json().code).toBe(1);
    expect((await check(v.verify_id, code)).json().code).toBe(0);
  });

  it('refuses another user\'s verification, a made-up code and an unknown request', async () => {
    const v = await open();
    const code = (await authorize(v.auth_info)).data.auth_code;
    // Registering writes rows of its own, so it has to come before the snapshot.
    const other = await register(app, '13600000001');
    const before = await snapshot(app);
    expect((await check(v.verify_id, code, other.token)).json()).toMatchObject({ code: 0, msg: '认证记录不存在或已失效，请重新认证' });
    expect((await authorize('apiname=com.alipay.account.auth&target_id=0000')).code).toBe(0);
    // Compared before the wrong code is tried, since wrong tries count against the verification.
    expect(await snapshot(app)).toEqual(before);
    expect((await check(v.verify_id, 'f'.repeat(32))).json()).toMatchObject({ code: 0, msg: '支付宝授权无效，请重新认证' });
    expect((await userinfo(app, token)).data.is_auth).toBe(0);
    // The right code still works after one wrong try.
    expect((await check(v.verify_id, code)).json().code).toBe(1);
  });

  it('ends a verification after 5 wrong codes', async () => {
    const v = await open();
    const code = (await authorize(v.auth_info)).data.auth_code;
    // The right code was fetched beforehand and is still unspent, so its refusal can only come
    // from the five failures.
    for (let i = 0; i < 5; i++) await check(v.verify_id, `wrong${i}`);
    expect((await check(v.verify_id, code)).json().code).toBe(0);
  });

  it('lets only the newest verification complete, and not after it expires', async () => {
    const first = await open();
    const firstCode = (await authorize(first.auth_info)).data.auth_code;
    const second = await open();
    // Opening the second verification has already ended the first, although its code was never
    // used.
    expect((await check(first.verify_id, firstCode)).json().code).toBe(0);
    const code = (await authorize(second.auth_info)).data.auth_code;
    // Moves the clock 1,800,001 ms, one past thirty minutes. The code was obtained in time, so the
    // refusal is about the age of the verification.
    advance(30 * 60_000 + 1);
    expect((await check(second.verify_id, code)).json().code).toBe(0);
    expect((await authorize(second.auth_info)).code).toBe(0);
  });

  it('refuses an ID number another account has verified', async () => {
    const demo = await loginToken(app, DEMO.mobile, DEMO.password);
    expect((await userinfo(app, demo)).data.is_auth).toBe(1);
    const taken = (await userOf(app, DEMO.mobile)).idcard;
    // Puts the number on an account that is already verified, as asserted above; the conflict must
    // then show at get_login, before any sheet opens.
    await setIdcard(DEMO.mobile, ID);
    expect((await form(app, '/api/verify/get_login', { real_name: '王小明', idcard: ID }, token)).json())
      .toMatchObject({ code: 0, msg: '该身份证号已被其他账号认证' });
    await setIdcard(DEMO.mobile, taken);
  });

  it.each([
    ['empty name', { real_name: '' }, '请填写姓名'],
    ['latin name', { real_name: 'Bob' }, '请填写正确的姓名'],
    ['empty number', { idcard: '' }, '请填写证件号'],
    ['bad check character', { idcard: ID.slice(0, 17) + (ID[17] === '1' ? '2' : '1') }, '请填写正确的身份证号'],
    ['masked number not on file', { idcard: '440305******011234' }, '请填写正确的身份证号'],
  ])('refuses to open with %s', async (_name, change, msg) => {
    const before = await snapshot(app);
    // The change is spread last over a valid body, so each row spoils one field and the message
    // can be tied to it.
    const res = await form(app, '/api/verify/get_login', { real_name: '王小明', idcard: ID, ...change }, token);
    expect(res.json()).toMatchObject({ code: 0, msg });
    expect(await snapshot(app)).toEqual(before);
  });
});
