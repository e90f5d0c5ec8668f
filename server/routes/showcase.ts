import type { FastifyInstance } from 'fastify';
import type { ReplyOf } from '../../contract/paths';
import { int, oneOf, optional, paramsOf } from '../lib/params';
import { showcaseBanners, showcaseList, showcaseTypeList } from '../services/stores';

// The merchandise showcase: banners of an ad slot, categories, and items (all of them or
// of one category, pages of 10; the popular strip asks for `ishot` 1). Second reply form.

export default async function showcase(app: FastifyInstance) {
  const db = app.database;

  app.get('/api/Banner/query', async (req, reply) => {
    const q = paramsOf(req, '/api/Banner/query', {
      appId: oneOf(['1'], { msg: '应用标识不正确' }),
      adsenseId: int({ min: 1, max: 1000, msg: '广告位不正确' }),
    });
    return app.replyCache.send<ReplyOf<'/api/Banner/query'>>(req, reply, {
      areas: ['showcase'], key: q, msg: '获取成功', build: () => showcaseBanners(db, q.adsenseId),
    });
  });

  app.get('/api/Activity/cfpdttype', async (req, reply) => app.replyCache.send<ReplyOf<'/api/Activity/cfpdttype'>>(req, reply, {
    areas: ['showcase'], key: null, msg: '获取成功', build: () => showcaseTypeList(db),
  }));

  app.get('/api/Activity/cfpdtlist', async (req, reply) => {
    const q = paramsOf(req, '/api/Activity/cfpdtlist', {
      pdttypeid: int({ min: 0, max: 1_000_000, default: 0, msg: '分类不正确' }),
      ishot: optional(oneOf(['0', '1'], { msg: '参数错误：ishot' })),
      page: int({ min: 1, max: 100_000, default: 1, msg: '页码不正确' }),
    });
    const hot = q.ishot === '1';
    const page = hot ? 1 : q.page;
    return app.replyCache.send<ReplyOf<'/api/Activity/cfpdtlist'>>(req, reply, {
      areas: ['showcase'], key: { type: q.pdttypeid, hot, page }, msg: '获取成功',
      // a refusal is thrown out of the build, so it is never kept
      build: () => showcaseList(db, { typeId: q.pdttypeid, hot, page }),
    });
  });
}
