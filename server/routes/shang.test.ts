/*
 * Exercises the chamber endpoints over HTTP against an app whose database is seeded, covering
 * membership, leaving, account deletion, wealth, ranking and the daily reward. The helpers build
 * on each other: person makes an account, chamber has one found a chamber, and ctx adds a member
 * and a stranger. Refusal tests compare a snapshot from state before and after the request, so a
 * refusal that wrote something fails even when its message is right. Tests that depend on time
 * move the clock with advance instead of waiting.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { tableRows } from '../db/inspect';
import { patchUser } from '../db/users';
import { POINT_SCALE } from '../lib/amount';
import { advance, appPerTest, DEMO, DEMO2, ledgerCount, loginAs, moveFor, newPerson, post, reload, setConfig, userOf } from '../test/kit';

// The seeded world: the first demo account presides over "翡翠小筑商会" with three members,
// seven more chambers fill the ranking, the second demo account is in none.

let app: FastifyInstance;
// The helpers below read the app variable when they are called, so it must be assigned through
// this callback before a test body runs.
appPerTest((a) => {
  app = a;
});

/**
 * In milliseconds, the unit advance takes.
 */
const DAY = 86_400_000;
/**
 * Shared by the whole module and not reset between tests, so no two calls of person build the same
 * mobile number.
 */
let serial = 0;

/** A new person outside any chamber, holding `jade` and `green` (whole units). */
async function person(jade = 0, green = 0) {
  // Raised before use: the first person gets 15900000001. Four padded digits keep the number at 11
  // digits up to a serial of 9999.
  serial += 1;
  const { token, user } = await newPerson(app, `1590000${String(serial).padStart(4, '0')}`,
    { jade: jade * POINT_SCALE, green_points: green * POINT_SCALE });
  // The user object was obtained when the account was made; tests that need a balance after a
  // request fetch it again with reload.
  return { token, user, code: user.invitation_code };
}

/**
 * Just the token matters to the helpers, so results of both person and loginAs fit.
 */
type Who = { token: string };
/**
 * Returns the data part of the caller's chamber home; shang is null for somebody who is in no
 * chamber.
 */
const index = async (who: Who) => (await post(app, '/api/shang/index', {}, who.token)).body.data as {
  is_shang: number; is_shang_user: number; shang_user: string; shang: { id: number; name: string; jade_quantity: number } | null;
};
const create = (who: Who, name: string) => post(app, '/api/shang/add', { name }, who.token);
/**
 * The token belongs to the president doing the adding, and code is the invitation code of the
 * person being added.
 */
const join = (who: Who, sId: number, code: string) => post(app, '/api/shang/join', { s_id: String(sId), code }, who.token);

/** A president (with `jade`) and the chamber it created. */
async function chamber(name = '青玉商会', jade = 0) {
  const president = await person(jade, 500);
  // Asserted here so that a failed setup shows up as such and not as a puzzling failure further
  // on.
  expect((await create(president, name)).body).toMatchObject({ code: 1, msg: '创建成功' });
  // Founding replies with null data, so the new id has to be read back from the president's own
  // home.
  const { shang } = await index(president);
  return { president, id: shang!.id };
}

const CHAMBER_TABLES = ['chambers', 'chamber_people', 'chamber_rewards', 'ledger'];
/**
 * One string holding the chamber tables, the ledger and each user's balances. Users are sorted by
 * id so that row order cannot make two equal states differ. A table or balance that chamber
 * requests start to write must be added here, or refusals that change it go unnoticed.
 */
const state = async () => JSON.stringify([
  ...await Promise.all(CHAMBER_TABLES.map((t) => tableRows(app.database, t))),
  await app.database.selectFrom('users').select(['id', 'jade', 'green_points', 'contribution_value']).orderBy('id').execute(),
]);

describe('membership', () => {
  it('the creator becomes president; an added user a member; a stranger sees no chamber', async () => {
    const { president, id } = await chamber('青玉商会', 10);
    const joiner = await person(5);
    // The code is sent in lower case to show that matching ignores case.
    expect((await join(president, id, joiner.code.toLowerCase())).body).toMatchObject({ code: 1, msg: '添加成功' });
    // 15 is the president's 10 jade plus the joiner's 5.
    expect(await index(president)).toMatchObject({ is_shang: 1, is_shang_user: 0, shang: { id, name: '青玉商会', jade_quantity: 15 } });
    expect(await index(joiner)).toMatchObject({ is_shang: 0, is_shang_user: 1, shang: { id } });
    // toEqual instead of toMatchObject: an outsider must get exactly these four empty values and
    // no extra field.
    expect(await index(await person())).toEqual({ is_shang: 0, is_shang_user: 0, shang_user: '', shang: null });
  });

  it.each([
    ['a name of 1 character', 'a', '商会名称应为2-20个字'],
    ['a name of 21 characters', '玉'.repeat(21), '商会名称应为2-20个字'],
    ['a blank name', '   ', '请输入商会名称'],
    ['a taken name, in another case', 'ABC商会', '该商会名称已被使用'],
    ['a name with a direction override', '玉\u202e商会', '商会名称含有不支持的字符'],
  ])('refuses %s', async (_n, name, message) => {
    // Founded first so that the row with 'ABC商会' collides with an existing name that differs in
    // case alone; the other rows are refused for their own form.
    await chamber('abc商会');
    const maker = await person();
    // Taken after the setup, otherwise the chamber and the maker would count as changes.
    const before = await state();
    const res = await create(maker, name);
    // A refusal has to be a regular answer with code 0, not a server error that happens to leave
    // the data alone.
    expect(res.status).toBeLessThan(500);
    expect(res.body).toMatchObject({ code: 0, msg: message });
    expect(await state()).toBe(before);
  });

  it('accepts names of 2 and 20 characters', async () => {
    // Both ends of the allowed length are inclusive, the counterpart of the refusals at 1 and 21
    // above.
    expect((await create(await person(), '玉石')).body.code).toBe(1);
    expect((await create(await person(), '玉'.repeat(20))).body.code).toBe(1);
  });

  it('a person has at most one chamber: a president or a member cannot create another', async () => {
    const { president, id } = await chamber();
    const member = await person();
    await join(president, id, member.code);
    expect((await create(president, '第二商会')).body).toMatchObject({ code: 0, msg: '您已创建商会，不能重复创建' });
    expect((await create(member, '第二商会')).body).toMatchObject({ code: 0, msg: '您已加入商会，请先退出后再创建' });
    // The seeded president is bound by the same rule, although its chamber did not come from a
    // request in this test.
    expect((await create(await loginAs(app, DEMO), '第二商会')).body.code).toBe(0);
  });

  // Codes are given as functions because the people they belong to exist once the test has its app
  // and its ctx. 13666000001 is a seeded member of the demo chamber.
  it.each([
    ['an unknown code', () => 'ZZZZZZZZ', '会员ID不存在'],
    ['the president itself', (c: Ctx) => c.president.code, '不能添加自己'],
    ['a member added twice', (c: Ctx) => c.member.code, '该用户已是本商会成员'],
    ['a member of another chamber', async () => (await userOf(app, '13666000001')).invitation_code, '该用户已加入其他商会'],
    ['another chamber\'s president', async () => (await userOf(app, DEMO.mobile)).invitation_code, '该用户已加入其他商会'],
    ['a malformed code', () => "A' OR 1=1 --", '请填写正确的会员ID'],
  ])('join refuses %s', async (_n, code, message) => {
    // Built anew for each row, so a row cannot inherit membership left by another.
    const c = await ctx();
    const before = await state();
    expect((await join(c.president, c.id, await code(c))).body).toMatchObject({ code: 0, msg: message });
    expect(await state()).toBe(before);
  });

  // Each row sends one complete request and returns its response, which lets different endpoints,
  // callers and broken parameters share a single check. The callers are chosen to hold the wrong
  // role for the chamber: its own member, the president of another chamber, or somebody in none.
  it.each([
    ['a member', async (c: Ctx) => join(c.member, c.id, c.stranger.code), '您不是会长，不能操作'],
    ['a foreign president', async (c: Ctx) => join(await loginAs(app, DEMO), c.id, c.stranger.code), '您不是会长，不能操作'],
    ['an unknown chamber', (c: Ctx) => join(c.president, 9999, c.stranger.code), '商会不存在'],
    ['a chamber id that is no number', (c: Ctx) => post(app, '/api/shang/join', { s_id: 'abc', code: 'X' }, c.president.token), '商会不存在'],
    ['removing a member of another chamber', async (c: Ctx) =>
      post(app, '/api/shang/del', { s_id: String(c.id), user_id: String((await userOf(app, '13666000001')).id) }, c.president.token), '该成员不存在'],
    ['removing the president', (c: Ctx) =>
      post(app, '/api/shang/del', { s_id: String(c.id), user_id: String(c.president.user.id) }, c.president.token), '该成员不存在'],
    ['a foreign president removing a member', async (c: Ctx) =>
      post(app, '/api/shang/del', { s_id: String(c.id), user_id: String(c.member.user.id) }, (await loginAs(app, DEMO)).token), '您不是会长，不能操作'],
    ['a member listing the members', (c: Ctx) =>
      post(app, '/api/shang/users', { s_id: String(c.id) }, c.member.token), '您不是会长，不能操作'],
    ['a page of 0', (c: Ctx) => post(app, '/api/shang/users', { s_id: String(c.id), page: '0' }, c.president.token), '页码不正确'],
    ['a page of -1', (c: Ctx) => post(app, '/api/shang/users', { s_id: String(c.id), page: '-1' }, c.president.token), '页码不正确'],
    ['the reward data of a foreign chamber', async (c: Ctx) =>
      post(app, '/api/shang/reward', { s_id: String(c.id) }, (await loginAs(app, DEMO)).token), '您不是该商会成员'],
    ['leaving a foreign chamber', async (c: Ctx) => post(app, '/api/shang/out', { s_id: String(c.id) }, (await loginAs(app, DEMO2)).token), '您不是该商会成员'],
    ['claiming the reward of a foreign chamber', async (c: Ctx) =>
      post(app, '/api/shang/rewards', { s_id: String(c.id) }, (await loginAs(app, DEMO)).token), '您不是该商会成员'],
    ['claiming the reward of an unknown chamber', (c: Ctx) => post(app, '/api/shang/rewards', { s_id: '9999' }, c.member.token), '商会不存在'],
    ['claiming without a chamber id', (c: Ctx) => post(app, '/api/shang/rewards', {}, c.member.token), '商会不存在'],
    ['listing the members of an unknown chamber', (c: Ctx) => post(app, '/api/shang/users', { s_id: '-1' }, c.president.token), '商会不存在'],
    ['a search that is no invitation code', (c: Ctx) =>
      post(app, '/api/shang/users', { s_id: String(c.id), name: "A' OR 1=1" }, c.president.token), '请输入正确的成员ID'],
    ['removing a member id that is no number', (c: Ctx) =>
      post(app, '/api/shang/del', { s_id: String(c.id), user_id: '1.5' }, c.president.token), '该成员不存在'],
  ])('refuses %s, storing nothing', async (_n, act, message) => {
    const c = await ctx();
    // Some rows log in after this point, so the comparison depends on login leaving the captured
    // tables and balances alone.
    const before = await state();
    const res = await act(c);
    expect(res.status).toBeLessThan(500);
    expect(res.body).toMatchObject({ code: 0, msg: message });
    expect(await state()).toBe(before);
  });

  it('needs a login on every path', async () => {
    for (const p of ['index', 'ranking', 'reward', 'rewards', 'add', 'join', 'out', 'users', 'del']) {
      // Sent without a token. The second argument of expect names the path, since a bare failure
      // in a loop would not tell which endpoint let the request through.
      expect((await post(app, `/api/shang/${p}`, { s_id: '1' })).body.code, p).toBe(401);
    }
  });
});

type Person = Awaited<ReturnType<typeof person>>;
/**
 * What ctx hands to the table rows: president and member belong to chamber id, and stranger
 * belongs to none.
 */
interface Ctx { president: Person; member: Person; stranger: Person; id: number }
/**
 * The amounts are relied on below. The chamber holds 13 jade, 10 from the president and 3 from the
 * member, and the member's 150 green points cover a leaving cost of 100 but not one of 200.
 */
async function ctx(): Promise<Ctx> {
  const { president, id } = await chamber('青玉商会', 10);
  const member = await person(3, 150);
  await join(president, id, member.code);
  return { president, member, stranger: await person(), id };
}

describe('parallel requests', () => {
  it('two chambers adding one person at once: the person joins one of them', async () => {
    const a = await chamber('青玉商会');
    const b = await chamber('白玉商会');
    const p = await person();
    // Each chamber asks twice, so the race covers a repeated request as well as two rival
    // chambers.
    const replies = await Promise.all([a, b, a, b].map((c) => join(c.president, c.id, p.code)));
    expect(replies.filter((r) => r.body.code === 1)).toHaveLength(1);
    // The table is read as well as the replies: a second row could have been stored even though
    // just one reply reported success.
    expect(await app.database.selectFrom('chamber_people').select('user_id').where('user_id', '=', p.user.id).execute()).toHaveLength(1);
  });

  it('one name taken by many at once makes one chamber; one person creating many times makes one', async () => {
    // Accounts are made one after another beforehand, leaving the founding requests as the only
    // thing that races.
    const people = [await person(), await person(), await person()];
    const byName = await Promise.all(people.map((who) => create(who, '同名商会')));
    expect(byName.filter((r) => r.body.code === 1)).toHaveLength(1);
    const one = await person();
    // Three different names, so the uniqueness of names cannot be what stops the second and third;
    // the limit per person has to.
    const byPerson = await Promise.all(['甲商会', '乙商会', '丙商会'].map((name) => create(one, name)));
    expect(byPerson.filter((r) => r.body.code === 1)).toHaveLength(1);
  });

  it('a member leaving with repeated taps pays out_shang once', async () => {
    const c = await ctx();
    await setConfig(app, { out_shang: 100 });
    // Five identical requests with one token, started without waiting for each other, as impatient
    // tapping would send them.
    const replies = await Promise.all(Array.from({ length: 5 }, () => post(app, '/api/shang/out', { s_id: String(c.id) }, c.member.token)));
    expect(replies.filter((r) => r.body.code === 1)).toHaveLength(1);
    expect(await ledgerCount(app, c.member.user.id, 'shang_out')).toBe(1);
    // 150 less one payment of 100 leaves 50; a second debit would show as -50.
    expect((await reload(app, c.member.user.id)).green_points).toBe(50 * POINT_SCALE);
  });
});

describe('the member list', () => {
  it('lists the members without the president, newest first, matching the invitation code', async () => {
    const c = await ctx();
    // Moves the clock by a second so that the two joining times differ and newest first has one
    // right answer.
    advance(1000);
    const later = await person(7);
    await join(c.president, c.id, later.code);
    // Runs the list as the president with a given search text and unwraps the rows; an empty text
    // applies no filter.
    const list = async (name: string) => ((await post(app, '/api/shang/users', { s_id: String(c.id), name, page: '1', size: '10' }, c.president.token))
      .body.data as { list: { user_id: number; s_id: number; user: { invitation_code: string; jade_quantity: number } }[] }).list;
    // The later joiner comes first, and the president is missing although they belong to the
    // chamber too.
    expect((await list('')).map((m) => m.user_id)).toEqual([later.user.id, c.member.user.id]);
    expect((await list(''))[0]).toMatchObject({ s_id: c.id, user: { invitation_code: later.code, jade_quantity: 7 } });
    // The second to fifth characters in lower case: the search must find a fragment inside the
    // code and ignore case.
    expect((await list(c.member.code.slice(1, 5).toLowerCase())).map((m) => m.user_id)).toEqual([c.member.user.id]);
    // A percent sign is a wildcard in SQL LIKE, so it must be refused as input and not match
    // everybody.
    expect((await post(app, '/api/shang/users', { s_id: String(c.id), name: '%' }, c.president.token)).body)
      .toMatchObject({ code: 0, msg: '请输入正确的成员ID' });
  });

  it('the president removes a member, who is then free to join elsewhere', async () => {
    const c = await ctx();
    const res = await post(app, '/api/shang/del', { s_id: String(c.id), user_id: String(c.member.user.id) }, c.president.token);
    expect(res.body).toMatchObject({ code: 1, msg: '操作成功' });
    expect((await index(c.member)).shang).toBeNull();
    // Chamber 1 is the one the demo account presides over. Joining it succeeds because the removal
    // cleared the old membership.
    expect((await join(await loginAs(app, DEMO), 1, c.member.code)).body.code).toBe(1);
  });
});

describe('leaving', () => {
  it('a member leaves and pays out_shang green points with a ledger row in the same step', async () => {
    const c = await ctx();
    await setConfig(app, { out_shang: 100 });
    const res = await post(app, '/api/shang/out', { s_id: String(c.id) }, c.member.token);
    expect(res.body).toMatchObject({ code: 1, msg: '操作成功' });
    // 150 green points less the configured 100.
    expect((await reload(app, c.member.user.id)).green_points).toBe(50 * POINT_SCALE);
    expect(await ledgerCount(app, c.member.user.id, 'shang_out')).toBe(1);
    expect((await index(c.member)).shang).toBeNull();
  });

  it('without the green points the member stays and nothing is debited', async () => {
    const c = await ctx();
    // More than the member's 150, so the payment cannot be covered.
    await setConfig(app, { out_shang: 200 });
    const before = await state();
    expect((await post(app, '/api/shang/out', { s_id: String(c.id) }, c.member.token)).body)
      .toMatchObject({ code: 0, msg: '绿色积分不足，无法退出商会' });
    expect(await state()).toBe(before);
  });

  it('a president leaves only an empty chamber, which is dissolved', async () => {
    const c = await ctx();
    // A function because the same request is sent twice, first with a member present and then
    // without.
    const out = () => post(app, '/api/shang/out', { s_id: String(c.id) }, c.president.token);
    expect((await out()).body).toMatchObject({ code: 0, msg: '请先移除全部成员后再退出商会' });
    await post(app, '/api/shang/del', { s_id: String(c.id), user_id: String(c.member.user.id) }, c.president.token);
    // The different message tells the president that the chamber itself is gone, not just their
    // place in it.
    expect((await out()).body).toMatchObject({ code: 1, msg: '操作成功，商会已解散' });
    expect(await index(c.president)).toMatchObject({ is_shang: 0, shang: null });
    expect(await app.database.selectFrom('chambers').select('id').where('id', '=', c.id).execute()).toHaveLength(0);
    // the name is free again
    expect((await create(c.president, '青玉商会')).body.code).toBe(1);
  });
});

describe('account deletion', () => {
  // Carries its own assertion, so the tests below can take the deletion as done.
  const deleteAccount = async (who: Who) => expect((await post(app, '/api/user/out', {}, who.token)).body.code).toBe(1);
  // Ordered by joining time and then user id, which gives the exact array comparisons a fixed
  // order even when two people joined at the same moment.
  const people = (id: number) => app.database.selectFrom('chamber_people').select(['user_id', 'role'])
    .where('chamber_id', '=', id).orderBy('joined_at').orderBy('user_id').execute();

  it('ends a member\'s membership: no longer listed, and their jade stops counting', async () => {
    const { president, id } = await chamber('青玉商会', 10);
    const member = await person(7, 0);
    await join(president, id, member.code);
    // 10 plus 7, checked before the deletion so that the later 10 proves a change.
    expect((await index(president)).shang!.jade_quantity).toBe(17);
    await deleteAccount(member);
    expect(await people(id)).toEqual([{ user_id: president.user.id, role: 'president' }]);
    expect((await index(president)).shang!.jade_quantity).toBe(10);
  });

  it('passes a president\'s chamber to its longest-standing member, who runs it from then on', async () => {
    const { president, id } = await chamber('青玉商会', 10);
    // The awaits inside the array run in order, so first is also the account created first.
    const [first, second] = [await person(1, 0), await person(2, 0)];
    await join(president, id, first.code);
    // Without this minute both could share a joining time, and which of them stood longest would
    // be undefined.
    advance(60_000);
    await join(president, id, second.code);
    await deleteAccount(president);
    // The president's row is gone, first has changed role and second keeps theirs.
    expect(await people(id)).toEqual([{ user_id: first.user.id, role: 'president' }, { user_id: second.user.id, role: 'member' }]);
    // 1 plus 2: the deleted president's 10 jade no longer counts.
    expect(await index(first)).toMatchObject({ is_shang: 1, shang: { id, jade_quantity: 3 } });
    // Listing members is reserved for the president, so success here shows the new role working
    // and not merely stored.
    expect((await post(app, '/api/shang/users', { s_id: String(id), name: '', page: '1', size: '10' }, first.token)).body.code).toBe(1);
  });

  it('dissolves a president\'s chamber when no member remains', async () => {
    const { president, id } = await chamber('青玉商会', 10);
    await deleteAccount(president);
    expect(await app.database.selectFrom('chambers').select('id').where('id', '=', id).execute()).toHaveLength(0);
    expect(await people(id)).toEqual([]);
  });

  it('lets the members of a chamber whose president is gone leave for nothing', async () => {
    const { president, id } = await chamber('青玉商会', 10);
    // 500 green points could easily pay the cost of 100, so an untouched balance means the member
    // was not charged, rather than unable to pay.
    const member = await person(0, 500);
    await join(president, id, member.code);
    await setConfig(app, { out_shang: 100 });
    // a president's account deleted before deletion handed chambers over
    await patchUser(app.database, president.user.id, { deleted_at: Date.parse('2027-01-01T00:00:00Z') });
    // The deletion was written straight to the user row, bypassing the handover, so the chamber
    // still has a president who no longer exists.
    expect((await post(app, '/api/shang/out', { s_id: String(id) }, member.token)).body.code).toBe(1);
    expect((await reload(app, member.user.id)).green_points).toBe(500 * POINT_SCALE);
    expect(await ledgerCount(app, member.user.id, 'shang_out')).toBe(0);
  });
});

describe('wealth and the ranking', () => {
  it('wealth is the jade its people hold now, and follows their balances', async () => {
    const c = await ctx();
    expect((await index(c.president)).shang!.jade_quantity).toBe(13);
    // Changes the member's balance directly, with no chamber request involved: 13 plus 2.5 must
    // appear as 15.5 at once, which a total stored at joining would miss.
    await moveFor(app, c.member.user.id, 'jade', 2.5 * POINT_SCALE);
    expect((await index(c.member)).shang!.jade_quantity).toBe(15.5);
  });

  it('orders chambers by wealth with levels by the configured thresholds', async () => {
    // The last entry lacks the other fields and has a level that is no number; the two good
    // entries must still take effect beside it.
    await setConfig(app, { shang_levels: [
      { level: 1, jade: 0, president: 1, member: 1 }, { level: 9, jade: 20000, president: 3, member: 2 }, { level: 'x' },
    ] });
    // Exactly the threshold of level 9, so the check below also fixes that reaching it is enough.
    const { id } = await chamber('巨富商会', 20000);
    const res = await post(app, '/api/shang/ranking', {}, (await loginAs(app, DEMO)).token);
    const list = (res.body.data as { list: { id: number; name: string; level: number; jade_quantity: number; user: { nickname: string } }[] }).list;
    // A lower bound and not an exact count, so more seeded chambers do not break the test.
    expect(list.length).toBeGreaterThanOrEqual(6);
    expect(list[0]).toMatchObject({ id, level: 9, jade_quantity: 20000 });
    // 12000 is under the 20000 threshold and stays on level 1.
    expect(list[1]).toMatchObject({ name: '岫岩玉雕商会', level: 1, jade_quantity: 12000, user: { nickname: '岫岩老周' } });
    const wealth = list.map((e) => e.jade_quantity);
    // The spread copies the list first. Array sort works in place, so sorting wealth itself would
    // compare the array with itself and pass for any order.
    expect(wealth).toEqual([...wealth].sort((a, b) => b - a));
  });
});

describe('the daily reward', () => {
  // Reads the reward data without claiming. Type 1 is the president's reward and 2 the member's;
  // status turns from 0 to 1 once the caller has claimed; day_size counts today's claims and
  // all_size the chamber's people.
  const reward = async (who: Who, sId: number) => (await post(app, '/api/shang/reward', { s_id: String(sId) }, who.token)).body.data as {
    type: number; rewards: number; status: number; day_size: number; all_size: number; level: number;
  };
  const claim = (who: Who, sId: number) => post(app, '/api/shang/rewards', { s_id: String(sId) }, who.token);

  it('pays jade to the president and contribution value to a member, by level', async () => {
    const c = await ctx();
    // Nobody has claimed yet, hence 0 of 2.
    expect(await reward(c.president, c.id)).toMatchObject({ type: 1, rewards: 1, status: 0, day_size: 0, all_size: 2, level: 1 });
    expect(await reward(c.member, c.id)).toMatchObject({ type: 2, rewards: 1, status: 0 });
    expect((await claim(c.president, c.id)).body).toMatchObject({ code: 1, msg: '领取成功' });
    expect((await claim(c.member, c.id)).body.code).toBe(1);
    // 10 jade plus a reward of 1. The member's reward lands in contribution_value, a different
    // balance.
    expect((await reload(app, c.president.user.id)).jade).toBe(11 * POINT_SCALE);
    expect((await reload(app, c.member.user.id)).contribution_value).toBe(1 * POINT_SCALE);
    // Both claims are counted now, and the caller's own status has changed.
    expect(await reward(c.member, c.id)).toMatchObject({ status: 1, day_size: 2, all_size: 2 });
  });

  it('counts the same people everywhere: the reward total, the ranking entry and the member list with its president', async () => {
    const c = await ctx();
    // The two extra people bring the chamber to four: president, member and these. The joins run
    // one by one so that each is confirmed.
    for (const extra of [await person(), await person()]) expect((await join(c.president, c.id, extra.code)).body.code).toBe(1);
    expect((await claim(c.member, c.id)).body.code).toBe(1);
    const { all_size, day_size } = await reward(c.president, c.id);
    const ranked = ((await post(app, '/api/shang/ranking', {}, c.president.token)).body.data as { list: { id: number; size: number }[] })
      .list.find((e) => e.id === c.id);
    const members = (await post(app, '/api/shang/users', { s_id: String(c.id), page: '1', size: '10', name: '' }, c.president.token))
      .body.data as { list: unknown[]; total: number };
    // One claim among four people, which keeps the two counts apart; equal numbers could hide a
    // mix-up.
    expect({ all_size, day_size }).toEqual({ all_size: 4, day_size: 1 });
    expect(ranked?.size).toBe(all_size);
    // The member list leaves the president out of both its total and its rows, so one is added to
    // each.
    expect([members.total + 1, members.list.length + 1]).toEqual([all_size, all_size]);
  });

  it('takes its amounts, the leaving cost and the switch from what POST /dev/config sets', async () => {
    const c = await ctx();
    // Goes through the HTTP endpoint where other tests use setConfig, because accepting and
    // applying these fields is what is being tested.
    const dev = (fields: Record<string, unknown>) => app.inject({ method: 'POST', url: '/dev/config', payload: fields });
    const set = await dev({ shang_levels: [{ level: 1, jade: 0, president: 7, member: 4 }], out_shang: 30, store_money: 1 });
    expect(set.json()).toMatchObject({ out_shang: 30, store_money: 1 });
    // 7 and 4 differ from each other and from the 1 seen with the seeded levels, so neither role
    // can pass with the other's amount or the old one.
    expect(await reward(c.president, c.id)).toMatchObject({ type: 1, rewards: 7 });
    expect(await reward(c.member, c.id)).toMatchObject({ type: 2, rewards: 4 });
    expect((await claim(c.member, c.id)).body.code).toBe(1);
    expect((await reload(app, c.member.user.id)).contribution_value).toBe(4 * POINT_SCALE);
    // Sends a single field; the leaving cost set earlier has to survive it.
    await dev({ store_money: 0 });
    expect((await claim(c.president, c.id)).body).toMatchObject({ code: 0, msg: '每日奖励暂未开放' });
    expect((await post(app, '/api/shang/out', { s_id: String(c.id) }, c.member.token)).body.code).toBe(1);
    // 150 less 30 is 120, and leaving still works while rewards are switched off.
    expect((await reload(app, c.member.user.id)).green_points).toBe(120 * POINT_SCALE);
  });

  it('parallel claims pay once; the next server day pays again', async () => {
    const c = await ctx();
    const replies = await Promise.all(Array.from({ length: 6 }, () => claim(c.member, c.id)));
    expect(replies.filter((r) => r.body.code === 1)).toHaveLength(1);
    // The five losers must be told that today's reward is taken, not receive some general error.
    expect(replies.filter((r) => r.body.msg === '今日奖励已领取')).toHaveLength(5);
    expect(await ledgerCount(app, c.member.user.id, 'shang_reward')).toBe(1);
    // A full day lands on the next server day whatever the starting hour.
    advance(DAY);
    // Both the caller's status and the chamber's count start again at zero.
    expect(await reward(c.member, c.id)).toMatchObject({ status: 0, day_size: 0 });
    expect((await claim(c.member, c.id)).body.code).toBe(1);
    expect(await ledgerCount(app, c.member.user.id, 'shang_reward')).toBe(2);
  });

  it('a member who claimed, left and joined another chamber cannot claim again that day', async () => {
    const c = await ctx();
    await claim(c.member, c.id);
    // The membership ends through the president's removal, which costs the member no green points.
    await post(app, '/api/shang/del', { s_id: String(c.id), user_id: String(c.member.user.id) }, c.president.token);
    await join(await loginAs(app, DEMO), 1, c.member.code);
    // The limit follows the person and not the membership, otherwise changing chambers would pay
    // twice in one day.
    expect((await claim(c.member, 1)).body).toMatchObject({ code: 0, msg: '今日奖励已领取' });
  });

  it('is closed while store_money is off', async () => {
    const c = await ctx();
    await setConfig(app, { store_money: 0 });
    // Taken after the switch is turned off, leaving the refused claim as the one thing that could
    // alter the data.
    const before = await state();
    expect((await claim(c.member, c.id)).body).toMatchObject({ code: 0, msg: '每日奖励暂未开放' });
    expect(await state()).toBe(before);
  });
});
