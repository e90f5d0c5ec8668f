import type { FastifyInstance } from 'fastify';
import type { ReplyOf } from '../../contract/paths';
import { mobileParam } from '../lib/accountParams';
import { oneOf, paramsOf } from '../lib/params';
import { AUTH_RATE_LIMITED } from '../lib/rateLimit';
import { sendSmsCode, SMS_EVENTS } from '../services/smsCodes';

// SMS codes for registration and password reset; they land in the simulated outbox
// (GET /dev/sms in development) instead of on a phone.

export default async function sms(app: FastifyInstance) {
  app.post('/api/sms/send', { config: AUTH_RATE_LIMITED }, async (req, reply) => {
    const p = paramsOf(req, '/api/sms/send', { mobile: mobileParam, event: oneOf(SMS_EVENTS, { msg: '短信类型不正确' }) });
    await sendSmsCode(app.database, p.mobile, p.event);
    return reply.ok<ReplyOf<'/api/sms/send'>>(null, '验证码已发送');
  });
}
