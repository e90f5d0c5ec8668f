/*
 * Drives the account routes over HTTP-style form posts against an app made anew for each test,
 * then checks the reply envelope and often the stored rows too. Tests build their state through
 * the same routes, so a login or a texted code comes first and its token or code feeds the next
 * request. Refusals are table-driven: a valid body gets one change, and snapshots taken around the
 * request must match. Time limits are crossed by moving the server clock, not by waiting.
 */
import type { FastifyInstance } from 'fastify';
import { beforeEach, describe, expect, it } from 'vitest';
import { tableRows } from '../db/inspect';
import { verifyPassword } from '../lib/password';
import { advance, appPerTest, DEMO, DEMO2, form, login, loginToken, register, reload, sendCode, snapshot, userinfo, userOf } from '../test/kit';

/**
 * Undefined until the first hook runs. Describe bodies execute earlier, while tests are being
 * collected, so the case tables there may use constants but must not touch the app.
 */
let app: FastifyInstance;
appPerTest((a) => {
  app = a;
});

describe('login', () => {
  // Both tokens are used after the second login, which shows that logging in adds a token and does
  // not replace the earlier one. The pattern asks for 64 lowercase hex digits, the length of 32
  // bytes.
  it('logs the demo accounts in with a new token each time; earlier logins stay valid', async () => {
    const first = await login(app, DEMO.mobile, DEMO.password);
    expect(first.json()).toMatchObject({ code: 1, msg: '登录成功', data: { userinfo: { mobile: DEMO.mobile, is_auth: 1 } } });
    const t1 = first.json().data.userinfo.token;
    const t2 = await loginToken(app, DEMO.mobile, DEMO.password);
    expect(t1).toMatch(/^[0-9a-f]{64}$/);
    expect(t2).not.toBe(t1);
    expect((await userinfo(app, t1)).code).toBe(1);
    expect((await userinfo(app, t2)).data.mobile).toBe(DEMO.mobile);
    expect((await loginToken(app, DEMO2.mobile, DEMO2.password))).toMatch(/^[0-9a-f]{64}$/);
  });

  it('says the same for an unknown number and a wrong password', async () => {
    const unknown = await login(app, '13912345678', 'whatever1');
    const wrong = await login(app, DEMO.mobile, 'not-it');
    // The exact comparison matters: any extra field or different wording between the two replies
    // would reveal which numbers have an account.
    expect(unknown.json()).toEqual({ code: 0, msg: '账号或密码错误', data: null });
    expect(wrong.json()).toEqual(unknown.json());
  });

  it('locks a number after 5 failures for 15 minutes, the right password included; others unaffected', async () => {
    // Each of the five failures still gets the ordinary wrong-password reply. The lock first shows
    // on the sixth attempt, which is why that one uses the right password.
    for (let i = 0; i < 5; i++) expect((await login(app, DEMO.mobile, `bad${i}`)).json().msg).toBe('账号或密码错误');
    expect((await login(app, DEMO.mobile, DEMO.password)).json()).toMatchObject({ code: 0, msg: '登录失败次数过多，请15分钟后再试' });
    expect((await login(app, DEMO2.mobile, DEMO2.password)).json().code).toBe(1);
    // One second past the lock: 15 * 60 * 1000 + 1000 = 901,000 ms against a lock of 900,000 ms.
    // The margin keeps the test off the exact boundary.
    advance(15 * 60 * 1000 + 1000);
    expect((await login(app, DEMO.mobile, DEMO.password)).json().code).toBe(1);
  });

  // Four failures stay one short of the lock. Without the reset by the login in between, the
  // second round would bring the count to 4 + 4 = 8, past the limit of five, and the last login
  // would be refused.
  it('clears the count on success', async () => {
    for (let i = 0; i < 4; i++) await login(app, DEMO.mobile, 'bad');
    await loginToken(app, DEMO.mobile, DEMO.password);
    for (let i = 0; i < 4; i++) await login(app, DEMO.mobile, 'bad');
    expect((await login(app, DEMO.mobile, DEMO.password)).json().code).toBe(1);
  });
});

describe('passwords', () => {
  // Two accounts share one password on purpose: only a salt makes their hashes differ. The final
  // check with verifyPassword shows that the stored value can still confirm the password.
  it('are stored as salted scrypt hashes: no plain text, equal passwords differ', async () => {
    await register(app, '13900000001', 'same-pass');
    await register(app, '13900000002', 'same-pass');
    const a = await userOf(app, '13900000001');
    const b = await userOf(app, '13900000002');
    // The whole table is dumped, not just the hash column, so a plain password that slipped into
    // any column of users would be found.
    const dump = JSON.stringify(await tableRows(app.database, 'users'));
    expect(dump).not.toContain('same-pass');
    expect(a.password_hash).toMatch(/^scrypt\$/);
    expect(a.password_hash).not.toBe(b.password_hash);
    expect(await verifyPassword('same-pass', a.password_hash)).toBe(true);
  });
});

describe('registration', () => {
  it('creates the account, logs it in and puts it in the inviter\'s team', async () => {
    const inviter = (await userinfo(app, await loginToken(app, DEMO.mobile, DEMO.password))).data;
    // Lowercasing the invitation code shows that letter case does not matter when it is looked up.
    // The inviter_id check below confirms that the match led to the right account.
    const me = await register(app, '13900000003', 'secret1', inviter.invitation_code.toLowerCase());
    expect((await userinfo(app, me.token)).data).toMatchObject({ mobile: '13900000003', is_auth: 0, id: me.id });
    expect((await userOf(app, '13900000003')).inviter_id).toBe(inviter.id);
    expect((await loginToken(app, '13900000003', 'secret1'))).toMatch(/^[0-9a-f]{64}$/);
  });

  it('registers without an inviter when none is given', async () => {
    await register(app, '13900000004');
    expect((await userOf(app, '13900000004')).inviter_id).toBeNull();
  });

  // Each row holds the test name, the fields to change in an otherwise valid registration, and the
  // message expected. One change per row ties the refusal to that field.
  const cases: [string, Record<string, string>, string][] = [
    ['existing number', { mobile: DEMO.mobile }, '该手机号已注册'],
    ['unknown inviter', { code: 'ZZZZZZ' }, '邀请码不存在'],
    ['short password', { password: '12345' }, '密码长度应为6-64位'],
    ['empty password', { password: '' }, '请输入密码'],
    ['wrong code', { captcha: '000000x' }, '验证码错误'],
    ['empty code', { captcha: '' }, '请输入验证码'],
    ['malformed number', { mobile: '12900000005' }, '请输入正确的手机号'],
  ];
  it.each(cases)('refuses: %s', async (_name, change, msg) => {
    const captcha = await sendCode(app, '13900000005', 'register');
    // Only users and tokens are compared: a refused registration may leave neither an account nor
    // a login behind. What happens to the texted code itself is not covered here.
    const before = await snapshot(app, ['users', 'tokens']);
    // The change is spread last so that it overrides the valid default. For 'short password',
    // '12345' replaces 'secret1' and is one character under the minimum of 6. The default empty
    // invitation code counts as none given.
    const res = await form(app, '/api/user/mobilelogin', { mobile: '13900000005', captcha, password: 'secret1', code: '', ...change });
    expect(res.statusCode).toBeLessThan(500);
    expect(res.json()).toMatchObject({ code: 0, msg });
    expect(await snapshot(app, ['users', 'tokens'])).toEqual(before);
  });

  // The inviter's code was valid when issued, so the refusal comes from the deletion alone, and it
  // reads the same as for a code that never existed.
  it('refuses an inviter whose account was deleted', async () => {
    const inviter = await register(app, '13900000006');
    await form(app, '/api/user/out', {}, inviter.token);
    const captcha = await sendCode(app, '13900000007', 'register');
    const res = await form(app, '/api/user/mobilelogin', { mobile: '13900000007', captcha, password: 'secret1', code: inviter.invitation_code });
    expect(res.json()).toMatchObject({ code: 0, msg: '邀请码不存在' });
  });
});

describe('password reset', () => {
  // No token is sent, so there is no login to spare and the old one must answer 401. The two
  // logins after it show that the new password has replaced the old one and was not merely added.
  it('resets by `mobile` when logged out and ends every login', async () => {
    const old = await loginToken(app, DEMO.mobile, DEMO.password);
    const captcha = await sendCode(app, DEMO.mobile, 'resetpwd');
    const res = await form(app, '/api/user/resetpwd', { mobile: DEMO.mobile, captcha, newpassword: 'fresh-pass' });
    expect(res.json()).toMatchObject({ code: 1 });
    expect((await userinfo(app, old)).code).toBe(401);
    expect((await login(app, DEMO.mobile, DEMO.password)).json().code).toBe(0);
    expect((await login(app, DEMO.mobile, 'fresh-pass')).json().code).toBe(1);
  });

  // The token passed as the last argument marks the login to keep. The second login belongs to the
  // same account but did not ask for the change, so it ends.
  it('resets by `account` from a login, which stays while the other logins end', async () => {
    const here = await loginToken(app, DEMO.mobile, DEMO.password);
    const elsewhere = await loginToken(app, DEMO.mobile, DEMO.password);
    const captcha = await sendCode(app, DEMO.mobile, 'resetpwd');
    const res = await form(app, '/api/user/resetpwd', { account: DEMO.mobile, captcha, newpassword: 'fresh-pass' }, here);
    expect(res.json().code).toBe(1);
    expect((await userinfo(app, here)).code).toBe(1);
    expect((await userinfo(app, elsewhere)).code).toBe(401);
  });

  // The clock is not moved here, so the 15-minute lock cannot have run out by itself. The last
  // login can succeed only because the reset lifted it.
  it('lifts the login lock of the number', async () => {
    for (let i = 0; i < 5; i++) await login(app, DEMO.mobile, 'bad');
    const captcha = await sendCode(app, DEMO.mobile, 'resetpwd');
    await form(app, '/api/user/resetpwd', { mobile: DEMO.mobile, captcha, newpassword: 'fresh-pass' });
    expect((await login(app, DEMO.mobile, 'fresh-pass')).json().code).toBe(1);
  });

  // Changes to a valid reset for the demo number. An empty mobile counts as not sent, and with no
  // account either there is no number left. Adding the second demo number as account makes the two
  // fields disagree, which is refused before the code is looked at.
  const cases: [string, Record<string, string>, string][] = [
    ['no number at all', { mobile: '' }, '请输入您的手机号'],
    ['unknown number', { mobile: '13912340000' }, '该手机号未注册'],
    ['two different numbers', { account: DEMO2.mobile }, '手机号不一致'],
    ['wrong code', { captcha: '99999x' }, '验证码错误'],
    ['short password', { newpassword: 'abc' }, '密码长度应为6-64位'],
    ['empty password', { newpassword: '' }, '请输入密码'],
  ];
  it.each(cases)('refuses: %s', async (_name, change, msg) => {
    const captcha = await sendCode(app, DEMO.mobile, 'resetpwd');
    const before = await snapshot(app, ['users', 'tokens']);
    const res = await form(app, '/api/user/resetpwd', { mobile: DEMO.mobile, captcha, newpassword: 'fresh-pass', ...change });
    expect(res.json()).toMatchObject({ code: 0, msg });
    expect(await snapshot(app, ['users', 'tokens'])).toEqual(before);
  });

  it('does not take a registration code', async () => {
    const captcha = await sendCode(app, '13900000008', 'register');
    await register(app, '13900000009');
    const res = await form(app, '/api/user/resetpwd', { mobile: '13900000008', captcha, newpassword: 'fresh-pass' });
    expect(res.json().code).toBe(0);
  });
});

describe('profile', () => {
  let token: string;
  // Runs after the file-level hook, so the fresh app already exists. The token must be fetched
  // anew for each test because a token from an earlier app means nothing to this one.
  beforeEach(async () => {
    token = await loginToken(app, DEMO.mobile, DEMO.password);
  });
  const profile = (body: Record<string, string>) => form(app, '/api/user/profile', body, token);

  // Each step compares the full record with the first one plus the edits so far, so a change to an
  // unsent field would fail. The three steps build on each other and must keep their order.
  it('changes only the fields sent; an empty avatar and nickname keep what is there', async () => {
    const before = (await userinfo(app, token)).data;
    expect((await profile({ nickname: '青青子衿' })).json()).toMatchObject({ code: 1, msg: '修改成功', data: { nickname: '青青子衿' } });
    let now = (await userinfo(app, token)).data;
    expect(now).toEqual({ ...before, nickname: '青青子衿' });

    // Empty values differ by field: here the empty avatar and nickname are ignored, while the
    // empty WeChat ID in the next step clears what this one stored.
    await profile({ avatar: '', nickname: '', wx_account: 'jade_new' });
    now = (await userinfo(app, token)).data;
    expect(now).toEqual({ ...before, nickname: '青青子衿', wx_account: 'jade_new' });

    await profile({ avatar: 'https://img.example.com/a.png', wx_account: '' });
    now = (await userinfo(app, token)).data;
    expect(now).toEqual({ ...before, nickname: '青青子衿', wx_account: '', avatar: 'https://img.example.com/a.png' });
  });

  // The upper edge of the limit: 10 characters pass here, and the 11-character row in the table
  // below is refused.
  it('takes a nickname of exactly 10 characters', async () => {
    expect((await profile({ nickname: '一二三四五六七八九十' })).json().code).toBe(1);
  });

  // The climbing avatar has a proper https prefix, so the scheme check alone would let it through:
  // %2e%2e is the encoded form of two dots. The WeChat ID has 31 characters against a limit of 30.
  const bad: [string, Record<string, string>, string][] = [
    ['11-character nickname', { nickname: '一二三四五六七八九十一' }, '昵称最长不超过10个字'],
    ['relative avatar', { avatar: '/static/avatar/avatar1.svg' }, '头像地址不正确'],
    ['avatar that climbs out of its folder', { avatar: 'https://img.example.com/u/%2e%2e/%2e%2e/etc/passwd' }, '头像地址不正确'],
    ['javascript avatar', { avatar: 'javascript:alert(1)' }, '头像地址不正确'],
    ['data avatar', { avatar: 'data:image/png;base64,AAAA' }, '头像地址不正确'],
    ['ftp avatar', { avatar: 'ftp://example.com/a.png' }, '头像地址不正确'],
    ['avatar with a space', { avatar: 'https://exa mple.com/a.png' }, '头像地址不正确'],
    ['long WeChat ID', { wx_account: 'w'.repeat(31) }, '微信号最长不超过30个字符'],
  ];
  it.each(bad)('refuses %s and changes nothing', async (_name, body, msg) => {
    const before = await snapshot(app, ['users']);
    // A valid nickname goes along with the bad field, so saving fields one by one before checking
    // them all would show up in the snapshot. In the nickname row the bad value replaces it.
    const res = await profile({ nickname: '不会保存', ...body });
    expect(res.json()).toMatchObject({ code: 0, msg });
    expect(await snapshot(app, ['users'])).toEqual(before);
  });
});

describe('account deletion', () => {
  // The second login is there to show that deletion ends logins other than the one that asked for
  // it.
  it('ends every login, anonymises the record and frees the number', async () => {
    const me = await register(app, '13900000010', 'secret1');
    const other = await loginToken(app, '13900000010', 'secret1');
    expect((await form(app, '/api/user/out', {}, me.token)).json()).toMatchObject({ code: 1 });
    for (const t of [me.token, other]) expect((await userinfo(app, t)).code).toBe(401);
    expect((await login(app, '13900000010', 'secret1')).json().code).toBe(0);
    advance(61_000); // past the number's SMS resend limit
    // Looked up by id because the row no longer carries the number. The record stays, with its
    // personal fields blanked and deleted_at set.
    const row = await reload(app, me.id);
    expect(row).toMatchObject({ nickname: '已注销用户', real_name: '', idcard: '', is_auth: 0 });
    expect(row.deleted_at).not.toBeNull();
    expect(row.mobile).not.toBe('13900000010');

    // Registering the same number works only because the deleted row gave it up. The different id
    // shows that a new account was made and the old one was not revived.
    const again = await register(app, '13900000010', 'another1');
    expect(again.id).not.toBe(me.id);
    expect((await userinfo(app, again.token)).data.is_auth).toBe(0);
  });
});

describe('bad input never breaks anything', () => {
  // Far beyond the length limits of the fields it is put into, so those limits must turn it into a
  // refusal and not a server error.
  const long = 'x'.repeat(5000);
  // [path, body, logged in]
  const cases: [string, Record<string, string | string[]>, boolean][] = [
    ['/api/user/login', {}, false],
    ['/api/user/login', { account: DEMO.mobile }, false],
    ['/api/user/login', { account: long, password: 'x' }, false],
    ['/api/user/login', { account: [DEMO.mobile, DEMO2.mobile], password: DEMO.password }, false],
    ['/api/user/login', { account: DEMO.mobile, password: long }, false],
    ['/api/user/mobilelogin', {}, false],
    ['/api/user/mobilelogin', { mobile: long, captcha: '1', password: 'secret1' }, false],
    ['/api/user/mobilelogin', { mobile: '13900000011', captcha: ['1', '2'], password: 'secret1' }, false],
    ['/api/user/mobilelogin', { mobile: '13900000011', captcha: '123456', password: long }, false],
    ['/api/user/mobilelogin', { mobile: '13900000011', captcha: '123456', password: 'secret1', code: long }, false],
    ['/api/user/resetpwd', {}, false],
    ['/api/user/resetpwd', { account: long, captcha: '1', newpassword: 'secret1' }, false],
    ['/api/user/resetpwd', { mobile: DEMO.mobile, captcha: long, newpassword: 'secret1' }, false],
    ['/api/user/userinfo', {}, false],
    ['/api/user/profile', { nickname: 'x' }, false],
    ['/api/user/profile', { nickname: long }, true],
    ['/api/user/profile', { nickname: ['甲', '乙'] }, true],
    ['/api/user/profile', { avatar: `https://example.com/${long}` }, true],
    ['/api/user/out', {}, false],
    ['/api/sms/send', {}, false],
    ['/api/sms/send', { mobile: DEMO.mobile }, false],
    ['/api/sms/send', { mobile: DEMO.mobile, event: 'login' }, false],
    ['/api/sms/send', { mobile: long, event: 'register' }, false],
    ['/api/sms/send', { mobile: [DEMO.mobile, DEMO2.mobile], event: 'resetpwd' }, false],
    ['/api/sample/index', {}, false],
    ['/api/sample/index', { ticket: 'made-up', randstr: '@abc' }, false],
    ['/api/sample/index', { ticket: long, randstr: long }, false],
    ['/api/verify/get_login', { real_name: '林翠', idcard: '110101199003071234' }, false],
    ['/api/verify/get_login', {}, true],
    ['/api/verify/get_login', { real_name: long, idcard: long }, true],
    ['/api/verify/get_login', { real_name: '王小明', idcard: '12345' }, true],
    ['/api/verify/check', { verify_id: '1', code: 'x' }, false],
    ['/api/verify/check', {}, true],
    ['/api/verify/check', { verify_id: 'abc', code: 'x' }, true],
    ['/api/verify/check', { verify_id: '-1', code: 'x' }, true],
    ['/api/verify/check', { verify_id: '999999', code: long }, true],
    ['/api/verify/check', { verify_id: '999999', code: 'x' }, true],
    ['/api/common/upload', {}, false],
    ['/api/common/upload', { file: 'not a file' }, true],
    ['/sim/alipay/authorize', {}, false],
    ['/sim/alipay/authorize', { auth_info: 'apiname=com.alipay.account.auth&target_id=nope' }, false],
    ['/sim/alipay/authorize', { auth_info: long }, false],
  ];

  // Shortens strings over 24 characters so that test names stay readable: the 5000-character value
  // prints as <5000 chars>. The replacer also visits array items, so repeated fields are covered
  // too.
  const shown = (body: Record<string, string | string[]>) =>
    JSON.stringify(body, (_k, v) => (typeof v === 'string' && v.length > 24 ? `<${v.length} chars>` : v));
  // Puts a readable name first in each row, where %s picks it up. The login mark keeps apart rows
  // with the same path and body, such as the two empty posts to /api/common/upload.
  const named = cases.map(([url, body, loggedIn]) => [`${url} ${shown(body)}${loggedIn ? ' logged in' : ''}`, url, body, loggedIn] as const);

  it.each(named)('%s: refusal envelope, nothing stored', async (_name, url, body, loggedIn) => {
    // The verified demo account would be refused by get_login for being verified already.
    const token = loggedIn ? await loginToken(app, DEMO2.mobile, DEMO2.password) : '';
    // Must come after the login above, which stores a token of its own; taken earlier, the
    // comparison at the end would fail for the logged-in rows.
    const before = await snapshot(app);
    const res = await form(app, url, body, token);
    expect(res.statusCode).toBeGreaterThanOrEqual(200);
    expect(res.statusCode).toBeLessThan(500);
    const reply = res.json();
    // The outcome is read from the envelope: 0 is a refusal and 401 a missing login. A code of 1
    // would mean that the bad input was accepted.
    expect([0, 401]).toContain(reply.code);
    expect(typeof reply.msg).toBe('string');
    expect(reply.msg.length).toBeGreaterThan(0);
    // With no table list given, the snapshot takes the kit's default set, which goes beyond users
    // and tokens. That way a stray text message or verification record is noticed as well.
    expect(await snapshot(app)).toEqual(before);
  });
});
