import { now } from '../lib/clock';
import { stmt, type DB } from './connection';

// The WeChat stand-in's records: which login codes it issued, which profile each code was
// exchanged for, and whether that profile has served a binding. This is the knowledge the
// platform's server would otherwise obtain from WeChat's own servers.

export interface WechatLoginRow {
  code: string;
  openid: string;
  unionid: string;
  nickname: string;
  avatar: string;
  issued_at: number;
  profiled_at: number | null;
  bound_at: number | null;
}

/** A login code is exchanged within this time; the profile is bound within it too. */
export const WECHAT_CODE_TTL_MS = 5 * 60 * 1000;
export const WECHAT_PROFILE_TTL_MS = 10 * 60 * 1000;

export function insertWechatLogin(db: DB, r: Omit<WechatLoginRow, 'issued_at' | 'profiled_at' | 'bound_at'>): void {
  stmt(db, `INSERT INTO wechat_logins (code, openid, unionid, nickname, avatar, issued_at)
    VALUES (@code, @openid, @unionid, @nickname, @avatar, @issued_at)`).run({ ...r, issued_at: now() });
}

/** Marks a fresh, unexchanged code as exchanged and answers its profile. */
export function exchangeWechatCode(db: DB, code: string): WechatLoginRow | undefined {
  const at = now();
  return stmt(db, `UPDATE wechat_logins SET profiled_at = ?
    WHERE code = ? AND profiled_at IS NULL AND issued_at > ? RETURNING *`)
    .get(at, code, at - WECHAT_CODE_TTL_MS) as WechatLoginRow | undefined;
}

/** Marks an exchanged, unbound profile with this openid and unionid as bound. Must run inside tx(). */
export function claimWechatProfile(db: DB, openid: string, unionid: string): WechatLoginRow | undefined {
  const at = now();
  const row = stmt(db, `SELECT * FROM wechat_logins WHERE openid = ? AND unionid = ? AND profiled_at > ?
    AND bound_at IS NULL ORDER BY profiled_at DESC LIMIT 1`).get(openid, unionid, at - WECHAT_PROFILE_TTL_MS) as WechatLoginRow | undefined;
  if (row) stmt(db, 'UPDATE wechat_logins SET bound_at = ? WHERE code = ?').run(at, row.code);
  return row;
}
