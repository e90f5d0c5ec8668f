import type { FastifyInstance } from 'fastify';
import type { ReplyOf } from '../../contract/paths';
import { requireUser } from '../services/auth';
import { helpQuestions } from '../services/content';

// The help centre's questions, for logged-in users (the screen sends a visitor to login).

export default async function problem(app: FastifyInstance) {
  app.post('/api/problem/list', { preHandler: requireUser }, async (_req, reply) =>
    reply.ok<ReplyOf<'/api/problem/list'>>(await helpQuestions(app.database), '获取成功'));
}
