/*
 * Serves the announcements and the product list, each by GET or POST and each through
 * app.replyCache. A handler passes the cache the data areas its reply depends on, a key for the
 * variant and a build function that queries the database. For products the checked query is itself
 * the key, so different pages or filters do not share a reply.
 */
import type { FastifyInstance } from 'fastify';
import type { ReplyOf } from '../../contract/paths';
import { paging } from '../lib/paging';
import { int, oneOf, optional, paramsOf, str } from '../lib/params';
import { announcementList } from '../services/content';
import { productList } from '../services/shop';

// Public home data: the announcements and the product lists. No login needed.

export default async function home(app: FastifyInstance) {
  app.route({
    method: ['GET', 'POST'],
    url: '/api/announcement/list',
    // The key is null because this list takes no parameters and has a single variant.
    handler: async (req, reply) => app.replyCache.send<ReplyOf<'/api/announcement/list'>>(req, reply, {
      areas: ['announcements'], key: null, msg: '获取成功', build: () => announcementList(app.database),
    }),
  });

  app.route({
    method: ['GET', 'POST'],
    url: '/api/product/lists',
    handler: async (req, reply) => {
      const q = paramsOf(req, '/api/product/lists', {
        ...paging(10),
        name: str({ default: '', max: 50, msg: '搜索关键词过长' }),
        type: int({ min: 0, max: 1_000_000, default: 0, msg: '商品分类不正确' }),
        // 1 = top-up products, 2 = regular products, absent = both
        switch: optional(oneOf(['1', '2'] as const, { msg: '商品类别不正确' })),
      });
      return app.replyCache.send<ReplyOf<'/api/product/lists'>>(req, reply, {
        areas: ['products'], key: q, msg: '获取成功',
        // The defaults '' and 0 stand for no filter and become undefined here. The switch arrives
        // as text, so '2' is passed on as the number 2.
        build: () => productList(app.database, {
          page: q.page, size: q.size, name: q.name || undefined, typeId: q.type || undefined,
          switch: q.switch === undefined ? undefined : Number(q.switch),
        }),
      });
    },
  });
}
