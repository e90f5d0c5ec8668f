import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { mountScreen, ok, refused, setupApp, type TestApp } from '@/test/harness'
import { tap } from '@/test/actions'
import type { PageEntry } from '@/platform'
import type { Order } from '@contract/types/shop'
import Orders from './order.vue'

let app: TestApp
beforeEach(async () => {
  app = await setupApp()
})

/**
 * The counter is not reset between tests, so ids stay distinct but depend on how many orders were
 * built before. Tests compare with `o.id` or `o.order_sn`, not with fixed numbers.
 */
let nextId = 1
/**
 * Overrides are spread last and replace whole fields, so passing `product` would drop the default
 * product entirely and not merge with it.
 */
function order(o: Partial<Order> = {}): Partial<Order> {
  const id = nextId++
  return {
    id, order_sn: `2026122400000000000${id}`, order_status: 1, type: 1, product_id: 40, address_id: 3, ctime: '2026-12-24 10:00:00',
    mobile: '', price: 2680, is_score: 0, pay_type_text: '支付宝', num: 1, status_text: '',
    product: { id: 40, name: '冰种翡翠手镯', image: '/static/products/bangle-ice.svg', consumption_points: 268, green_integral: 30, price: 2680 },
    ...o,
  }
}

function serve(list: Partial<Order>[]) {
  // Only page 1 carries the rows; later pages are empty, so reaching the bottom adds no
  // duplicates. The requested status is ignored, which means the rows have to suit the tab a test
  // opens.
  app.fake.reply('/api/order/lists', (req) => ok({ list: Number(req.data?.page) === 1 ? list : [] }))
}

async function open(query: Record<string, string> = {}) {
  const { wrapper, entry } = await mountScreen(Orders, { route: 'pages/my/order', query })
  return { w: wrapper, entry }
}

const asked = () => app.fake.requestsTo('/api/order/lists').map((r) => r.data)
const cardTexts = (w: VueWrapper) => w.findAll('.order-card').map((c) => c.text())
const buttonsOf = (w: VueWrapper, i = 0) => w.findAll('.order-card')[i].findAll('button').map((b) => b.text())
async function reachBottom(entry: PageEntry) {
  for (const fn of entry.hooks.reachBottom) fn()
  await flushPromises()
}

describe('the cards', () => {
  // Type matters in state 3: type 1 can be tracked and received, type 2 only received. States 2
  // and 4 offer nothing, whichever type is listed.
  it.each([
    [1, 1, '待支付', ['取消订单', '去支付']],
    [2, 1, '待发货', []],
    [3, 1, '待收货', ['查看快递', '确认收货']],
    [3, 2, '待收货', ['确认收货']],
    [4, 1, '已完成', []],
    [4, 2, '已完成', []],
  ] as const)('state %i of type %i shows "%s" and offers %j', async (state, kind, text, actions) => {
    serve([order({ order_status: state, type: kind, mobile: '13912345678' })])
    const { w } = await open()
    expect(w.find('.order-status').text()).toBe(text)
    expect(buttonsOf(w)).toEqual(actions)
  })

  it('words a regular and a top-up order apart, and is_score puts the caption before the amount', async () => {
    serve([
      order({ order_sn: 'A1' }),
      order({ order_sn: 'A2', is_score: 1, pay_type_text: '积分' }),
      order({ order_sn: 'A3', type: 2, mobile: '13912345678', num: 1 }),
    ])
    const { w } = await open()
    const [regular, score, topUp] = cardTexts(w)
    expect(regular).toContain('订单编号 : A1')
    // The fixture's figures differ so that their source can be told: 268 is the product's
    // consumption_points, while the 30 on the top-up card is its green_integral.
    expect(regular).toContain('268绿色积分')
    expect(regular).toContain('￥2680')
    expect(score).toContain('积分2680')
    expect(score).not.toContain('￥')
    expect(topUp).toContain('充值号码：13912345678')
    expect(topUp).toContain('需要30绿色积分')
    expect(topUp).toContain('x1')
  })

  it('names a closed order by the server\u2019s text and offers nothing', async () => {
    serve([order({ order_status: 5, status_text: '已取消' })])
    const { w } = await open()
    expect(w.find('.order-status').text()).toBe('已取消')
    expect(buttonsOf(w)).toEqual([])
  })

  it('shows "暂无订单" for an empty list', async () => {
    serve([])
    const { w } = await open()
    expect(w.text()).toContain('暂无订单')
  })

  it.each([
    ['fails in transport', () => { throw new Error('offline') }],
    ['is refused', () => refused('服务器繁忙，请稍后再试')],
  ])('says "加载失败，点击重试" when the list %s, never "暂无订单"; a tap asks page 1 again', async (_n, fail) => {
    let failing = true
    app.fake.reply('/api/order/lists', () => (failing ? fail() : ok({ list: [order({ order_sn: 'R1' })] })))
    const { w } = await open()
    expect(w.text()).toContain('加载失败，点击重试')
    expect(w.text()).not.toContain('暂无订单')
    failing = false
    await tap(w, '加载失败，点击重试')
    expect(cardTexts(w)).toHaveLength(1)
    expect(w.text()).not.toContain('加载失败')
    expect(asked()).toEqual([{ status: '', page: 1, size: 10 }, { status: '', page: 1, size: 10 }])
  })

  it('a later page that failed keeps the cards and offers the retry under them', async () => {
    const first = Array.from({ length: 10 }, () => order())
    let failing = true
    app.fake.reply('/api/order/lists', (req) => {
      if (Number(req.data?.page) === 1) return ok({ list: first })
      if (failing) throw new Error('offline')
      return ok({ list: [order()] })
    })
    const { w, entry } = await open()
    await reachBottom(entry)
    expect(cardTexts(w)).toHaveLength(10)
    failing = false
    await tap(w, '加载失败，点击重试')
    expect(cardTexts(w)).toHaveLength(11)
    expect(asked().map((a) => a?.page)).toEqual([1, 2, 2])
  })
})

describe('tabs and paging', () => {
  it('opens on the tab of cid 3 and asks for state 3', async () => {
    serve([])
    const { w } = await open({ cid: '3' })
    expect(w.find('[aria-pressed="true"]').text()).toBe('待收货')
    expect(asked()).toEqual([{ status: 3, page: 1, size: 10 }])
  })

  it('a tab starts from page 1 with an empty list; tab 0 sends an empty state', async () => {
    // Ten rows match the requested size of 10. The second page comes back empty, so the list still
    // holds these ten when the tab changes.
    const full = Array.from({ length: 10 }, () => order())
    serve(full)
    const { w, entry } = await open()
    await reachBottom(entry)
    expect(asked().map((a) => a?.page)).toEqual([1, 2])
    // Replaces the reply with a single row, so a card count of 1 after the tap proves that the ten
    // earlier rows were dropped and not added to.
    app.fake.reply('/api/order/lists', ok({ list: [order({ order_status: 2 })] }))
    await tap(w, '待发货')
    expect(asked().at(-1)).toEqual({ status: 2, page: 1, size: 10 })
    expect(cardTexts(w)).toHaveLength(1)
    await tap(w, '全部')
    // The "全部" tab sends an empty string as its status, not the number 0.
    expect(asked().at(-1)).toEqual({ status: '', page: 1, size: 10 })
  })
})

describe('actions', () => {
  it('cancels without asking, then shows page 1 of the tab again and the message', async () => {
    const o = order()
    serve([o])
    app.fake.reply('/api/order/cancel', ok(null, '订单已取消'))
    const { w } = await open({ cid: '1' })
    await tap(w, '取消订单')
    expect(app.fake.requestsTo('/api/order/cancel')[0].data).toEqual({ id: o.id })
    expect(app.fake.log.modals).toEqual([])
    // The reload keeps the status of the tab opened with cid 1 and goes back to page 1, so the
    // list shows the server's state after the cancellation.
    expect(asked().at(-1)).toEqual({ status: 1, page: 1, size: 10 })
    expect(app.fake.lastToast()).toBe('订单已取消')
  })

  it('shows a refused receipt and keeps the list', async () => {
    serve([order({ order_status: 3 })])
    app.fake.reply('/api/order/receive', refused('订单尚未发货，暂不能确认收货'))
    const { w } = await open()
    await tap(w, '确认收货')
    expect(app.fake.lastToast()).toBe('订单尚未发货，暂不能确认收货')
    // The opening load is still the single list request: a refused receipt does not reload.
    expect(asked()).toHaveLength(1)
  })

  it('tracks a shipped order: carrier, number, events with the newest current, and copies the number', async () => {
    serve([order({ order_status: 3 })])
    app.fake.reply('/api/order/info', ok({
      express_company: '青鸾速运', odd_number: 'QL123456789012',
      poll: [{ title: '快件已到达【玉都转运中心】', desc: '2026-12-24 12:00:00' }, { title: '商家已发货', desc: '2026-12-24 09:00:00' }],
    }))
    const { w } = await open()
    await tap(w, '查看快递')
    const popup = w.find('.track')
    expect(popup.text()).toContain('物流公司：青鸾速运')
    expect(popup.text()).toContain('快递单号：QL123456789012')
    // Steps keep the order of the reply, whose first entry is the newest, and the text joins title
    // and time without a separator. The check below expects that first step to be marked as
    // current.
    expect(popup.findAll('li').map((l) => l.text())).toEqual(['快件已到达【玉都转运中心】2026-12-24 12:00:00', '商家已发货2026-12-24 09:00:00'])
    expect(popup.find('li[aria-current="step"]').text()).toContain('玉都转运中心')
    await tap(w, '复制')
    expect(app.fake.log.copied).toEqual(['QL123456789012'])
    expect(app.fake.lastToast()).toBe('复制成功')
  })

  // A reply may leave `poll` out or send it empty; both must give the empty text without failing,
  // even though carrier and number are present.
  it.each([['missing', {}], ['empty', { poll: [] }]])('a tracking reply with %s poll says "暂无物流信息" and lists no step', async (_l, extra) => {
    serve([order({ order_status: 3 })])
    app.fake.reply('/api/order/info', ok({ express_company: '青鸾速运', odd_number: 'QL1', ...extra }))
    const { w } = await open()
    await tap(w, '查看快递')
    expect(w.find('.track').text()).toContain('暂无物流信息')
    expect(w.findAll('.track li')).toHaveLength(0)
  })

  it('pays again from the balance: the order\u2019s fields, pay_type 1, then the popup closes and page 1 reloads', async () => {
    const o = order()
    serve([o])
    // The data here is the number 1 and not an object with `pay_info`, so no page is opened and
    // the payment counts as finished at once.
    app.fake.reply('/api/product/repay', ok(1, '支付成功'))
    const { w } = await open()
    await tap(w, '去支付')
    await tap(w, '确定')
    expect(app.fake.lastToast()).toBe('请选择支付方式')
    await tap(w, '余额')
    await tap(w, '确定')
    // This is the first repay request and it already has pay_type 1, so the earlier "确定" without a
    // chosen method sent nothing.
    expect(app.fake.requestsTo('/api/product/repay')[0].data).toEqual({ order_sn: o.order_sn, product_id: 40, address_id: 3, pay_type: 1, type: 1 })
    expect(app.fake.log.modals.at(-1)).toMatchObject({ content: '支付成功', showCancel: false })
    expect(w.find('.repay').exists()).toBe(false)
    // One request from opening and one after the payment, which refreshes the order's state.
    expect(asked()).toHaveLength(2)
  })

  it('pays again at a gateway: the page opens outside, the popup stays with the method still ticked', async () => {
    serve([order()])
    // A reply with `pay_info` sends the user to that address outside the app. The outcome is not
    // known at this point, which is why the popup is expected to stay open.
    app.fake.reply('/api/product/repay', ok({ pay_info: 'http://127.0.0.1:8080/sim/pay?order_sn=1&channel=wechat&token=t', order_sn: '1' }))
    const { w } = await open()
    await tap(w, '去支付')
    await tap(w, '微信')
    await tap(w, '确定')
    expect(app.fake.log.opened).toEqual(['http://127.0.0.1:8080/sim/pay?order_sn=1&channel=wechat&token=t'])
    expect(w.find('.repay').exists()).toBe(true)
    await tap(w, '取消')
    await tap(w, '去支付')
    // Closing and reopening the popup does not reset the choice: the second of the three methods,
    // "微信", is still ticked.
    expect(w.findAll('.repay [role="checkbox"]').map((c) => c.attributes('aria-checked'))).toEqual(['false', 'true', 'false'])
  })
})
