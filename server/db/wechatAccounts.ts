import type { Db } from './database';
import type { UserRow } from './users';

/** The live user a WeChat account is bound to. */
export async function userByOpenid(db: Db, openid: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('wechat_openid', '=', openid).where('deleted_at', 'is', null).executeTakeFirst();
}

/** Another user (live or not) holding this openid: it is bound once, ever. */
export async function otherHolderOf(db: Db, openid: string, userId: number): Promise<{ id: number } | undefined> {
  return db.selectFrom('users').select('id').where('wechat_openid', '=', openid).where('id', '<>', userId).executeTakeFirst();
}

/** Binds the user to the WeChat account; the returned row is the user afterwards. */
export async function bindOpenid(db: Db, userId: number, openid: string): Promise<UserRow> {
  return db.updateTable('users').set({ is_wechat: 1, wechat_openid: openid }).where('id', '=', userId).returningAll().executeTakeFirstOrThrow();
}
