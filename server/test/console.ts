import type { FastifyInstance } from 'fastify';
import { Value } from '@sinclair/typebox/value';
import { expect } from 'vitest';
import { CONSOLE_PATHS, type ConsoleRoute } from '../../contract/console';
import { setClockOffset } from '../lib/clock';
import { COOKIE } from '../admin/index';
import { userById } from '../db/users';
import { requestWithdrawal } from '../services/withdrawals';
import { appPerTest, DEMO, loginAs, setConfig } from './kit';
import { DEV_OPERATOR_PASSWORD } from '../seed/operators';

// Helpers for the console's server tests: an operator's session (cookie and CSRF token), and
// JSON calls the way the console's client makes them.

export interface OperatorSession {
  cookie: string;
  csrf: string;
}

/** The server clock at a fixed moment (Asia/Shanghai), whatever the machine's date. */
export function clockAt(iso = '2027-03-10T12:00:00+08:00'): void {
  setClockOffset(Date.parse(iso) - Date.now());
}

export async function consoleLogin(app: FastifyInstance, name: string, password = DEV_OPERATOR_PASSWORD, code?: string) {
  return app.inject({ method: 'POST', url: '/admin/api/login', payload: { name, password, ...(code ? { code } : {}) } });
}

export async function operatorSession(app: FastifyInstance, name: string, password = DEV_OPERATOR_PASSWORD, code?: string): Promise<OperatorSession> {
  const res = await consoleLogin(app, name, password, code);
  expect(res.json(), `login ${name}`).toMatchObject({ code: 1 });
  const set = String(res.headers['set-cookie']);
  const cookie = new RegExp(`${COOKIE}=([0-9a-f]{64})`).exec(set)![1];
  return { cookie: `${COOKIE}=${cookie}`, csrf: res.json().data.csrf as string };
}

export interface ConsoleReply {
  status: number;
  // replies differ per route; a test reads the fields it checks
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: { code: number; msg: string; data: any };
}

export async function consoleCall(app: FastifyInstance, s: OperatorSession | null, method: 'GET' | 'POST', url: string, body?: unknown, headers: Record<string, string> = {}): Promise<ConsoleReply> {
  const res = await app.inject({
    method, url,
    headers: { ...(s ? { cookie: s.cookie, 'x-csrf-token': s.csrf } : {}), ...headers },
    ...(method === 'POST' ? { payload: (body ?? {}) as Record<string, unknown> } : {}),
  });
  const json = String(res.headers['content-type'] ?? '').startsWith('application/json');
  const answer = json ? res.json() : { code: 1, msg: '', data: res.body };
  if (json && answer.code === 1) expect(replyErrors(method, url, answer.data), `${method} ${url} answers data of its schema`).toEqual([]);
  return { status: res.statusCode, body: answer };
}

/** Where a successful reply's `data` departs from its route's schema in the console's path map. */
export function replyErrors(method: string, url: string, data: unknown): string[] {
  const route = `${method} ${url.split('?')[0]}`;
  if (!(route in CONSOLE_PATHS)) return [`${route} is not in the console's path map`];
  return [...Value.Errors(CONSOLE_PATHS[route as ConsoleRoute].reply, data)].map((e) => `${e.path} ${e.message}`);
}

/** A withdrawal of the demo user waiting for review, with the balance to cover it. */
export async function pendingWithdrawal(app: FastifyInstance, price: string) {
  const { user } = await loginAs(app, DEMO);
  await app.database.updateTable('users').set({ money_fen: 1000000 }).where('id', '=', user.id).execute();
  const w = await requestWithdrawal(app.database, (await userById(app.database, user.id))!, { type: '2', price, identity: '13800000001', name: '林翠' });
  return { w, userId: user.id };
}

/**
 * A fresh app per test at a fixed moment, with two withdrawal amounts either side of the
 * review threshold, and a finance operator's session.
 */
export function moneyAppPerTest(ready: (app: FastifyInstance, finance: OperatorSession) => void): void {
  appPerTest(async (a) => {
    clockAt();
    await setConfig(a, { withdraw_list: [100, 6000], withdraw_handling_charge: 3, review_threshold: '5000.00' });
    ready(a, await operatorSession(a, 'caiwu'));
  });
}
