/*
 * Checks user storage, balances and their ledger, together with the helpers for passwords, amount
 * texts, record formatting and the server's day. A test that needs a database either starts a
 * whole seeded app and closes it itself, or takes an empty migrated database from freshDb, whose
 * close is queued and run after the test. Users are inserted through createUser, which supplies
 * the transaction. The password, amount and clock tests call pure helpers and touch no database.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { formatPoints, formatYuan, parsePoints, parseYuan } from '../lib/amount';
import { serverDay, serverTime } from '../lib/clock';
import { hashPassword, verifyPassword } from '../lib/password';
import { Refusal } from '../lib/reply';
import { demoProducts } from '../seed/products';
import { maskIdcard, userRecord } from '../services/userRecord';
import { testEngine } from '../test/postgres';
import { transaction, type Db } from './database';
import { ledgerPageOf, moveBalance } from './ledger';
import { move } from '../services/balances';
import { migrate, migrations } from './migrations';
import { insertUser, patchUser, userById, userByInvitationCode, type NewUser } from './users';
import { bareDatabase, freshApp, sqliteFile, userOf } from '../test/kit';

const dirs: string[] = [];
const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands over the contents, so nothing is removed again after
  // the next test.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
  for (const c of cleanups.splice(0)) await c();
});

/** A migrated database of the run's engine with no seed in it. */
async function freshDb(): Promise<Db> {
  const { db, close } = await bareDatabase();
  cleanups.push(close);
  return db;
}

/**
 * Each call commits its own transaction, so a failed insert, such as a repeated mobile, undoes
 * only itself.
 */
const createUser = (db: Db, u: NewUser) => transaction(db, (trx) => insertUser(trx, u));

describe('schema', () => {
  // a data directory holds the SQLite file; PostgreSQL's restarts are the migration lock's tests
  it.skipIf(testEngine === 'postgres')('migrates once and seeds once across restarts on the same data directory', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'qelvara-db-'));
    dirs.push(dataDir);
    const first = await buildApp({ dataDir });
    // Snapshot to compare after the restart: seeding again or drawing new invitation codes would
    // change these rows.
    const seeded = sqliteFile(first).prepare('SELECT id, mobile, invitation_code FROM users ORDER BY id').all();
    await first.close();

    const second = await buildApp({ dataDir });
    try {
      // pluck yields bare version numbers instead of row objects. The expected side needs the
      // numeric comparator because a plain sort orders as text, with 10 before 2.
      expect(sqliteFile(second).prepare('SELECT version FROM schema_migrations ORDER BY version').pluck().all())
        .toEqual(migrations.map((m) => m.version).sort((a, b) => a - b));
      expect(sqliteFile(second).prepare('SELECT id, mobile, invitation_code FROM users ORDER BY id').all()).toEqual(seeded);
      expect(sqliteFile(second).prepare('SELECT COUNT(*) FROM products').pluck().get()).toBe(demoProducts.length);
      expect(sqliteFile(second).pragma('journal_mode', { simple: true })).toBe('wal');
      // SQLite keeps WAL mode in the file, but foreign_keys belongs to each connection and has to
      // be switched on at every open.
      expect(sqliteFile(second).pragma('foreign_keys', { simple: true })).toBe(1);
      expect(migrate(sqliteFile(second))).toEqual([]);
    } finally {
      await second.close();
    }
  });

  it('seeds the two demo users', async () => {
    const app = await freshApp();
    try {
      const a = await userOf(app, '13800000001');
      const b = await userOf(app, '13800000002');
      expect(a).toMatchObject({ id: 10001, nickname: '翡翠小筑', is_auth: 1 });
      expect(a.money_fen).toBeGreaterThan(0);
      expect(b).toMatchObject({ is_auth: 0, inviter_id: a.id, money_fen: 0 });
      expect(await verifyPassword('qelvara123', a.password_hash)).toBe(true);
      // every seeded balance is explained by the ledger
      const { rows } = await ledgerPageOf(app.database, { userId: a.id, assets: ['money'], page: 1, size: 10 });
      // The sum covers one page of 10 rows, so a seed with more money movements for this user
      // needs a larger size here.
      expect(rows.reduce((s, r) => s + r.amount, 0)).toBe(a.money_fen);
    } finally {
      await app.close();
    }
  });
});

describe('passwords', () => {
  it('verifies the right password only, with a different salt per hash', async () => {
    const [h1, h2] = await Promise.all([hashPassword('qelvara123'), hashPassword('qelvara123')]);
    // Six fields parted by $: the scheme's name, three numbers and two Base64 texts.
    expect(h1).toMatch(/^scrypt\$16384\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
    expect(h1).not.toBe(h2);
    expect(await verifyPassword('qelvara123', h1)).toBe(true);
    expect(await verifyPassword('qelvara123', h2)).toBe(true);
    expect(await verifyPassword('qelvara124', h1)).toBe(false);
    // Stored text that is no hash at all, or one with an outsized number as below, gives false
    // rather than an exception.
    expect(await verifyPassword('qelvara123', 'plain-text')).toBe(false);
    expect(await verifyPassword('qelvara123', 'scrypt$99999999$8$1$AA==$AA==')).toBe(false);
  });
});

describe('amounts', () => {
  // Yuan text becomes whole fen: '12.3' is 12 yuan and 3 tenths, so 1230. A third decimal gives
  // null instead of being rounded.
  it.each([
    ['0', 0], ['12', 1200], ['12.3', 1230], ['12.34', 1234], ['0.01', 1],
    ['12.345', null], ['-1', null], ['1e2', null], [' 1', null], ['01', null], ['.5', null], ['5.', null], ['0x1', null], ['', null],
  ])('parseYuan(%j) = %j', (text, fen) => expect(parseYuan(text)).toBe(fen));

  // Points carry four decimals, so '1.5' becomes 15000 units and a fifth decimal is refused.
  it.each([
    ['1.5', 15000], ['0.0001', 1], ['100', 1000000], ['1.23456', null], ['1,5', null], ['Infinity', null],
  ])('parsePoints(%j) = %j', (text, units) => expect(parsePoints(text)).toBe(units));

  it('rejects non-texts', () => {
    expect(parseYuan(12)).toBeNull();
    expect(parsePoints(undefined)).toBeNull();
  });

  it('formats back exactly', () => {
    expect([0, 1, 1230, 123456, -1250].map(formatYuan)).toEqual(['0.00', '0.01', '12.30', '1234.56', '-12.50']);
    // Unlike yuan, which always shows two decimals, points drop trailing zeros: 15000 gives '1.5'
    // and 20000 gives '2'.
    expect([0, 1, 15000, 20000, 123456789].map(formatPoints)).toEqual(['0', '0.0001', '1.5', '2', '12345.6789']);
  });
});

describe('balances', () => {
  it('moves a balance with a ledger row and never below zero', async () => {
    const db = await freshDb();
    const u = await createUser(db, { mobile: '13900000001', passwordHash: 'x' });
    await expect(moveBalance(db, { userId: u.id, asset: 'money', amount: 100, type: 't', memo: 'm' })).rejects.toThrow(/inside transaction/);

    expect(await transaction(db, (trx) => moveBalance(trx, { userId: u.id, asset: 'green_points', amount: 50000, type: 'in', memo: '收入' }))).toBe(50000);
    // From 50000 the first spend leaves 40000; the second would reach -10000, so it is refused
    // with the text passed as move's last argument.
    const overdraw = transaction(db, async (trx) => {
      await move(trx, { userId: u.id, asset: 'green_points', amount: -10000, type: 'out', memo: '支出' });
      await move(trx, { userId: u.id, asset: 'green_points', amount: -50000, type: 'out', memo: '支出' }, '绿色积分不足');
    });
    await expect(overdraw).rejects.toThrow(new Refusal('绿色积分不足'));
    // the whole transaction rolled back, the first spend included
    expect((await userById(db, u.id))!.green_points).toBe(50000);
    // Only the income row remains: the first spend's ledger row went with the rollback.
    expect((await ledgerPageOf(db, { userId: u.id, assets: ['green_points'], page: 1, size: 10 })).total).toBe(1);
  });
});


describe('users', () => {
  it('numbers users from 10001 and gives each a distinct code found in any case', async () => {
    const db = await freshDb();
    const a = await createUser(db, { mobile: '13900000001', passwordHash: 'x' });
    const b = await createUser(db, { mobile: '13900000002', passwordHash: 'x', inviterId: a.id });
    expect([a.id, b.id]).toEqual([10001, 10002]);
    // The alphabet leaves out I, O, 0 and 1, which are easily misread for one another.
    expect(a.invitation_code).toMatch(/^[A-HJ-NP-Z2-9]{6}$/);
    expect(a.invitation_code).not.toBe(b.invitation_code);
    expect((await userByInvitationCode(db, ` ${a.invitation_code.toLowerCase()} `))?.id).toBe(a.id);
    // The two engines word the violation differently, hence both spellings.
    await expect(createUser(db, { mobile: '13900000001', passwordHash: 'x' })).rejects.toThrow(/UNIQUE|unique/);
    // The cast gets past the type check so that the runtime refusal is reached; balances change
    // through moveBalance, which also writes the ledger.
    await expect(patchUser(db, a.id, { money_fen: 1 } as never)).rejects.toThrow(/not a profile column/);
    expect((await userById(db, a.id))!.money_fen).toBe(0);
  });

  it('gives the app record: yuan money, masked ID, WeChat id only when bound, today\'s advert count', async () => {
    const db = await freshDb();
    const u = await createUser(db, { mobile: '13900000001', passwordHash: 'x' });
    // The count of 4 belongs to a past ad_day, so the record below shows 0.
    const row = (await patchUser(db, u.id, { idcard: '110101199003071234', real_name: '林翠', ad_count: 4, ad_day: '2000-01-01' }))!;
    const rec = userRecord(row, 'tok');
    expect(rec).toMatchObject({ id: u.id, token: 'tok', money: '0.00', idcard: '110101******071234', ad_count: 0, truename: '林翠', phone: '13900000001' });
    expect(rec).not.toHaveProperty('userid');
    expect(JSON.stringify(rec)).not.toContain('password');
    // Only the day changes here, and the stored 4 shows again: a stale count is hidden when read,
    // not erased.
    const wx = (await patchUser(db, u.id, { is_wechat: 1, ad_day: serverDay() }))!;
    expect(userRecord(wx)).toMatchObject({ userid: u.id, ad_count: 4 });
    expect(userRecord(wx)).not.toHaveProperty('token');
    // The first six characters stay, up to six after them become stars, and the rest stays: seven
    // characters give '123456*', and four come back unchanged.
    expect(['', '1234', '1234567', '110101199003071234'].map(maskIdcard)).toEqual(['', '1234', '123456*', '110101******071234']);
  });
});

describe('clock', () => {
  it('counts days in Asia/Shanghai', () => {
    // 2024-03-01 15:59:59 UTC is 23:59:59 in Shanghai; one second later is the next day
    const t = Date.UTC(2024, 2, 1, 15, 59, 59);
    // Date.UTC counts months from 0, so its 2 is March. Passing the time in keeps the result
    // independent of the machine's clock and zone.
    expect(serverDay(t)).toBe('2024-03-01');
    expect(serverDay(t + 1000)).toBe('2024-03-02');
    expect(serverTime(t)).toBe('2024-03-01 23:59:59');
  });
});
