/*
 * These tests cover the merchandise screen: its banner, popular strip and categories, a grid that
 * pages within itself, and a top bar that darkens as the page scrolls. `open` creates `app`,
 * registers replies for all of these, mounts the screen and returns two drivers, one for scrolling
 * the page and one for reaching the grid's bottom. Strip and grid share one request path, so both
 * the fake server and `gridRequests` tell them apart by `ishot`. The grid is loaded only once the
 * categories have arrived.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountScreen, setupApp, type TestApp } from '@/test/harness'
import type { HttpRequest } from '@/platform'
import type { ShowcaseItem } from '@contract/types/showcase'
import Merch from './merch.vue'

let app: TestApp

/**
 * The envelope these paths answer with: a `success` flag beside the data. A refusal is therefore
 * an ordinary reply with the flag false, not a failed request.
 */
const second = (data: unknown, success = true) => ({ success, message: success ? '获取成功' : '失败', data })
const item = (n: number, extra: Partial<ShowcaseItem> = {}): ShowcaseItem =>
  ({ pdtid: n, pdttypeid: 1, pic: `/static/merch/item${(n % 8) + 1}.svg`, name: `好物${n}`, price: `${n}.00`, unit: '件', ...extra })
/**
 * Numbers run on from `from`, so items(11, 3) are 11, 12 and 13 and continue a first page of
 * items(1, 10).
 */
const items = (from: number, count: number) => Array.from({ length: count }, (_, i) => item(from + i))

/** `pages` answers the grid's page n with pages[n-1]; the popular strip gets `hot`. */
async function open(pages: ShowcaseItem[][], opts: { hot?: ShowcaseItem[]; types?: unknown } = {}) {
  app = await setupApp()
  app.fake.reply('/api/Banner/query', second([{ id: 1, adPicture: '/static/merch/banner1.svg', title: '橱窗' }]))
  app.fake.reply('/api/Activity/cfpdttype', opts.types ?? second([{ typeid: 1, name: '手镯' }]))
  app.fake.reply('/api/Activity/cfpdtlist', (req: HttpRequest) =>
    second(req.data?.ishot === 1 ? (opts.hot ?? items(100, 3)) : (pages[Number(req.data?.page) - 1] ?? [])))
  const { wrapper, entry } = await mountScreen(Merch, { route: 'pages/tabbar/merch' })
  await flushPromises()
  const scroll = async (scrollTop: number) => {
    for (const fn of entry.hooks.pageScroll) fn({ scrollTop })
    await flushPromises()
  }
  const gridBottom = async () => {
    // No scroll position is set; the bare event on the grid is enough for the screen to take its
    // bottom as reached.
    await wrapper.find('[data-testid="merch-grid"]').trigger('scroll')
    await flushPromises()
  }
  return { w: wrapper, scroll, gridBottom }
}
/**
 * Strip requests carry `ishot` and are left out. Grid requests do not have the field at all, hence
 * the comparison with `undefined`.
 */
const gridRequests = () => app.fake.requestsTo('/api/Activity/cfpdtlist').filter((r) => r.data?.ishot === undefined).map((r) => r.data)

describe('merchandise showcase', () => {
  it('loads the banner, the popular strip and the categories, then page 1 of "全部"', async () => {
    const { w } = await open([items(1, 4)])
    expect(app.fake.requestsTo('/api/Banner/query')[0]).toMatchObject({ method: 'GET', data: { appId: 1, adsenseId: 6 } })
    expect(app.fake.requestsTo('/api/Activity/cfpdtlist')[0]).toMatchObject({ method: 'GET', data: { pdttypeid: 0, ishot: 1 } })
    expect(gridRequests()).toEqual([{ pdttypeid: 0, page: 1 }])
    expect(w.findAll('.merch-strip-item').map((i) => i.text())).toEqual(['好物100', '好物101', '好物102'])
    expect(w.findAll('.merch-grid-item')).toHaveLength(4)
    expect(w.find('.merch-banner img').attributes('src')).toContain('/static/merch/banner1.svg')
  })

  it('shows "￥" and the price, and "/" and the unit only when there is one', async () => {
    const { w } = await open([[item(1, { price: '12.50', unit: '只' }), item(2, { price: '8.00', unit: undefined }), item(3, { name: undefined as unknown as string })]])
    const prices = w.findAll('.merch-price').map((p) => p.text())
    // The third price is cut off because that item is there just for its missing name, which must
    // come out as empty text and not as "undefined".
    expect(prices.slice(0, 2)).toEqual(['￥12.50/只', '￥8.00'])
    expect(w.findAll('.merch-grid-item .merch-name')[2].text()).toBe('')
  })

  // Ten rows make a full page here, so 9 already mean the end, and the text says so before anyone
  // scrolls.
  it('a first page of 9 ends the paging: "没有更多数据了" and no further request', async () => {
    const { w, gridBottom } = await open([items(1, 9)])
    expect(w.find('.merch-more').text()).toBe('没有更多数据了')
    await gridBottom()
    expect(gridRequests()).toHaveLength(1)
  })

  it('a page of 10 keeps paging at the grid\'s bottom until a short page', async () => {
    const { w, gridBottom } = await open([items(1, 10), items(11, 3)])
    expect(w.find('.merch-more').text()).toBe('数据加载中...')
    await gridBottom()
    expect(gridRequests()).toEqual([{ pdttypeid: 0, page: 1 }, { pdttypeid: 0, page: 2 }])
    expect(w.findAll('.merch-grid-item')).toHaveLength(13)
    expect(w.find('.merch-more').text()).toBe('没有更多数据了')
  })

  it('a refused later page keeps the rows and offers to ask that page again', async () => {
    const { w, gridBottom } = await open([items(1, 10)])
    // This replaces the answer for strip and grid alike, which does no harm because the strip has
    // already loaded.
    app.fake.reply('/api/Activity/cfpdtlist', second(null, false))
    await gridBottom()
    expect(w.findAll('.merch-grid-item')).toHaveLength(10)
    expect(w.find('.merch-more').text()).toBe('数据加载中...')
    app.fake.reply('/api/Activity/cfpdtlist', second(items(11, 2)))
    // The retry asks for page 2 again and not page 3. A page number moved on by the failure would
    // leave a gap of ten items in the grid.
    await w.find('.list-state-retry').trigger('click')
    await flushPromises()
    expect(gridRequests()).toEqual([{ pdttypeid: 0, page: 1 }, { pdttypeid: 0, page: 2 }, { pdttypeid: 0, page: 2 }])
    expect(w.findAll('.merch-grid-item')).toHaveLength(12)
    expect(w.find('.merch-more').text()).toBe('没有更多数据了')
  })

  it('an empty category shows "暂无数据"', async () => {
    const { w } = await open([[]])
    expect(w.find('.list-state').text()).toBe('暂无数据')
  })

  // The grid hangs on the categories but the strip does not, so refusing the categories empties
  // one and leaves the other with its three items.
  it('refused categories load no grid and leave the strip', async () => {
    const { w } = await open([items(1, 3)], { types: second(null, false) })
    expect(gridRequests()).toHaveLength(0)
    expect(w.findAll('.merch-strip-item')).toHaveLength(3)
    expect(app.fake.log.toasts).toHaveLength(0)
  })

  // The rows fit an opacity of scrollTop / 200 capped at 1: 100 gives 0.5, and 280 would give 1.4
  // but stays at 1. The grid gets its own scrolling strictly above 280, so 280 and 281 mark the
  // two sides of that limit.
  it.each([
    [0, 'rgba(0, 0, 0, 0)', false],
    [100, 'rgba(0, 0, 0, 0.5)', false],
    [280, 'rgba(0, 0, 0, 1)', false],
    [281, 'rgba(0, 0, 0, 1)', true],
  ])('at %i px the bar is %s and the grid scrolls: %s', async (top, background, scrolls) => {
    const { w, scroll } = await open([items(1, 3)])
    await scroll(top)
    expect((w.find('[data-testid="merch-bar"]').element as HTMLElement).style.background).toBe(background)
    expect(w.find('[data-testid="merch-grid"]').classes('scrolls')).toBe(scrolls)
  })

  // The larger view repeats the price line in the grid's form, unit included.
  it('a tap on an item shows it larger', async () => {
    const { w } = await open([[item(1, { price: '12.50', unit: '只' })]])
    await w.find('.merch-grid-item').trigger('click')
    expect(w.find('.merch-detail').text()).toContain('好物1')
    expect(w.find('.merch-detail').text()).toContain('￥12.50/只')
  })
})
