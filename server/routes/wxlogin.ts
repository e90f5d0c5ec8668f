import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { ReplyOf } from '../../contract/paths';
import { oneOf, paramsOf, str } from '../lib/params';
import { spendWechatCode, wechatLoginUser } from '../services/accounts';
import { issueToken, loginMeta, optionalUser } from '../services/auth';
import { userRecord } from '../services/userRecord';

// Logging in with WeChat (second reply form). The app hands over the one-time code the
// WeChat service gave it; the server exchanges it with WeChat (here: its stand-in) for the
// account's openid. A WeChat account bound to a user logs that user in. When it is bound
// to nobody and the request comes from a logged-in user without a WeChat account, that
// user's account is bound to it first, which is how a password user becomes WeChat-known
// (and gets the `userid` the store finder asks for). Anyone else is refused.

const CODE = str({ pattern: /^[0-9a-f]{32}$/, msg: '微信登录凭证无效' });

export default async function wxlogin(app: FastifyInstance) {

  app.post('/api/User/wxlogin', async (req, reply) => {
    const q = paramsOf(req, '/api/User/wxlogin', { code: CODE, appid: oneOf(['1'], { msg: '应用标识不正确' }) });
    const caller = await optionalUser(req);
    const user = await wechatLoginUser(app.database, q.code, caller);
    return reply.ok<ReplyOf<'/api/User/wxlogin'>>(userRecord(user, await issueToken(app.database, user.id, loginMeta(req, 'wechat'))), '登录成功');
  });

  // The key is WeChat's session key for the code; nothing in this system uses it later,
  // so it is not kept.
  app.post('/api/User/getsessionkey', async (req, reply) => {
    const q = paramsOf(req, '/api/User/getsessionkey', { code: CODE });
    await spendWechatCode(app.database, q.code);
    return reply.ok<ReplyOf<'/api/User/getsessionkey'>>(randomBytes(24).toString('base64'), '获取成功');
  });
}
