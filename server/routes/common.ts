/*
 * Answers the client configuration by GET or POST without a login check, through the app's reply
 * cache; the build callback makes the data from the database and the request's origin.
 */
import type { FastifyInstance } from 'fastify';
import type { ReplyOf } from '../../contract/paths';
import { requestOrigin } from '../lib/accountParams';
import { clientConfig } from '../services/config';

export default async function common(app: FastifyInstance) {
  app.route({
    method: ['GET', 'POST'],
    url: '/api/common/configs',
    handler: async (req, reply) => app.replyCache.send<ReplyOf<'/api/common/configs'>>(req, reply, {
      areas: ['config'], key: null, msg: '获取成功', build: () => clientConfig(app.database, requestOrigin(req)),
    }),
  });
}
