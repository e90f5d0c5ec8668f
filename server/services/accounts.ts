import { randomBytes } from 'node:crypto';
import { lockUsers, transaction, type Db } from '../db/database';
import { withKeyLock } from '../db/keyLock';
import type { LoginMeta } from '../db/loginEvents';
import { clearLoginFailures, countLoginFailures, recordLoginFailure } from '../db/loginFailures';
import { bindOpenid, otherHolderOf, userByOpenid } from '../db/wechatAccounts';
import { claimWechatProfile, exchangeWechatCode } from '../db/wechatLogins';
import { userByMobile, type UserRow } from '../db/users';
import { now } from '../lib/clock';
import { hashPassword, verifyPassword } from '../lib/password';
import { refuse } from '../lib/reply';
import { issueToken } from './auth';

// Accounts and their WeChat binding. One WeChat account, one user: an openid is taken only
// when WeChat (here its stand-in) confirms it issued that profile and the profile has not
// served a binding yet.

export const LOGIN_WINDOW_MS = 15 * 60 * 1000;
export const LOGIN_MAX_FAILURES = 5;
export const MSG_LOGIN_FAILED = '账号或密码错误';
export const MSG_LOGIN_LOCKED = '登录失败次数过多，请15分钟后再试';

// An unknown number costs the same hashing time as a wrong password, so timing does not
// tell which numbers are registered.
const dummyHash = hashPassword(randomBytes(16).toString('hex'));

const live = (u: UserRow | undefined): u is UserRow => u !== undefined && u.deleted_at === null;

/** A password login: the user and a new token. */
export async function passwordLogin(db: Db, account: string, password: string, login: LoginMeta): Promise<{ user: UserRow; token: string }> {
  // Attempts on one account run one at a time, on every instance, each after the previous one was counted:
  // parallel guesses cannot all slip under the limit, and parallel correct logins are
  // never counted as failures. A successful login clears the count.
  const user = await withKeyLock(db, `login:${account}`, async () => {
    if (await countLoginFailures(db, account, now() - LOGIN_WINDOW_MS) >= LOGIN_MAX_FAILURES) refuse(MSG_LOGIN_LOCKED);
    const row = await userByMobile(db, account);
    const matches = await verifyPassword(password, live(row) ? row.password_hash : await dummyHash);
    if (!live(row) || !matches) {
      await recordLoginFailure(db, account, now());
      refuse(MSG_LOGIN_FAILED);
    }
    await clearLoginFailures(db, account);
    return row;
  });
  return { user, token: await issueToken(db, user.id, login) };
}

export interface WechatProfile {
  openid: string;
  unionid: string;
}

/** Binds the logged-in user to the WeChat profile the app passed on. */
export async function bindWechat(db: Db, user: UserRow, p: WechatProfile): Promise<void> {
  if (user.is_wechat === 1) refuse('已绑定微信');
  await transaction(db, async (trx) => {
    await lockUsers(trx, [user.id]);
    if (await otherHolderOf(trx, p.openid, user.id)) refuse('该微信已绑定其他账号');
    if (!await claimWechatProfile(trx, p.openid, p.unionid)) refuse('微信授权已失效，请重新授权');
    await bindOpenid(trx, user.id, p.openid);
  });
}

/**
 * The user a WeChat login code stands for. A WeChat account bound to nobody is bound first
 * to `caller`, a logged-in user without one; anyone else is refused.
 */
export async function wechatLoginUser(db: Db, code: string, caller: UserRow | null): Promise<UserRow> {
  return transaction(db, async (trx) => {
    if (caller) await lockUsers(trx, [caller.id]);
    const profile = await exchangeWechatCode(trx, code);
    if (!profile) refuse('微信登录凭证无效或已使用');
    const bound = await userByOpenid(trx, profile.openid);
    if (bound) return bound;
    if (!caller) refuse('该微信尚未绑定账号，请先登录');
    if (caller.is_wechat === 1) refuse('当前账号已绑定其他微信');
    await claimWechatProfile(trx, profile.openid, profile.unionid);
    return bindOpenid(trx, caller.id, profile.openid);
  });
}

/** WeChat's session key for a code: the code is spent; nothing here keeps the key. */
export async function spendWechatCode(db: Db, code: string): Promise<void> {
  if (!await exchangeWechatCode(db, code)) refuse('微信登录凭证无效或已使用');
}
