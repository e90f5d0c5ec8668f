/*
 * These tests mount the wallet screen against a fake server and check what it shows, when it
 * refuses a withdrawal and what it sends. `open` builds a fresh app, registers the replies and
 * then mounts, leaving the app in the shared `app`, where the tests read requests, toasts and
 * modals. Tests that depend on the withdrawal hours call `clockAt` before `open`. Taken together,
 * the refusals fix the order of the checks behind "提现": hours, amount, method, user record,
 * verification, account, and last the confirming question.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountScreen, ok, refused, setupApp, type TestApp } from '@/test/harness'
import { tap, type } from '@/test/actions'
import Purse from './purse.vue'

let app: TestApp

const CONFIG = { withdraw_ktime: '09:00:00', withdraw_dtime: '18:00:00', withdraw_text: '每日09:00-18:00可提现' }
const USER = { id: 1, money: '1288.00', real_name: '林翠', is_auth: 1 }

/** The device's local clock at a time of day; only Date is faked, so replies still flow. */
function clockAt(hms: string) {
  const [h, m, s] = hms.split(':').map(Number)
  vi.useFakeTimers({ toFake: ['Date'] })
  // Months count from 0 in this constructor, so 11 is December. The parts are read as local time,
  // which keeps '09:00:00' at nine o'clock in whatever time zone the tests run.
  vi.setSystemTime(new Date(2026, 11, 24, h, m, s))
}

/**
 * The replies have to be registered before the screen is mounted, because it sends its first
 * requests while opening. `settings` replaces just the data of a successful settings reply, while
 * `index` replaces the whole reply, so a refusal goes in through `index`.
 */
async function open(opts: { user?: object | null; settings?: object; index?: object; config?: object; token?: string } = {}) {
  app = await setupApp({ token: opts.token ?? 'tok', configsdata: { ...CONFIG, ...opts.config } })
  // `null` and leaving `user` out differ here: left out, the reply is USER; with `null` no reply
  // is registered, and the request for the record fails.
  if (opts.user !== null) app.fake.reply('/api/user/userinfo', ok(opts.user ?? USER))
  app.fake.reply('/api/withdraw/index', opts.index ?? ok(opts.settings ?? { list: [50, 100, 200], handling_charge: 3 }))
  app.fake.reply('/api/withdraw/send', ok(null, '提现申请已提交，请等待审核'))
  const { wrapper } = await mountScreen(Purse, { route: 'pages/my/purse' })
  return wrapper
}

/** Everything filled in for a withdrawal of `amount` to Alipay. */
async function fillIn(w: Awaited<ReturnType<typeof open>>, amount = '100元') {
  await tap(w, amount)
  // The account input exists only while Alipay is selected, so this tap must come before the
  // typing. A tap on a selected method unselects it, so calling `fillIn` twice on one screen would
  // hide the input again.
  await tap(w, '支付宝')
  await type(w, '请输入支付宝账号', '13800000001')
}

afterEach(() => {
  // The faked clock would otherwise carry over into the next test, including those that set no
  // time of their own.
  vi.useRealTimers()
})

describe('wallet', () => {
  it('shows the balance, the amounts, the note, and the name from the record', async () => {
    const w = await open()
    expect(w.find('.purse-card-money').text()).toBe('1288.00')
    expect(w.findAll('.purse-amounts button').map((b) => b.text())).toEqual(['50元', '100元', '200元'])
    expect(w.text()).toContain('- 每日09:00-18:00可提现 -')
    expect(app.fake.requestsTo('/api/withdraw/index')).toHaveLength(1)
    // The name row is drawn only after Alipay is chosen, hence the tap before the name is looked
    // up.
    await tap(w, '支付宝')
    expect((w.find('input[placeholder="请先进行实名认证"]').element as HTMLInputElement).value).toBe('林翠')
  })

  it('with the server out of reach says so in place of the wallet; "重试" loads it once it answers', async () => {
    // `open` is bypassed because it would register the settings reply, and this test needs both
    // requests to fail.
    app = await setupApp({ token: 'tok', configsdata: CONFIG })
    // no reply for either path: both fail in transport
    const w = (await mountScreen(Purse, { route: 'pages/my/purse' })).wrapper
    expect(w.get('[role="alert"]').text()).toContain('页面加载失败')
    expect(w.find('.purse-card').exists()).toBe(false)
    app.fake.reply('/api/user/userinfo', ok(USER))
    app.fake.reply('/api/withdraw/index', ok({ list: [50], handling_charge: 3 }))
    await tap(w, '重试')
    expect(w.find('[role="alert"]').exists()).toBe(false)
    expect(w.find('.purse-card-money').text()).toBe('1288.00')
  })

  it('sends a visitor without a login to the login screen and still loads', async () => {
    await open({ token: '' })
    expect(app.fake.lastToast()).toBe('请先登录')
    expect(app.nav.routes().at(-1)).toBe('pages/register/login1')
    expect(app.fake.requestsTo('/api/withdraw/index')).toHaveLength(1)
  })

  it('shows the Alipay rows while Alipay is selected; unselected, "提现" asks for a method', async () => {
    clockAt('10:00:00')
    const w = await open()
    expect(w.find('input[placeholder="请输入支付宝账号"]').exists()).toBe(false)
    await tap(w, '支付宝')
    expect(w.find('input[placeholder="请输入支付宝账号"]').exists()).toBe(true)
    expect(w.find('input[placeholder="请先进行实名认证"]').exists()).toBe(true)
    // The second tap takes the selection back, which leaves an amount chosen but no method for the
    // "提现" below.
    await tap(w, '支付宝')
    expect(w.find('input[placeholder="请输入支付宝账号"]').exists()).toBe(false)
    await tap(w, '50元')
    await tap(w, '提现')
    expect(app.fake.lastToast()).toBe('请选择提现方式')
  })

  // Nothing is selected, so getting past the hours shows as the next complaint, the missing
  // amount. Both ends belong to the hours: 09:00:00 and 18:00:00 pass, while one second outside
  // either is refused. The rows 09:05:07 and 17:59:05 catch a time compared as text without
  // leading zeros: '9:5:7' would sort after '18:00:00', and '17:59:5' after '17:59:30'.
  it.each([
    ['08:59:59', '09:00:00', '18:00:00', '不在规定时间范围内'],
    ['18:00:01', '09:00:00', '18:00:00', '不在规定时间范围内'],
    ['09:00:00', '09:00:00', '18:00:00', '请选择提现金额'],
    ['09:05:07', '09:00:00', '18:00:00', '请选择提现金额'],
    ['18:00:00', '09:00:00', '18:00:00', '请选择提现金额'],
    ['17:59:05', '09:00:00', '17:59:30', '请选择提现金额'],
    ['10:00:00', '', '', '请选择提现金额'],
  ])('at %s with hours %s-%s, with nothing selected, says "%s"', async (time, from, to, toast) => {
    clockAt(time)
    const w = await open({ config: { withdraw_ktime: from, withdraw_dtime: to } })
    await tap(w, '提现')
    expect(app.fake.lastToast()).toBe(toast)
    expect(app.fake.log.modals).toEqual([])
  })

  it('outside the hours says so even with everything filled in', async () => {
    clockAt('20:00:00')
    const w = await open()
    await fillIn(w)
    await tap(w, '提现')
    expect(app.fake.lastToast()).toBe('不在规定时间范围内')
  })

  it('asks an unverified user to verify before it looks at the account', async () => {
    clockAt('10:00:00')
    const w = await open({ user: { ...USER, is_auth: 0, real_name: '' } })
    await tap(w, '100元')
    await tap(w, '支付宝')
    await tap(w, '提现')
    expect(app.fake.lastToast()).toBe('请先进行实名认证！')
    // With the account now filled in the answer stays the same, so the missing verification
    // decides and not the empty input.
    await type(w, '请输入支付宝账号', 'a@b.cn')
    await tap(w, '提现')
    expect(app.fake.lastToast()).toBe('请先进行实名认证！')
  })

  it('asks for the account of a verified user', async () => {
    clockAt('10:00:00')
    const w = await open()
    await tap(w, '100元')
    await tap(w, '支付宝')
    await tap(w, '提现')
    expect(app.fake.lastToast()).toBe('请填写支付宝账号信息')
  })

  it('while the record is still on its way, asks again instead of calling a verified user unverified', async () => {
    clockAt('10:00:00')
    const w = await open({ user: null })
    await fillIn(w)
    // The reply is registered only now, so the record is still missing at the first tap. That tap
    // must fetch it again, since the second one gets as far as the question.
    app.fake.reply('/api/user/userinfo', ok(USER))
    await tap(w, '提现')
    expect(app.fake.lastToast()).toBe('正在获取账户信息，请稍后再试')
    expect(app.fake.log.modals).toEqual([])
    await flushPromises()
    await tap(w, '提现')
    expect(app.fake.log.modals).toHaveLength(1)
  })

  // The rate is a percentage of the amount: 100 at 3 gives a fee of 3, and 50 at 0.6 gives 0.3.
  it.each([
    ['100元', 3, '提现金额100元，手续费3元'],
    ['50元', 0.6, '提现金额50元，手续费0.3元'],
  ])('confirms %s at rate %s with "%s", then sends the withdrawal', async (amount, rate, question) => {
    clockAt('10:00:00')
    const w = await open({ settings: { list: [50, 100], handling_charge: rate } })
    await fillIn(w, amount)
    await tap(w, '提现')
    expect(app.fake.log.modals[0]).toMatchObject({ title: '', content: question, showCancel: true })
    // The price goes out as text without its unit, '100元' becoming '100', and the fee is not part
    // of the request. No answer to the question is set here, so the test counts on the harness
    // confirming by default.
    expect(app.fake.requestsTo('/api/withdraw/send')[0].data).toEqual({
      type: 2, price: amount.replace('元', ''), identity: '13800000001', name: '林翠',
    })
  })

  it('a cancelled question sends nothing', async () => {
    clockAt('10:00:00')
    const w = await open()
    await fillIn(w)
    // The answer has to be set before the tap, as the question is asked and answered during it.
    app.fake.answerModals(false)
    await tap(w, '提现')
    expect(app.fake.requestsTo('/api/withdraw/send')).toEqual([])
  })

  it('after a withdrawal: the reply\'s message, the settings again 500 ms later, the form kept', async () => {
    clockAt('10:00:00')
    const w = await open()
    await fillIn(w)
    // `setTimeout` must be faked before the withdrawal is sent. A timer started on the real clock
    // would not move with `advanceTimersByTime`, and the test could not step over the 500 ms.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] })
    await tap(w, '提现')
    expect(app.fake.lastToast()).toBe('提现申请已提交，请等待审核')
    // Still the one request from opening: the reload waits for the timer and does not follow the
    // reply directly.
    expect(app.fake.requestsTo('/api/withdraw/index')).toHaveLength(1)
    vi.advanceTimersByTime(500)
    await flushPromises()
    expect(app.fake.requestsTo('/api/withdraw/index')).toHaveLength(2)
    expect(w.find('.purse-amounts .on').text()).toBe('100元')
    expect((w.find('input[placeholder="请输入支付宝账号"]').element as HTMLInputElement).value).toBe('13800000001')
  })

  it('a refused withdrawal shows the server\'s message and keeps the form', async () => {
    clockAt('10:00:00')
    const w = await open()
    await fillIn(w)
    // A later reply for the same path replaces the one `open` registered, so this refusal is what
    // the withdrawal meets.
    app.fake.reply('/api/withdraw/send', refused('余额不足'))
    await tap(w, '提现')
    expect(app.fake.lastToast()).toBe('余额不足')
    expect((w.find('input[placeholder="请输入支付宝账号"]').element as HTMLInputElement).value).toBe('13800000001')
  })

  it('a refused settings load shows its message and offers no amount', async () => {
    clockAt('10:00:00')
    const w = await open({ index: refused('提现暂不可用') })
    expect(app.fake.lastToast()).toBe('提现暂不可用')
    expect(w.findAll('.purse-amounts button')).toHaveLength(0)
    // Without amount buttons nothing can be chosen, so within the hours a withdrawal stops at the
    // amount check.
    await tap(w, '提现')
    expect(app.fake.lastToast()).toBe('请选择提现金额')
  })
})
