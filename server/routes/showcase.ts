import type { FastifyInstance } from 'fastify';
import type { BannerReply, ShowcaseItem, ShowcaseListReply, ShowcaseTypeReply } from '../../contract/types/showcase';
import { bannersOf, showcaseItems, showcaseTypes, type ShowcaseItemRow } from '../db/stores';
import { formatYuan } from '../lib/amount';
import { int, oneOf, optional, params } from '../lib/params';
import { refuse } from '../lib/reply';

// The merchandise showcase: banners of an ad slot, categories, and items (all of them or
// of one category, pages of 10; the popular strip asks for `ishot` 1). Second reply form.

export const SHOWCASE_PAGE_SIZE = 10;
/** The popular strip is not paged: it shows at most this many. */
export const HOT_LIMIT = 20;

function item(r: ShowcaseItemRow): ShowcaseItem {
  return {
    pdtid: r.id, pdttypeid: r.type_id, pic: r.pic, name: r.name, price: formatYuan(r.price_fen),
    ...(r.unit ? { unit: r.unit } : {}),
  };
}

export default async function showcase(app: FastifyInstance) {
  const db = app.db;

  app.get('/api/Banner/query', async (req, reply) => {
    const q = params(req, {
      appId: oneOf(['1'], { msg: '应用标识不正确' }),
      adsenseId: int({ min: 1, max: 1000, msg: '广告位不正确' }),
    });
    return app.replyCache.send<BannerReply>(req, reply, {
      areas: ['showcase'], key: q, msg: '获取成功',
      build: () => bannersOf(db, q.adsenseId).map((b) => ({ id: b.id, adPicture: b.picture, title: b.title })),
    });
  });

  app.get('/api/Activity/cfpdttype', async (req, reply) => app.replyCache.send<ShowcaseTypeReply>(req, reply, {
    areas: ['showcase'], key: null, msg: '获取成功',
    build: () => showcaseTypes(db).map((t) => ({ typeid: t.id, name: t.name })),
  }));

  app.get('/api/Activity/cfpdtlist', async (req, reply) => {
    const q = params(req, {
      pdttypeid: int({ min: 0, max: 1_000_000, default: 0, msg: '分类不正确' }),
      ishot: optional(oneOf(['0', '1'], { msg: '参数错误：ishot' })),
      page: int({ min: 1, max: 100_000, default: 1, msg: '页码不正确' }),
    });
    const hot = q.ishot === '1';
    const page = hot ? 1 : q.page;
    return app.replyCache.send<ShowcaseListReply>(req, reply, {
      areas: ['showcase'], key: { type: q.pdttypeid, hot, page }, msg: '获取成功',
      build: () => {
        // a refusal is thrown out of the build, so it is never kept
        if (q.pdttypeid !== 0 && !showcaseTypes(db).some((t) => t.id === q.pdttypeid)) refuse('分类不存在');
        return showcaseItems(db, { typeId: q.pdttypeid, hot, page, size: hot ? HOT_LIMIT : SHOWCASE_PAGE_SIZE }).map(item);
      },
    });
  });
}
