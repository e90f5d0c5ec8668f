import type { FastifyInstance, FastifyRequest } from 'fastify';
import { getConfig, type ConfigRecord } from '../db/config';
import { PUBLIC_CONFIG_FIELDS, WEB_PAGE_FIELDS } from '../db/configDefaults';
import { HOST } from '../lib/host';
import type { ConfigsData } from '../../contract/types/common';

/**
 * The configuration as the app receives it. The web-page fields are opened in a web view,
 * which needs an absolute address; stored as paths, they are completed with the origin the
 * request came to, so they work behind any host name and port. Pictures stay as paths.
 */
export function clientConfig(req: FastifyRequest): ConfigRecord {
  const all = getConfig(req.server.db);
  // Only the fields the app reads leave the server; rates, pools and limits stay inside.
  const config: ConfigRecord = {};
  for (const field of PUBLIC_CONFIG_FIELDS) if (field in all) config[field] = all[field];
  const host = req.host;
  if (!host || !HOST.test(host)) return config;
  for (const field of WEB_PAGE_FIELDS) {
    const v = config[field];
    if (typeof v === 'string' && v.startsWith('/') && !v.startsWith('//')) config[field] = `${req.protocol}://${host}${v}`;
  }
  return config;
}

export default async function common(app: FastifyInstance) {
  app.route({
    method: ['GET', 'POST'],
    url: '/api/common/configs',
    handler: async (req, reply) => app.replyCache.send<ConfigsData>(req, reply, {
      areas: ['config'], key: null, msg: '获取成功', build: () => clientConfig(req),
    }),
  });
}
