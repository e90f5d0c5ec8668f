import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { expect } from 'vitest';
import { form } from './testKit';
import { findUserByMobile, getUser, type UserRow } from '../db/users';
import { issueToken } from '../lib/auth';

// Shared by the engagement tests: a fresh app with the seed, form posts as the app sends
// them, and logins without going through the login screens.

export const DEMO = '13800000001';
export const INVITEE = '13800000002';

export { freshApp } from './testKit';

export interface Reply {
  status: number;
  body: { code: number | string; msg: string; data: unknown } & Record<string, unknown>;
}

export async function post(app: FastifyInstance, url: string, body: Record<string, string> = {}, token = ''): Promise<Reply> {
  const res = await form(app, url, body, token);
  return { status: res.statusCode, body: res.json() };
}

export function loginAs(app: FastifyInstance, mobile: string): { token: string; user: UserRow } {
  const user = findUserByMobile(app.db, mobile);
  if (!user) throw new Error(`no user ${mobile}`);
  return { token: issueToken(app.db, user.id), user };
}

export const reload = (app: FastifyInstance, id: number) => getUser(app.db, id)!;

export const ledgerCount = (app: FastifyInstance, userId: number, type?: string) =>
  (app.db.prepare(`SELECT COUNT(*) AS n FROM ledger WHERE user_id = ?${type ? ' AND type = ?' : ''}`)
    .get(...(type ? [userId, type] : [userId])) as { n: number }).n;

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

const TABLES = ['ledger', 'sign_ins', 'advert_rewards', 'advert_tasks', 'prize_draws', 'wechat_logins', 'users', 'tokens'];

/** Everything a refused request must leave as it was. */
export function snapshot(app: FastifyInstance): string {
  const counts = TABLES.map((t) => (app.db.prepare(`SELECT COUNT(*) AS n FROM ${t}`).get() as { n: number }).n);
  const users = app.db.prepare(`SELECT id, money_fen, green_points, consumption_points, contribution_value, ad_count, ad_day,
    is_wechat, wechat_openid FROM users ORDER BY id`).all();
  const used = app.db.prepare('SELECT token, used_at FROM advert_rewards ORDER BY token').all();
  const wx = app.db.prepare('SELECT code, profiled_at, bound_at FROM wechat_logins ORDER BY code').all();
  return JSON.stringify({ counts, users, used, wx });
}

/** Each case answered with a refusal envelope and a message (never a 5xx), and nothing stored. */
export async function expectRefusedUnchanged(app: FastifyInstance, cases: BadInput[], token: string): Promise<void> {
  for (const c of cases) {
    const label = `${c.route} ${JSON.stringify(c.form).slice(0, 80)}`;
    const before = snapshot(app);
    const reply = await post(app, c.route, c.form, c.login === false ? '' : token);
    expect(reply.status, label).toBeLessThan(500);
    expect(reply.body.code, label).toBe(0);
    expect(reply.body.msg, label).toMatch(/[\u4e00-\u9fff]/);
    expect(snapshot(app), `${label} changed stored data`).toBe(before);
  }
}
