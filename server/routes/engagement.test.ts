/*
 * Tests sign-in, rewarded adverts and the contribution ledger, with a fresh app for each test.
 * Balances are stored multiplied by POINT_SCALE while replies carry plain numbers, so stored
 * values are compared after scaling. Days pass by moving the server clock, which outlives an app
 * and is therefore reset after each test. An advert pays in two steps that must come in order: the
 * report to /sim/advert/reward, then the user's claim to /api/circle/send_ad_v2.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { adCountToday } from '../db/users';
import { POINT_SCALE } from '../lib/amount';
import { moveClock, resetClock, serverDay } from '../lib/clock';
import { advertToken, DEMO, DEMO2, expectRefusedUnchanged, freshApp, ledgerCount, loginAs, moveFor, post, reload, type BadInput, setConfig } from '../test/kit';

/**
 * In milliseconds, the unit moveClock takes.
 */
const DAY = 86_400_000;
let app: FastifyInstance;

beforeEach(async () => {
  app = await freshApp();
});
afterEach(async () => {
  // The offset belongs to the clock module and not to the app, so closing the app alone would
  // carry it into the next test.
  resetClock();
  await app.close();
});

/**
 * Returns just the body, whereas sign returns the whole reply.
 */
const status = async (token: string) => (await post(app, '/api/user/contribution', {}, token)).body;
const sign = (token: string) => post(app, '/api/user/sign', {}, token);

describe('daily sign-in', () => {
  // Runs after the outer beforeEach and so writes to the app just built. With 0 the plain sign-in
  // is open; a test below sets 1 and expects a refusal.
  beforeEach(() => setConfig(app, { code_switch: 0 }));

  it('credits once per day: a second tap and parallel taps are refused', async () => {
    const { token, user } = await loginAs(app, DEMO2);
    expect((await status(token)).data).toEqual({ sign_day: 0, status: 0, contribution_value: 0 });
    const first = await sign(token);
    expect(first.body).toMatchObject({ code: 1, msg: '签到成功，贡献值+1' });
    expect((await sign(token)).body).toMatchObject({ code: 0, msg: '今日已签到，明天再来吧' });
    expect((await status(token)).data).toEqual({ sign_day: 1, status: 1, contribution_value: 1 });

    const other = await loginAs(app, '13800000012');
    // Six taps at once from a user who has not signed in today: one may pay, and the other five
    // must be refused although none was sent after a finished sign-in.
    const replies = await Promise.all(Array.from({ length: 6 }, () => sign(other.token)));
    expect(replies.filter((r) => r.body.code === 1)).toHaveLength(1);
    // Checks the stored side too, since a double credit could hide behind correct replies: one
    // ledger row and one point for each user.
    for (const [u, expected] of [[user.id, POINT_SCALE], [other.user.id, POINT_SCALE]]) {
      expect(await ledgerCount(app, u, 'sign')).toBe(1);
      expect((await reload(app, u)).contribution_value).toBe(expected);
    }
  });

  it('counts the streak on consecutive server days and restarts it after a gap', async () => {
    const { token, user } = await loginAs(app, DEMO2);
    // Offsets count from today. Day 3 is left out, so the sign-in on day 4 starts again at 1, and
    // the reward falls back from 2 to 1 with it.
    const walk: [dayOffset: number, signDay: number, reward: number][] = [[0, 1, 1], [1, 2, 1], [2, 3, 2], [4, 1, 1], [5, 2, 1]];
    for (const [offset, signDay, reward] of walk) {
      // Sets the distance from the real time and does not add to the last move: offsets 1 and 2
      // are neighbouring days, which the streak of 3 depends on.
      moveClock(offset * DAY);
      const before = (await reload(app, user.id)).contribution_value;
      const reply = await sign(token);
      expect(reply.body, `day ${offset}`).toMatchObject({ code: 1, data: { sign_day: signDay, reward } });
      // Compared as a difference because the balance keeps growing through the walk.
      expect((await reload(app, user.id)).contribution_value - before).toBe(reward * POINT_SCALE);
    }
    // The last sign-in was on day 5, so day 6 was missed. The status has to show 0 already, before
    // a new sign-in restarts the streak.
    moveClock(7 * DAY);
    expect((await status(token)).data).toMatchObject({ sign_day: 0, status: 0 });
  });

  it('continues the demo account\'s seeded streak and starts a new round after the table\'s last day', async () => {
    const demo = await loginAs(app, DEMO);
    // The seeded streak is 3 days with today still open, so the next sign-in is day 4.
    expect((await status(demo.token)).data).toMatchObject({ sign_day: 3, status: 0 });
    expect((await sign(demo.token)).body.data).toEqual({ sign_day: 4, reward: 2 });

    // A table of two days makes the third sign-in the start of a new round; one reward is a
    // decimal given as text.
    await setConfig(app, { contribution: [{ daynum: 1, num: 1 }, { daynum: 2, num: '2.5' }] });
    const { token } = await loginAs(app, DEMO2);
    const rounds = [];
    for (let d = 0; d < 3; d++) {
      moveClock(d * DAY);
      rounds.push((await sign(token)).body.data);
    }
    expect(rounds).toEqual([{ sign_day: 1, reward: 1 }, { sign_day: 2, reward: 2.5 }, { sign_day: 1, reward: 1 }]);
    // The third sign-in was day 1 of the second round, so a day later the status shows 1 with
    // today still open.
    moveClock(3 * DAY);
    expect((await status(token)).data).toMatchObject({ sign_day: 1, status: 0 });
  });

  it('refuses a plain sign-in while sign-in is done by video', async () => {
    // Replaces the 0 set before each test of this group, this time as a string.
    await setConfig(app, { code_switch: '1' });
    const { token } = await loginAs(app, DEMO2);
    await expectRefusedUnchanged(app, [{ route: '/api/user/sign', form: {} }], token);
  });

  it.each(['/api/user/sign', '/api/user/contribution', '/api/user/contributions', '/api/circle/send_ad_v2'])(
    '%s needs a login', async (route) => {
      const reply = await post(app, route, {}, '');
      // A missing login shows in the envelope's code; the HTTP status stays 200.
      expect(reply).toMatchObject({ status: 200, body: { code: 401 } });
    });
});

describe('rewarded adverts', () => {
  // Plays the advert network's callback. The user id goes out twice, as a field and inside extra,
  // which joins type, user id and token with '|'; the bad-input cases below show that the two must
  // agree.
  const report = (userId: number, type: string, token: string, adpid = '1507000689') =>
    post(app, '/sim/advert/reward', { adpid, userId: String(userId), extra: `${type}|${userId}|${token}` });
  // The claim names no user: the login decides who is asking.
  const send = (type: string, uuid: string, login: string) => post(app, '/api/circle/send_ad_v2', { type, uuid }, login);

  it('credits a reported advert once, and refuses one never reported, reused or reported for someone else', async () => {
    const { token, user } = await loginAs(app, DEMO);
    const other = await loginAs(app, DEMO2);
    const before = (await reload(app, user.id)).contribution_value;

    // A well-formed token that was never reported earns nothing.
    expect((await send('video_day_sign', advertToken(), token)).body.code).toBe(0);

    const ad = advertToken();
    expect((await report(user.id, 'video_day_sign', ad)).body.code).toBe(1);
    expect((await report(user.id, 'video_day_sign', ad)).body.code).toBe(1); // the network retrying its callback
    expect((await send('video_sign', ad, token)).body.code).toBe(0); // reported for the other task
    expect((await send('video_day_sign', ad, other.token)).body).toMatchObject({ code: 0, msg: '该广告记录不属于当前账号' });
    // Pays although two claims were refused just before, so a wrong task or a wrong account does
    // not use the token up.
    const paid = await send('video_day_sign', ad, token);
    expect(paid.body).toMatchObject({ code: 1, msg: '任务完成，贡献值+2', data: { reward: 2 } });
    expect((await send('video_day_sign', ad, token)).body).toMatchObject({ code: 0, msg: '该广告奖励已领取' });

    const after = await reload(app, user.id);
    // Two reports and four claims of the same token add up to one payment of 2 points.
    expect(after.contribution_value - before).toBe(2 * POINT_SCALE);
    expect(adCountToday(after, serverDay())).toBe(1);
    expect((await reload(app, other.user.id)).contribution_value).toBe(0);
    // the same token cannot be re-reported for somebody else
    expect((await report(other.user.id, 'video_day_sign', ad)).body.code).toBe(0);
  });

  it('stops at the daily limit, parallel reports included, and counts again the next day', async () => {
    // With a limit of 2 and three adverts ready, one claim has to fail.
    await setConfig(app, { advertising_size: 2, advertising_contribution_value: '0.5' });
    const { token, user } = await loginAs(app, DEMO);
    const ads = [advertToken(), advertToken(), advertToken()];
    for (const ad of ads) await report(user.id, 'video_day_sign', ad);
    const replies = await Promise.all(ads.map((ad) => send('video_day_sign', ad, token)));
    // Which of the three loses is open, so the codes are sorted and the refused reply is found by
    // its code.
    expect(replies.map((r) => r.body.code).sort()).toEqual([0, 1, 1]);
    expect(replies.find((r) => r.body.code === 0)!.body.msg).toBe('今日视频任务已完成，明天再来吧');
    // Yesterday's two rows are in the ledger but did not count against today's limit, or fewer
    // than two claims would have paid.
    expect(await ledgerCount(app, user.id, 'video_ad')).toBe(2 + 2); // two seeded yesterday

    moveClock(DAY);
    // A new advert is needed: the one refused yesterday is by now older than a claim accepts.
    const next = advertToken();
    await report(user.id, 'video_day_sign', next);
    expect((await send('video_day_sign', next, token)).body.code).toBe(1);
    expect(adCountToday(await reload(app, user.id), serverDay())).toBe(1);
  });

  it('signs in by video once a day', async () => {
    const { token, user } = await loginAs(app, DEMO2);
    // Two different adverts, so the second refusal comes from the day's sign-in and not from a
    // reused token.
    const [a, b] = [advertToken(), advertToken()];
    await report(user.id, 'video_sign', a);
    await report(user.id, 'video_sign', b);
    expect((await send('video_sign', a, token)).body).toMatchObject({ code: 1, data: { type: 'video_sign', reward: 1 } });
    expect((await send('video_sign', b, token)).body).toMatchObject({ code: 0, msg: '今日已签到，明天再来吧' });
    expect((await status(token)).data).toMatchObject({ sign_day: 1, status: 1 });
    // The row's type is 'video_sign' where a plain sign-in writes 'sign', yet the status above
    // counts it as the day's sign-in.
    expect(await ledgerCount(app, user.id, 'video_sign')).toBe(1);
  });

  it('does not honour a token reported long ago', async () => {
    const { token, user } = await loginAs(app, DEMO);
    const ad = advertToken();
    await report(user.id, 'video_day_sign', ad);
    // Settles only that 31 minutes is too old, not where the exact limit lies.
    moveClock(31 * 60_000);
    expect((await send('video_day_sign', ad, token)).body.code).toBe(0);
  });

  it('tells the simulated advert how to behave', async () => {
    expect((await app.inject({ url: '/sim/advert/settings' })).json()).toEqual({ seconds: 5, fail: 0 });
    // The same app has to answer the new values, so a change takes effect without a restart.
    await setConfig(app, { sim_advert_seconds: 1, sim_advert_fail: 1 });
    expect((await app.inject({ url: '/sim/advert/settings' })).json()).toEqual({ seconds: 1, fail: 1 });
  });
});

describe('contribution ledger', () => {
  it('pages income and expense separately with the row count', async () => {
    const { token, user } = await loginAs(app, DEMO);
    // Adds an expense of half a point, so both directions of the ledger have something to show.
    await moveFor(app, user.id, 'contribution_value', -POINT_SCALE / 2, 'spend', '测试支出');
    // Type '2' asks for income and '3' for expense, two rows a page.
    const page = (type: string, p: string) => post(app, '/api/user/contributions', { type, page: p, size: '2' }, token);
    const first = (await page('2', '1')).body.data as { total: number; list: { remark: string; size: string; ctime: string }[] };
    // seeded: opening bonus, three sign-ins, two adverts
    expect(first.total).toBe(6);
    // The total counts all income rows while the list holds one page of them; the expense is not
    // among the six.
    expect(first.list).toHaveLength(2);
    expect(first.list[0]).toMatchObject({ size: expect.stringMatching(/^\+\d/), ctime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) });
    // Six rows at two a page fill three pages, and a page past the end is empty rather than
    // refused.
    expect(((await page('2', '4')).body.data as { list: unknown[] }).list).toEqual([]);
    const out = (await page('3', '1')).body.data as { total: number; list: { remark: string; size: string }[] };
    // The sign is part of the text, so half a point spent reads '-0.5'.
    expect(out).toMatchObject({ total: 1, list: [{ remark: '测试支出', size: '-0.5' }] });
  });
});

describe('bad input', () => {
  // Made once for this group, beside the app the outer beforeEach builds; the cases are meant to
  // change nothing, so they can share it.
  let shared: FastifyInstance;
  beforeAll(async () => {
    shared = await freshApp();
  });
  afterAll(() => shared.close());

  it('is refused with a message and changes nothing', async () => {
    const { token, user } = await loginAs(shared, DEMO);
    const extra = (t: string) => `video_day_sign|${user.id}|${t}`;
    // Well formed, so a case that carries it unchanged must be refused for something other than
    // the token's shape.
    const good = advertToken();
    // The token cases vary its shape: upper case, one digit too many, 20,000 characters and SQL
    // text. The report cases leave out or spoil a field, name a user who does not exist, or break
    // the three parts of extra: a different user id, the token alone, or a fourth part.
    const cases: BadInput[] = [
      { route: '/api/user/contributions', form: { type: '4' } },
      { route: '/api/user/contributions', form: { type: '2', page: '0' } },
      { route: '/api/user/contributions', form: { type: '2', page: 'x' } },
      { route: '/api/user/contributions', form: { type: '2', size: '1000' } },
      { route: '/api/user/contributions', form: { type: '2', size: '-3' } },
      { route: '/api/circle/send_ad_v2', form: { uuid: good } },
      { route: '/api/circle/send_ad_v2', form: { type: 'video', uuid: good } },
      { route: '/api/circle/send_ad_v2', form: { type: 'video_day_sign' } },
      { route: '/api/circle/send_ad_v2', form: { type: 'video_day_sign', uuid: good.toUpperCase() } },
      { route: '/api/circle/send_ad_v2', form: { type: 'video_day_sign', uuid: `${good}0` } },
      { route: '/api/circle/send_ad_v2', form: { type: 'video_day_sign', uuid: 'a'.repeat(20000) } },
      { route: '/api/circle/send_ad_v2', form: { type: 'video_day_sign', uuid: "' OR 1=1 --" } },
      { route: '/sim/advert/reward', form: { userId: String(user.id), extra: extra(good) } },
      { route: '/sim/advert/reward', form: { adpid: 'ad', userId: String(user.id), extra: extra(good) } },
      { route: '/sim/advert/reward', form: { adpid: '1', userId: 'x', extra: extra(good) } },
      { route: '/sim/advert/reward', form: { adpid: '1', userId: '0', extra: extra(good) } },
      { route: '/sim/advert/reward', form: { adpid: '1', userId: '99999', extra: `video_day_sign|99999|${good}` } },
      { route: '/sim/advert/reward', form: { adpid: '1', userId: String(user.id), extra: `video_day_sign|${user.id + 1}|${good}` } },
      { route: '/sim/advert/reward', form: { adpid: '1', userId: String(user.id), extra: good } },
      { route: '/sim/advert/reward', form: { adpid: '1', userId: String(user.id), extra: `${extra(good)}|${'x'.repeat(5000)}` } },
    ];
    await expectRefusedUnchanged(shared, cases, token);
  });
});
