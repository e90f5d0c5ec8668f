/*
 * Checks the life of SMS codes through the HTTP routes: sending them, the limits on sending, and
 * using them to register or to reset a password. Codes are requested with `sendCode` or the send
 * route and then presented by `registerWith` or the reset route, while `outbox` shows what was
 * stored. Time limits are tested by moving the app's clock, and races by sending requests
 * together. Because sends for a number must be a minute apart, tests that need a second code for
 * it advance the clock first.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { advance, appPerTest, DEMO, form, sendCode, setNow, snapshot } from '../test/kit';

let app: FastifyInstance;
appPerTest((a) => {
  app = a;
});

const NEW = '13700000001';
/**
 * Registers a number by presenting a code. `NEW` has no account at the start of a test, so a
 * success here creates one and later register requests for it are refused.
 */
const registerWith = (captcha: string, mobile = NEW) =>
  form(app, '/api/user/mobilelogin', { mobile, captcha, password: 'secret1', code: '' });
/**
 * Ordered by id, so the last element is the newest message.
 */
const outbox = (mobile: string) => app.database.selectFrom('sms_outbox').selectAll().where('mobile', '=', mobile).orderBy('id').execute();

describe('sending codes', () => {
  it('issues six random digits bound to the number and purpose, into the outbox', async () => {
    const code = await sendCode(app, NEW, 'register');
    expect(code).toMatch(/^\d{6}$/);
    // `toMatchObject` also compares the array's length, so exactly one message was stored.
    expect(await outbox(NEW)).toMatchObject([{ code, event: 'register' }]);
  });

  // The two purposes need opposite conditions: registering wants a number without an account,
  // resetting wants one with an account. A refusal stores no message.
  it.each([
    ['register', DEMO.mobile, '该手机号已注册，请直接登录'],
    ['resetpwd', NEW, '该手机号未注册'],
  ])('refuses %s for %s', async (event, mobile, msg) => {
    const res = await form(app, '/api/sms/send', { mobile, event });
    expect(res.json()).toMatchObject({ code: 0, msg });
    expect(await outbox(mobile)).toHaveLength(0);
  });

  it('sends at most one per number every 60 seconds, whatever the purpose', async () => {
    await sendCode(app, DEMO.mobile, 'resetpwd');
    // 30 of the 60 seconds have passed, so the message names the 30 that are left. The next
    // request shows that the wait applies per number, as another number is served at once.
    advance(30_000);
    const again = await form(app, '/api/sms/send', { mobile: DEMO.mobile, event: 'resetpwd' });
    expect(again.json()).toMatchObject({ code: 0, msg: '验证码发送过于频繁，请30秒后再试' });
    expect((await form(app, '/api/sms/send', { mobile: '13700000002', event: 'register' })).json().code).toBe(1);
    advance(60_000);
    expect((await form(app, '/api/sms/send', { mobile: DEMO.mobile, event: 'resetpwd' })).json().code).toBe(1);
  });

  it('sends one code when two requests for a number arrive at once', async () => {
    const sent = await Promise.all([NEW, NEW].map((mobile) => form(app, '/api/sms/send', { mobile, event: 'register' })));
    // Sorted because either request may win.
    expect(sent.map((r) => r.json().code).sort()).toEqual([0, 1]);
    expect(await outbox(NEW)).toHaveLength(1);
  });

  it('stops at 10 a day and starts again the next day', async () => {
    // 08:00 in Shanghai, so ten sends a minute apart stay within the day.
    const base = Date.parse('2030-05-01T08:00:00+08:00');
    // 61 seconds apart clears the one-minute limit, so only the daily one can stop a send. The
    // tenth goes out at 08:09:09 and the eleventh, at 08:10:10, is refused.
    for (let i = 0; i < 10; i++) {
      setNow(base + i * 61_000);
      expect((await form(app, '/api/sms/send', { mobile: NEW, event: 'register' })).json().code, `send ${i + 1}`).toBe(1);
    }
    setNow(base + 10 * 61_000);
    expect((await form(app, '/api/sms/send', { mobile: NEW, event: 'register' })).json())
      .toMatchObject({ code: 0, msg: '今日验证码发送次数已达上限，请明天再试' });
    setNow(base + 24 * 3600_000);
    expect((await form(app, '/api/sms/send', { mobile: NEW, event: 'register' })).json().code).toBe(1);
  });
});

describe('using codes', () => {
  it('takes a code once', async () => {
    const code = await sendCode(app, NEW, 'register');
    expect((await registerWith(code)).json().code).toBe(1);
    // The number is taken now; a reset code proves the same one code cannot serve twice.
    advance(61_000);
    const reset = await sendCode(app, NEW, 'resetpwd');
    const first = await form(app, '/api/user/resetpwd', { mobile: NEW, captcha: reset, newpassword: 'secret2' });
    // Asks for a different password, yet fails on the code: the first reset has used it up.
    const second = await form(app, '/api/user/resetpwd', { mobile: NEW, captcha: reset, newpassword: 'secret3' });
    expect(first.json().code).toBe(1);
    expect(second.json()).toMatchObject({ code: 0, msg: '验证码已失效，请重新获取' });
  });

  it('expires after 10 minutes', async () => {
    const code = await sendCode(app, NEW, 'register');
    advance(10 * 60_000 - 1000);
    const before = await snapshot(app, ['users']);
    // Together the two steps make 19 minutes 59 seconds, well past the code's 10 minutes. The
    // snapshot shows that the late attempt creates no user.
    advance(10 * 60_000);
    expect((await registerWith(code)).json()).toMatchObject({ code: 0, msg: '验证码已失效，请重新获取' });
    expect(await snapshot(app, ['users'])).toEqual(before);
  });

  it('works just before expiry', async () => {
    const code = await sendCode(app, NEW, 'register');
    // from when the code was sent, not from the test's start: on a busy machine those differ
    const sent = (await outbox(NEW)).at(-1)!;
    // One second before the end leaves room for the time the request itself takes.
    setNow(sent.created_at + 10 * 60_000 - 1000);
    expect((await registerWith(code)).json().code).toBe(1);
  });

  it('is bound to its purpose and its number', async () => {
    const reset = await sendCode(app, DEMO.mobile, 'resetpwd');
    const forOther = await sendCode(app, NEW, 'register');
    // A reset code cannot register, and another number's code does not fit this number.
    expect((await registerWith(reset, '13700000003')).json()).toMatchObject({ code: 0, msg: '验证码错误' });
    expect((await registerWith(forOther, '13700000003')).json()).toMatchObject({ code: 0, msg: '验证码错误' });
    // The code still works for its own number, so presenting it for another one did not use it up.
    expect((await registerWith(forOther)).json().code).toBe(1);
  });

  it('dies after 5 wrong tries, even for the right code after', async () => {
    const code = await sendCode(app, NEW, 'register');
    // The code is random, so the wrong one is chosen to differ from it in any case.
    const wrong = code === '000000' ? '000001' : '000000';
    const msgs = [];
    for (let i = 0; i < 5; i++) msgs.push((await registerWith(wrong)).json().msg);
    expect(msgs).toEqual(['验证码错误', '验证码错误', '验证码错误', '验证码错误', '验证码错误次数过多，请重新获取']);
    expect((await registerWith(code)).json()).toMatchObject({ code: 0, msg: '验证码已失效，请重新获取' });
  });

  it('counts wrong tries sent at once one by one, never past the fifth', async () => {
    const code = await sendCode(app, NEW, 'register');
    const wrong = code === '000000' ? '000001' : '000000';
    const msgs = (await Promise.all(Array.from({ length: 8 }, () => registerWith(wrong)))).map((r) => r.json().msg).sort();
    // Eight tries split into four plain errors, one that reaches the limit and three that find the
    // code dead. Both sides are sorted, as the order of replies is not fixed.
    expect(msgs).toEqual([...Array(4).fill('验证码错误'), ...Array(3).fill('验证码已失效，请重新获取'), '验证码错误次数过多，请重新获取'].sort());
    // The counter stops at 5, and `used_at` stays null because the code died from wrong tries, not
    // from use.
    expect(await outbox(NEW)).toMatchObject([{ tries: 5, used_at: null }]);
    expect((await registerWith(code)).json()).toMatchObject({ code: 0, msg: '验证码已失效，请重新获取' });
  });

  it('registers once when the same code is sent twice at once', async () => {
    const code = await sendCode(app, NEW, 'register');
    const replies = (await Promise.all([registerWith(code), registerWith(code)])).map((r) => r.json());
    expect(replies.map((r) => r.code).sort()).toEqual([0, 1]);
    // The loser may fail on the used code or on the number already being registered, depending on
    // how far the winner has got; both are accepted.
    expect(replies.find((r) => r.code === 0)!.msg).toMatch(/^(验证码已失效，请重新获取|该手机号已注册)$/);
    expect((await snapshot(app, ['users'])).users.filter((u) => (u as { mobile: string }).mobile === NEW)).toHaveLength(1);
  });

  it('only the newest code of a number and purpose counts', async () => {
    const old = await sendCode(app, NEW, 'register');
    advance(61_000);
    const fresh = await sendCode(app, NEW, 'register');
    // Two random codes can happen to be equal, and then the old one would rightly work, so the
    // check is skipped. Otherwise it costs one wrong try at most, which leaves the new code
    // usable.
    if (old !== fresh) expect((await registerWith(old)).json().code).toBe(0);
    expect((await registerWith(fresh)).json().code).toBe(1);
  });
});
