import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, expect } from 'vitest';
import { buildApp } from '../app';
import { setClockOffset } from '../lib/clock';

// Helpers for the server tests: a fresh app per test, form posts as the app sends them,
// and the steps a person takes (ask for a code, read it off the "phone", register, log in).

export const DEMO = { mobile: '13800000001', password: 'qelvara123' };
export const DEMO2 = { mobile: '13800000002', password: 'qelvara123' };

export async function freshApp(): Promise<FastifyInstance> {
  setClockOffset(0);
  return buildApp({ dbFile: ':memory:', dev: true });
}

/** A fresh app (and a reset clock) for every test of the file; `ready` receives it first. */
export function appPerTest(ready: (app: FastifyInstance) => void | Promise<void>): void {
  let app: FastifyInstance | null = null;
  beforeEach(async () => {
    app = await freshApp();
    await ready(app);
  });
  afterEach(async () => {
    setClockOffset(0);
    await app?.close();
  });
}

export function form(app: FastifyInstance, url: string, body: Record<string, string | string[]> = {}, token = '') {
  const payload = new URLSearchParams();
  for (const [k, v] of Object.entries(body)) for (const one of [v].flat()) payload.append(k, one);
  return app.inject({
    method: 'POST', url, payload: payload.toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded', token },
  });
}

/** Moves the server clock forward. */
export function advance(ms: number): void {
  setClockOffset(ms);
}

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
export function snapshot(app: FastifyInstance, tables: string[] = ACCOUNT_TABLES): Record<string, unknown[]> {
  return Object.fromEntries(tables.map((t) => [t, app.db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all()]));
}
