import type { Db } from './database';
import { forgetLoginEvents } from './loginEvents';
import { forgetSmsTo } from './sms';
import { takeUploadsOf } from './uploads';
import type { UserRow } from './users';

// What an account leaves outside its own row: texts sent to its number, the WeChat logins
// of its openid, its address book and its uploaded files. Removed with the account (orders
// and ledger rows stay: they are the platform's records, and point at the anonymised row).

/** Inside transaction(), before the row is anonymised. Answers the upload paths to delete. */
export async function eraseAccountTraces(db: Db, user: UserRow): Promise<string[]> {
  await forgetSmsTo(db, user.mobile);
  if (user.wechat_openid) await db.deleteFrom('wechat_logins').where('openid', '=', user.wechat_openid).execute();
  await forgetLoginEvents(db, user.id);
  await db.deleteFrom('addresses').where('user_id', '=', user.id).execute();
  return takeUploadsOf(db, user.id);
}
