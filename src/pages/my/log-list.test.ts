/*
 * Tests a ledger screen whose tabs each read from their own path: three kinds of points and the
 * balance. The `cid` query picks the starting tab, and reaching the bottom appends the next page.
 * `open` scripts all four paths before mounting, keeps the app in the shared `app` and returns
 * `reachBottom`, which runs the screen's registered hooks and waits for the resulting load.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { HttpRequest } from '@/platform'
import { mountScreen, ok, refused, setupApp, type TestApp } from '@/test/harness'
import { tap } from '@/test/actions'
import LogList from './log-list.vue'

let app: TestApp

const point = (tab: string, n: number) => ({ remark: `${tab}${n}`, ctime: `2026-12-0${n} 08:00:00`, size: `+${n}` })

async function open(query: Record<string, string> = {}) {
  app = await setupApp({ token: 'tok' })
  for (const [path, tab] of [['/api/green/detail', '绿'], ['/api/consumption/detail', '消'], ['/api/jade/detail', '玉']]) {
    // Page 1 gives two rows and any other page gives one, numbered 3. Two rows are fewer than the
    // requested size of 10, yet the screen still goes on to page 2.
    app.fake.reply(path, (req: HttpRequest) => ok({ total: 3, list: Number(req.data?.page) === 1 ? [point(tab, 1), point(tab, 2)] : [point(tab, 3)] }))
  }
  // Balance rows differ from points rows: they come under `data` instead of `list`, with memo,
  // createtime and money as field names.
  app.fake.reply('/api/user/moneyLog', ok({ total: 1, data: [{ memo: '余额提现', createtime: '2026-12-05 09:00:00', money: '-100.00' }] }))
  const { wrapper, entry } = await mountScreen(LogList, { route: 'pages/my/log-list', query })
  const reachBottom = async () => {
    for (const fn of entry.hooks.reachBottom) fn()
    await flushPromises()
  }
  return { w: wrapper, reachBottom }
}

const title = (w: Awaited<ReturnType<typeof open>>['w']) => w.find('.top-bar-title').text()
const labels = (w: Awaited<ReturnType<typeof open>>['w']) => w.findAll('.ledger-label').map((l) => l.text())
const selected = (w: Awaited<ReturnType<typeof open>>['w']) => w.find('[role="tab"][aria-selected="true"]').text()

describe('combined ledger', () => {
  it('opens on green points, page 1 without a type, under the loading indicator', async () => {
    const { w } = await open()
    expect(selected(w)).toBe('绿色积分')
    expect(title(w)).toBe('绿色积分')
    expect(app.fake.requestsTo('/api/green/detail')[0].data).toEqual({ page: 1, size: 10 })
    expect(app.fake.log.loadingTitles).toEqual(['加载中...'])
    expect(labels(w)).toEqual(['绿1', '绿2'])
  })

  it('with cid "3" shows "余额" selected, its title and the balance rows', async () => {
    const { w } = await open({ cid: '3' })
    expect(selected(w)).toBe('余额')
    expect(title(w)).toBe('余额')
    expect(app.fake.requestsTo('/api/green/detail')).toEqual([])
    expect(w.find('.ledger-row').text()).toContain('余额提现')
    expect(w.find('.ledger-row').text()).toContain('2026-12-05 09:00:00')
    expect(w.find('.ledger-amount').text()).toBe('-100.00')
  })

  it('switching from "玉石" to "绿色积分" empties the rows and shows page 1 under "绿色积分"', async () => {
    const { w, reachBottom } = await open({ cid: '2' })
    await reachBottom()
    expect(labels(w)).toEqual(['玉1', '玉2', '玉3'])
    await tap(w, '绿色积分')
    expect(title(w)).toBe('绿色积分')
    expect(labels(w)).toEqual(['绿1', '绿2'])
    expect(app.fake.requestsTo('/api/green/detail')[0].data).toEqual({ page: 1, size: 10 })
  })

  it('a refused page shows its message and keeps the rows', async () => {
    const { w, reachBottom } = await open({ cid: '1' })
    app.fake.reply('/api/consumption/detail', refused('请先登录', 401))
    await reachBottom()
    expect(app.fake.lastToast()).toBe('请先登录')
    expect(labels(w)).toEqual(['消1', '消2'])
  })

  it('pages on at the end without reading a row count or a page length, until an empty page', async () => {
    const { w, reachBottom } = await open()
    // Page 1 gives 绿1, page 2 gives 绿2 and page 3 nothing. With no total in the reply, the empty
    // page is what ends paging, so the third and fourth arrivals at the bottom send no request.
    app.fake.reply('/api/green/detail', (req: HttpRequest) => {
      const p = Number(req.data?.page)
      return ok({ list: p < 3 ? [point('绿', p)] : [] })
    })
    // Tapping the tab that is already selected reloads it from page 1, now with the new reply.
    await tap(w, '绿色积分')
    for (let i = 0; i < 4; i++) await reachBottom()
    // The slice drops the request made on opening, which was answered by the earlier reply.
    expect(app.fake.requestsTo('/api/green/detail').slice(1).map((r) => r.data?.page)).toEqual([1, 2, 3])
    expect(labels(w)).toEqual(['绿1', '绿2'])
  })

  // Out-of-range, non-numeric and empty values all fall back to the first tab.
  it.each(['9', '-1', 'x', ''])('ignores cid "%s"', async (cid) => {
    const { w } = await open({ cid })
    expect(selected(w)).toBe('绿色积分')
  })
})
