/*
 * These tests check the list of withdrawal records: labels and status colours, paging up to the
 * reported total, and the difference between an empty list and a failed load. `open` does the
 * whole setup, creating the shared `app`, registering the reply it is given and mounting the
 * screen, so `app` may be read only after it has run. It also returns a function that fires the
 * screen's bottom hooks and waits for the replies.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { HttpRequest } from '@/platform'
import { mountScreen, ok, refused, setupApp, type TestApp } from '@/test/harness'
import TixianDetail from './tixian-detail.vue'

let app: TestApp

/**
 * The number doubles as the day of December and as the price, so record 1 reads 2026-12-01 and
 * 1.00. Numbers above 31 would give dates that do not exist.
 */
const record = (n: number, extra: Record<string, unknown> = {}) => ({
  id: n, type: 2, ctime: `2026-12-${String(n).padStart(2, '0')} 10:00:00`, price: `${n}.00`, status: 1, status_text: '审核中', ...extra,
})

/**
 * `reply` may be a fixed answer or a function of the request. The paging test passes a function,
 * to answer page 1 and page 2 differently.
 */
async function open(reply: unknown) {
  app = await setupApp({ token: 'tok' })
  app.fake.reply('/api/withdraw/log', reply as object)
  const { wrapper, entry } = await mountScreen(TixianDetail, { route: 'pages/my/tixian-detail' })
  const reachBottom = async () => {
    for (const fn of entry.hooks.reachBottom) fn()
    await flushPromises()
  }
  return { w: wrapper, reachBottom }
}

describe('withdrawal records', () => {
  it('labels each record by its type and colours its status text by its status', async () => {
    const { w } = await open(ok({
      total: 5,
      data: [
        record(1, { type: 2, status: 1, status_text: '审核中' }),
        record(2, { type: 1, status: 2, status_text: '已到账' }),
        record(3, { status: 3, status_text: '已驳回' }),
        record(4, { status: 9, status_text: '未知' }),
      ],
    }))
    expect(app.fake.requestsTo('/api/withdraw/log')[0].data).toEqual({ page: 1, pageSize: 10 })
    // Opening the list must not bring up the platform's loading indicator.
    expect(app.fake.log.loading).toEqual([])
    const rows = w.findAll('.tixian-row')
    expect(rows.map((r) => r.find('.tixian-label').text())).toEqual(['支付宝提现', '提现', '支付宝提现', '支付宝提现'])
    expect(rows.map((r) => r.find('.tixian-status').exists() ? r.find('.tixian-status').classes() : null)).toEqual([
      ['tixian-status', 'pending'], ['tixian-status', 'paid'], ['tixian-status', 'rejected'], null,
    ])
    expect(rows[0].text()).toContain('2026-12-01 10:00:00')
    expect(rows[0].text()).toContain('1.00')
    expect(w.text()).not.toContain('暂无提现记录')
  })

  it('pages on while the total is not reached, then asks no more', async () => {
    const { reachBottom, w } = await open((req: HttpRequest) => {
      const page = Number(req.data?.page)
      const all = Array.from({ length: 12 }, (_, i) => record(i + 1))
      // Page 1 is slice(0, 10) with 10 records and page 2 is slice(10, 20) with the last 2. That
      // makes 12, the total, so the second reach asks for nothing.
      return ok({ total: 12, data: all.slice((page - 1) * 10, page * 10) })
    })
    await reachBottom()
    await reachBottom()
    expect(app.fake.requestsTo('/api/withdraw/log').map((r) => r.data?.page)).toEqual([1, 2])
    expect(w.findAll('.tixian-row')).toHaveLength(12)
  })

  it('shows the illustrated "暂无提现记录" for an empty list, without a toast', async () => {
    const { w } = await open(ok({ total: 0, data: [] }))
    expect(w.find('.list-state img').exists()).toBe(true)
    expect(w.text()).toContain('暂无提现记录')
    expect(app.fake.log.toasts).toEqual([])
  })

  // The failure is told in the list itself, where a tap can retry it, so no toast repeats it.
  it('tells a refused load as "加载失败，点击重试", not as no records, without a toast', async () => {
    const { w } = await open(refused('请先登录', 401))
    expect(w.text()).toContain('加载失败，点击重试')
    expect(w.text()).not.toContain('暂无提现记录')
    expect(app.fake.log.toasts).toEqual([])
  })
})
