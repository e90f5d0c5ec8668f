import type { FastifyInstance } from 'fastify';
import { anonymiseUser } from '../db/accounts';
import { eraseAccountTraces } from '../db/accountTraces';
import { removeAccountFiles } from '../services/accountFiles';
import { tx } from '../db/connection';
import { clearLoginFailuresSync } from '../db/loginFailures';
import { createUser, findUserByInvitationCode, findUserByMobile, updateUser, type ProfilePatch, type UserRow } from '../db/users';
import { bodyHas, field, mobileParam, newPasswordParam, smsCodeParam } from '../lib/accountParams';
import { MSG_LOGIN_FAILED, passwordLogin } from '../services/accounts';
import { currentUser, endLogin, endOtherLogins, issueTokenSync, loginMeta, optionalUser, requestToken, requireUser } from '../services/auth';
import { MOBILE_PATTERN, optional, params, str } from '../lib/params';
import { hashPassword } from '../lib/password';
import { refuse } from '../lib/reply';
import { AUTH_RATE_LIMITED } from '../lib/rateLimit';
import { climbsOut } from '../lib/picturePath';
import { leaveOnDeletion } from '../services/chamber';
import { takeSmsCode, type CodeCheck } from '../services/smsCodes';
import { userRecord } from '../services/userRecord';
import type { LoginReply, UserInfo } from '../../contract/types/user';

// Accounts: password login, registration with an SMS code, password reset, the user
// record, profile edits and account deletion.

export { MSG_LOGIN_FAILED, MSG_LOGIN_LOCKED } from '../services/accounts';
export const NICKNAME_MAX = 10;

const live = (u: UserRow | undefined): u is UserRow => u !== undefined && u.deleted_at === null;

/** Ends a check that had to commit (a wrong code is counted) with the refusal, after tx(). */
function settle<T extends object>(result: CodeCheck | T): T {
  if ('ok' in result && result.ok === false) refuse(result.msg);
  return result as T;
}

function isWebAddress(text: string): boolean {
  if (!/^https?:\/\//i.test(text) || /\s/.test(text)) return false;
  try {
    const url = new URL(text);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
  } catch {
    return false;
  }
}

export default async function user(app: FastifyInstance) {
  const db = app.db;

  app.post('/api/user/login', { config: AUTH_RATE_LIMITED }, async (req, reply) => {
    const p = params(req, {
      account: field('请输入您的手机号', { max: 32, msg: MSG_LOGIN_FAILED }),
      password: field('请输入密码', { max: 128, trim: false, msg: MSG_LOGIN_FAILED }),
    });
    // Attempts on one account run one at a time, on every instance, each after the previous one was counted:
    // parallel guesses cannot all slip under the limit, and parallel correct logins are
    // never counted as failures. A successful login clears the count.
    const { user: found, token } = await passwordLogin(app.database, p.account, p.password, loginMeta(req, 'password'));
    return reply.ok<LoginReply>({ userinfo: userRecord(found, token) }, '登录成功');
  });

  app.post('/api/user/mobilelogin', { config: AUTH_RATE_LIMITED }, async (req, reply) => {
    const p = params(req, {
      mobile: mobileParam,
      captcha: smsCodeParam,
      password: newPasswordParam,
      code: optional(str({ max: 16, msg: '邀请码不存在' })),
    });
    let inviterId: number | null = null;
    if (p.code !== undefined) {
      const inviter = findUserByInvitationCode(db, p.code);
      if (!live(inviter)) refuse('邀请码不存在');
      inviterId = inviter.id;
    }
    if (findUserByMobile(db, p.mobile)) refuse('该手机号已注册');
    const passwordHash = await hashPassword(p.password);
    const done = settle(tx(db, () => {
      if (findUserByMobile(db, p.mobile)) refuse('该手机号已注册');
      const check = takeSmsCode(db, p.mobile, 'register', p.captcha);
      if (!check.ok) return check;
      const created = createUser(db, { mobile: p.mobile, passwordHash, inviterId });
      return { created, token: issueTokenSync(db, created.id, loginMeta(req, 'register')) };
    }));
    return reply.ok<LoginReply>({ userinfo: userRecord(done.created, done.token) }, '注册成功');
  });

  // The forgotten-password screen names the number `mobile`, the change-password screen
  // `account`; both prove the number with a "resetpwd" code.
  app.post('/api/user/resetpwd', { config: AUTH_RATE_LIMITED }, async (req, reply) => {
    const p = params(req, {
      mobile: optional(str({ max: 32, msg: '请输入正确的手机号' })),
      account: optional(str({ max: 32, msg: '请输入正确的手机号' })),
      captcha: smsCodeParam,
      newpassword: newPasswordParam,
    });
    if (p.mobile !== undefined && p.account !== undefined && p.mobile !== p.account) refuse('手机号不一致', 400);
    const mobile = p.mobile ?? p.account;
    if (mobile === undefined) refuse('请输入您的手机号', 400);
    if (!MOBILE_PATTERN.test(mobile)) refuse('请输入正确的手机号', 400);
    const target = findUserByMobile(db, mobile);
    if (!live(target)) refuse('该手机号未注册');
    // The login that asked for the change (if it is the same account's) stays; every other ends.
    const caller = await optionalUser(req);
    const keep = caller?.id === target.id ? requestToken(req) : undefined;
    const passwordHash = await hashPassword(p.newpassword);
    settle(tx(db, () => {
      const check = takeSmsCode(db, mobile, 'resetpwd', p.captcha);
      if (!check.ok) return check;
      updateUser(db, target.id, { password_hash: passwordHash });
      endOtherLogins(db, target.id, keep);
      clearLoginFailuresSync(db, mobile);
      return {};
    }));
    return reply.ok<null>(null, '密码重置成功');
  });

  app.post('/api/user/userinfo', { preHandler: requireUser }, async (req, reply) =>
    reply.ok<UserInfo>(userRecord(currentUser(req)), '获取成功'));

  // Only the fields the form sends change. An empty avatar is how the settings screen says
  // "not a web address, keep mine"; an empty nickname would blank the name, so it keeps it
  // too. An empty WeChat ID clears it: that is the one field a person may want empty.
  app.post('/api/user/profile', { preHandler: requireUser }, async (req, reply) => {
    const p = params(req, {
      nickname: optional(str({ max: NICKNAME_MAX, msg: `昵称最长不超过${NICKNAME_MAX}个字` })),
      wx_account: optional(str({ max: 30, msg: '微信号最长不超过30个字符' })),
      avatar: optional(str({ max: 500, msg: '头像地址不正确' })),
    });
    const patch: ProfilePatch = {};
    if (p.nickname !== undefined) patch.nickname = p.nickname;
    if (p.wx_account !== undefined) patch.wx_account = p.wx_account;
    else if (bodyHas(req, 'wx_account')) patch.wx_account = '';
    if (p.avatar !== undefined) {
      if (!isWebAddress(p.avatar) || climbsOut(p.avatar)) refuse('头像地址不正确', 400);
      patch.avatar = p.avatar;
    }
    const updated = updateUser(db, currentUser(req).id, patch)!;
    return reply.ok<UserInfo>(userRecord(updated), '修改成功');
  });

  // Ends the login that asks; the account's logins on other devices stay.
  app.post('/api/user/logout', { preHandler: requireUser }, async (req, reply) => {
    endLogin(db, requestToken(req));
    return reply.ok<null>(null, '退出成功');
  });

  app.post('/api/user/out', { preHandler: requireUser }, async (req, reply) => {
    const me = currentUser(req);
    await leaveOnDeletion(app.database, me.id);
    const uploads = tx(db, () => {
      const paths = eraseAccountTraces(db, me);
      anonymiseUser(db, me.id);
      clearLoginFailuresSync(db, me.mobile);
      return paths;
    });
    await removeAccountFiles(app.paths.uploads, me.id, uploads, me.avatar);
    return reply.ok<null>(null, '注销成功');
  });
}
