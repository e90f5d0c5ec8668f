import { randomBytes } from 'node:crypto';
import { now } from '../lib/clock';
import { stmt, type DB } from './connection';
import { deleteUserTokens } from './tokens';
import { endVerificationsOfUser } from './verifications';

// Account deletion keeps the row (ledger rows and invitees point at it) but strips
// everything personal from it and frees its mobile number for a new registration.

/** Must run inside tx(). */
export function anonymiseUser(db: DB, userId: number): void {
  const at = now();
  stmt(db, `UPDATE users SET
      mobile = @placeholder, password_hash = '!', nickname = '已注销用户', avatar = '', wx_account = '',
      is_auth = 0, real_name = '', idcard = '', is_wechat = 0, wechat_openid = NULL, deleted_at = @at
    WHERE id = @id`).run({ id: userId, at, placeholder: `deleted:${userId}:${randomBytes(6).toString('hex')}` });
  deleteUserTokens(db, userId);
  endVerificationsOfUser(db, userId);
}

/** Whether another live account already verified this ID number. */
export function idcardTakenByOther(db: DB, idcard: string, userId: number): boolean {
  return stmt(db, 'SELECT 1 FROM users WHERE idcard = ? AND is_auth = 1 AND id <> ? AND deleted_at IS NULL')
    .get(idcard, userId) !== undefined;
}
