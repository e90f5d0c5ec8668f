import type { FastifyInstance } from 'fastify';
import { tx } from '../db/connection';
import { findUserByMobile } from '../db/users';
import { mobileParam } from '../lib/accountParams';
import { oneOf, params } from '../lib/params';
import { AUTH_RATE_LIMITED } from '../lib/rateLimit';
import { refuse } from '../lib/reply';
import { sendSmsCode, SMS_EVENTS } from '../services/smsCodes';

// SMS codes for registration and password reset; they land in the simulated outbox
// (GET /dev/sms in development) instead of on a phone.

export default async function sms(app: FastifyInstance) {
  const db = app.db;

  app.post('/api/sms/send', { config: AUTH_RATE_LIMITED }, async (req, reply) => {
    const p = params(req, { mobile: mobileParam, event: oneOf(SMS_EVENTS, { msg: '短信类型不正确' }) });
    tx(db, () => {
      const owner = findUserByMobile(db, p.mobile);
      const registered = owner !== undefined && owner.deleted_at === null;
      if (p.event === 'register' && registered) refuse('该手机号已注册，请直接登录');
      if (p.event === 'resetpwd' && !registered) refuse('该手机号未注册');
      sendSmsCode(db, p.mobile, p.event);
    });
    return reply.ok<null>(null, '验证码已发送');
  });
}
