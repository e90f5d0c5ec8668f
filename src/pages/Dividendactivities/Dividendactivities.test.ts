/*
 * Tests the dividend screen's countdown and its claim button on a frozen clock. Each test scripts
 * the dividend record, opens the screen and moves time forward by hand, because the countdown
 * changes only on its one-second ticks. The claim tests first bring the button to its open state
 * and then check which record status sends a request and which only shows a message.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { mountScreen, ok, refused, setupApp, type TestApp } from '@/test/harness'
import { tap, tapLabel } from '@/test/actions'
import Screen from './Dividendactivities.vue'

/**
 * Months count from zero, so 11 is December: the clock stands at 04:00 UTC on 24 December 2026.
 */
const NOW = Date.UTC(2026, 11, 24, 4, 0, 0)
/**
 * The default moment lies 26 h 3 min 4.5 s ahead. Overrides are spread last, so they win over
 * these fields.
 */
const record = (over: object = {}) => ({
  dividend_time: new Date(NOW + 26 * 3_600_000 + 3 * 60_000 + 4_500).toISOString(),
  jade_quantity: '145.2', dividend_price: '46.58', dividend_size: 100, status: 1, ...over,
})

let app: TestApp
beforeEach(async () => {
  // The clock is frozen before the app is set up, and only the listed functions are faked; other
  // scheduling stays real.
  vi.useFakeTimers({ now: NOW, toFake: ['Date', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  app = await setupApp({ token: 'tok', configsdata: { cash_bonus_document: '<p>分红规则正文</p>' } })
  app.fake.reply('/api/dividend/index', ok(record()))
  app.fake.reply('/api/dividend/draw', ok({ money: '46.58' }, '领取成功，分红46.58元已到账'))
})
afterEach(() => vi.useRealTimers())

async function open() {
  const r = await mountScreen(Screen, { route: 'pages/Dividendactivities/Dividendactivities' })
  await flushPromises()
  return r
}
const boxes = (w: VueWrapper) => w.findAll('.divi-count strong').map((b) => b.text())
const button = (w: VueWrapper) => w.find('.divi-btn').text()
/**
 * The async form also lets promise callbacks run between timers, so the view can update before it
 * is read.
 */
async function tick(ms = 1000) {
  await vi.advanceTimersByTimeAsync(ms)
}

describe('the countdown', () => {
  it('shows zeros and "未到时间" until the first tick a second after the record, then counts', async () => {
    const { wrapper: w } = await open()
    expect(boxes(w)).toEqual(['00', '00', '00', '00'])
    expect(button(w)).toBe('未到时间')
    expect(w.text()).toContain('145.2我的玉石(个)')
    expect(w.text()).toContain('46.58我的分红(元)')
    expect(w.text()).toContain('说明：玉石数>100的用户可参于本期分红活动')
    await tick()
    // 1 d 2 h 3 min 4.5 s at opening, 3.5 s left of the seconds after the first tick
    expect(boxes(w)).toEqual(['01', '02', '03', '03'])
  })

  it('a moment exactly now is not yet reached; the next tick switches to "领取分红" for good', async () => {
    // The first tick lands exactly on the moment, with 0 ms left, which still counts as waiting.
    // The second finds it 1000 ms past and opens the claim.
    app.fake.reply('/api/dividend/index', ok(record({ dividend_time: new Date(NOW + 1000).toISOString() })))
    const { wrapper: w } = await open()
    await tick()
    expect(boxes(w)).toEqual(['00', '00', '00', '00'])
    expect(button(w)).toBe('未到时间')
    await tick()
    expect(button(w)).toBe('领取分红')
    await tick(5000)
    // Long after the moment the boxes stay at zero and do not turn negative.
    expect(boxes(w)).toEqual(['00', '00', '00', '00'])
    expect(button(w)).toBe('领取分红')
  })

  it('a moment already past shows "未到时间" for the first second and "领取分红" from the first tick', async () => {
    app.fake.reply('/api/dividend/index', ok(record({ dividend_time: '2026-01-01T00:00:00+08:00' })))
    const { wrapper: w } = await open()
    expect(button(w)).toBe('未到时间')
    await tick()
    expect(button(w)).toBe('领取分红')
    expect(boxes(w)).toEqual(['00', '00', '00', '00'])
  })

  it('an unreadable moment starts no countdown: the boxes show dashes and the claim stays closed', async () => {
    // This text cannot be parsed as a date. Dashes set the case apart from the zeros shown before
    // a first tick or after a refusal.
    app.fake.reply('/api/dividend/index', ok(record({ dividend_time: '待定' })))
    const { wrapper: w } = await open()
    await tick(3000)
    expect(boxes(w)).toEqual(['--', '--', '--', '--'])
    expect(button(w)).toBe('未到时间')
  })

  it('a refused load shows its message; zeros, empty figures, no countdown', async () => {
    app.fake.reply('/api/dividend/index', refused('暂无分红活动，敬请期待'))
    const { wrapper: w } = await open()
    expect(app.fake.lastToast()).toBe('暂无分红活动，敬请期待')
    await tick(3000)
    expect(boxes(w)).toEqual(['00', '00', '00', '00'])
    expect(w.findAll('.divi-figures strong').map((s) => s.text())).toEqual(['', ''])
    expect(button(w)).toBe('未到时间')
  })

  it('the timer ends when the screen unloads', async () => {
    const { wrapper, entry } = await open()
    // The countdown is the only timer on the opened screen, so a count of zero afterwards means it
    // was cleared.
    expect(vi.getTimerCount()).toBe(1)
    for (const fn of entry.hooks.unload) fn()
    wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('claiming', () => {
  // Opens the screen with a moment one second past. The tick is needed even so, since the button
  // changes its text only then and the tests find it by that text.
  async function reached(status: unknown) {
    app.fake.reply('/api/dividend/index', ok(record({ dividend_time: new Date(NOW - 1000).toISOString(), status })))
    const { wrapper: w } = await open()
    await tick()
    return w
  }

  it.each([
    [0, '您还未满足领取条件'],
    [2, '您已领取分红'],
    [3, '分红已过期请等待下次分红'],
  ])('status %i only shows "%s" and sends nothing', async (status, text) => {
    const w = await reached(status)
    await tap(w, '领取分红')
    expect(app.fake.lastToast()).toBe(text)
    // These statuses are settled on the screen from the loaded record, without asking the server.
    expect(app.fake.requestsTo('/api/dividend/draw')).toHaveLength(0)
  })

  it('status 1 sends the claim with the loading indicator and shows the answer, each tap', async () => {
    const w = await reached(1)
    await tap(w, '领取分红')
    expect(app.fake.lastToast()).toBe('领取成功，分红46.58元已到账')
    expect(app.fake.log.loadingTitles.at(-1)).toBe('加载中...')
    app.fake.reply('/api/dividend/draw', refused('您已领取分红'))
    await tap(w, '领取分红')
    expect(app.fake.lastToast()).toBe('您已领取分红')
    expect(app.fake.requestsTo('/api/dividend/draw')).toHaveLength(2)
    // A claim does not reload the record, so its status stays 1 and the second tap reaches the
    // server, whose refusal is then shown.
    expect(app.fake.requestsTo('/api/dividend/index')).toHaveLength(1)
  })

  it('status "1" as text claims too; an unknown status does nothing', async () => {
    // The status may arrive as text or as a number; both forms of 1 must lead to a claim.
    let w = await reached('1')
    await tap(w, '领取分红')
    expect(app.fake.requestsTo('/api/dividend/draw')).toHaveLength(1)
    w.unmount()
    w = await reached(7)
    const toasts = app.fake.log.toasts.length
    await tap(w, '领取分红')
    expect(app.fake.log.toasts).toHaveLength(toasts)
    // Both screens share one app and one request log, so the 1 is the earlier claim and status 7
    // added nothing.
    expect(app.fake.requestsTo('/api/dividend/draw')).toHaveLength(1)
  })

  it('the question mark opens the dividend rules', async () => {
    const { wrapper: w } = await open()
    await tapLabel(w, '分红规则')
    expect(w.find('[role="dialog"][aria-label="规则"]').text()).toContain('分红规则正文')
  })
})
