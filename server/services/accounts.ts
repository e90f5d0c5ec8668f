import { randomBytes } from 'node:crypto';
import { anonymiseUser } from '../db/accounts';
import { eraseAccountTraces } from '../db/accountTraces';
import { lockUsers, transaction, type Db } from '../db/database';
import { withKeyLock } from '../db/keyLock';
import type { LoginMeta } from '../db/loginEvents';
import { clearLoginFailures, countLoginFailures, recordLoginFailure } from '../db/loginFailures';
import { bindOpenid, otherHolderOf, userByOpenid } from '../db/wechatAccounts';
import { claimWechatProfile, exchangeWechatCode } from '../db/wechatLogins';
import { insertUser, patchUser, userById, userByInvitationCode, userByMobile, type ProfilePatch, type UserRow } from '../db/users';
import { now } from '../lib/clock';
import { hashPassword, verifyPassword } from '../lib/password';
import { refuse } from '../lib/reply';
import { removeAccountFiles } from './accountFiles';
import { endOtherLogins, issueToken } from './auth';
import { leaveOnDeletion } from './chamber';
import { takeSmsCode, type CodeCheck } from './smsCodes';

// Accounts: password login, registration with an SMS code, password reset, profile edits,
// deletion, and the WeChat binding. One WeChat account, one user: an openid is taken only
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
  // Everything under the lock runs on the connection that holds it: the attempts queued
  // behind it hold the other pooled connections while they wait, so a query of the holder's
  // on the pool would wait for them and they for it.
  const user = await withKeyLock(db, `login:${account}`, async (conn) => {
    if (await countLoginFailures(conn, account, now() - LOGIN_WINDOW_MS) >= LOGIN_MAX_FAILURES) refuse(MSG_LOGIN_LOCKED);
    const row = await userByMobile(conn, account);
    const matches = await verifyPassword(password, live(row) ? row.password_hash : await dummyHash);
    if (!live(row) || !matches) {
      await recordLoginFailure(conn, account, now());
      refuse(MSG_LOGIN_FAILED);
    }
    await clearLoginFailures(conn, account);
    return row;
  });
  return { user, token: await issueToken(db, user.id, login) };
}

/** Ends a check that had to commit (a wrong code is counted) with the refusal, after the transaction. */
function settle<T extends object>(result: CodeCheck | T): T {
  if ('ok' in result && result.ok === false) refuse(result.msg);
  return result as T;
}

export interface Registration {
  mobile: string;
  code: string;
  password: string;
  /** The inviter's invitation code. */
  invitation?: string;
}

/** A new account proven by a "register" code, logged in at once. */
export async function register(db: Db, r: Registration, login: LoginMeta): Promise<{ user: UserRow; token: string }> {
  let inviterId: number | null = null;
  if (r.invitation !== undefined) {
    const inviter = await userByInvitationCode(db, r.invitation);
    if (!live(inviter)) refuse('邀请码不存在');
    inviterId = inviter.id;
  }
  if (await userByMobile(db, r.mobile)) refuse('该手机号已注册');
  const passwordHash = await hashPassword(r.password);
  return settle(await transaction(db, async (trx) => {
    if (await userByMobile(trx, r.mobile)) refuse('该手机号已注册');
    const check = await takeSmsCode(trx, r.mobile, 'register', r.code);
    if (!check.ok) return check;
    const user = await insertUser(trx, { mobile: r.mobile, passwordHash, inviterId });
    return { user, token: await issueToken(trx, user.id, login) };
  }));
}

/**
 * A new password proven by a "resetpwd" code. Every login of the account ends but
 * `keepToken`'s, when the request that asked is one of the account's own logins.
 */
export async function resetPassword(db: Db, mobile: string, code: string, password: string, caller: { user: UserRow | null; token: string }): Promise<void> {
  const target = await userByMobile(db, mobile);
  if (!live(target)) refuse('该手机号未注册');
  const keep = caller.user?.id === target.id ? caller.token : undefined;
  const passwordHash = await hashPassword(password);
  settle(await transaction(db, async (trx) => {
    const check = await takeSmsCode(trx, mobile, 'resetpwd', code);
    if (!check.ok) return check;
    await patchUser(trx, target.id, { password_hash: passwordHash });
    await endOtherLogins(trx, target.id, keep);
    await clearLoginFailures(trx, mobile);
    return {};
  }));
}

export const NICKNAME_MAX = 10;

/** The profile fields a person edits; nothing else of the row changes through them. */
export type ProfileEdit = Partial<Pick<ProfilePatch, 'nickname' | 'wx_account' | 'avatar'>>;

export async function editProfile(db: Db, userId: number, edit: ProfileEdit): Promise<UserRow> {
  const patch: ProfilePatch = {};
  if (edit.nickname !== undefined) patch.nickname = edit.nickname;
  if (edit.wx_account !== undefined) patch.wx_account = edit.wx_account;
  if (edit.avatar !== undefined) patch.avatar = edit.avatar;
  return (await patchUser(db, userId, patch)) ?? refuse('用户不存在');
}

/**
 * Deletes the account: it leaves its chamber, its traces go, its row is anonymised and its
 * files are removed once that has committed.
 */
export async function deleteAccount(db: Db, uploadsDir: string, userId: number): Promise<void> {
  await leaveOnDeletion(db, userId);
  const { user, uploads } = await transaction(db, async (trx) => {
    await lockUsers(trx, [userId]);
    const me = await userById(trx, userId);
    if (!live(me)) refuse('用户不存在');
    const paths = await eraseAccountTraces(trx, me);
    await anonymiseUser(trx, me.id);
    await clearLoginFailures(trx, me.mobile);
    return { user: me, uploads: paths };
  });
  await removeAccountFiles(uploadsDir, user.id, uploads, user.avatar);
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
