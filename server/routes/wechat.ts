import type { FastifyInstance } from 'fastify';
import { optional, params, str } from '../lib/params';
import { bindWechat } from '../services/accounts';
import { currentUser, requireUser } from '../services/auth';

// Binding a WeChat account to the logged-in user. The app sends the profile the WeChat
// service gave it.

export const OPENID = /^[A-Za-z0-9_-]{6,64}$/;

export default async function wechat(app: FastifyInstance) {
  const db = app.database;

  app.post('/api/wechat/token', { preHandler: requireUser }, async (req, reply) => {
    const user = currentUser(req);
    // eslint-disable-next-line no-restricted-syntax -- outside the path map (OUTSIDE_MAP)
    const q = params(req, {
      openid: str({ pattern: OPENID, msg: '微信授权信息不完整' }),
      unionid: optional(str({ pattern: OPENID, msg: '微信授权信息不完整' })),
      nickname: optional(str({ max: 64, msg: '微信昵称过长' })),
      avatar: optional(str({ max: 500, msg: '微信头像地址过长' })),
    });
    await bindWechat(db, user, { openid: q.openid, unionid: q.unionid ?? '' });
    // eslint-disable-next-line no-restricted-syntax -- outside the path map (OUTSIDE_MAP)
    return reply.ok<null>(null, '绑定成功');
  });
}
