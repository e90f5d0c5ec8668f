/*
 * Signs users in through the app's form route, then reads the result back through the operator
 * console's user detail, so recording and display are checked as one path. `app` is filled in by
 * the `appPerTest` callback and both helpers read it when called, so they work only inside a test.
 * The clock is pinned there too, and a test moves it when the order of events matters.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { appPerTest, DEMO, register, userOf } from '../test/kit';
import { clockAt, consoleCall, operatorSession } from '../test/console';

let app: FastifyInstance;
appPerTest((a) => {
  app = a;
  clockAt();
});

const passwordLogin = (account: string, password: string, agent: string) => app.inject({
  method: 'POST', url: '/api/user/login', remoteAddress: '203.0.113.7',
  headers: { 'content-type': 'application/x-www-form-urlencoded', 'user-agent': agent },
  payload: new URLSearchParams({ account, password }).toString(),
});
const history = async (userId: number) =>
  (await consoleCall(app, await operatorSession(app, 'kefu'), 'GET', `/admin/api/users/detail?id=${userId}`)).body.data.login_history as { at: string; ip: string; agent: string; method: string }[];

describe('a user\'s recent logins', () => {
  it('records each login with its time, address, device and method, newest first', async () => {
    await register(app, '13900000077', 'secret1');
    const user = await userOf(app, '13900000077');
    // Moves time on after registration; the stored times stop at the second, so the two events
    // need clearly different stamps for the order check below.
    clockAt('2027-03-10T12:01:00+08:00');
    expect((await passwordLogin('13900000077', 'secret1', 'Qelvara/1.0 (Android 14)')).json()).toMatchObject({ code: 1 });
    // a refused login is no login
    expect((await passwordLogin('13900000077', 'wrong-one', 'Other')).json()).toMatchObject({ code: 0 });
    const [latest, first] = await history(user.id);
    expect(latest).toEqual({ at: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/), ip: '203.0.113.7', agent: 'Qelvara/1.0 (Android 14)', method: '密码登录' });
    expect(first).toMatchObject({ method: '注册' });
    // Comparing as text is enough, because the zero-padded, year-first format sorts in time order.
    expect(latest.at > first.at).toBe(true);
    expect(await history(user.id)).toHaveLength(2);
  });

  it('shows the last 20, keeps a long user agent short, and stays after the user is frozen', async () => {
    const user = await userOf(app, DEMO.mobile);
    // Numbered 0 to 24, so the newest 20 run from agent 24 down to agent 5 (24 - 19).
    for (let i = 0; i < 25; i++) {
      expect((await passwordLogin(DEMO.mobile, DEMO.password, `agent ${i} ${'x'.repeat(500)}`)).json()).toMatchObject({ code: 1 });
    }
    const shown = await history(user.id);
    expect(shown).toHaveLength(20);
    expect(shown[0].agent.startsWith('agent 24 ')).toBe(true);
    expect(shown[19].agent.startsWith('agent 5 ')).toBe(true);
    // The last agent sent has 9 + 500 = 509 characters and must come back cut to 200.
    expect(Math.max(...shown.map((e) => e.agent.length))).toBe(200);
    const kept = await app.database.selectFrom('login_events').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', user.id).executeTakeFirstOrThrow();
    expect(Number(kept.n)).toBeLessThanOrEqual(50);
    await consoleCall(app, await operatorSession(app, 'kefu'), 'POST', '/admin/api/users/freeze', { id: user.id });
    expect(await history(user.id)).toHaveLength(20);
  });
});
