import type { FastifyInstance } from 'fastify';
import { listProblems } from '../db/announcements';
import { requireUser } from '../services/auth';
import type { ProblemListReply } from '../../contract/types/problem';

// The help centre's questions, for logged-in users (the screen sends a visitor to login).

export default async function problem(app: FastifyInstance) {
  app.post('/api/problem/list', { preHandler: requireUser }, async (_req, reply) =>
    reply.ok<ProblemListReply>(listProblems(app.db).map((p) => ({ id: p.id, title: p.title, content: p.content })), '获取成功'));
}
