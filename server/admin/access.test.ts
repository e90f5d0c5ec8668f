/*
 * Sends requests straight into an app instance to check what each operator role may reach in the
 * console, and how operator sessions, lockouts and one-time codes begin and end. The setup hook
 * hands over the app and sets the test clock, and the tests move that clock by hand to cross time
 * limits instead of waiting. Within a test the order of calls matters, since each expectation
 * builds on the session, failure count or frozen state the earlier calls left behind.
 */
import type { FastifyInstance } from 'fastify';
import { generate } from 'otplib';
import { describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { buildApp } from '../app';
import { transaction } from '../db/database';
import { now } from '../lib/clock';
import { ROLES, type Role } from '../db/operators';
import { addOperator, MSG } from '../services/consoleAuth';
import { appendLogIn } from '../services/consoleLog';
import { MSG_FROZEN } from '../services/auth';
import { devOperators } from '../seed/operators';
import { advance, appPerTest, DEMO, DEMO2, login, loginAs, post } from '../test/kit';
import { clockAt, consoleCall, consoleLogin, operatorSession, type OperatorSession } from '../test/console';

/**
 * Filled in by the hook below, so it is still undefined while the describe bodies are being
 * collected; read it only inside a test.
 */
let app: FastifyInstance;
appPerTest((a) => {
  app = a;
  clockAt();
});

/**
 * The `!` holds only while every role asked for has a seeded operator; a new role without one
 * would throw here on `.name`.
 */
const nameOf = (role: Role) => devOperators.find((o) => o.role === role)!.name;

describe('every console route serves exactly the roles it names', () => {
  it('covers every route under /admin/api/ the server registered', () => {
    const registered = app.routeList.filter((r) => r.url.startsWith('/admin/api/') && r.method !== 'HEAD');
    const named = app.consoleRoutes.filter((r) => r.method !== 'HEAD');
    // Guards the comparison below, which two empty lists would also pass.
    expect(registered.length).toBeGreaterThan(20);
    // Sorted because only membership counts, not registration order. A route registered without a
    // declared access list shows up as a difference, so the role test below, which walks
    // `consoleRoutes`, leaves none out unnoticed.
    expect(named.map((r) => `${r.method} ${r.url}`).sort()).toEqual(registered.map((r) => `${r.method} ${r.url}`).sort());
  });

  it('refuses a role outside the list with 403, lets the others through, and everyone out without a session', async () => {
    // One login per role, done once and reused for every route, so a call that ended a session
    // would spoil the checks that follow it.
    const sessions = Object.fromEntries(await Promise.all(ROLES.map(async (r) => [r, await operatorSession(app, nameOf(r))]))) as Record<Role, OperatorSession>;
    for (const r of app.consoleRoutes) {
      if (r.method === 'HEAD' || r.access === 'public') continue;
      // logging out would end the session the next routes use
      if (r.url === '/admin/api/logout') continue;
      const method = r.method as 'GET' | 'POST';
      const anonymous = await consoleCall(app, null, method, r.url, {});
      expect(anonymous.status, `${r.url} without a session`).toBe(401);
      for (const role of ROLES) {
        const res = await consoleCall(app, sessions[role], method, r.url, {});
        const allowed = r.access === 'any' || r.access.includes(role);
        // Status and message are matched together because a stale CSRF token also answers 403. A
        // permitted role may still be turned down for the empty body, and that must not count as a
        // role refusal.
        expect(res.status === 403 && res.body.msg === '无权执行此操作', `${role} ${method} ${r.url}: ${res.status} ${res.body.msg}`).toBe(!allowed);
        // The empty body reaches the handlers of permitted roles, which must answer it without a
        // server error.
        expect(res.status, `${role} ${r.url}`).toBeLessThan(500);
      }
    }
  });
});

describe('operator sessions', () => {
  it('refuses a write without the session CSRF token, or with another session\'s, and a form post', async () => {
    const a = await operatorSession(app, 'yunying');
    const b = await operatorSession(app, 'admin');
    const body = { title: '新公告', content: '<p>内容</p>' };
    const count = async () => Number((await app.database.selectFrom('announcements').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
    const before = await count();
    // Three bad tokens in turn: an empty one, a live one belonging to another operator's session,
    // and one of 64 characters that matches no session.
    for (const headers of [{ 'x-csrf-token': '' }, { 'x-csrf-token': b.csrf }, { 'x-csrf-token': 'x'.repeat(64) }]) {
      const res = await consoleCall(app, a, 'POST', '/admin/api/announcements/save', body, headers);
      expect(res.status).toBe(403);
      expect(res.body.msg).toBe('页面已失效，请刷新后重试');
    }
    // Carries the right cookie and the right token, so the 415 can only come from the form content
    // type.
    const form = await app.inject({
      method: 'POST', url: '/admin/api/announcements/save', payload: 'title=x&content=y',
      headers: { cookie: a.cookie, 'x-csrf-token': a.csrf, 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(form.statusCode).toBe(415);
    expect(await count()).toBe(before);
    // The same body goes through with the session's own token, which shows that the refusals above
    // came from the headers and not from the announcement.
    expect((await consoleCall(app, a, 'POST', '/admin/api/announcements/save', body)).body.code).toBe(1);
  });

  it('sets an httpOnly, SameSite=Strict cookie scoped to the console', async () => {
    const plain = await consoleLogin(app, 'admin');
    // Max-Age 43200 is 12 × 3600 seconds, the same 12 hours after which the server ends a session
    // however busy it is.
    expect(String(plain.headers['set-cookie'])).toMatch(/^qv_console=[0-9a-f]{64}; Path=\/admin\/; HttpOnly; SameSite=Strict; Max-Age=43200$/);
  });

  it('keeps app tokens and operator cookies each to their own side', async () => {
    const { token } = await loginAs(app, DEMO);
    const asApp = await app.inject({ method: 'GET', url: '/admin/api/me', headers: { token } });
    expect(asApp.statusCode).toBe(401);
    const s = await operatorSession(app, 'admin');
    const asOperator = await app.inject({ method: 'POST', url: '/api/user/userinfo', headers: { cookie: s.cookie } });
    // The app's API reports the missing login in the body's `code`, while the console uses the
    // HTTP status, hence the two different checks.
    expect(asOperator.json().code).toBe(401);
  });

  it('locks a name for 15 minutes after 5 failures, even for the right password', async () => {
    // The fifth failure still gets the ordinary message; the lock first shows on the sixth
    // attempt.
    for (let i = 0; i < 5; i++) expect((await consoleLogin(app, 'caiwu', 'wrong-password')).json().msg).toBe(MSG.failed);
    const locked = await consoleLogin(app, 'caiwu');
    expect(locked.json()).toMatchObject({ code: 0, msg: MSG.locked });
    // another name is not affected
    expect((await consoleLogin(app, 'kefu')).json().code).toBe(1);
    clockAt('2027-03-10T12:14:00+08:00');
    expect((await consoleLogin(app, 'caiwu')).json().msg).toBe(MSG.locked);
    clockAt('2027-03-10T12:15:01+08:00');
    // The refused attempts at 12:00 and 12:14 did not prolong the lock, or this login would still
    // be turned away.
    expect((await consoleLogin(app, 'caiwu')).json().code).toBe(1);
  });

  it('counts parallel guesses one by one', async () => {
    const guesses = await Promise.all(Array.from({ length: 8 }, () => consoleLogin(app, 'caiwu', 'wrong-password')));
    // Of 8 guesses 5 are counted as failures and 8 - 5 = 3 meet the lock. If the count were read
    // before a slow password check and written after it, parallel guesses could overlook each
    // other and fewer would be locked.
    expect(guesses.filter((g) => g.json().msg === MSG.locked)).toHaveLength(3);
  });

  it('ends a session after 30 idle minutes, and 12 hours after login however busy', async () => {
    // the clock runs on while a call is answered (a login's password check is slow on a busy
    // machine), so each limit is counted from the moment the call that started it returned
    const at = (ms: number) => clockAt(new Date(ms).toISOString());
    const s = await operatorSession(app, 'kefu');
    clockAt('2027-03-10T12:29:00+08:00');
    // This call restarts the idle count, so the next limit runs from here and not from the login.
    expect((await consoleCall(app, s, 'GET', '/admin/api/me')).status).toBe(200);
    at(now() + 30 * 60_000 + 1000);
    expect((await consoleCall(app, s, 'GET', '/admin/api/me')).status).toBe(401);

    clockAt('2027-03-10T12:00:00+08:00');
    const busy = await operatorSession(app, 'kefu');
    const signedIn = now();
    // Steps of 25 minutes stay under the 30-minute idle limit. The last one is minute 700, as 725
    // would pass 720.
    for (let m = 25; m < 12 * 60; m += 25) {
      at(Date.parse('2027-03-10T12:00:00+08:00') + m * 60_000);
      expect((await consoleCall(app, busy, 'GET', '/admin/api/me')).status, `minute ${m}`).toBe(200);
    }
    // Only about 20 minutes after the last call, so the idle limit cannot be what ends the session
    // here; the 12 hours since login are.
    at(signedIn + 12 * 3600_000 + 1000);
    expect((await consoleCall(app, busy, 'GET', '/admin/api/me')).status).toBe(401);
  });

  it('logging out ends the session on the server', async () => {
    const s = await operatorSession(app, 'kefu');
    expect((await consoleCall(app, s, 'POST', '/admin/api/logout')).body.code).toBe(1);
    // Sends the same cookie again, so clearing it in the browser alone would not pass.
    expect((await consoleCall(app, s, 'GET', '/admin/api/me')).status).toBe(401);
  });
});

describe('a new operator: one-time password, then the second factor for money roles', () => {
  it('allows nothing until the password is changed and, for finance, a code is bound; then asks for the code', async () => {
    await addOperator(app.database, null, 'zhangcw', 'finance', 'one-time-pass', { mustChange: true });
    const s = await operatorSession(app, 'zhangcw', 'one-time-pass');
    // Login itself succeeds with the one-time password, but the session is held back in a fixed
    // order: first the password change, then the binding of a code.
    expect((await consoleCall(app, s, 'GET', '/admin/api/withdrawals')).body.msg).toBe('请先修改初始密码');
    const weak = await consoleCall(app, s, 'POST', '/admin/api/password', { old_password: 'one-time-pass', new_password: 'short' });
    expect(weak.body.msg).toBe(MSG.weakPassword);
    // The rejected weak password changed nothing, so the one-time password is still the old one
    // here.
    expect((await consoleCall(app, s, 'POST', '/admin/api/password', { old_password: 'one-time-pass', new_password: 'a-long-new-secret' })).body.code).toBe(1);

    expect((await consoleCall(app, s, 'GET', '/admin/api/withdrawals')).body.msg).toBe('请先绑定动态验证码');
    const { secret } = (await consoleCall(app, s, 'POST', '/admin/api/totp/setup')).body.data;
    // Fixed at noon and independent of the test clock, so the code is computed for a known moment.
    const epoch = () => Math.floor((Date.parse('2027-03-10T12:00:00+08:00')) / 1000);
    const wrong = await consoleCall(app, s, 'POST', '/admin/api/totp/enable', { secret, code: '000000' });
    expect(wrong.body.msg).toBe(MSG.badCode);
    const code = await generate({ secret, epoch: epoch() });
    expect((await consoleCall(app, s, 'POST', '/admin/api/totp/enable', { secret, code })).body.code).toBe(1);
    expect((await consoleCall(app, s, 'GET', '/admin/api/withdrawals')).body.code).toBe(1);

    // next login: password alone is not enough, a used code is not good twice
    expect((await consoleLogin(app, 'zhangcw', 'a-long-new-secret')).json()).toMatchObject({ code: 0, msg: MSG.needCode });
    // This code was already spent on enabling the second factor, so it is refused although its
    // time step has not passed.
    expect((await consoleLogin(app, 'zhangcw', 'a-long-new-secret', code)).json().msg).toBe(MSG.badCode);
    clockAt('2027-03-10T12:00:30+08:00');
    // One 30-second step later, matching the clock set above; `epoch()` stays at noon, so the 30
    // is added by hand.
    const next = await generate({ secret, epoch: epoch() + 30 });
    expect((await consoleLogin(app, 'zhangcw', 'a-long-new-secret', next)).json().code).toBe(1);
  });

  it('refuses the seeded development operators once the development surface is off', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'qelvara-console-'));
    try {
      const dev = await buildApp({ dataDir: dir, dev: true });
      await dev.close();
      // Opens the same data directory, so the operators seeded by the first app are still stored
      // and the refusal is not merely an unknown name.
      const prod = await buildApp({ dataDir: dir, dev: false });
      try {
        for (const o of devOperators) {
          const res = await prod.inject({ method: 'POST', url: '/admin/api/login', payload: { name: o.name, password: 'qelvara-admin' } });
          expect(res.json(), o.name).toMatchObject({ code: 0, msg: MSG.devOnly });
        }
      } finally {
        // The app must let go of its files before the outer `finally` removes the directory.
        await prod.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('a user\'s mobile number', () => {
  it.each([['owner', true], ['finance', true], ['ops', false], ['support', false]] as const)('is shown whole to %s: %s', async (role, whole) => {
    const s = await operatorSession(app, nameOf(role));
    const found = (await consoleCall(app, s, 'GET', `/admin/api/users?q=${DEMO.mobile}`)).body.data.list as { mobile: string }[];
    // Searching by the full number finds the user for every role; only the number in the answer is
    // masked, keeping the first three and last four digits.
    expect(found.map((u) => u.mobile)).toEqual([whole ? DEMO.mobile : '138****0001']);
  });

  it.each([['owner', true], ['finance', true], ['ops', false], ['support', false]] as const)('in the operator log, whole to %s: %s', async (role, whole) => {
    // Stores both numbers whole, one as a field and one inside free text, so the masking has to
    // happen on reading and has to find numbers within a sentence.
    await transaction(app.database, (trx) => appendLogIn(trx, { id: null, name: 'system', ip: '' }, {
      action: '核对号码', target: 'user:10001', before: { mobile: DEMO.mobile }, after: { note: `联系 ${DEMO2.mobile}` },
    }));
    const s = await operatorSession(app, nameOf(role));
    const [entry] = (await consoleCall(app, s, 'GET', '/admin/api/log?action=核对号码')).body.data.list as { before: string; after: string }[];
    const shown = [entry.before, entry.after].join(' ');
    // Each number is checked both ways: a role sees either the whole form or the masked one, never
    // both.
    for (const mobile of [DEMO.mobile, DEMO2.mobile]) {
      expect(shown.includes(mobile), mobile).toBe(whole);
      expect(shown.includes(`${mobile.slice(0, 3)}****${mobile.slice(-4)}`), mobile).toBe(!whole);
    }
  });
});

describe('freezing a user', () => {
  it('ends the user\'s tokens at once, refuses a login until unfrozen', async () => {
    const { token, user } = await loginAs(app, DEMO);
    const s = await operatorSession(app, 'kefu');
    const logins = async () => (await consoleCall(app, s, 'GET', `/admin/api/users/detail?id=${user.id}`)).body.data.logins as unknown[];
    // Makes sure there is a login to lose, otherwise the empty list after freezing would prove
    // nothing.
    expect((await logins()).length).toBeGreaterThan(0);
    expect((await consoleCall(app, s, 'POST', '/admin/api/users/freeze', { id: user.id })).body.code).toBe(1);
    expect((await post(app, '/api/user/userinfo', {}, token)).body.code).toBe(401);
    expect(await logins()).toEqual([]);
    // The password is the right one, so the frozen message shows that the state of the account
    // decides.
    expect((await login(app, DEMO.mobile, DEMO.password)).json()).toMatchObject({ code: 0, msg: MSG_FROZEN });
    // Freezing twice is reported as an error and not silently accepted, and the single unfreeze
    // below is enough to let the user in again.
    expect((await consoleCall(app, s, 'POST', '/admin/api/users/freeze', { id: user.id })).body.msg).toBe('该用户已冻结');
    expect((await consoleCall(app, s, 'POST', '/admin/api/users/unfreeze', { id: user.id })).body.code).toBe(1);
    expect((await login(app, DEMO.mobile, DEMO.password)).json().code).toBe(1);
    advance(0);
  });
});
