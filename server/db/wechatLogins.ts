import type { Selectable } from 'kysely';
import { now } from '../lib/clock';
import type { Db } from './database';
import type { WechatLoginsTable } from './schema';

// The WeChat stand-in's records: which login codes it issued, which profile each code was
// exchanged for, and whether that profile has served a binding. This is the knowledge the
// platform's server would otherwise obtain from WeChat's own servers.

export type WechatLoginRow = Selectable<WechatLoginsTable>;

/** A login code is exchanged within this time; the profile is bound within it too. */
export const WECHAT_CODE_TTL_MS = 5 * 60 * 1000;
export const WECHAT_PROFILE_TTL_MS = 10 * 60 * 1000;

export async function insertWechatLogin(db: Db, r: Omit<WechatLoginRow, 'issued_at' | 'profiled_at' | 'bound_at'>): Promise<void> {
  await db.insertInto('wechat_logins').values({ ...r, issued_at: now() }).execute();
}

/** Marks a fresh, unexchanged code as exchanged and answers its profile. */
export async function exchangeWechatCode(db: Db, code: string): Promise<WechatLoginRow | undefined> {
  const at = now();
  return db.updateTable('wechat_logins').set({ profiled_at: at })
    .where('code', '=', code).where('profiled_at', 'is', null).where('issued_at', '>', at - WECHAT_CODE_TTL_MS)
    .returningAll().executeTakeFirst();
}

/** Marks an exchanged, unbound profile with this openid and unionid as bound. Must run inside transaction(). */
export async function claimWechatProfile(db: Db, openid: string, unionid: string): Promise<WechatLoginRow | undefined> {
  const at = now();
  const row = await db.selectFrom('wechat_logins').selectAll()
    .where('openid', '=', openid).where('unionid', '=', unionid).where('profiled_at', '>', at - WECHAT_PROFILE_TTL_MS)
    .where('bound_at', 'is', null).orderBy('profiled_at', 'desc').limit(1).executeTakeFirst();
  if (row) await db.updateTable('wechat_logins').set({ bound_at: at }).where('code', '=', row.code).execute();
  return row;
}
