/*
 * Drives the address endpoints over HTTP and compares the stored rows before and after, so a
 * refusal must leave the table as it was besides answering with its message. appPerTest hands over
 * the app through a callback, and the helpers read the shared variable when they are called. The
 * tests rely on the seeded accounts: DEMO2 starts without an address, while DEMO has at least one.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { tableRows } from '../db/inspect';
import type { Address } from '../../contract/types/address';
import { appPerTest, DEMO, DEMO2, loginAs, post } from '../test/kit';

let app: FastifyInstance;
appPerTest((a) => {
  app = a;
});

/**
 * Passes every check as it stands, so a case overrides just the fields it is about.
 */
const HOME = { name: '林小玉', phone: '13912345678', province: '北京市', city: '北京市', area: '朝阳区', address: '建国路 88 号', is_check: '0' };

const list = async (token: string) => (await post(app, '/api/address/list', {}, token)).body.data as Address[];
const add = (token: string, fields: Record<string, string> = {}) => post(app, '/api/address/add', { ...HOME, ...fields }, token);
/**
 * Takes in the rows of all users as one string, so a change to somebody else's address shows as
 * well.
 */
const rows = async () => JSON.stringify(await tableRows(app.database, 'addresses'));
/**
 * Returns ids and not a count, so a test can tell which address holds the mark. is_check is a
 * number in replies although the form sends it as '0' or '1'.
 */
const defaults = async (token: string) => (await list(token)).filter((a) => a.is_check === 1).map((a) => a.id);

describe('address rules', () => {
  // The lengths sit one step outside the limits: 21 for 20, 101 for 100, and 建国路8 has 4 characters
  // where 5 are needed. The mismatched regions use real names that do not belong together, such as
  // 南山区 under 北京市.
  it.each([
    ['a name of 21 characters', { name: '林'.repeat(21) }, '联系人应为1-20个字符'],
    ['no name', { name: '' }, '联系人应为1-20个字符'],
    ['a number starting with 12', { phone: '12912345678' }, '请正确填写手机号'],
    ['a number of 10 digits', { phone: '1391234567' }, '请正确填写手机号'],
    ['no region', { province: '', city: '', area: '' }, '请选择所在地区'],
    ['a district of another city', { area: '南山区' }, '请选择所在地区'],
    ['a city of another province', { province: '河北省' }, '请选择所在地区'],
    ['a street address of 4 characters', { address: '建国路8' }, '详细地址至少5个字符'],
    ['a street address of 101 characters', { address: '路'.repeat(101) }, '详细地址至少5个字符'],
    ['a default flag outside 0 and 1', { is_check: '2' }, '默认地址参数不正确'],
  ])('refuses %s and stores nothing', async (_l, fields, message) => {
    const { token } = await loginAs(app, DEMO);
    const before = await rows();
    const { status, body } = await add(token, fields);
    // A refusal is code 0 inside an ordinary envelope; the HTTP status only has to stay below 500.
    expect(status).toBeLessThan(500);
    expect(body).toMatchObject({ code: 0, msg: message });
    expect(await rows()).toBe(before);
  });

  // Shows that the limits are inclusive: a name of exactly 20 characters and 建国路88 with exactly 5
  // are accepted.
  it.each([
    ['a name of 20 characters and a street address of 5', { name: '林'.repeat(20), address: '建国路88' }],
    ['重庆市\'s county grouping', { province: '重庆市', city: '省直辖县', area: '城口县' }],
  ])('accepts %s', async (_l, fields) => {
    const { token } = await loginAs(app, DEMO2);
    const { body } = await add(token, fields);
    expect(body).toMatchObject({ code: 1, data: { ...fields, id: expect.any(Number) } });
  });

  it('keeps at most 20 addresses', async () => {
    const { token } = await loginAs(app, DEMO2);
    // All twenty must succeed, so the refusal that follows can only come from the twenty-first.
    for (let i = 0; i < 20; i++) expect((await add(token)).body.code).toBe(1);
    const before = await rows();
    expect((await add(token)).body).toMatchObject({ code: 0, msg: '最多保存20个收货地址' });
    expect(await rows()).toBe(before);
  });
});

describe('exactly one default', () => {
  it('parallel saves of new defaults stop at 20 addresses and leave one default', async () => {
    const { token } = await loginAs(app, DEMO2);
    // 17 stored and 6 sent at once would make 23, so exactly 3 may succeed. Each of the 6 asks to
    // be the default, so an old mark that was not cleared would show as a second default.
    for (let i = 0; i < 17; i++) expect((await add(token)).body.code).toBe(1);
    const replies = await Promise.all(Array.from({ length: 6 }, () => add(token, { is_check: '1' })));
    expect(replies.filter((r) => r.body.code === 1)).toHaveLength(3);
    expect(await list(token)).toHaveLength(20);
    expect(await defaults(token)).toHaveLength(1);
  });

  it('makes the first address the default, moves the mark to a new default and keeps it on unticking', async () => {
    const { token } = await loginAs(app, DEMO2);
    // The form says '0', yet the first address of an empty list has to become the default.
    const first = (await add(token, { is_check: '0' })).body.data as Address;
    expect(await defaults(token)).toEqual([first.id]);
    const second = (await add(token, { is_check: '1' })).body.data as Address;
    expect(await defaults(token)).toEqual([second.id]);
    // unticking the default leaves the user with one
    await post(app, '/api/address/edit', { ...HOME, id: String(second.id), is_check: '0' }, token);
    expect(await defaults(token)).toEqual([second.id]);
    // deleting it hands the mark on
    await post(app, '/api/address/del', { id: String(second.id) }, token);
    expect(await defaults(token)).toEqual([first.id]);
  });

  it('edits every field of the own record and answers it', async () => {
    const { token } = await loginAs(app, DEMO2);
    const a = (await add(token)).body.data as Address;
    const change = { name: '张玉', phone: '13712345678', province: '广东省', city: '深圳市', area: '南山区', address: '科技园南区 1 栋' };
    // ctime is not an editable field; sending it shows that an extra field does not make the edit
    // fail.
    const { body } = await post(app, '/api/address/edit', { ...HOME, ...change, id: String(a.id), ctime: 'ignored' }, token);
    expect(body).toMatchObject({ code: 1, data: { id: a.id, ...change } });
    // The account has just this one address, so index 0 is the edited record.
    expect((await list(token))[0]).toMatchObject(change);
  });
});

describe('every address is its owner\'s', () => {
  // The bodies are functions because the id is known only after the owner's list has been read.
  it.each([
    ['/api/address/edit', (id: number) => ({ ...HOME, id: String(id), name: '改名' })],
    ['/api/address/del', (id: number) => ({ id: String(id) })],
  ])('%s of another user\'s address is refused as not found', async (path, body) => {
    const owner = await loginAs(app, DEMO);
    const other = await loginAs(app, DEMO2);
    const theirs = (await list(owner.token))[0];
    const before = await rows();
    expect((await post(app, path, body(theirs.id), other.token)).body).toMatchObject({ code: 0, msg: '收货地址不存在' });
    expect(await rows()).toBe(before);
  });

  // 99999 is well formed but matches no record. It gets the same message as the malformed ids, so
  // the answer does not tell the two cases apart.
  it.each(['', 'abc', '-1', '1.5', '99999'])('refuses id "%s"', async (id) => {
    const { token } = await loginAs(app, DEMO);
    const { status, body } = await post(app, '/api/address/del', { id }, token);
    expect(status).toBeLessThan(500);
    expect(body).toMatchObject({ code: 0, msg: '收货地址不存在' });
  });

  it('needs a login', async () => {
    expect((await post(app, '/api/address/list')).body.code).toBe(401);
  });
});
