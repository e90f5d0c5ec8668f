import type { FastifyInstance } from 'fastify';
import { tx } from '../db/connection';
import { updateUser } from '../db/users';
import { currentUser, requireUser } from '../services/auth';
import { optional, params, str } from '../lib/params';
import { refuse } from '../lib/reply';
import { verifyWechatProfile } from '../sim/wechat';

// Binding a WeChat account to the logged-in user. The app sends the profile the WeChat
// service gave it; the openid is taken only when WeChat (here its stand-in) confirms it
// issued that profile and it has not served a binding yet. One WeChat account, one user.

export const OPENID = /^[A-Za-z0-9_-]{6,64}$/;

export default async function wechat(app: FastifyInstance) {
  const db = app.db;

  app.post('/api/wechat/token', { preHandler: requireUser }, async (req, reply) => {
    const user = currentUser(req);
    const q = params(req, {
      openid: str({ pattern: OPENID, msg: '微信授权信息不完整' }),
      unionid: optional(str({ pattern: OPENID, msg: '微信授权信息不完整' })),
      nickname: optional(str({ max: 64, msg: '微信昵称过长' })),
      avatar: optional(str({ max: 500, msg: '微信头像地址过长' })),
    });
    if (user.is_wechat === 1) refuse('已绑定微信');
    tx(db, () => {
      const holder = db.prepare('SELECT id FROM users WHERE wechat_openid = ? AND id <> ?').get(q.openid, user.id);
      if (holder) refuse('该微信已绑定其他账号');
      if (!verifyWechatProfile(db, q.openid, q.unionid ?? '')) refuse('微信授权已失效，请重新授权');
      updateUser(db, user.id, { is_wechat: 1, wechat_openid: q.openid });
    });
    return reply.ok(null, '绑定成功');
  });
}
