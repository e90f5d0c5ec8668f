import { lockUsers, transaction, type Db } from '../db/database';
import { bindOpenid, otherHolderOf, userByOpenid } from '../db/wechatAccounts';
import { claimWechatProfile, exchangeWechatCode } from '../db/wechatLogins';
import type { UserRow } from '../db/users';
import { refuse } from '../lib/reply';

// Accounts and their WeChat binding. One WeChat account, one user: an openid is taken only
// when WeChat (here its stand-in) confirms it issued that profile and the profile has not
// served a binding yet.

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
