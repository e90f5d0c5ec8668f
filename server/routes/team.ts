/*
 * Registers three POST routes that need a login: requireUser runs before each handler, and
 * currentUser then supplies the account, so the body never says whose data is wanted. The handlers
 * leave the lookup to a service and only shape its result into a reply.
 */
import type { FastifyInstance } from 'fastify';
import { currentUser, requireUser } from '../services/auth';
import { paging } from '../lib/paging';
import { paramsOf } from '../lib/params';
import { posterFor } from '../services/poster';
import { superiorOf, teamOf } from '../services/team';
import { envelope } from '../lib/reply';
import type { ReplyOf } from '../../contract/paths';

// The personal hub's superior, the team list and the invitation poster.

export default async function team(app: FastifyInstance) {
  const db = app.database;

  app.post('/api/user/superiors', { preHandler: requireUser }, async (req, reply) => {
    const up = await superiorOf(db, currentUser(req));
    // Having no superior is a normal state, so it goes out through reply.ok with null data and its
    // own message, not as a refusal.
    if (!up) return reply.ok<ReplyOf<'/api/user/superiors'>>(null, '暂无上级');
    return reply.ok<ReplyOf<'/api/user/superiors'>>(up, '获取成功');
  });

  app.post('/api/user/team', { preHandler: requireUser }, async (req, reply) => {
    const q = paramsOf(req, '/api/user/team', paging(10));
    return reply.ok<ReplyOf<'/api/user/team'>>(await teamOf(db, currentUser(req).id, q.page, q.size), '获取成功');
  });

  // This reply carries the poster's path in `code` in place of the success code.
  app.post('/api/user/getposter', { preHandler: requireUser }, async (req, reply) => {
    const poster = await posterFor(req, currentUser(req));
    if (!poster) return reply.send(envelope(req.url, 'refused', '海报生成失败，请稍后再试'));
    return reply.send({ code: poster.path, msg: '获取成功', data: { url: poster.path, link: poster.link } });
  });
}
