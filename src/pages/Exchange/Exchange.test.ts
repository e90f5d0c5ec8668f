/*
 * Checks the goods exchange screen against canned replies: which product request it sends, what a
 * card shows and where a tap leads. Each test registers its product reply before calling open,
 * because the screen asks for products as it mounts. The app is rebuilt before each test, so
 * replies, request logs and navigation start fresh.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mountScreen, ok, refused, setupApp, type TestApp } from '@/test/harness'
import Exchange from './Exchange.vue'

/**
 * The id doubles as the points needed, so topUp(1) has to show 需要1绿色积分.
 */
const topUp = (id: number) => ({ id, name: `话费充值${id}元`, image: '/static/products/topup-1.svg', green_integral: id, switch: 1 })

let app: TestApp
beforeEach(async () => {
  app = await setupApp()
})

async function open(config: Record<string, unknown>) {
  // Stored before mounting, so the first render already sees the switch and the banner images.
  app.store.SET_configsdata(config)
  return (await mountScreen(Exchange, { route: 'pages/Exchange/Exchange' })).wrapper
}

describe('goods exchange', () => {
  it('asks once for the first 20 top-up products and shows what they need', async () => {
    app.fake.reply('/api/product/lists', ok({ pages: 2, list: Array.from({ length: 20 }, (_, i) => topUp(i + 1)) }))
    const w = await open({ switch: 1, dui_images: ['/static/banner/exchange1.svg'] })
    // The reply announces two pages, yet opening the screen may load just the first.
    expect(app.fake.requestsTo('/api/product/lists').map((r) => r.data)).toEqual([{ page: 1, size: 20, switch: 1 }])
    expect(w.findAll('.product-card')).toHaveLength(20)
    expect(w.find('.product-card').text()).toContain('需要1绿色积分')
    expect(w.findAll('.exchange-swipe img')).toHaveLength(1)
    expect(w.text()).toContain('积分兑好物')
    await w.findAll('.product-card')[2].trigger('click')
    expect(app.nav.stack.at(-1)?.url).toBe('/pages/Productdetails/Productdetails?id=3')
  })

  it('shows picture and name only while the switch is off', async () => {
    app.fake.reply('/api/product/lists', ok({ pages: 1, list: [topUp(10)] }))
    const w = await open({ switch: 0 })
    expect(w.find('.product-card').text()).toBe('话费充值10元')
    expect(w.find('.exchange-swipe').exists()).toBe(false)
  })

  it('shows a refusal and an empty grid', async () => {
    app.fake.reply('/api/product/lists', refused('活动未开始'))
    const w = await open({ switch: 1 })
    expect(app.fake.lastToast()).toBe('活动未开始')
    expect(w.findAll('.product-card')).toHaveLength(0)
  })
})
