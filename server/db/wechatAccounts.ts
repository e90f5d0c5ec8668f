import { stmt, type DB } from './connection';
import type { UserRow } from './users';

/** The live user a WeChat account is bound to. */
export function userByOpenid(db: DB, openid: string): UserRow | undefined {
  return stmt(db, 'SELECT * FROM users WHERE wechat_openid = ? AND deleted_at IS NULL').get(openid) as UserRow | undefined;
}
