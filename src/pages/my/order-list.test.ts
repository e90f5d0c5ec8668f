/*
 * Runs one set of tests against two points ledger screens that differ in component, route and
 * request path. `rowsFor` computes a reply from the requested type and page, so paging can be
 * checked against a known total. The inner `open` mounts the screen of the current case and
 * returns its own app with helpers for reaching the bottom, switching tabs and listing request
 * data, so the tests share no app.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { setupApp, mountScreen, ok } from '@/test/harness'
import type { HttpRequest } from '@/platform/types'
import GreenLedger from './order-list.vue'
import SpendLedger from '../Spendpoints/details.vue'

// The points ledgers: 25 income rows over three pages, a few expense rows.
function rowsFor(req: HttpRequest) {
  const type = Number(req.data?.type)
  const page = Number(req.data?.page)
  const total = type === 2 ? 25 : 3
  // Keeps the row count between 0 and 10. For type 2, with 25 rows, page 3 gives min(10, 25 - 20)
  // = 5 and page 4 would give max(0, -5) = 0. Other types have 3 rows, all on page 1.
  const count = Math.max(0, Math.min(10, total - (page - 1) * 10))
  const list = Array.from({ length: count }, (_, i) => ({ remark: `${type === 2 ? '收入' : '支出'}${page}-${i}`, ctime: '2026-12-24 08:00:00', size: type === 2 ? '+1' : '-1' }))
  return ok({ total, list })
}

describe.each([
  { name: '绿色积分明细', screen: GreenLedger, route: 'pages/my/order-list', path: '/api/green/detail' },
  { name: '消费积分明细', screen: SpendLedger, route: 'pages/Spendpoints/details', path: '/api/consumption/detail' },
])('$name', ({ screen, route, path, name }) => {
  async function open(reply: (req: HttpRequest) => unknown = rowsFor) {
    const app = await setupApp({ token: 'tok' })
    app.fake.reply(path, reply)
    const { wrapper, entry } = await mountScreen(screen, { route })
    const bottom = async () => {
      for (const h of entry.hooks.reachBottom) h()
      await flushPromises()
    }
    const tab = async (t: string) => {
      await wrapper.findAll('[role="tab"]').find((b) => b.text() === t)!.trigger('click')
      await flushPromises()
    }
    return { app, w: wrapper, bottom, tab, asked: () => app.fake.requestsTo(path).map((r) => r.data) }
  }

  it('loads pages 1 to 3 of 25 rows at the end of the screen and then asks no more', async () => {
    const { w, bottom, asked } = await open()
    // The bottom is reached four times, but just the first two send requests: 10 + 10 + 5 rows
    // then match the total of 25.
    for (let i = 0; i < 4; i++) await bottom()
    expect(asked()).toEqual([1, 2, 3].map((page) => ({ type: 2, page, size: 10 })))
    expect(w.findAll('li')).toHaveLength(25)
    // The text joins remark, time and size without separators: '收入1-0', then the time, then '+1'.
    expect(w.findAll('li')[0].text()).toBe('收入1-02026-12-24 08:00:00+1')
  })

  it('a tab tap starts again at page 1, with no rows of the other tab left; the selected tab reloads', async () => {
    const { w, bottom, tab, asked } = await open()
    await bottom()
    await tab('支出')
    expect(w.findAll('li').map((li) => li.find('p').text())).toEqual(['支出1-0', '支出1-1', '支出1-2'])
    await tab('收入')
    expect(asked().at(-1)).toEqual({ type: 2, page: 1, size: 10 })
    // Two pages of this tab had been loaded before switching away, so ten rows show that it
    // restarted and did not resume with twenty.
    expect(w.findAll('li')).toHaveLength(10)
    await tab('收入')
    expect(asked().at(-1)).toEqual({ type: 2, page: 1, size: 10 })
    expect(w.findAll('li')).toHaveLength(10)
  })

  it('an empty ledger shows only the tabs and the empty text', async () => {
    const { w } = await open(() => ok({ total: 0, list: [] }))
    expect(w.findAll('li')).toHaveLength(0)
    expect(w.text()).toContain('暂无积分明细')
    if (route === 'pages/Spendpoints/details') expect(w.find('h1').text()).toBe(name)
  })
})
