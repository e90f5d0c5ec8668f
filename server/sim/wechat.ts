import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { configValue } from '../db/config';
import { exchangeWechatCode, insertWechatLogin } from '../db/wechatLogins';
import { optional, params, str } from '../lib/params';
import type { SimReplyOf } from '../../contract/sim';

// Stand-in for WeChat: a login gives a one-time code; the code is exchanged once for the
// profile of the WeChat account that logged in. The optional `account` names that
// account (the same name is the same WeChat user, with the same openid); without it every
// login is a new account. `sim_wechat_installed` 0 answers as a phone without WeChat.

const ACCOUNT = /^[A-Za-z0-9_-]{1,32}$/;

function digest(label: string, account: string): string {
  return createHash('sha256').update(`${label}:${account}`).digest('base64url');
}

export default async function wechatSim(app: FastifyInstance) {
  // It hands out any WeChat identity asked for: only with the development surface.
  if (!app.devSurface) return;
  app.post('/sim/wechat/login', async (req, reply) => {
    if (Number(await configValue(app.database, 'sim_wechat_installed') ?? 1) === 0) {
      return reply.refuse('未安装微信', { errCode: -8, errMsg: 'not installed' });
    }
    const q = params(req, { account: optional(str({ pattern: ACCOUNT, msg: '微信账号名不正确' })) });
    const account = q.account ?? randomBytes(9).toString('base64url');
    const code = randomBytes(16).toString('hex');
    const tag = digest('tag', account).replace(/[^A-Za-z0-9]/g, '').slice(0, 4).toUpperCase();
    await insertWechatLogin(app.database, {
      code,
      openid: `o${digest('openid', account).slice(0, 27)}`,
      unionid: `u${digest('unionid', account).slice(0, 27)}`,
      nickname: `微信用户${tag}`,
      avatar: '/static/avatar/avatar1.svg',
    });
    return reply.ok<SimReplyOf<'/sim/wechat/login'>>({ code }, '登录成功');
  });

  app.post('/sim/wechat/profile', async (req, reply) => {
    const q = params(req, { code: str({ pattern: /^[0-9a-f]{32}$/, msg: '登录凭证无效' }) });
    const row = await exchangeWechatCode(app.database, q.code);
    if (!row) return reply.refuse('登录凭证无效或已使用');
    return reply.ok<SimReplyOf<'/sim/wechat/profile'>>({ nickname: row.nickname, avatar: row.avatar, openid: row.openid, unionid: row.unionid }, '获取成功');
  });
}
