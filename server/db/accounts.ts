import { randomBytes } from 'node:crypto';
import { now } from '../lib/clock';
import type { Db } from './database';
import { removeUserTokens } from './tokens';
import { endVerificationsOfUser } from './verifications';

// Account deletion keeps the row (ledger rows and invitees point at it) but strips
// everything personal from it and frees its mobile number for a new registration.

/** Inside transaction(). */
export async function anonymiseUser(db: Db, userId: number): Promise<void> {
  await db.updateTable('users').set({
    mobile: `deleted:${userId}:${randomBytes(6).toString('hex')}`, password_hash: '!', nickname: '已注销用户', avatar: '',
    wx_account: '', is_auth: 0, real_name: '', idcard: '', is_wechat: 0, wechat_openid: null, deleted_at: now(),
  }).where('id', '=', userId).execute();
  await removeUserTokens(db, userId);
  await endVerificationsOfUser(db, userId);
}

/** Whether another live account already verified this ID number. */
export async function idcardTakenByOther(db: Db, idcard: string, userId: number): Promise<boolean> {
  const row = await db.selectFrom('users').select('id')
    .where('idcard', '=', idcard).where('is_auth', '=', 1).where('id', '<>', userId).where('deleted_at', 'is', null)
    .executeTakeFirst();
  return row !== undefined;
}
