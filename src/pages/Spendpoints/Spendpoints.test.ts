/*
 * Checks the consumption points screen against canned server replies: balance, product price
 * lines, rules card, ledger link and refused loads. open() logs a user in, registers both replies
 * and only then mounts the screen, because mounting starts the loads. Each test supplies its own
 * summary and may replace the one-product list.
 */
import { describe, expect, it } from 'vitest'
import { setupApp, mountScreen, ok, refused } from '@/test/harness'
import { tap, tapLabel } from '@/test/actions'
import Screen from './Spendpoints.vue'

async function open(summary: object, products: object = ok({ list: [{ id: 3, image: '', name: '岫玉山水摆件', price: 99, green_integral: 10 }] })) {
  const app = await setupApp({ token: 'tok', configsdata: { consumer_points_copy: '<p>购物可得消费积分</p>' } })
  app.fake.reply('/api/consumption/index', summary)
  app.fake.reply('/api/product/lists', products)
  const { wrapper } = await mountScreen(Screen, { route: 'pages/Spendpoints/Spendpoints' })
  return { app, w: wrapper }
}

describe('consumption points screen', () => {
  it('shows the balance and today\'s spending with two decimals, and the product price lines', async () => {
    const { app, w } = await open(ok({ all_consumption_points: 88, day_disburse: 0 }))
    // Comparing the whole mapped list fixes the number of calls as well as the body: one request,
    // with no parameters.
    expect(app.fake.requestsTo('/api/product/lists').map((r) => r.data)).toEqual([{}])
    expect(w.find('.spend-balance').text()).toBe('88.00')
    expect(w.text()).toContain('88.00个购物奖励')
    expect(w.text()).toContain('0.00个今日支出')
    // text() joins neighbouring elements without a gap, so price 99 followed by 10 points reads as
    // 9910.
    expect(w.text()).toContain('￥9910绿色积分')
    expect(w.text()).toContain('需要10绿色积分')
  })

  it('opens the rules from the question mark and the ledger from "查看明细"', async () => {
    const { app, w } = await open(ok({ all_consumption_points: 1, day_disburse: 0 }))
    await tapLabel(w, '消费积分规则')
    expect(w.text()).toContain('购物可得消费积分')
    await tapLabel(w, '关闭')
    expect(w.find('.rules-card').exists()).toBe(false)
    await tap(w, '查看明细')
    expect(app.nav.routes().at(-1)).toBe('pages/Spendpoints/details')
  })

  it('a refused load shows its message and leaves that part empty', async () => {
    const { app, w } = await open(refused('请先登录'), refused('商品列表暂不可用'))
    expect(app.fake.log.toasts.map((t) => t.title)).toEqual(expect.arrayContaining(['请先登录', '商品列表暂不可用']))
    // A refused summary shows dashes and not 0.00, so a failed load can't be read as an empty
    // balance.
    expect(w.find('.spend-balance').text()).toBe('--')
    expect(w.findAll('.product-card')).toHaveLength(0)
  })
})
