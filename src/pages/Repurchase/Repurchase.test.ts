/*
 * Exercises the jade repurchase screen: the figures it loads, the delayed price trend, the selling
 * popup and the links to ledger and rules. Fake timers run in each test, because the trend is
 * requested one second after the other loads, and later moves that clock and lets the replies
 * settle. The chart component is swapped for a stub that prints its input as JSON, which chart
 * parses back. Selling tests go through openPopup, which also checks the settings shown there.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { mountScreen, ok, refused, setupApp, type TestApp } from '@/test/harness'
import { tap, tapLabel, type } from '@/test/actions'

// The chart as the screen sees it: what it was given; the canvas is not drawn here.
vi.mock('@/components/TrendChart.vue', () => ({
  __esModule: true,
  default: defineComponent({
    props: { categories: Array, values: Array, width: Number, height: Number },
    // The inner function reads the props on each render, so the printed JSON follows new trend
    // data.
    setup: (p) => () => h('div', { class: 'chart-stub' }, JSON.stringify([p.categories, p.values])),
  }),
}))
/**
 * Loaded after the static imports, so defineComponent and h, which the mock factory uses, are
 * ready when the screen pulls in the chart.
 */
const { default: Screen } = await import('./Repurchase.vue')

/**
 * The value agrees with the price set below: 145.2 times 12.80 is 1858.56.
 */
const SETTINGS = { answer_ktime: '09:00', answer_dtime: '21:00', jade_quantity: 145.2, jade_quantity_price: '1858.56', answer_size: 10, answer_service_charge: 2 }
const TREND = { time: ['12-18', '12-19', '12-20'], price: [12.24, 12.18, 12.8] }

let app: TestApp
beforeEach(async () => {
  // Has to precede mounting; a real timer started by the screen would ignore the clock that later
  // moves.
  vi.useFakeTimers()
  app = await setupApp({ token: 'tok', configsdata: { jade_price: '12.80', appreciate: 0.5, transaction_copy: '<p>交易规则正文</p>' } })
  app.fake.reply('/api/user/quantity', ok(3))
  app.fake.reply('/api/answer/index', ok(SETTINGS))
  app.fake.reply('/api/user/maps', ok(TREND))
  app.fake.reply('/api/answer/send', ok({ money: '128.00' }, '回购成功，到账128.00元'))
})

async function open() {
  const { wrapper } = await mountScreen(Screen, { route: 'pages/Repurchase/Repurchase' })
  // Lets the first loads settle without moving the clock, so the trend is still waiting when open
  // returns.
  await flushPromises()
  return wrapper
}
/**
 * Null means that no chart is rendered at all, which differs from a chart with empty arrays.
 */
const chart = (w: VueWrapper) => (w.find('.chart-stub').exists() ? JSON.parse(w.find('.chart-stub').text()) : null)
async function later(ms: number) {
  await vi.advanceTimersByTimeAsync(ms)
  await flushPromises()
}

describe('what the screen shows', () => {
  it('the holding with four decimals, the hours, today\'s price and rise with its plus sign', async () => {
    const w = await open()
    expect(w.find('.trade-holding').text()).toBe('3.0000个')
    expect(w.text()).toContain('每天09:00-21:00')
    expect(w.text()).toContain('今日价格：1玉石=12.80元')
    expect(w.text()).toContain('今日涨幅：+0.5')
    expect(w.text()).toContain('说明：数据仅展示最近7天')
    expect(app.fake.log.loadingTitles.slice(0, 2)).toEqual(['加载中...', '加载中...'])
  })

  it('a negative rise keeps the plus sign before it', async () => {
    app.store.SET_configsdata({ ...app.store.configsdata, appreciate: '-0.2' })
    const w = await open()
    expect(w.text()).toContain('今日涨幅：+-0.2')
  })

  it('the trend arrives one second after the rest; until then the chart is empty', async () => {
    const w = await open()
    expect(app.fake.requestsTo('/api/user/maps')).toHaveLength(0)
    expect(chart(w)).toBeNull()
    // Stops one millisecond short of the delay, so the next step proves the request comes at 1000
    // and not earlier.
    await later(999)
    expect(app.fake.requestsTo('/api/user/maps')).toHaveLength(0)
    await later(1)
    expect(app.fake.requestsTo('/api/user/maps')).toHaveLength(1)
    expect(chart(w)).toEqual([TREND.time, TREND.price])
  })

  it('refused loads show their message and keep the initial values; a refused trend draws nothing', async () => {
    app.fake.reply('/api/user/quantity', refused('请先登录', 401))
    app.fake.reply('/api/user/maps', refused('暂无价格'))
    const w = await open()
    // The initial holding is 0, shown with the same four decimals as a loaded one.
    expect(w.find('.trade-holding').text()).toBe('0.0000个')
    await later(1000)
    expect(app.fake.lastToast()).toBe('暂无价格')
    expect(chart(w)).toBeNull()
  })

  it('a trend request still pending when the screen unloads is never sent', async () => {
    const { wrapper, entry } = await mountScreen(Screen, { route: 'pages/Repurchase/Repurchase' })
    // Calls the unload hooks the screen registered, as leaving the page would, and then unmounts
    // it.
    for (const fn of entry.hooks.unload) fn()
    wrapper.unmount()
    // Twice the delay, so a timer that survived unloading would have sent its request by now.
    await later(2000)
    expect(app.fake.requestsTo('/api/user/maps')).toHaveLength(0)
  })
})

describe('selling jade', () => {
  async function openPopup() {
    const w = await open()
    await tap(w, '回购每天09:00-21:00')
    expect(w.text()).toContain('当前玉石：145.2个')
    expect(w.text()).toContain('回购价值≈1858.56元')
    expect(w.text()).toContain('- 回购数量需大于10·固定手续费2玉石 -')
    return w
  }

  // An empty field is treated like a quantity that is too small. The limit itself is allowed: 10
  // goes through in the next test, 9.99 does not.
  it.each([
    ['', '回购数量需大于10'],
    ['9.99', '回购数量需大于10'],
  ])('a quantity of "%s" below answer_size 10 only shows "%s"', async (qty, text) => {
    const w = await openPopup()
    await type(w, '请输入玉石数量', qty)
    await tapLabel(w, '立即回购')
    expect(app.fake.lastToast()).toBe(text)
    expect(app.fake.log.modals).toHaveLength(0)
    expect(app.fake.requestsTo('/api/answer/send')).toHaveLength(0)
  })

  it('the smallest quantity asks about the fee, sends the quantity as typed and closes on success', async () => {
    const w = await openPopup()
    await type(w, '请输入玉石数量', '10')
    await tapLabel(w, '立即回购')
    // The fee in the question is answer_service_charge from the settings, not a figure worked out
    // from the quantity.
    expect(app.fake.log.modals[0]).toMatchObject({ title: '提示', content: '手续费需 2 玉石', showCancel: true })
    expect(app.fake.requestsTo('/api/answer/send').map((r) => r.data)).toEqual([{ size: '10' }])
    expect(app.fake.lastToast()).toBe('回购成功，到账128.00元')
    // The input exists only while the popup is open, so its absence shows that the popup closed.
    expect(w.find('input[placeholder="请输入玉石数量"]').exists()).toBe(false)
    // neither the holding nor the settings are reloaded
    expect(app.fake.requestsTo('/api/user/quantity')).toHaveLength(1)
    expect(app.fake.requestsTo('/api/answer/index')).toHaveLength(1)
  })

  it('cancel sends nothing; a refused sale keeps the popup open with the quantity', async () => {
    const w = await openPopup()
    await type(w, '请输入玉石数量', '12')
    // Applies to the next dialog alone; the second attempt is accepted and gets the server's
    // refusal.
    app.fake.answerModals(false)
    await tapLabel(w, '立即回购')
    expect(app.fake.requestsTo('/api/answer/send')).toHaveLength(0)
    app.fake.reply('/api/answer/send', refused('当前不在回购时间，回购时间为每天09:00-21:00'))
    await tapLabel(w, '立即回购')
    expect(app.fake.lastToast()).toBe('当前不在回购时间，回购时间为每天09:00-21:00')
    expect((w.find('input[placeholder="请输入玉石数量"]').element as HTMLInputElement).value).toBe('12')
  })

  it('the quantity stays typed when the popup is closed and opened again', async () => {
    const w = await openPopup()
    await type(w, '请输入玉石数量', '15')
    // A click on the popup's own outer element closes it and removes the input, so the typed 15
    // has to be kept outside that input.
    await w.find('.center-popup').trigger('click')
    expect(w.find('input[placeholder="请输入玉石数量"]').exists()).toBe(false)
    await tap(w, '回购每天09:00-21:00')
    expect((w.find('input[placeholder="请输入玉石数量"]').element as HTMLInputElement).value).toBe('15')
  })
})

describe('entries', () => {
  it('"明细" opens the jade ledger and "规则" the trading rules', async () => {
    const w = await open()
    await tap(w, '明细查询记录')
    // Only the ledger is listed: mounting the screen in the harness does not put it on the
    // navigation stack.
    expect(app.nav.routes()).toEqual(['pages/Repurchase/detail'])
    await tap(w, '规则')
    expect(w.find('[role="dialog"][aria-label="规则"]').text()).toContain('交易规则正文')
  })
})
