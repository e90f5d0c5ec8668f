import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, expect } from 'vitest';
import { buildApp, type AppOptions } from '../app';
import { tableCount, tableRows } from '../db/inspect';
import { writeConfig, type ConfigRecord } from '../db/config';
import { openDb, type DB } from '../db/connection';
import { postgresDatabase, sqliteDatabase, sqliteFileOf, transaction, type Db } from '../db/database';
import { migratePostgres } from '../db/migratePostgres';
import { migrate, migrations } from '../db/migrations';
import { moveBalance, type Asset } from '../db/ledger';
import { insertUser, userById, userByMobile, type UserRow } from '../db/users';
import { moveClock, resetClock } from '../lib/clock';
import { issueToken } from '../services/auth';
import { freshSchema, testEngine } from './postgres';

// Helpers for the server tests: a fresh app per test, form posts as the app sends them,
// the steps a person takes (ask for a code, read it off the "phone", register, log in),
// logins that skip the login screens, and checks that a refused request stored nothing.

/** The two seeded people: the demo account, and the one it invited. */
export const DEMO = { mobile: '13800000001', password: 'qelvara123' };
export const DEMO2 = { mobile: '13800000002', password: 'qelvara123' };

/** A fresh app on a fresh database of the run's engine; `opts` as buildApp takes them. */
export async function freshApp(opts: Omit<AppOptions, 'dbFile' | 'dataDir' | 'databaseUrl'> = { dev: true }): Promise<FastifyInstance> {
  resetClock();
  if (testEngine === 'sqlite') return buildApp({ ...opts, dbFile: ':memory:' });
  const schema = await freshSchema();
  const app = await buildApp({ ...opts, databaseUrl: schema.url }).catch(async (err) => {
    await schema.drop();
    throw err;
  });
  // after the app's own hook has let go of its connections
  app.addHook('onClose', () => schema.drop());
  return app;
}

/** A migrated database of the run's engine with nothing seeded, and how to let go of it. */
export async function bareDatabase(): Promise<{ db: Db; close: () => Promise<void> }> {
  if (testEngine === 'sqlite') {
    const handle = openDb(':memory:');
    migrate(handle);
    const db = sqliteDatabase(handle);
    return { db, close: async () => { await db.destroy(); handle.close(); } };
  }
  const schema = await freshSchema();
  const db = postgresDatabase(schema.url, 4);
  const close = async () => { await db.destroy(); await schema.drop(); };
  await migratePostgres(db, migrations).catch(async (err) => {
    await close();
    throw err;
  });
  return { db, close };
}

/** The SQLite file under the app, for what only SQLite has: its query plans, its online backup, its triggers. */
export function sqliteFile(app: FastifyInstance): DB {
  const file = sqliteFileOf(app.database);
  if (!file) throw new Error('the app runs on PostgreSQL: no SQLite file');
  return file;
}

// Building a database (a PostgreSQL schema migrated and seeded, above all) waits on a machine
// that may be busy: the limit only catches a hook that hangs, never a slow one.
const APP_HOOK_TIMEOUT_MS = 120_000;

/** A fresh app (and a reset clock) for every test of the file; `ready` receives it first. */
export function appPerTest(ready: (app: FastifyInstance) => void | Promise<void>): void {
  let app: FastifyInstance | null = null;
  beforeEach(async () => {
    app = await freshApp();
    await ready(app);
  }, APP_HOOK_TIMEOUT_MS);
  afterEach(async () => {
    resetClock();
    await app?.close();
  }, APP_HOOK_TIMEOUT_MS);
}

export function form(app: FastifyInstance, url: string, body: Record<string, string | string[]> = {}, token = '') {
  const payload = new URLSearchParams();
  for (const [k, v] of Object.entries(body)) for (const one of [v].flat()) payload.append(k, one);
  return app.inject({
    method: 'POST', url, payload: payload.toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded', token },
  });
}

/** Moves the server clock `ms` past the test's starting moment. */
export function advance(ms: number): void {
  moveClock(ms);
}

export { setNow } from '../lib/clock';

export async function sendCode(app: FastifyInstance, mobile: string, event: 'register' | 'resetpwd'): Promise<string> {
  const sent = await form(app, '/api/sms/send', { mobile, event });
  expect(sent.json(), 'sms send').toMatchObject({ code: 1 });
  const outbox = await app.inject({ url: `/dev/sms?mobile=${mobile}&event=${event}` });
  return outbox.json().code as string;
}

export async function register(app: FastifyInstance, mobile: string, password = 'secret1', inviter = '') {
  const captcha = await sendCode(app, mobile, 'register');
  const res = await form(app, '/api/user/mobilelogin', { mobile, captcha, password, code: inviter });
  expect(res.json(), 'register').toMatchObject({ code: 1 });
  return res.json().data.userinfo as { id: number; token: string; invitation_code: string };
}

export async function login(app: FastifyInstance, account: string, password: string) {
  return form(app, '/api/user/login', { account, password });
}

export async function loginToken(app: FastifyInstance, account: string, password: string): Promise<string> {
  const res = await login(app, account, password);
  expect(res.json(), 'login').toMatchObject({ code: 1 });
  return res.json().data.userinfo.token as string;
}

export async function userinfo(app: FastifyInstance, token: string) {
  return (await form(app, '/api/user/userinfo', {}, token)).json();
}

export const ACCOUNT_TABLES = ['users', 'tokens', 'sms_outbox', 'captcha_tickets', 'verifications'];

/** Every row of the tables, to show that a refused request stored nothing. */
export async function snapshot(app: FastifyInstance, tables: string[] = ACCOUNT_TABLES): Promise<Record<string, unknown[]>> {
  const out: Record<string, unknown[]> = {};
  for (const t of tables) out[t] = await tableRows(app.database, t);
  return out;
}

// ---- without the login screens ----------------------------------------------

export interface Reply {
  status: number;
  body: { code: number | string; msg: string; data: unknown } & Record<string, unknown>;
}

export async function post(app: FastifyInstance, url: string, body: Record<string, string> = {}, token = ''): Promise<Reply> {
  const res = await form(app, url, body, token);
  return { status: res.statusCode, body: res.json() };
}

/** A token for a seeded person (a DEMO, or any seeded mobile number), issued directly. */
export async function loginAs(app: FastifyInstance, who: string | { mobile: string }): Promise<{ token: string; user: UserRow }> {
  const mobile = typeof who === 'string' ? who : who.mobile;
  const user = await userByMobile(app.database, mobile);
  if (!user) throw new Error(`no user ${mobile}`);
  return { token: await issueToken(app.database, user.id), user };
}

/** A new person holding `balances` (in each asset's unit, one ledger row each), logged in. */
export async function newPerson(app: FastifyInstance, mobile: string, balances: Partial<Record<Asset, number>> = {}): Promise<{ token: string; user: UserRow }> {
  const user = await transaction(app.database, async (trx) => {
    const u = await insertUser(trx, { mobile, passwordHash: 'x' });
    for (const [asset, amount] of Object.entries(balances) as [Asset, number][]) {
      if (amount) await moveBalance(trx, { userId: u.id, asset, amount, type: 'test', memo: '测试' });
    }
    return (await userById(trx, u.id))!;
  });
  return { token: await issueToken(app.database, user.id), user };
}

/** One balance movement with its ledger row, as the platform's own would write it. */
export async function moveFor(app: FastifyInstance, userId: number, asset: Asset, amount: number, type = 'test', memo = '测试'): Promise<void> {
  await transaction(app.database, async (trx) => {
    if ((await moveBalance(trx, { userId, asset, amount, type, memo })) === undefined) throw new Error(`${asset} of ${userId} below zero`);
  });
}

/** The seeded person with this mobile number, as stored now. */
export async function userOf(app: FastifyInstance, mobile: string): Promise<UserRow> {
  const user = await userByMobile(app.database, mobile);
  if (!user) throw new Error(`no user ${mobile}`);
  return user;
}

/** Configuration values for the test, as the console would store them. */
export function setConfig(app: FastifyInstance, patch: ConfigRecord): Promise<void> {
  return writeConfig(app.database, patch);
}

export async function reload(app: FastifyInstance, id: number): Promise<UserRow> {
  const user = await userById(app.database, id);
  if (!user) throw new Error(`no user ${id}`);
  return user;
}

export async function ledgerCount(app: FastifyInstance, userId: number, type?: string): Promise<number> {
  let q = app.database.selectFrom('ledger').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', userId);
  if (type) q = q.where('type', '=', type);
  return (await q.executeTakeFirstOrThrow()).n;
}

/** A fresh advert token of the shape the app draws. */
export function advertToken(): string {
  return randomBytes(16).toString('hex');
}

export interface BadInput {
  route: string;
  form: Record<string, string>;
  /** Needs a logged-in user. */
  login?: boolean;
}

const ENGAGEMENT_TABLES = ['ledger', 'sign_ins', 'advert_rewards', 'advert_tasks', 'prize_draws', 'wechat_logins', 'users', 'tokens'];

/** Everything a refused engagement request must leave as it was. */
async function engagementState(app: FastifyInstance): Promise<string> {
  const db = app.database;
  const counts = await Promise.all(ENGAGEMENT_TABLES.map((t) => tableCount(db, t)));
  const users = await db.selectFrom('users').select(['id', 'money_fen', 'green_points', 'consumption_points', 'contribution_value',
    'ad_count', 'ad_day', 'is_wechat', 'wechat_openid']).orderBy('id').execute();
  const used = await db.selectFrom('advert_rewards').select(['token', 'used_at']).orderBy('token').execute();
  const wx = await db.selectFrom('wechat_logins').select(['code', 'profiled_at', 'bound_at']).orderBy('code').execute();
  return JSON.stringify({ counts, users, used, wx });
}

/** Each case answered with a refusal envelope and a message (never a 5xx), and nothing stored. */
export async function expectRefusedUnchanged(app: FastifyInstance, cases: BadInput[], token: string): Promise<void> {
  for (const c of cases) {
    const label = `${c.route} ${JSON.stringify(c.form).slice(0, 80)}`;
    const before = await engagementState(app);
    const reply = await post(app, c.route, c.form, c.login === false ? '' : token);
    expect(reply.status, label).toBeLessThan(500);
    expect(reply.body.code, label).toBe(0);
    expect(reply.body.msg, label).toMatch(/[\u4e00-\u9fff]/);
    expect(await engagementState(app), `${label} changed stored data`).toBe(before);
  }
}

/** Uploads one picture as the app does: multipart field `file`, with the login. */
export function uploadPicture(app: FastifyInstance, token: string, file: Buffer, host = 'qelvara.test') {
  const boundary = '----qelvara-kit';
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
    file,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return app.inject({ method: 'POST', url: '/api/common/upload', payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, token, host } });
}
