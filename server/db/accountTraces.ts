import { stmt, type DB } from './connection';
import { takeUploadsOf } from './uploads';
import type { UserRow } from './users';

// What an account leaves outside its own row: texts sent to its number, the WeChat logins
// of its openid, its address book and its uploaded files. Removed with the account (orders
// and ledger rows stay: they are the platform's records, and point at the anonymised row).

/** Must run inside tx(), before the row is anonymised. Answers the upload paths to delete. */
export function eraseAccountTraces(db: DB, user: UserRow): string[] {
  stmt(db, 'DELETE FROM sms_outbox WHERE mobile = ?').run(user.mobile);
  if (user.wechat_openid) stmt(db, 'DELETE FROM wechat_logins WHERE openid = ?').run(user.wechat_openid);
  stmt(db, 'DELETE FROM login_events WHERE user_id = ?').run(user.id);
  stmt(db, 'DELETE FROM addresses WHERE user_id = ?').run(user.id);
  return takeUploadsOf(db, user.id);
}
