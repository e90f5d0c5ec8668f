/*
 * These tests cover the product screen: type tabs, search, paging, price lines, pictures and the
 * way to a product's details. `beforeEach` makes a new `app`, then a test calls `serve` to fill
 * the configuration and the replies, and `open` to mount the screen, in that order because the
 * screen asks for its data while opening. The fake list builds card ids from the page number, so
 * the names on screen reveal which pages were loaded and whether they were replaced or appended.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { mountScreen, ok, refused, setupApp, type TestApp } from '@/test/harness'
import { tap, type } from '@/test/actions'
import type { PageEntry } from '@/platform'
import Market from './product.vue'

const TYPES = [{ id: 7, name: '手镯' }, { id: 8, name: '吊坠' }]
const card = (id: number) => ({ id, name: `玉${id}`, image: `/static/products/p${id}.svg`, price: 99, consumption_points: 10, switch: 2 })

let app: TestApp
beforeEach(async () => {
  app = await setupApp()
})

/** Pages of two cards; `pages` is the count the server reports. */
function serve(pages = 3, config: Record<string, unknown> = { switch: 1, shop_images: ['/static/banner/shop1.svg', 'javascript:alert(1)'] }) {
  app.store.SET_configsdata(config)
  app.fake.reply('/api/product/types', ok(TYPES))
  // Page 1 gives ids 10 and 11, page 2 gives 20 and 21. The fake ignores the type and the search
  // text, so a test of those has to look at the request and not at the cards.
  app.fake.reply('/api/product/lists', (req) => ok({ pages, list: [card(Number(req.data?.page) * 10), card(Number(req.data?.page) * 10 + 1)] }))
}

async function open() {
  const { wrapper, entry } = await mountScreen(Market, { route: 'pages/tabbar/product' })
  return { w: wrapper, entry }
}

const asked = () => app.fake.requestsTo('/api/product/lists').map((r) => r.data)
const names = (w: VueWrapper) => w.findAll('.product-card-name').map((n) => n.text())
const activeTab = (w: VueWrapper) => w.find('[aria-pressed="true"]').text()
async function reachBottom(entry: PageEntry) {
  for (const fn of entry.hooks.reachBottom) fn()
  await flushPromises()
}

describe('first display', () => {
  it('asks for the types and page 1 of every type at once, the first tab drawn active', async () => {
    serve()
    const { w } = await open()
    expect(app.fake.log.requests.map((r) => new URL(r.url).pathname)).toEqual(['/api/product/types', '/api/product/lists'])
    // The first request goes out with type 0 and not with 7, the id of the tab drawn active, so
    // the first list does not depend on the types having arrived.
    expect(asked()).toEqual([{ page: 1, size: 10, name: '', type: 0 }])
    expect(activeTab(w)).toBe('手镯')
    expect(names(w)).toEqual(['玉10', '玉11'])
    // only the safe banner address is shown
    expect(w.findAll('.market-swipe img').map((i) => i.attributes('src'))).toEqual([expect.stringContaining('/static/banner/shop1.svg')])
  })

  it('lets the screen pick a render by its density, and any other picture stays single', async () => {
    app.store.SET_configsdata({ switch: 1 })
    app.fake.reply('/api/product/types', ok(TYPES))
    app.fake.reply('/api/product/lists', ok({ pages: 1, list: [{ ...card(1), image: '/static/products/bangle-ice.webp' }, { ...card(2), image: '/uploads/b.webp' }] }))
    const { w } = await open()
    const [render, upload] = w.findAll('.product-card img')
    expect(render.attributes('src')).toMatch(/\/static\/products\/bangle-ice\.webp$/)
    expect(render.attributes('srcset')).toMatch(/\/static\/products\/bangle-ice@2x\.webp 2x, .*\/static\/products\/bangle-ice\.webp 3x$/)
    expect(upload.attributes('srcset')).toBeUndefined()
  })

  it('shows the price line only while the switch is on', async () => {
    serve(1, { switch: 1 })
    const on = (await open()).w
    expect(on.find('.product-card').text()).toContain('￥99')
    expect(on.find('.product-card').text()).toContain('10绿色积分')
    // The first screen is taken down before a second app is set up, so that the two do not run
    // side by side.
    on.unmount()
    app = await setupApp()
    // The switch comes as the text '0' here. A non-empty string is truthy in JavaScript, so a
    // plain truth test would wrongly show the price.
    serve(1, { switch: '0' })
    const off = (await open()).w
    expect(off.find('.product-card').text()).not.toContain('￥')
    expect(off.find('.product-card').text()).not.toContain('绿色积分')
  })

  it('shows what a top-up product needs in green points instead of a price of ￥0', async () => {
    serve(1, { switch: 1 })
    // Registered after `serve` so that it replaces the list reply from there. The top-up card has
    // price 0 and takes its points from `green_integral`, not from `consumption_points`.
    app.fake.reply('/api/product/lists', ok({ pages: 1, list: [
      card(1), { id: 25, name: '话费充值10元', image: '/static/products/topup-1.svg', price: 0, consumption_points: 0, green_integral: 10, switch: 1 },
    ] }))
    const { w } = await open()
    const [regular, topUp] = w.findAll('.product-card').map((c) => c.text())
    expect(regular).toContain('￥99')
    // The whole text is compared, so a leftover "￥0" anywhere on the card would fail the test.
    expect(topUp).toBe('话费充值10元需要10绿色积分')
  })

  it('keeps the grid and shows the message when a page is refused', async () => {
    serve()
    const { w, entry } = await open()
    app.fake.reply('/api/product/lists', refused('商品维护中'))
    await reachBottom(entry)
    expect(app.fake.lastToast()).toBe('商品维护中')
    expect(names(w)).toEqual(['玉10', '玉11'])
  })
})

describe('type tabs, search and paging', () => {
  it('a tab starts its type from page 1, an active tab reloads, and the search text stays', async () => {
    serve()
    const { w, entry } = await open()
    // Moves the paging on to page 2 first; otherwise a tab that kept the old page number would go
    // unnoticed.
    await reachBottom(entry)
    await type(w, '输入关键词搜索试试吧', '冰种')
    await tap(w, '吊坠')
    expect(asked().at(-1)).toEqual({ page: 1, size: 10, name: '冰种', type: 8 })
    expect(names(w)).toEqual(['玉10', '玉11'])
    expect(activeTab(w)).toBe('吊坠')
    await tap(w, '吊坠')
    // Four requests: page 1 on opening, page 2 at the bottom, and one for each tap on the tab. The
    // second tap reloads although the type has not changed.
    expect(asked()).toHaveLength(4)
    expect(asked().at(-1)).toMatchObject({ page: 1, type: 8 })
  })

  it('a search starts from page 1 with the current type, an empty one lists the whole type', async () => {
    serve()
    const { w, entry } = await open()
    await tap(w, '吊坠')
    await reachBottom(entry)
    // The paging stands at page 2 by now, so the search has to go back to page 1 and replace the
    // four cards with two.
    await tap(w, '搜索')
    expect(asked().at(-1)).toEqual({ page: 1, size: 10, name: '', type: 8 })
    expect(names(w)).toEqual(['玉10', '玉11'])
    await type(w, '输入关键词搜索试试吧', '手镯')
    await tap(w, '搜索')
    expect(asked().at(-1)).toEqual({ page: 1, size: 10, name: '手镯', type: 8 })
  })

  it('asks for the next page until the reported page count and no further', async () => {
    // With two pages reported, the first reach loads page 2 and the other two must stay silent.
    serve(2)
    const { w, entry } = await open()
    await reachBottom(entry)
    await reachBottom(entry)
    await reachBottom(entry)
    expect(asked().map((a) => a?.page)).toEqual([1, 2])
    expect(names(w)).toEqual(['玉10', '玉11', '玉20', '玉21'])
  })

  it('opens the details of a tapped card', async () => {
    serve()
    const { w } = await open()
    await w.findAll('.product-card')[1].trigger('click')
    expect(app.nav.routes().at(-1)).toBe('pages/Productdetails/Productdetails')
    // The second card of page 1 has id 11, which arrives in the route's query as text.
    expect(app.nav.stack.at(-1)?.query).toEqual({ id: '11' })
  })
})
