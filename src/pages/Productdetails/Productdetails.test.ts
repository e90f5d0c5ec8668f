/*
 * Mounts the product details screen on the harness's fake app, answers its one product request per
 * test, and checks the drawn text, the requests sent and the route reached. A reply has to be set
 * before `open`, because the screen asks for its product while mounting. Where no reply is set,
 * the request fails, which is how the unreachable server is played.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mountScreen, ok, refused, setupApp, type TestApp } from '@/test/harness'
import { tap } from '@/test/actions'
import Details from './Productdetails.vue'

/**
 * The record's id 9 differs from the route's id 5, so an order address ending in `id=9` can come
 * from the reply alone.
 */
const PRODUCT = {
  id: 9, name: '冰种翡翠手镯', image: '/static/products/bangle-ice.svg', images: ['/static/products/bangle-ice.svg'],
  price: 2680, consumption_points: 268, green_integral: 0, switch: 2, sales: 3, detail: '<p>冰种质地</p>',
}

let app: TestApp
beforeEach(async () => {
  app = await setupApp()
  // The address carries a `&` of its own, which the customer service test needs.
  app.store.SET_configsdata({ online_customer_service: 'https://help.example.test/chat?a=1&b=2' })
})

async function open(query: Record<string, string> = { id: '5' }) {
  return (await mountScreen(Details, { route: 'pages/Productdetails/Productdetails', query })).wrapper
}

describe('product details', () => {
  it('shows a regular product with its price and bonus and orders the record shown, not the route id', async () => {
    app.fake.reply('/api/product/info', ok(PRODUCT))
    const w = await open()
    expect(app.fake.requestsTo('/api/product/info')[0].data).toEqual({ id: '5' })
    expect(w.findAll('.details-swipe img')).toHaveLength(1)
    expect(w.text()).toContain('￥2680')
    expect(w.text()).toContain('赠268绿色积分')
    // the shop counts no sales: no count that would read 0 on every product
    expect(w.text()).not.toContain('已售')
    expect(w.find('.rich-text').html()).toContain('冰种质地')
    await tap(w, '立即购买')
    expect(app.nav.stack.at(-1)?.url).toBe('/pages/okorder/okorder?id=9')
  })

  it('offers every view of the carousel at both densities', async () => {
    app.fake.reply('/api/product/info', ok({ ...PRODUCT, images: ['/static/products/bangle-ice-1.webp', '/static/products/bangle-ice-2.webp'] }))
    const w = await open()
    expect(w.findAll('.details-swipe img').map((i) => i.attributes('srcset'))).toEqual([
      expect.stringMatching(/\/static\/products\/bangle-ice-1@2x\.webp 2x, .*\/static\/products\/bangle-ice-1\.webp 3x$/),
      expect.stringMatching(/\/static\/products\/bangle-ice-2@2x\.webp 2x, .*\/static\/products\/bangle-ice-2\.webp 3x$/),
    ])
  })

  it('shows a top-up product by its green points', async () => {
    // `images: undefined` overrides the spread list while `image` stays set, so the empty carousel
    // below also shows that the single picture does not stand in for it.
    app.fake.reply('/api/product/info', ok({ ...PRODUCT, switch: 1, green_integral: 30, images: undefined }))
    const w = await open()
    expect(w.find('.details-price').text()).toBe('30绿色积分')
    expect(w.findAll('.details-swipe img')).toHaveLength(0)
    expect(w.text()).toContain('立即兑换')
  })

  it('for an unknown product shows the message, no data and no way to order', async () => {
    app.fake.reply('/api/product/info', refused('商品不存在或已下架'))
    const w = await open()
    expect(app.fake.lastToast()).toBe('商品不存在或已下架')
    expect(w.find('.details-card').exists()).toBe(false)
    expect(w.find('.details-order').attributes('disabled')).toBeDefined()
  })

  it('out of reach of the server says so with "重试", and shows the product once it answers', async () => {
    // no reply: the request fails in transport
    const w = await open()
    expect(w.get('[role="alert"]').text()).toContain('页面加载失败')
    app.fake.reply('/api/product/info', ok(PRODUCT))
    await tap(w, '重试')
    expect(w.find('[role="alert"]').exists()).toBe(false)
    expect(w.text()).toContain('冰种翡翠手镯')
    // The failed request is logged too, so two entries mean one retry, sent with the same id.
    expect(app.fake.requestsTo('/api/product/info').map((r) => r.data)).toEqual([{ id: '5' }, { id: '5' }])
  })

  it('opens customer service in the web viewer with the address whole', async () => {
    app.fake.reply('/api/product/info', ok(PRODUCT))
    const w = await open()
    await tap(w, '客服')
    expect(app.nav.routes().at(-1)).toBe('pages/index/web')
    // Left unescaped in the route, the `&` would split the address and `b=2` would arrive as a
    // separate query entry.
    expect(app.nav.stack.at(-1)?.query).toEqual({ title: '在线客服', url: 'https://help.example.test/chat?a=1&b=2' })
  })
})
