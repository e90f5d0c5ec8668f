/*
 * Runs the green points screen against canned replies, first its figures and daily claim, then the
 * transfer dialog. The open helper builds a fresh app, fills the shared summary object, registers
 * the replies needed for loading and mounts the screen. The summary reply reads that object at
 * each request, so a test can change a figure and see it once the screen reloads. Replies for
 * claiming or transferring have to be set before the tap that triggers them, and sent reads back
 * the request bodies that reached a path.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { setupApp, mountScreen, ok, refused, type TestApp } from '@/test/harness'
import { tap, tapLabel, type } from '@/test/actions'
import Screen from './GreenPoints.vue'

let app: TestApp
let summary: Record<string, unknown>

async function open(config: Record<string, unknown> = { Increase_switch: 1 }) {
  app = await setupApp({ token: 'tok', configsdata: config })
  // Numbers and numeric strings are mixed on purpose of the check: both kinds must come out with
  // two decimals, 3 as 3.00 and '1234.5' as 1234.50.
  summary = { green_integral: '1234.5', contribution_value: 0.01, time_income: 3, disburse: '0.125' }
  // A function, so the spread copies the summary as it stands when a request arrives. A copy made
  // once here would keep the opening figures after a claim or transfer.
  app.fake.reply('/api/green/info', () => ok({ ...summary }))
  app.fake.reply('/api/green/passoninfo', ok({ transferring: 5 }))
  app.fake.reply('/api/product/lists', ok({ list: [{ id: 7, image: '/static/p.svg', name: '话费充值50元', green_integral: 50 }] }))
  const { wrapper } = await mountScreen(Screen, { route: 'pages/GreenPoints/GreenPoints' })
  return wrapper
}

const sent = (path: string) => app.fake.requestsTo(path).map((r) => r.data)

describe('green points screen', () => {
  it('asks for the summary, the green-points products and the fee, and shows two-decimal figures', async () => {
    const w = await open()
    expect(sent('/api/product/lists')).toEqual([{ page: 1, size: 20, switch: 1 }])
    expect(sent('/api/green/info')).toHaveLength(1)
    expect(sent('/api/green/passoninfo')).toHaveLength(1)
    expect(w.text()).toContain('1234.50绿色积分')
    expect(w.text()).toContain('3.00今日收益(个)')
    // 0.125 lies exactly halfway between two cents and is expected to round up.
    expect(w.text()).toContain('0.13今日支出(个)')
    expect(w.text()).toContain('需要50绿色积分')
    await tap(w, '积分转增')
    // The dialog prints the balance as received, without padding it to 1234.50.
    expect(w.text()).toContain('绿色积分：1234.5个')
    expect(w.text()).toContain('转赠手续费5%')
  })

  it('shows the claim button while contribution value is left, "已领取" once it is 0', async () => {
    const w = await open()
    expect(w.find('button.green-claim').text()).toBe('领取今日收益')
    app.fake.reply('/api/green/open', ok(null, '领取成功，绿色积分+0.01'))
    // Set after the first load, so the zero can reach the screen only through the reload that
    // follows a successful claim.
    summary.contribution_value = 0
    // Remembers how many entries opening the screen has logged, so the slice below starts at the
    // claim.
    const shown = app.fake.log.loading.length
    await tap(w, '领取今日收益')
    expect(app.fake.lastToast()).toBe('领取成功，绿色积分+0.01')
    expect(sent('/api/green/info')).toHaveLength(2)
    // only the claim's own indicator: one shown after the toast would take its place
    expect(app.fake.log.loading.slice(shown)).toEqual(['show', 'hide'])
    expect(w.find('button.green-claim').exists()).toBe(false)
    expect(w.text()).toContain('已领取')
  })

  it('a refused claim shows its message and asks for nothing more', async () => {
    const w = await open()
    app.fake.reply('/api/green/open', refused('今日收益已领取，明天再来吧'))
    await tap(w, '领取今日收益')
    expect(app.fake.lastToast()).toBe('今日收益已领取，明天再来吧')
    expect(sent('/api/green/info')).toHaveLength(1)
  })

  it('shows neither the claim button nor "已领取" before the summary arrives', async () => {
    app = await setupApp({ token: 'tok' })
    // This promise never settles, which holds the screen in its waiting state. The test does its
    // own setup because open would answer the summary at once.
    app.fake.reply('/api/green/info', () => new Promise(() => undefined))
    app.fake.reply('/api/green/passoninfo', ok({ transferring: 5 }))
    app.fake.reply('/api/product/lists', ok({ list: [] }))
    const { wrapper } = await mountScreen(Screen, { route: 'pages/GreenPoints/GreenPoints' })
    expect(wrapper.text()).not.toContain('领取今日收益')
    expect(wrapper.text()).not.toContain('已领取')
    expect(wrapper.text()).toContain('--绿色积分')
  })
})

describe('transfer dialog', () => {
  let w: VueWrapper
  const confirm = () => tapLabel(w, '确定')

  // The order of checks is switch, recipient, quantity. The first row fails all three and must
  // report the switch; the text '0' has to count as off although it is a truthy string.
  it.each([
    { name: 'switch off, fields empty', config: { Increase_switch: 0 }, id: '', qty: '', toast: '转赠关闭中' },
    { name: 'switch off as text', config: { Increase_switch: '0' }, id: 'ABC123', qty: '10', toast: '转赠关闭中' },
    { name: 'no recipient', config: { Increase_switch: '1' }, id: '', qty: '10', toast: '请填写转赠人' },
    { name: 'no quantity', config: { Increase_switch: 1 }, id: 'ABC123', qty: '', toast: '请填写正确的数量' },
    { name: 'zero quantity', config: { Increase_switch: 1 }, id: 'ABC123', qty: '0', toast: '请填写正确的数量' },
    { name: 'negative quantity', config: { Increase_switch: 1 }, id: 'ABC123', qty: '-3', toast: '请填写正确的数量' },
    { name: 'quantity that is no number', config: { Increase_switch: 1 }, id: 'ABC123', qty: 'abc', toast: '请填写正确的数量' },
  ])('stops at the first failed check: $name', async ({ config, id, qty, toast }) => {
    w = await open(config)
    await tap(w, '积分转增')
    await type(w, '请输入对方ID', id)
    await type(w, '请输入转赠数量', qty)
    await confirm()
    expect(app.fake.lastToast()).toBe(toast)
    expect(app.fake.log.modals).toHaveLength(0)
    expect(sent('/api/green/passon')).toHaveLength(0)
  })

  // The fee is quantity times rate divided by 100, so 10 at 5 gives 0.5. It is shown unrounded: 3
  // at 0.7 keeps its floating-point tail. An empty rate counts as 0.
  it.each([
    { qty: '10', rate: 5, question: '转增10绿色积分，手续费0.5' },
    { qty: '3', rate: 0.7, question: '转增3绿色积分，手续费0.020999999999999998' },
    { qty: '0.5', rate: '', question: '转增0.5绿色积分，手续费0' },
  ])('asks "$question" and sends nothing on cancel', async ({ qty, rate, question }) => {
    w = await open()
    // The rate is fetched on mounting, and open has already loaded 5. The screen is therefore
    // mounted a second time, and w is pointed at the new one.
    app.fake.reply('/api/green/passoninfo', ok({ transferring: rate }))
    ;({ wrapper: w } = await mountScreen(Screen, { route: 'pages/GreenPoints/GreenPoints' }))
    await tap(w, '积分转增')
    await type(w, '请输入对方ID', 'ABC123')
    await type(w, '请输入转赠数量', qty)
    // Must come before confirm, since dialogs are otherwise accepted and the transfer would be
    // sent.
    app.fake.answerModals(false)
    await confirm()
    expect(app.fake.log.modals.at(-1)).toMatchObject({ content: question, showCancel: true })
    // Accepts a missing title as well as an empty one.
    expect(app.fake.log.modals.at(-1)?.title ?? '').toBe('')
    expect(sent('/api/green/passon')).toHaveLength(0)
  })

  it('sends the fields as typed; on success empties them, reloads the summary and stays open', async () => {
    w = await open()
    app.fake.reply('/api/green/passon', () => {
      // 1234.5 less the 10 transferred and the 0.5 fee leaves 1224, which the dialog must show
      // after the reload.
      summary.green_integral = 1224
      return ok({ size: 10, fee: 0.5 }, '转赠成功')
    })
    await tap(w, '积分转增')
    await type(w, '请输入对方ID', 'ab12CD')
    await type(w, '请输入转赠数量', '10')
    await confirm()
    // The quantity stays a string and the ID keeps its mixed case, so neither is converted on the
    // way out.
    expect(sent('/api/green/passon')).toEqual([{ invitation_code: 'ab12CD', size: '10' }])
    expect(app.fake.lastToast()).toBe('转赠成功')
    expect(sent('/api/green/info')).toHaveLength(2)
    const fields = w.findAll('input')
    expect(fields.map((f) => (f.element as HTMLInputElement).value)).toEqual(['', ''])
    expect(w.find('.mydialog').exists()).toBe(true)
    expect(w.text()).toContain('绿色积分：1224个')
  })

  it('a refused transfer shows the server message and keeps the fields', async () => {
    w = await open()
    app.fake.reply('/api/green/passon', refused('绿色积分不足（需含手续费）'))
    await tap(w, '积分转增')
    await type(w, '请输入对方ID', 'ABC123')
    await type(w, '请输入转赠数量', '9999')
    await confirm()
    expect(app.fake.lastToast()).toBe('绿色积分不足（需含手续费）')
    expect((w.find('input[placeholder="请输入转赠数量"]').element as HTMLInputElement).value).toBe('9999')
    // The single request is the one from opening; a refusal causes no reload.
    expect(sent('/api/green/info')).toHaveLength(1)
    await flushPromises()
  })
})
