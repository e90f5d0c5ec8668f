/*
 * Tests the two-tab ledger list against a fake server, for real entries of `ledgers`. `open` sets
 * up a logged-in app, registers the reply for the ledger's address, mounts the list as a screen
 * and hands back helpers that act on it. The tests then check both ends: the rows, texts and
 * toasts a person sees, and the parameters the server was asked with. `app` and `w` are shared and
 * replaced by each `open`.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { mountScreen, ok, refused, setupApp, type TestApp } from '@/test/harness'
import type { HttpRequest, PageEntry } from '@/platform'
import { NETWORK_FAILED } from '@/common/common'
import DetailList from './DetailList.vue'
import { ledgers } from './detail-list/ledgers'
import type { Ledger, LedgerRow } from './detail-list/ledgers'

let app: TestApp
let w: VueWrapper
afterEach(() => w?.unmount())

// where each ledger's rows come from
const PATHS: Record<string, string> = {
  'pages/my/purse-detail': '/api/user/moneyLog',
  'pages/my/order-list': '/api/green/detail',
  'pages/Repurchase/detail': '/api/jade/detail',
  'pages/Spendpoints/details': '/api/consumption/detail',
}

/**
 * The reply is registered before mounting because the list asks for its first page as it mounts.
 * `serve` gets the request, so a test can answer by tab and page, or throw to act as a broken
 * connection.
 */
async function open(ledger: Ledger, serve: (req: HttpRequest) => unknown, slot?: (p: { row: LedgerRow; index: number }) => unknown) {
  app = await setupApp({ token: 'tok' })
  // Looked up by route: a ledger tested here needs an entry in PATHS, and the `Record<string,
  // string>` type will not report a missing one.
  const path = PATHS[ledger.route]
  app.fake.reply(path, serve)
  const Screen = defineComponent({ setup: () => () => h(DetailList, { ledger }, slot ? { row: slot } : undefined) })
  const m = await mountScreen(Screen, { route: ledger.route })
  w = m.wrapper
  // Finds the tab by its exact text and waits for the reply, so rows can be read straight after.
  const tab = async (t: string) => {
    await w.findAll('[role="tab"]').find((b) => b.text() === t)!.trigger('click')
    await flushPromises()
  }
  const bottom = async () => {
    for (const fn of (m.entry as PageEntry).hooks.reachBottom) fn()
    await flushPromises()
  }
  return { tab, bottom, asked: () => app.fake.requestsTo(path).map((r) => r.data) }
}

describe('the balance ledger (rows under data.data, tabs 1 and 2)', () => {
  const moneyRows = (type: number) => ok({ total: 1, data: [{ memo: type === 1 ? '提现退回' : '提现', createtime: '2026-12-20 10:00:00', money: type === 1 ? '+5.00' : '-5.00' }] })

  it('reads memo, createtime and money as the server words them, under the tab codes 1 and 2', async () => {
    const { tab, asked } = await open(ledgers.money, (req) => moneyRows(Number(req.data?.type)))
    // `text()` joins label, time and amount without a separator, which also pins their order.
    expect(w.find('li').text()).toBe('提现退回2026-12-20 10:00:00+5.00')
    await tab('支出')
    expect(w.find('li').text()).toBe('提现2026-12-20 10:00:00-5.00')
    // Changing the tab starts again at page 1 and sends the new tab's own code.
    expect(asked()).toEqual([{ type: 1, page: 1, size: 10 }, { type: 2, page: 1, size: 10 }])
  })

  it('an empty list shows only the tabs and "暂无余额明细", without a toast', async () => {
    await open(ledgers.money, () => ok({ total: 0, data: [] }))
    expect(w.findAll('li')).toHaveLength(0)
    expect(w.text()).toContain('暂无余额明细')
    expect(app.fake.log.toasts).toEqual([])
  })

  it.each([
    // a transport failure is also told by the server client's toast
    ['a refusal', () => refused('请先登录', 401), []],
    ['a transport failure', () => { throw new Error('offline') }, [NETWORK_FAILED]],
  ])('%s is told as a failed load, not as an empty ledger; a tap asks again', async (_n, fail, toasts) => {
    // The one handler reads this flag on every request, so the same mounted list can fail first
    // and succeed on the retry.
    let failing = true
    const { asked } = await open(ledgers.money, () => (failing ? fail() : moneyRows(1)))
    expect(w.text()).not.toContain('暂无余额明细')
    expect(app.fake.log.toasts.map((t) => t.title)).toEqual(toasts)
    failing = false
    await w.findAll('button').find((b) => b.text() === '加载失败，点击重试')!.trigger('click')
    await flushPromises()
    expect(w.find('li').text()).toBe('提现退回2026-12-20 10:00:00+5.00')
    expect(w.text()).not.toContain('加载失败')
    // The retry repeats page 1: a failed load must not move the page number on.
    expect(asked()).toEqual([{ type: 1, page: 1, size: 10 }, { type: 1, page: 1, size: 10 }])
  })
})

describe('the detail list', () => {
  it('drops a page of the tab left behind, so only the selected tab\'s rows show', async () => {
    let release!: () => void
    // Holds back the first page of tab code 2, the tab selected at start. `release` is set by
    // then, so a later request of the same kind would be answered at once.
    const { tab } = await open(ledgers.green, async (req) => {
      const type = Number(req.data?.type)
      if (type === 2 && Number(req.data?.page) === 1 && !release) await new Promise<void>((r) => (release = r))
      return ok({ total: 1, list: [{ remark: type === 2 ? '收入行' : '支出行', ctime: 't', size: '1' }] })
    })
    await tab('支出')
    // The held page arrives now, after the rows of code 3. Without the drop, '收入行' would show
    // under '支出'.
    release()
    await flushPromises()
    expect(w.findAll('li').map((li) => li.find('.dlist-label').text())).toEqual(['支出行'])
  })

  it('the row slot replaces the row body and gets each row with its index', async () => {
    await open(ledgers.jade, () => ok({ total: 2, list: [{ remark: 'a' }, { remark: 'b' }] }), ({ row, index }) => h('b', `${index}:${row.remark}`))
    expect(w.findAll('li b').map((b) => b.text())).toEqual(['0:a', '1:b'])
  })
})
