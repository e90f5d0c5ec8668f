import type { FastifyInstance } from 'fastify';
import { bodyHas, field, mobileParam, newPasswordParam, smsCodeParam } from '../lib/accountParams';
import {
  deleteAccount, editProfile, MSG_LOGIN_FAILED, NICKNAME_MAX, passwordLogin, register, resetPassword, type ProfileEdit,
} from '../services/accounts';
import { currentUser, endLogin, loginMeta, optionalUser, requestToken, requireUser } from '../services/auth';
import { MOBILE_PATTERN, optional, paramsOf, str } from '../lib/params';
import { refuse } from '../lib/reply';
import { AUTH_RATE_LIMITED } from '../lib/rateLimit';
import { climbsOut } from '../lib/picturePath';
import { userRecord } from '../services/userRecord';
import type { ReplyOf } from '../../contract/paths';

// Accounts: password login, registration with an SMS code, password reset, the user
// record, profile edits and account deletion.

export { MSG_LOGIN_FAILED, MSG_LOGIN_LOCKED, NICKNAME_MAX } from '../services/accounts';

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
  const db = app.database;

  app.post('/api/user/login', { config: AUTH_RATE_LIMITED }, async (req, reply) => {
    const p = paramsOf(req, '/api/user/login', {
      account: field('请输入您的手机号', { max: 32, msg: MSG_LOGIN_FAILED }),
      password: field('请输入密码', { max: 128, trim: false, msg: MSG_LOGIN_FAILED }),
    });
    const { user: found, token } = await passwordLogin(db, p.account, p.password, loginMeta(req, 'password'));
    return reply.ok<ReplyOf<'/api/user/login'>>({ userinfo: userRecord(found, token) }, '登录成功');
  });

  app.post('/api/user/mobilelogin', { config: AUTH_RATE_LIMITED }, async (req, reply) => {
    const p = paramsOf(req, '/api/user/mobilelogin', {
      mobile: mobileParam,
      captcha: smsCodeParam,
      password: newPasswordParam,
      code: optional(str({ max: 16, msg: '邀请码不存在' })),
    });
    const done = await register(db, { mobile: p.mobile, code: p.captcha, password: p.password, invitation: p.code }, loginMeta(req, 'register'));
    return reply.ok<ReplyOf<'/api/user/mobilelogin'>>({ userinfo: userRecord(done.user, done.token) }, '注册成功');
  });

  // The forgotten-password screen names the number `mobile`, the change-password screen
  // `account`; both prove the number with a "resetpwd" code.
  app.post('/api/user/resetpwd', { config: AUTH_RATE_LIMITED }, async (req, reply) => {
    const p = paramsOf(req, '/api/user/resetpwd', {
      mobile: optional(str({ max: 32, msg: '请输入正确的手机号' })),
      account: optional(str({ max: 32, msg: '请输入正确的手机号' })),
      captcha: smsCodeParam,
      newpassword: newPasswordParam,
    });
    if (p.mobile !== undefined && p.account !== undefined && p.mobile !== p.account) refuse('手机号不一致', 400);
    const mobile = p.mobile ?? p.account;
    if (mobile === undefined) refuse('请输入您的手机号', 400);
    if (!MOBILE_PATTERN.test(mobile)) refuse('请输入正确的手机号', 400);
    // The login that asked for the change (if it is the same account's) stays; every other ends.
    await resetPassword(db, mobile, p.captcha, p.newpassword, { user: await optionalUser(req), token: requestToken(req) });
    return reply.ok<ReplyOf<'/api/user/resetpwd'>>(null, '密码重置成功');
  });

  app.post('/api/user/userinfo', { preHandler: requireUser }, async (req, reply) =>
    reply.ok<ReplyOf<'/api/user/userinfo'>>(userRecord(currentUser(req)), '获取成功'));

  // Only the fields the form sends change. An empty avatar is how the settings screen says
  // "not a web address, keep mine"; an empty nickname would blank the name, so it keeps it
  // too. An empty WeChat ID clears it: that is the one field a person may want empty.
  app.post('/api/user/profile', { preHandler: requireUser }, async (req, reply) => {
    const p = paramsOf(req, '/api/user/profile', {
      nickname: optional(str({ max: NICKNAME_MAX, msg: `昵称最长不超过${NICKNAME_MAX}个字` })),
      wx_account: optional(str({ max: 30, msg: '微信号最长不超过30个字符' })),
      avatar: optional(str({ max: 500, msg: '头像地址不正确' })),
    });
    const patch: ProfileEdit = {};
    if (p.nickname !== undefined) patch.nickname = p.nickname;
    if (p.wx_account !== undefined) patch.wx_account = p.wx_account;
    else if (bodyHas(req, 'wx_account')) patch.wx_account = '';
    if (p.avatar !== undefined) {
      if (!isWebAddress(p.avatar) || climbsOut(p.avatar)) refuse('头像地址不正确', 400);
      patch.avatar = p.avatar;
    }
    const updated = await editProfile(db, currentUser(req).id, patch);
    return reply.ok<ReplyOf<'/api/user/profile'>>(userRecord(updated), '修改成功');
  });

  // Ends the login that asks; the account's logins on other devices stay.
  app.post('/api/user/logout', { preHandler: requireUser }, async (req, reply) => {
    await endLogin(db, requestToken(req));
    return reply.ok<ReplyOf<'/api/user/logout'>>(null, '退出成功');
  });

  app.post('/api/user/out', { preHandler: requireUser }, async (req, reply) => {
    await deleteAccount(db, app.paths.uploads, currentUser(req).id);
    return reply.ok<ReplyOf<'/api/user/out'>>(null, '注销成功');
  });
}
