import type { FastifyInstance } from 'fastify';
import { teamPage } from '../db/team';
import { getUser } from '../db/users';
import { currentUser, requireUser } from '../services/auth';
import { serverDay, serverTime } from '../lib/clock';
import { maskMobile, pageCount, paging } from '../lib/paging';
import { params } from '../lib/params';
import { posterFor } from '../services/poster';
import { envelope } from '../lib/reply';
import type { SuperiorReply, TeamReply } from '../../contract/types/team';

// The personal hub's superior, the team list and the invitation poster. Other people's
// numbers leave the server masked; the screens show them masked anyway.

export default async function team(app: FastifyInstance) {
  const db = app.db;

  app.post('/api/user/superiors', { preHandler: requireUser }, async (req, reply) => {
    const user = currentUser(req);
    const up = user.inviter_id === null ? undefined : getUser(db, user.inviter_id);
    if (!up || up.deleted_at !== null) return reply.ok<SuperiorReply>(null, '暂无上级');
    return reply.ok<SuperiorReply>({
      nickname: up.nickname, mobile: maskMobile(up.mobile), wx_account: up.wx_account, avatar: up.avatar,
      invitation_code: up.invitation_code,
    }, '获取成功');
  });

  app.post('/api/user/team', { preHandler: requireUser }, async (req, reply) => {
    const user = currentUser(req);
    const q = params(req, paging(10));
    const page = teamPage(db, user.id, serverDay(), q.page, q.size);
    return reply.ok<TeamReply>({
      total_count: page.total,
      // members who signed in today, who are also the ones marked active
      total_sign: page.signed,
      total: page.total,
      pages: pageCount(page.total, q.size),
      list: page.rows.map((m) => ({
        id: m.id, avatar: m.avatar, nickname: m.nickname, mobile: maskMobile(m.mobile), is_auth: m.is_auth,
        jointime: serverTime(m.created_at), status: m.signed ? 1 : 0,
      })),
    }, '获取成功');
  });

  // This reply carries the poster's path in `code` in place of the success code.
  app.post('/api/user/getposter', { preHandler: requireUser }, async (req, reply) => {
    const poster = await posterFor(req, currentUser(req));
    if (!poster) return reply.send(envelope(req.url, 'refused', '海报生成失败，请稍后再试'));
    return reply.send({ code: poster.path, msg: '获取成功', data: { url: poster.path, link: poster.link } });
  });
}
