import { now } from '../lib/clock';
import type { Db } from './database';

// Each app login: when, from which address, on which device, by which method. Only the
// latest KEEP per user are kept: the console shows the last few, nothing reads further back.

export type LoginMethod = 'password' | 'register' | 'wechat';

export interface LoginMeta {
  method: LoginMethod;
  ip: string;
  agent: string;
}

export interface LoginEventRow { at: number; ip: string; agent: string; method: LoginMethod }

const KEEP = 50;
const AGENT_MAX = 200;

const row = (userId: number, m: LoginMeta) => ({ user_id: userId, at: now(), ip: m.ip.slice(0, 64), agent: m.agent.slice(0, AGENT_MAX), method: m.method });

export async function recordLogin(db: Db, userId: number, meta: LoginMeta): Promise<void> {
  await db.insertInto('login_events').values(row(userId, meta)).execute();
  const cut = await db.selectFrom('login_events').select('id').where('user_id', '=', userId)
    .orderBy('id', 'desc').offset(KEEP).limit(1).executeTakeFirst();
  if (cut) await db.deleteFrom('login_events').where('user_id', '=', userId).where('id', '<=', cut.id).execute();
}

export async function recentLoginEvents(db: Db, userId: number, limit: number): Promise<LoginEventRow[]> {
  return db.selectFrom('login_events').select(['at', 'ip', 'agent', 'method']).where('user_id', '=', userId).orderBy('id', 'desc').limit(limit).execute();
}

export async function forgetLoginEvents(db: Db, userId: number): Promise<void> {
  await db.deleteFrom('login_events').where('user_id', '=', userId).execute();
}
